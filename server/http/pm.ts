// Private message history with one peer, and the list of conversations.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { ConversationsAnswer, PmHistoryAnswer } from '../../protocol/api.ts';
import { NICK_PATTERN } from '../../protocol/records.ts';
import { conversationsOf, pmHistory } from '../store/pm.ts';
import { findUserByNick } from '../store/users.ts';
import { isShownOnline } from '../live/presence.ts';
import { requireUser } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';

export function registerPmRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/pm/conversations', async (request): Promise<ConversationsAnswer> => {
    const userId = await requireUser(ctx, request);
    // The peer's id and status serve to work out what may be shown as online and stay out of the
    // answer, so an invisible partner looks just like an absent one.
    const conversations = (await conversationsOf(ctx.db, userId)).map((row) => ({
      nick: row.nick,
      photo: row.photo,
      online: isShownOnline(ctx, { id: row.peerId, status: row.status }),
      lastAt: row.lastAt,
      lastBody: row.lastBody,
    }));
    return { conversations };
  });

  // The router prefers a fixed path to a parameter, so /pm/conversations does not end up here as a
  // nickname.
  app.get<{ Params: { nick: string } }>('/pm/:nick', async (request): Promise<PmHistoryAnswer> => {
    const userId = await requireUser(ctx, request);
    const nick = request.params.nick;
    // A text that can't be a nickname is refused before the database is asked.
    if (!NICK_PATTERN.test(nick)) return refuse(404, TEXTS.notFound);
    const peer = await findUserByNick(ctx.db, nick);
    // An unknown peer gives an empty history and not an error.
    return { messages: peer ? await pmHistory(ctx.db, userId, peer.id) : [] };
  });
}
