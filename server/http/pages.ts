// Serves the pages and their resources to plain browsers, with the same allow-list as the shell.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { pagePolicy, serveResource } from '../../common/resources.ts';
import { deliver } from '../../common/delivery.ts';

/** A host name or bracketed IPv6 address with an optional port: nothing a policy or a page could read more into. */
const PLAIN_HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * Pages served here talk to the address they came from (its Host was checked) and the public addresses.
 * A Host in any other form is left out; the page still reaches its own origin through 'self'.
 */
function policyFor(ctx: ServiceContext, request: FastifyRequest) {
  const host = request.headers.host;
  return pagePolicy([...(host && PLAIN_HOST.test(host) ? [`http://${host}`] : []), ...ctx.config.publicUrls]);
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
