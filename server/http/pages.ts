// Serves the pages and their resources to plain browsers, with the same allow-list as the shell.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { pagePolicy, serveResource } from '../../common/resources.ts';
import { deliver } from '../../common/delivery.ts';

/** Pages served here talk to the address they came from (its Host was checked) and the public addresses. */
function policyFor(ctx: ServiceContext, request: FastifyRequest) {
  const host = request.headers.host;
  return pagePolicy([...(host ? [`http://${host}`] : []), ...ctx.config.publicUrls]);
}

export function registerPages(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/*', async (request, reply) => {
    const policy = policyFor(ctx, request);
    const answer = await serveResource(ctx.config.appRoot, request.url, { policy, sourceMaps: ctx.config.serveSourceMaps });
    const delivery = await deliver(answer, { ifNoneMatch: request.headers['if-none-match'], acceptEncoding: request.headers['accept-encoding'] });
    if (answer.contentType.startsWith('text/html')) reply.header('Content-Security-Policy', policy.header);
    return reply.code(delivery.status).headers(delivery.headers).send(delivery.body);
  });
}
