// Serves the pages and their resources to plain browsers, with the same allow-list as the shell.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { serveResource, PAGE_CSP } from '../../common/resources.ts';

export function registerPages(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/*', async (request, reply) => {
    const answer = await serveResource(ctx.config.appRoot, request.url);
    if (answer.contentType.startsWith('text/html')) reply.header('Content-Security-Policy', PAGE_CSP);
    return reply
      .code(answer.status)
      .header('Content-Type', answer.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(answer.body);
  });
}
