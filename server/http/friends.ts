// The friend list: one-directional entries in the groups friends, fav and vip.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { AddFriendRequest, type FriendsAnswer, type OkAnswer } from '../../protocol/api.ts';
import { NICK_PATTERN } from '../../protocol/records.ts';
import { ACCOUNT_TEXTS } from '../domain/accounts.ts';
import { friendRecord } from '../domain/projections.ts';
import { addFriend, listFriends, removeFriend } from '../store/friends.ts';
import { findUserByNick } from '../store/users.ts';
import { friendListChanged, isCameraOn } from '../live/presence.ts';
import { requireUser } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';

export function registerFriendRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/friends', async (request): Promise<FriendsAnswer> => {
    const userId = await requireUser(ctx, request);
    // Presence is not part of the stored row: connection and camera state are looked up for each
    // friend at the moment of the request.
    const friends = (await listFriends(ctx.db, userId)).map((row) =>
      friendRecord(row, { connected: ctx.hub.isConnected(row.id), cam: isCameraOn(ctx, row.id) }, ctx.config.rootDevNick),
    );
    return { friends };
  });

  app.post('/friends', async (request, reply): Promise<OkAnswer> => {
    const userId = await requireUser(ctx, request);
    const body = AddFriendRequest.safeParse(request.body);
    if (!body.success) {
      // Only the first validation issue picks the text. A bad group gets its own message; a body
      // that is not an object has an empty path and falls back to badRequest.
      const field = body.error.issues[0]?.path[0];
      return refuse(400, field === 'group' ? ACCOUNT_TEXTS.friendGroupInvalid : TEXTS.badRequest);
    }
    const nick = body.data.nick.trim();
    // A malformed nickname skips the lookup and gets the same 404 as an unknown one.
    const target = NICK_PATTERN.test(nick) ? await findUserByNick(ctx.db, nick) : null;
    if (!target) return refuse(404, ACCOUNT_TEXTS.userNotFound);
    if (target.id === userId) return refuse(400, ACCOUNT_TEXTS.friendSelf);
    // An entry that could not be added ends here, so presence is told and 201 is set only for a
    // new one.
    if (!await addFriend(ctx.db, userId, target.id, body.data.group, ctx.now())) return refuse(409, ACCOUNT_TEXTS.friendExists);
    friendListChanged(ctx, userId, target, true);
    reply.code(201);
    return { ok: true };
  });

  // Idempotent: the caller re-reads the list whatever the answer.
  app.delete<{ Params: { nick: string } }>('/friends/:nick', async (request): Promise<OkAnswer> => {
    const userId = await requireUser(ctx, request);
    const nick = request.params.nick;
    // The path value is matched as it stands, without the trimming done when adding.
    if (!NICK_PATTERN.test(nick)) return refuse(404, TEXTS.notFound);
    const target = await findUserByNick(ctx.db, nick);
    // An unknown nickname still answers ok. For a known one presence is told whether or not an
    // entry was there, as removeFriend's result is not looked at.
    if (target) {
      await removeFriend(ctx.db, userId, target.id);
      friendListChanged(ctx, userId, target, false);
    }
    return { ok: true };
  });
}
