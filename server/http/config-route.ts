// GET /api/config: the public settings the pages need before anyone signs in.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { ConfigAnswer } from '../../protocol/api.ts';

export function registerConfigRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/config', async (): Promise<ConfigAnswer> => ({ rootDevNick: ctx.config.rootDevNick, stunUrl: ctx.config.stunUrl }));
}
