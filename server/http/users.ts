// GET /api/users/search: find people by nickname.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { UserSearchQuery, type UserSearchAnswer } from '../../protocol/api.ts';
import { publicUserRecord } from '../domain/projections.ts';
import { RateWindows } from '../domain/rate-windows.ts';
import { ownedGiftsOf, searchUsers } from '../store/users.ts';
import { requireUser } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';

const SEARCH_LIMIT = 30;
const NICK_MAX_LENGTH = 20;

export function registerUserRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Created once per registration and held in memory, keyed by user id, so a user's searches count
  // together across all their connections.
  const searches = new RateWindows(120, 60_000);

  app.get('/users/search', async (request): Promise<UserSearchAnswer> => {
    const userId = await requireUser(ctx, request);
    if (!searches.take(String(userId), ctx.now())) return refuse(429, TEXTS.tooMany);
    const raw = (request.query as Record<string, unknown>).q;
    // The schema gets a string whatever the query looked like: ?q=ann&q=bob searches for 'ann',
    // and a missing q becomes empty text.
    const query = UserSearchQuery.parse({ q: typeof raw === 'string' ? raw : Array.isArray(raw) ? String(raw[0] ?? '') : '' });
    const q = query.q.trim();
    // No nickname is longer, so nothing could match.
    if (q.length > NICK_MAX_LENGTH) return { users: [] };
    const rows = await searchUsers(ctx.db, q, userId, SEARCH_LIMIT);
    // Gifts for all found rows are read in one call; a user without an entry gets an empty object.
    const owned = await ownedGiftsOf(ctx.db, rows.map((row) => row.id));
    return { users: rows.map((row) => publicUserRecord(row, owned.get(row.id) ?? {}, ctx.config.rootDevNick)) };
  });
}
