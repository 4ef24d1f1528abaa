// The gift-points leaderboard.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { LeaderboardAnswer } from '../../protocol/api.ts';
import { giftPointsLeaders } from '../store/purchases.ts';
import { requireUser } from './auth-guard.ts';

export function registerLeaderboardRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/leaderboard', async (request): Promise<LeaderboardAnswer> => {
    // The returned id is not needed; the call stands here because it refuses a request without a
    // sign-in before the list is read.
    await requireUser(ctx, request);
    return { byGifts: await giftPointsLeaders(ctx.db) };
  });
}
