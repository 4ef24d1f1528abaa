// The room's single shared mic: taking and releasing it, and the forced drops that name `stoppedNick`.
import { say } from '../domain/service-texts.ts';
import type { ServiceContext } from '../context.ts';
import type { TalkStart, TalkStop } from '../../protocol/live.ts';
import { MIC_REFUSAL, mayTakeMic } from '../domain/mic.ts';
import { isMicBlocked, punishmentEnd } from '../store/moderation.ts';
import { findRoom } from '../store/rooms.ts';
import { findUserById } from '../store/users.ts';
import { authorityIn, liveRooms, sendToRoom, type LiveHandler } from './registry.ts';
import { memberFor } from './room-view.ts';
import { dropMicWatches } from './relay.ts';

/**
 * Names whoever holds the mic at the moment of the call, read from the live state rather than
 * passed in. A free mic, or a holder whose account is not found, gives empty lists. An empty
 * stoppedNick means that nobody was cut off.
 */
async function speakersEvent(ctx: ServiceContext, roomId: string, stoppedNick: string) {
  const speaker = liveRooms(ctx).rooms.get(roomId)?.speaker;
  const account = speaker != null ? await findUserById(ctx.db, speaker) : null;
  return {
    type: 'room:speakers',
    roomId,
    speakers: account ? [account.nick.toLowerCase()] : [],
    speakerNames: account ? [account.nick] : [],
    stoppedNick,
  };
}

/** Frees the room's mic; a forced drop names the dropped speaker so that client stops sending. */
export async function releaseMic(ctx: ServiceContext, roomId: string, options: { forced: boolean }): Promise<void> {
  const live = liveRooms(ctx).rooms.get(roomId);
  if (!live || live.speaker === null) return;
  const speaker = live.speaker;
  // Cleared before the first await, so a second release arriving during the lookup returns at the
  // guard above, and the event built below no longer lists this speaker.
  live.speaker = null;
  dropMicWatches(ctx, roomId, speaker);
  const account = await findUserById(ctx.db, speaker);
  sendToRoom(ctx, roomId, await speakersEvent(ctx, roomId, options.forced && account ? account.nick : ''));
}

/** Forced drop of one account from the mic of a room, when it holds it. */
export async function dropFromMic(ctx: ServiceContext, roomId: string, userId: number): Promise<void> {
  // Does nothing when somebody else holds the mic, so callers need not check first.
  if (liveRooms(ctx).rooms.get(roomId)?.speaker === userId) await releaseMic(ctx, roomId, { forced: true });
}

export const onTalkStart: LiveHandler<TalkStart> = async (ctx, connection, event) => {
  const roomId = event.roomId;
  const membership = await memberFor(ctx, connection, roomId);
  const room = await findRoom(ctx.db, roomId);
  const account = await findUserById(ctx.db, connection.userId);
  const live = liveRooms(ctx).rooms.get(roomId);
  const holder = live?.speaker != null ? await findUserById(ctx.db, live.speaker) : null;
  // A missing room, account or live state gets the same answer as not being a member, and the
  // checks below can then rely on all four values.
  if (!membership || !room || !account || !live) {
    connection.send({ type: 'talk:denied', roomId, ...say(MIC_REFUSAL.notMember) });
    return;
  }
  const refusal = mayTakeMic({
    isMember: true,
    holder: holder?.nick ?? null,
    holderIsSelf: holder?.id === account.id,
    micLocked: room.micLocked,
    authority: await authorityIn(ctx, roomId, account),
    micBlocked: await isMicBlocked(ctx.db, roomId, account.id),
    punished: await punishmentEnd(ctx.db, roomId, account.id, ctx.now()) !== undefined,
  });
  if (refusal) {
    connection.send({ type: 'talk:denied', roomId, ...say(refusal) });
    return;
  }
  // A holder who presses again skips the takeover, and the room is simply sent the current speaker
  // once more.
  if (live.speaker !== account.id) {
    // Taking the mic here first gives up the one the account holds in another room. That counts as
    // a forced drop, so the other room's event names the account as stopped.
    for (const other of liveRooms(ctx).membershipsOf(account.id)) if (other.roomId !== roomId) await dropFromMic(ctx, other.roomId, account.id);
    live.speaker = account.id;
  }
  sendToRoom(ctx, roomId, await speakersEvent(ctx, roomId, ''));
};

export const onTalkStop: LiveHandler<TalkStop> = async (ctx, connection, event) => {
  const roomId = event.roomId;
  // A stop from a connection that is not a member of the room goes unanswered.
  if (!await memberFor(ctx, connection, roomId)) return;
  // Only the holder's stop frees the mic and tells the room. Anyone else gets the current speakers
  // on their own connection, which corrects a window that believed it was talking.
  if (liveRooms(ctx).rooms.get(roomId)?.speaker === connection.userId) await releaseMic(ctx, roomId, { forced: false });
  else connection.send(await speakersEvent(ctx, roomId, ''));
};

export const micHandlers = { 'talk:start': onTalkStart, 'talk:stop': onTalkStop } as const;
