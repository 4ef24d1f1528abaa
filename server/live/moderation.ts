// room:mod: every act checked by the act's minimum rank and may-moderate, then carried out with its
// events; punishments end by themselves with a notice.
import type { ServiceContext } from '../context.ts';
import type { RoomMod } from '../../protocol/live.ts';
import {
  actHasTarget,
  isModerationAct,
  isStoredRank,
  mayPerform,
  REFUSAL,
  type ModerationAct,
  type ModerationTarget,
} from '../domain/ranks.ts';
import { banPeriod, mutePeriod, periodEnd } from '../domain/durations.ts';
import { reasonParam, say, textRef, type ServiceText } from '../domain/service-texts.ts';
import { losesMicOnLock } from '../domain/mic.ts';
import { roomTextRefusal } from '../domain/rooms.ts';
import * as lines from '../domain/system-lines.ts';
import { findRoom, updateRoom, type RoomRow } from '../store/rooms.ts';
import { findUserById, findUserByNick, type UserRow } from '../store/users.ts';
import {
  activeBan,
  blockMic,
  deleteBan,
  deletePunishment,
  isMicBlocked,
  punishmentEnd,
  roomRankOf,
  saveBan,
  savePunishment,
  setRoomRank,
  timedPunishments,
  unblockMic,
} from '../store/moderation.ts';
import { clearLines } from '../store/room-history.ts';
import { isRoomBotNick } from '../store/bots.ts';
import { authorityIn, inRoom, isRootDeveloper, liveRooms, postSystemLine, sendToRoom, type LiveHandler } from './registry.ts';
import { memberFor, refreshMember, roomFieldsChanged } from './room-view.ts';
import { putOut, startKickCooldown, TEXTS as ROOM_TEXTS } from './rooms.ts';
import { dropFromMic } from './mic.ts';
import { isDemoNick } from './bots.ts';

/**
 * Stands in when the event brings no reason or only blanks, see reasonOf.
 */
const DEFAULT_REASON = 'مخالفة قوانين الغرفة';
const REASON_MAX = 200;
const TOPIC_MAX = 120;
const DURATION_LABEL_MAX = 40;
/**
 * The longest wait, in milliseconds, before a sweep notices an ended punishment: one that ends
 * just after a sweep waits about a second for the next.
 */
const EXPIRY_SWEEP_MS = 1_000;

const TEXTS = {
  unknownAct: textRef('mod.unknownAct'),
  nickRequired: textRef('mod.nickRequired'),
  notPresent: textRef('mod.notPresent'),
  notPunished: textRef('mod.notPunished'),
  notBlocked: textRef('mod.notBlocked'),
  notBanned: textRef('mod.notBanned'),
  topicTooLong: textRef('mod.topicTooLong', { max: TOPIC_MAX }),
  kickedYou: (actor: string, reason: string) => textRef('mod.kickedYou', { actor: { nick: actor }, reason: reasonParam(reason) }),
  bannedYou: (actor: string, duration: number | null, reason: string) =>
    textRef('mod.bannedYou', { actor: { nick: actor }, duration: lines.durationParam(duration), reason: reasonParam(reason) }),
} as const;

// ---------------------------------------------------------------------------------------------
// Punishment expiry: a sweep against the service clock, so a moved clock ends punishments too.

interface Expiry {
  roomId: string;
  userId: number;
  until: number;
}
/**
 * Keyed weakly by context, so two services in one process keep separate maps and a map can go when
 * its context does.
 */
const expiries = new WeakMap<ServiceContext, Map<string, Expiry>>();
/**
 * The line break keeps the two parts apart: room "a1" with user 2 and room "a" with user 12 would
 * both give "a12" without it.
 */
const expiryKey = (roomId: string, userId: number) => `${roomId}\n${userId}`;

function expiriesOf(ctx: ServiceContext): Map<string, Expiry> {
  let map = expiries.get(ctx);
  if (!map) expiries.set(ctx, (map = new Map()));
  return map;
}

/** Loads the running punishments and starts the sweep that ends them. */
export async function startRoomTimers(ctx: ServiceContext): Promise<void> {
  const map = expiriesOf(ctx);
  // Punishments stored before a restart get their entries back here. The key is the one mute uses,
  // so a later mute of the same person replaces the entry instead of adding a second.
  for (const row of await timedPunishments(ctx.db, ctx.now())) map.set(expiryKey(row.roomId, row.userId), row);
  const sweep = setInterval(() => {
    // Nothing awaits the timer's callback, so a rejection has to be caught here or it would go
    // unhandled. The interval keeps running afterwards.
    sweepExpiredPunishments(ctx).catch((error: unknown) => ctx.log.error({ err: error }, '[live] punishment sweep failed'));
  }, EXPIRY_SWEEP_MS);
  // An unreferenced timer does not keep the process alive on its own.
  sweep.unref();
  ctx.onClose(() => clearInterval(sweep));
}

/** Ends the punishments whose time is up, each in its room's line. */
export async function sweepExpiredPunishments(ctx: ServiceContext): Promise<void> {
  const now = ctx.now();
  const ended: Expiry[] = [];
  for (const [key, expiry] of expiriesOf(ctx)) {
    // An end equal to now counts as reached: with until 5000, the sweep at 4999 passes over it and
    // the one at 5000 takes it.
    if (expiry.until > now) continue;
    // A Map may lose entries while it is iterated. The entry goes before anything is awaited, so a
    // sweep that starts while this one is still working cannot pick up the same punishment again.
    expiriesOf(ctx).delete(key);
    ended.push(expiry);
  }
  await Promise.all(ended.map((expiry) => ctx.serial.run(inRoom(expiry.roomId), () => endPunishment(ctx, expiry))));
}

/**
 * Runs after the entry has left the map, so the store alone decides here whether there is still
 * something to end.
 */
async function endPunishment(ctx: ServiceContext, expiry: Expiry): Promise<void> {
  // Still the same punishment? A later mute may have replaced it.
  const until = await punishmentEnd(ctx.db, expiry.roomId, expiry.userId, expiry.until - 1);
  // The store is asked about the last millisecond of the expected punishment. If a mute until 5000
  // was replaced by one until 9000, the answer is not 5000 and nothing is deleted; the newer mute
  // has its own map entry. A punishment already lifted does not match either.
  if (until !== expiry.until) return;
  // Deleted before the account and room are looked up, so the row goes even when one of them no
  // longer exists; only the notice and the refreshes are skipped then.
  await deletePunishment(ctx.db, expiry.roomId, expiry.userId);
  const account = await findUserById(ctx.db, expiry.userId);
  if (!account || !await findRoom(ctx.db, expiry.roomId)) return;
  await postSystemLine(ctx, expiry.roomId, 'info', lines.punishmentEnded(account.nick));
  await refreshMember(ctx, expiry.roomId, expiry.userId);
  await roomFieldsChanged(ctx, expiry.roomId);
}

// ---------------------------------------------------------------------------------------------
// Acts

interface ActContext {
  ctx: ServiceContext;
  room: RoomRow;
  actor: UserRow;
  /**
   * Null for acts without a target and for bots, which have no account. Acts that use target! rely
   * on mayPerform having refused such a case before they run.
   */
  target: UserRow | null;
  event: RoomMod;
}

/**
 * Blank text falls back to the default because || also replaces an empty string. Spreading cuts by
 * code point, so a reason of 250 emoji keeps its first 200 whole and no surrogate pair is split.
 */
const reasonOf = (event: RoomMod) => [...(event.reason?.trim() || DEFAULT_REASON)].slice(0, REASON_MAX).join('');

/**
 * A room without a live entry has nobody in it, hence false and not an error.
 */
function isPresent(ctx: ServiceContext, roomId: string, userId: number): boolean {
  return liveRooms(ctx).rooms.get(roomId)?.members.has(userId) ?? false;
}

/** Refusal text, or null once the act is done. */
type Act = (act: ActContext) => Promise<ServiceText | null>;

/**
 * Needs the target to be in the room now, unlike ban, which also works on someone who is away.
 */
const kick: Act = async ({ ctx, room, actor, target, event }) => {
  if (!isPresent(ctx, room.id, target!.id)) return TEXTS.notPresent;
  const reason = reasonOf(event);
  await putOut(ctx, room.id, target!.id, TEXTS.kickedYou(actor.nick, reason));
  await startKickCooldown(ctx, room.id, target!.id);
  await postSystemLine(ctx, room.id, 'warn', lines.kicked(target!.nick, actor.nick, reason));
  return null;
};

const ban: Act = async ({ ctx, room, actor, target, event }) => {
  // The shortened label is both parsed into a period and stored with the ban, so the two cannot
  // disagree.
  const label = [...(event.duration ?? '').trim()].slice(0, DURATION_LABEL_MAX).join('');
  const period = banPeriod(label, liveRooms(ctx).durations);
  // Null means without end. The same value goes into the notice to the banned person and into the
  // room's line.
  const length = period.permanent ? null : period.ms;
  const reason = reasonOf(event);
  // Stored before the person is put out, so there is no moment when they are outside the room with
  // the ban not yet saved.
  await saveBan(ctx.db, room.id, target!.id, { reason, bannedBy: actor.nick, durationLabel: label, until: periodEnd(period, ctx.now()) }, ctx.now());
  if (isPresent(ctx, room.id, target!.id)) await putOut(ctx, room.id, target!.id, TEXTS.bannedYou(actor.nick, length, reason));
  await postSystemLine(ctx, room.id, 'warn', lines.banned(target!.nick, actor.nick, reason, length));
  return null;
};

/**
 * Saves the punishment first, then brings the expiry map in step, takes the microphone away and
 * tells the room.
 */
const mute: Act = async ({ ctx, room, actor, target, event }) => {
  const until = periodEnd(mutePeriod(event.duration ?? '', liveRooms(ctx).durations), ctx.now());
  const reason = reasonOf(event);
  await savePunishment(ctx.db, room.id, { userId: target!.id, reason, by: actor.nick, until }, ctx.now());
  const key = expiryKey(room.id, target!.id);
  // A mute without end needs no sweep. Removing the key matters when it replaces a timed one: the
  // earlier end time must not stay behind in the map.
  if (until === null) expiriesOf(ctx).delete(key);
  else expiriesOf(ctx).set(key, { roomId: room.id, userId: target!.id, until });
  await dropFromMic(ctx, room.id, target!.id);
  await postSystemLine(ctx, room.id, 'warn', lines.punished(target!.nick, actor.nick, reason, until));
  await refreshMember(ctx, room.id, target!.id);
  await roomFieldsChanged(ctx, room.id);
  return null;
};

const unmute: Act = async ({ ctx, room, actor, target }) => {
  // The delete itself tells whether there was a punishment, so no separate lookup is needed and a
  // refusal changes nothing.
  if (!await deletePunishment(ctx.db, room.id, target!.id)) return TEXTS.notPunished;
  expiriesOf(ctx).delete(expiryKey(room.id, target!.id));
  await postSystemLine(ctx, room.id, 'info', lines.unpunished(target!.nick, actor.nick));
  await refreshMember(ctx, room.id, target!.id);
  await roomFieldsChanged(ctx, room.id);
  return null;
};

/**
 * Independent of mute: no end time is passed and no expiry entry is made, so the sweep does not
 * lift a block; unblockmic does.
 */
const blockmic: Act = async ({ ctx, room, actor, target }) => {
  await blockMic(ctx.db, room.id, target!.id, actor.nick, ctx.now());
  await dropFromMic(ctx, room.id, target!.id);
  await postSystemLine(ctx, room.id, 'warn', lines.micBlocked(target!.nick, actor.nick));
  await roomFieldsChanged(ctx, room.id);
  return null;
};

const unblockmic: Act = async ({ ctx, room, actor, target }) => {
  if (!await isMicBlocked(ctx.db, room.id, target!.id)) return TEXTS.notBlocked;
  await unblockMic(ctx.db, room.id, target!.id);
  await postSystemLine(ctx, room.id, 'info', lines.micUnblocked(target!.nick, actor.nick));
  await roomFieldsChanged(ctx, room.id);
  return null;
};

/**
 * Builds both lockmic and unlockmic; the flag picks the stored value and the line.
 */
const lockmic =
  (locked: boolean): Act =>
  async ({ ctx, room, actor }) => {
    // A repeated press is not news to the room.
    if (room.micLocked === locked) return null;
    await updateRoom(ctx.db, room.id, { micLocked: locked });
    const speaker = liveRooms(ctx).rooms.get(room.id)?.speaker;
    // The loose comparison covers both a room that is not live (undefined) and a live room with no
    // speaker (null).
    const speakerAccount = speaker != null ? await findUserById(ctx.db, speaker) : null;
    // Locking does not silence every speaker: losesMicOnLock decides from the speaker's authority
    // in this room. Unlocking drops nobody.
    if (locked && speakerAccount && losesMicOnLock(await authorityIn(ctx, room.id, speakerAccount))) await dropFromMic(ctx, room.id, speakerAccount.id);
    await postSystemLine(ctx, room.id, 'info', locked ? lines.micLocked(actor.nick) : lines.micUnlocked(actor.nick));
    await roomFieldsChanged(ctx, room.id);
    return null;
  };

const unban: Act = async ({ ctx, room, actor, target }) => {
  // The order of the two calls matters: a ban that is stored but no longer active stops at the
  // first test, so it is answered with notBanned and its row is not touched.
  if (!await activeBan(ctx.db, room.id, target!.id, ctx.now()) || !await deleteBan(ctx.db, room.id, target!.id)) return TEXTS.notBanned;
  await postSystemLine(ctx, room.id, 'info', lines.unbanned(target!.nick, actor.nick));
  return null;
};

/**
 * The system line comes last, so it is written after the history was emptied and the windows were
 * told to clear; earlier it would be wiped with the rest.
 */
const clear: Act = async ({ ctx, room, actor }) => {
  await clearLines(ctx.db, room.id);
  sendToRoom(ctx, room.id, { type: 'room:cleared', roomId: room.id });
  await postSystemLine(ctx, room.id, 'info', lines.cleared(actor.nick));
  return null;
};

const topic: Act = async ({ ctx, room, actor, event }) => {
  const text = (event.topic ?? '').trim();
  // Counted in code points and refused instead of shortened: 120 pass, 121 do not. Seventy emoji
  // count as 70 here although their string length is 140.
  if ([...text].length > TOPIC_MAX) return TEXTS.topicTooLong;
  const refusal = roomTextRefusal({ topic: text });
  if (refusal) return refusal;
  await updateRoom(ctx.db, room.id, { topic: text });
  await postSystemLine(ctx, room.id, 'info', lines.topicChanged(actor.nick, text));
  await roomFieldsChanged(ctx, room.id);
  return null;
};

/**
 * A rank that isStoredRank does not accept is saved as null, and the room then reads that the rank
 * was revoked instead of given.
 */
const setRank =
  (rank: 'owner' | 'admin' | 'op' | 'friend' | 'user'): Act =>
  async ({ ctx, room, actor, target }) => {
    await setRoomRank(ctx.db, room.id, target!.id, isStoredRank(rank) ? rank : null, actor.nick, ctx.now());
    await postSystemLine(
      ctx,
      room.id,
      'info',
      isStoredRank(rank) ? lines.rankGiven(target!.nick, actor.nick, rank) : lines.rankRevoked(target!.nick, actor.nick),
    );
    await refreshMember(ctx, room.id, target!.id);
    return null;
  };

/**
 * The Record type makes the compiler ask for an entry for each act, so a new ModerationAct cannot
 * be left without a handler.
 */
const ACTS: Record<ModerationAct, Act> = {
  kick,
  ban,
  mute,
  unmute,
  blockmic,
  unblockmic,
  lockmic: lockmic(true),
  unlockmic: lockmic(false),
  unban,
  clear,
  topic,
  'set:owner': setRank('owner'),
  'set:admin': setRank('admin'),
  'set:op': setRank('op'),
  'set:friend': setRank('friend'),
  'set:user': setRank('user'),
};

/** The target as the rules see it, or null when no account has that nick. */
async function resolveTarget(ctx: ServiceContext, roomId: string, actor: UserRow, nick: string): Promise<{ rules: ModerationTarget; account: UserRow | null } | null> {
  // Bots are recognised before accounts are searched. They yield rules with isBot set and no
  // account, so mayPerform can tell a bot from an unknown nick, which yields null.
  if (await isRoomBotNick(ctx.db, nick) || isDemoNick(nick)) {
    return { rules: { isRootDev: false, isStaff: false, roomRank: null, isSelf: false, isBot: true }, account: null };
  }
  const account = await findUserByNick(ctx.db, nick);
  if (!account) return null;
  return {
    rules: {
      isRootDev: isRootDeveloper(ctx, account),
      isStaff: (account.is_staff === 1),
      roomRank: await roomRankOf(ctx.db, roomId, account.id),
      isSelf: account.id === actor.id,
      isBot: false,
    },
    account,
  };
}

/**
 * Takes one event through membership, act name, target and rank rules, and runs the act only when
 * all have passed. The actor is the connection's own user, so nothing in the event can name
 * another one.
 */
export const onRoomMod: LiveHandler<RoomMod> = async (ctx, connection, event) => {
  const refuse = (text: ServiceText) => connection.send({ type: 'error', ...say(text) });
  const roomId = event.roomId;
  if (!await memberFor(ctx, connection, roomId)) return refuse(ROOM_TEXTS.notMember);
  const room = await findRoom(ctx.db, roomId);
  const actor = await findUserById(ctx.db, connection.userId);
  if (!room || !actor) return refuse(ROOM_TEXTS.notMember);
  // Narrows the client's text to a ModerationAct; the lookup in ACTS further down depends on it.
  if (!isModerationAct(event.act)) return refuse(TEXTS.unknownAct);
  const act = event.act;
  // Read anew for each event, so a changed rank or a fresh mute counts from the actor's next act.
  // Only undefined means unpunished; an end of null would still count as punished.
  const actorRules = {
    isRootDev: isRootDeveloper(ctx, actor),
    isStaff: (actor.is_staff === 1),
    roomRank: await roomRankOf(ctx.db, roomId, actor.id),
    punished: await punishmentEnd(ctx.db, roomId, actor.id, ctx.now()) !== undefined,
  };
  let target: Awaited<ReturnType<typeof resolveTarget>> = null;
  if (actHasTarget(act)) {
    const nick = (event.targetNick ?? '').trim();
    if (!nick) return refuse(act === 'unban' ? TEXTS.nickRequired : REFUSAL.noTarget);
    target = await resolveTarget(ctx, roomId, actor, nick);
  }
  // The target is null both for acts that take none and for a nick nobody has; the act's name is
  // passed along so the rules can tell these apart.
  const refusal = mayPerform(act, actorRules, target?.rules ?? null);
  if (refusal) return refuse(refusal);
  // An act may still refuse after the rank rules agreed, for instance unmute on someone who is not
  // punished.
  const failure = await ACTS[act]({ ctx, room, actor, target: target?.account ?? null, event });
  if (failure) refuse(failure);
};

export const moderationHandlers = { 'room:mod': onRoomMod } as const;
