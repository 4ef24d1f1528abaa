// What a load balancer or an orchestrator asks: is the process alive, and may it be sent people.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { storeReadiness } from '../store/readiness.ts';

export interface Lifecycle {
  /** True from the moment a stop began: the node is to be drained. */
  draining(): boolean;
}

export function registerHealthRoutes(app: FastifyInstance, ctx: ServiceContext, lifecycle: Lifecycle): void {
  app.get('/health/live', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'live' }));

  app.get('/health/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (lifecycle.draining()) return reply.code(503).send({ status: 'draining' });
    const store = await storeReadiness(ctx.db);
    if (!store.ready) return reply.code(503).send({ status: store.reason });
    return reply.send({ status: 'ready' });
  });
}
