// Live rooms: membership across connections, join and leave, chat lines and whispers.
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import type { GiftCard, GiftRecord } from '../../protocol/records.ts';
import type { RoomJoin, RoomLeave, RoomMsgIn, RoomResume, RoomWhisper } from '../../protocol/live.ts';
import { hasAtLeast, mayWhisper, type Rank } from '../domain/ranks.ts';
import { reasonParam, say, textRef, type ServiceText } from '../domain/service-texts.ts';
import { containsLink, maskBadWords } from '../domain/filters.ts';
import * as lines from '../domain/system-lines.ts';
import { findRoom, type RoomRow } from '../store/rooms.ts';
import { findUserById, findUsersByIds, type UserRow } from '../store/users.ts';
import { activeBan, punishmentEnd, roomRankOf } from '../store/moderation.ts';
import { saveGift, saveMemberLine } from '../store/room-history.ts';
import { roomBotOf } from '../store/bots.ts';
import { forgetMembership, isKickCooling, recordMembership, saveKickCooldown, takeRecordedMemberships } from '../store/room-members.ts';
import { onMemberFieldsChanged } from './presence.ts';
import { releaseMic } from './mic.ts';
import { dropWatchesOf, releaseCameraLater } from './relay.ts';
import { onMemberLine } from './bots.ts';
import { takeWhisper } from './floods.ts';
import { authorityIn, inRoom, isRootDeveloper, liveRooms, membershipKey, postSystemLine, scheduleSerially, sendPersonalLine, sendToMember, sendToRoom, touchDirectory, type LiveHandler } from './registry.ts';
import { announcePassage, attach, joinedFrame, lineSender, memberFor, OTHER_WINDOW_TEXT, refreshExtras, refreshMember, refreshMemberRooms } from './room-view.ts';

/**
 * Added to the current time in startKickCooldown, so the store is given the moment the cooldown
 * ends, not its length.
 */
const KICK_COOLDOWN_MS = 60_000;
/**
 * Counted in code points after trimming, so 400 emoji of two UTF-16 units each still pass although
 * their length is 800. The same constant fills the refusal text, which keeps the number told and
 * the number enforced equal.
 */
const LINE_MAX = 400;
const WHISPER_MAX = 300;

/**
 * Refusals with fixed wording are built once, when the module loads. Those that depend on the ban
 * or on the configured limit are functions, called at the moment of refusal.
 */
export const TEXTS = {
  notMember: textRef('live.notMember'),
  noRoom: textRef('rooms.notFound'),
  kickCooldown: textRef('live.kickCooldown'),
  adultRoom: textRef('live.adultRoom'),
  lineTooLong: textRef('live.lineTooLong', { max: LINE_MAX }),
  slashLine: textRef('live.slashLine'),
  whisperTarget: textRef('live.whisperTarget'),
  whisperRank: textRef('live.whisperRank'),
  whisperTooLong: textRef('live.whisperTooLong', { max: WHISPER_MAX }),
  punishedWhisper: textRef('live.punishedWhisper'),
  roomDeleted: textRef('live.roomDeleted'),
  outOfRoom: textRef('live.outOfRoom'),
  roomLimit: (limit: number) => textRef('live.roomLimit', { limit }),
  // A null end means a ban without an end, which takes a text with no remaining time. Otherwise
  // the time left is passed in milliseconds: with now at 1,000,000 and until at 1,090,000 the text
  // gets 90,000.
  banned: (reason: string, until: number | null, now: number) =>
    until === null
      ? textRef('live.bannedForever', { reason: reasonParam(reason) })
      : textRef('live.banned', { reason: reasonParam(reason), remaining: { ms: until - now } }),
} as const;
/** Hooks the live rooms to connections closing and to member fields changing; once, at start-up. */
export function hookLiveRooms(ctx: ServiceContext): void {
  const area = liveRooms(ctx);
  ctx.hub.onDisconnect((connection) => onConnectionClosed(ctx, connection));
  onMemberFieldsChanged(ctx, (userId) => refreshMemberRooms(ctx, userId));
  // Only the timers are stopped here. No member is removed, so the recorded memberships are not
  // forgotten on shutdown and restoreMemberships can take them over in the next run.
  ctx.onClose(() => {
    for (const room of area.rooms.values()) {
      if (room.stateTimer) clearTimeout(room.stateTimer);
      for (const membership of room.members.values()) if (membership.graceTimer) clearTimeout(membership.graceTimer);
    }
  });
}

/** Takes over the memberships the run before this one left, so their windows may resume them. */
export async function restoreMemberships(ctx: ServiceContext): Promise<void> {
  const restored = liveRooms(ctx).restoredMembers;
  // Each key waits in the set until onRoomResume deletes it. Nobody counts as a member of the live
  // room merely by being listed here.
  for (const { roomId, userId } of await takeRecordedMemberships(ctx.db)) restored.add(membershipKey(roomId, userId));
}

/** Announces a gift given in a room: the gift card line, the recent gifts, and the receiver's badge. */
export async function announceGift(ctx: ServiceContext, options: { roomId: string; gift: GiftRecord; card: GiftCard; receiverId: number }): Promise<void> {
  // The room may have been deleted by the time the gift arrives; then nothing is saved or posted.
  if (!await findRoom(ctx.db, options.roomId)) return;
  await saveGift(ctx.db, options.roomId, options.gift, ctx.now());
  const { card } = options;
  await postSystemLine(ctx, options.roomId, 'gift', lines.giftCard(card.senderNick, card.giftName, card.receiverNick, card.xp), { giftData: card });
  refreshMemberRooms(ctx, options.receiverId);
}

/**
 * Full years in UTC, or null when the birth is not written as YYYY-MM-DD. For 2007-06-15 on
 * 2025-06-14 the years give 18, the month is equal and 14 is less than 15, so the result is 17; a
 * day later it is 18.
 */
function ageOf(birth: string, now: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!match) return null;
  const today = new Date(now);
  let age = today.getUTCFullYear() - Number(match[1]);
  // getUTCMonth counts from 0, while the month in the birth string counts from 1.
  const month = today.getUTCMonth() + 1;
  if (month < Number(match[2]) || (month === Number(match[2]) && today.getUTCDate() < Number(match[3]))) age -= 1;
  return age;
}

/** Why this account may not enter now, or null. Sends nothing. */
async function joinRefusal(ctx: ServiceContext, room: RoomRow, account: UserRow): Promise<{ type: 'room:join_denied' | 'room:limit'; refusal: ServiceText } | null> {
  // One reading of the clock serves the ban, the cooldown and the age, so they are judged at the
  // same moment. The first check that applies decides the answer: ban, cooldown, age, then room
  // limit.
  const now = ctx.now();
  const ban = await activeBan(ctx.db, room.id, account.id, now);
  if (ban) return { type: 'room:join_denied', refusal: TEXTS.banned(ban.reason, ban.until, now) };
  const live = liveRooms(ctx);
  if (await isKickCooling(ctx.db, room.id, account.id, now)) return { type: 'room:join_denied', refusal: TEXTS.kickCooldown };
  const age = ageOf(account.birth, now);
  // Only a known age under 18 refuses here; a null from ageOf does not.
  if (room.cat === 'adult' && age !== null && age < 18) return { type: 'room:join_denied', refusal: TEXTS.adultRoom };
  // The exemption covers the room limit alone. Bans, cooldowns and the age check above apply to
  // these accounts as well.
  const exempt = isRootDeveloper(ctx, account) || account.is_staff === 1;
  // Both callers have already established that the account is not in this room, so the room being
  // entered is not yet in the count. With a limit of 5, four memberships let the account in and
  // five refuse it.
  if (!exempt && live.membershipsOf(account.id).length >= ctx.config.roomLimit) {
    return { type: 'room:limit', refusal: TEXTS.roomLimit(ctx.config.roomLimit) };
  }
  return null;
}

/**
 * Ends in one of three ways: a member already in the room is attached again, a refusal is sent
 * with its own event type, or the account is admitted, announced and welcomed.
 */
export const onRoomJoin: LiveHandler<RoomJoin> = async (ctx, connection, event) => {
  const roomId = event.roomId;
  const room = await findRoom(ctx.db, roomId);
  const account = await findUserById(ctx.db, connection.userId);
  if (!room || !account) {
    connection.send({ type: 'room:join_denied', roomId, ...say(TEXTS.noRoom) });
    return;
  }
  const live = liveRooms(ctx);
  const existing = live.rooms.get(roomId)?.members.get(account.id);
  // Also true for a member whose connection dropped and whose grace period still runs. It gets the
  // room's state again, without the refusal checks, a second membership or another arrival line.
  if (existing) {
    attach(ctx, existing, connection);
    connection.sendFrame(await joinedFrame(ctx, room, live.room(roomId)));
    return;
  }
  const refusal = await joinRefusal(ctx, room, account);
  if (refusal) {
    connection.send({ type: refusal.type, roomId, ...say(refusal.refusal) });
    return;
  }
  // Admission comes first, so the newcomer is a member and has been sent the room before the
  // arrival line and the welcome follow.
  await admit(ctx, room, account, connection);
  await announcePassage(ctx, roomId, { came: account.nick, userId: account.id });
  const bot = await roomBotOf(ctx.db, roomId);
  const welcome = lines.welcome({ welcomeMsg: room.welcomeMsg, nick: account.nick, roomName: room.name, botNick: bot?.nick ?? null });
  sendPersonalLine(ctx, roomId, account.id, 'bot', welcome);
};

/** Makes the account a member on this connection and sends it the room; the store keeps the membership too. */
async function admit(ctx: ServiceContext, room: RoomRow, account: UserRow, connection: Connection): Promise<void> {
  const liveRoom = liveRooms(ctx).room(room.id);
  // Loaded only for the first member. removeMember drops the live room when the last one goes, so
  // the next first member finds an empty room and the extras are read anew.
  if (liveRoom.members.size === 0) await refreshExtras(ctx, liveRoom);
  const joinedAt = ctx.now();
  // Set before the steps below, so that refreshMember and joinedFrame work on a room that already
  // contains the newcomer.
  liveRoom.members.set(account.id, { userId: account.id, roomId: room.id, connection, joinedAt, graceTimer: null });
  await recordMembership(ctx.db, room.id, account.id, joinedAt);
  await refreshMember(ctx, room.id, account.id);
  connection.sendFrame(await joinedFrame(ctx, room, liveRoom));
}

/**
 * A window that was disconnected takes its place again without anyone seeing a leave or a join:
 * within the grace period the membership is still there; after a restart of the service the
 * memberships the store kept from the run before are taken back, once each, for one grace period
 * from the start, as if the service had never been away.
 */
export const onRoomResume: LiveHandler<RoomResume> = async (ctx, connection, event) => {
  const roomId = event.roomId;
  const room = await findRoom(ctx.db, roomId);
  const live = liveRooms(ctx);
  if (!room) {
    connection.send({ type: 'room:kicked', roomId, ...say(TEXTS.roomDeleted) });
    return;
  }
  const existing = live.rooms.get(roomId)?.members.get(connection.userId);
  // The membership outlived the connection, so the window is attached to it again and nothing is
  // announced.
  if (existing) {
    // another window that has the room now keeps it
    if (existing.connection && existing.connection !== connection && existing.connection.isOpen) {
      connection.send({ type: 'room:kicked', roomId, ...say(OTHER_WINDOW_TEXT) });
      return;
    }
    attach(ctx, existing, connection);
    connection.sendFrame(await joinedFrame(ctx, room, live.room(roomId)));
    return;
  }
  const account = await findUserById(ctx.db, connection.userId);
  // The delete stands last on purpose: the key is used up only when the account exists and the
  // grace period since the start has not passed. It returns true once per key, so a second attempt
  // cannot take the same membership back. With a grace of 30,000 ms, a resume at exactly 30,000 is
  // accepted and one at 30,001 is not.
  if (!account || ctx.now() - live.startedAt > ctx.config.reconnectGraceMs || !live.restoredMembers.delete(membershipKey(roomId, account.id))) {
    connection.send({ type: 'room:gone', roomId, ...say(TEXTS.outOfRoom) });
    return;
  }
  // A restored place is held to the same conditions as a new join, since a ban may apply by now.
  // The key is already spent, so after a refusal the window has to join afresh.
  const refusal = await joinRefusal(ctx, room, account);
  if (refusal) {
    connection.send({ ...refusal, roomId });
    return;
  }
  // Unlike onRoomJoin, no arrival line and no welcome follow.
  await admit(ctx, room, account, connection);
};

/** Takes a member out of a room: mic, watch pairs, membership. Lines and messages are the caller's. */
export async function removeMember(ctx: ServiceContext, roomId: string, userId: number): Promise<boolean> {
  const live = liveRooms(ctx);
  const liveRoom = live.rooms.get(roomId);
  const membership = liveRoom?.members.get(userId);
  // False tells the caller that there was nothing to remove; leaveRoom relies on it to announce a
  // leave only once.
  if (!liveRoom || !membership) return false;
  dropWatchesOf(ctx, roomId, userId);
  // A member removed during its grace period would otherwise leave a timer running for a
  // membership that is gone.
  if (membership.graceTimer) clearTimeout(membership.graceTimer);
  liveRoom.members.delete(userId);
  // Without this the next run would restore a membership that had ended.
  await forgetMembership(ctx.db, roomId, userId);
  // Released after the removal, so the member who is out hears nothing more about the room.
  if (liveRoom.speaker === userId) await releaseMic(ctx, roomId, { forced: true });
  // The member is already deleted, so zero means the last one has gone: the room's timer is
  // stopped before its live state is dropped. Otherwise the remaining members' view of the one who
  // left is refreshed.
  if (liveRoom.members.size === 0) {
    if (liveRoom.stateTimer) clearTimeout(liveRoom.stateTimer);
    live.rooms.delete(roomId);
    touchDirectory(ctx);
  } else {
    await refreshMember(ctx, roomId, userId);
  }
  return true;
}

/** A normal leave: the leave line to the others. */
export async function leaveRoom(ctx: ServiceContext, roomId: string, userId: number): Promise<void> {
  const account = await findUserById(ctx.db, userId);
  // The removal runs even when the account no longer exists; only the leave line, which needs the
  // nick, is skipped then. Swapping the two conditions would keep such a member in the room.
  if (!await removeMember(ctx, roomId, userId) || !account) return;
  await announcePassage(ctx, roomId, { went: account.nick });
}

/** Puts a member out with a message to that member (kick, ban, room deletion). */
export async function putOut(ctx: ServiceContext, roomId: string, userId: number, reason: ServiceText): Promise<void> {
  // Sent before the removal, while the membership with its connection is still there to send to.
  // No leave line is posted here.
  sendToMember(ctx, roomId, userId, { type: 'room:kicked', roomId, ...say(reason) });
  await removeMember(ctx, roomId, userId);
}

export async function startKickCooldown(ctx: ServiceContext, roomId: string, userId: number): Promise<void> {
  await saveKickCooldown(ctx.db, roomId, userId, ctx.now() + KICK_COOLDOWN_MS);
}

export const onRoomLeave: LiveHandler<RoomLeave> = async (ctx, connection, event) => {
  const membership = liveRooms(ctx).rooms.get(event.roomId)?.members.get(connection.userId);
  // A leave for a room the user is not in is ignored without an answer.
  if (!membership) return;
  // A leave from another window still tells the attached one; the leaver itself hears nothing more.
  if (membership.connection !== connection) attach(ctx, membership, connection);
  await leaveRoom(ctx, event.roomId, connection.userId);
};

function onConnectionClosed(ctx: ServiceContext, connection: Connection): void {
  const live = liveRooms(ctx);
  // Armed first, so that when both run out together the viewers hear of the camera before the leave.
  releaseCameraLater(ctx, connection);
  for (const { roomId } of live.membershipsOf(connection.userId)) {
    // Queued under the room's key, so the detaching takes its turn with the other work scheduled
    // for that room. Another window may have taken the membership by then, which is why
    // detachMembership looks it up again.
    scheduleSerially(ctx, inRoom(roomId), () => detachMembership(ctx, roomId, connection));
  }
  live.lineTimes.delete(connection.userId);
}

/** The member keeps its place for the grace period; the mic it held is freed at once. */
async function detachMembership(ctx: ServiceContext, roomId: string, connection: Connection): Promise<void> {
  const live = liveRooms(ctx);
  const membership = live.rooms.get(roomId)?.members.get(connection.userId);
  // If another window holds the membership now, the closing of the old one must not touch it.
  if (!membership || membership.connection !== connection) return;
  // A null connection marks a member in its grace period; the timer below tests for it before
  // ending the membership.
  membership.connection = null;
  if (live.rooms.get(roomId)?.speaker === membership.userId) await releaseMic(ctx, roomId, { forced: true });
  membership.graceTimer = setTimeout(() => {
    membership.graceTimer = null;
    scheduleSerially(ctx, inRoom(roomId), async () => {
      // Checked again when the queued step runs, because the member may have come back since the
      // timer fired. Comparing the object itself, not just the user id, also spares someone who
      // left and joined again, as admit stores a new membership each time.
      if (membership.connection === null && live.rooms.get(roomId)?.members.get(membership.userId) === membership) await leaveRoom(ctx, roomId, membership.userId);
    });
  }, ctx.config.reconnectGraceMs);
  // A pending grace period alone does not keep the process alive.
  membership.graceTimer.unref();
}

// ---------------------------------------------------------------------------------------------
// Lines

function isFlooding(ctx: ServiceContext, userId: number): boolean {
  const live = liveRooms(ctx);
  const now = ctx.now();
  const recent = (live.lineTimes.get(userId) ?? []).filter((at) => now - at < live.floodRule.windowMs);
  const flooding = recent.length >= live.floodRule.lines;
  if (!flooding) recent.push(now);
  live.lineTimes.set(userId, recent);
  return flooding;
}

/** Applies the room's filters to a line: null when it may not be sent (the sender was warned). */
function filterLine(ctx: ServiceContext, room: RoomRow, userId: number, authority: Rank, text: string): string | null {
  // From op upwards links are allowed, but the masking below applies to every rank. A refused link
  // stops the whole line; a bad word only changes it.
  if (room.filterLinks && !hasAtLeast(authority, 'op') && containsLink(text)) {
    sendPersonalLine(ctx, room.id, userId, 'warn', lines.linkWarning());
    return null;
  }
  return room.filterBadwords ? maskBadWords(text, liveRooms(ctx).badWords) : text;
}

export const onRoomMsg: LiveHandler<RoomMsgIn> = async (ctx, connection, event) => {
  const roomId = event.roomId;
  if (!await memberFor(ctx, connection, roomId)) {
    connection.send({ type: 'error', ...say(TEXTS.notMember) });
    return;
  }
  const text = event.text.trim();
  // A line of nothing but spaces is dropped without an error.
  if (!text) return;
  if (text.startsWith('/')) return connection.send({ type: 'error', ...say(TEXTS.slashLine) });
  if ([...text].length > LINE_MAX) return connection.send({ type: 'error', ...say(TEXTS.lineTooLong) });
  const room = await findRoom(ctx.db, roomId);
  const account = await findUserById(ctx.db, connection.userId);
  if (!room || !account) return;
  const punishedUntil = await punishmentEnd(ctx.db, roomId, account.id, ctx.now());
  // Only undefined means that no punishment runs, so the test must not be one for truthiness; any
  // other value goes into the warning as the end.
  if (punishedUntil !== undefined) return sendPersonalLine(ctx, roomId, account.id, 'warn', lines.punishedWarning(punishedUntil));
  // Comes after the refusals above, so lines they stop do not count towards flooding. A line
  // stopped later for its link does count.
  if (isFlooding(ctx, account.id)) return sendPersonalLine(ctx, roomId, account.id, 'warn', lines.floodWarning());
  const sender = await lineSender(ctx, roomId, account);
  const filtered = filterLine(ctx, room, account.id, sender.role, text);
  if (filtered === null) return;
  // From here on only the filtered text is used: the history, the members and the bots all get the
  // same version.
  await saveMemberLine(ctx.db, roomId, sender, filtered, ctx.now());
  ctx.metrics.roomLines.inc();
  sendToRoom(ctx, roomId, { type: 'room:msg', roomId, msg: { kind: 'msg', u: sender, text: filtered } });
  await onMemberLine(ctx, roomId, account, sender.role, filtered);
};

export const onRoomWhisper: LiveHandler<RoomWhisper> = async (ctx, connection, event) => {
  const roomId = event.roomId;
  const live = liveRooms(ctx);
  if (!await memberFor(ctx, connection, roomId)) return connection.send({ type: 'error', ...say(TEXTS.notMember) });
  const room = await findRoom(ctx.db, roomId);
  const account = await findUserById(ctx.db, connection.userId);
  if (!room || !account) return;
  const rank = await roomRankOf(ctx.db, roomId, account.id);
  // Tested before the target is looked up, so a sender without the right learns nothing about who
  // is present.
  if (!mayWhisper({ isRootDev: isRootDeveloper(ctx, account), isStaff: (account.is_staff === 1), roomRank: rank })) {
    return connection.send({ type: 'error', ...say(TEXTS.whisperRank) });
  }
  if (await punishmentEnd(ctx.db, roomId, account.id, ctx.now()) !== undefined) {
    return connection.send({ type: 'error', ...say(TEXTS.punishedWhisper) });
  }
  const targetNick = event.targetNick.trim().toLowerCase();
  // Candidates are the members of this room except the sender, so whispering to oneself gets the
  // same answer as naming someone absent. Members in their grace period are still among them.
  const others = [...(live.rooms.get(roomId)?.members.keys() ?? [])].filter((id) => id !== account.id);
  const target = (await findUsersByIds(ctx.db, others)).find((candidate) => candidate.nick.toLowerCase() === targetNick);
  if (!target) return connection.send({ type: 'error', ...say(TEXTS.whisperTarget) });
  const text = event.text.trim();
  if (!text) return;
  if ([...text].length > WHISPER_MAX) return connection.send({ type: 'error', ...say(TEXTS.whisperTooLong) });
  // Reached only with a text that could be sent, so an empty or overlong whisper never gets as far
  // as the flood check.
  if (!takeWhisper(ctx, account.id)) return sendPersonalLine(ctx, roomId, account.id, 'warn', lines.floodWarning());
  const filtered = filterLine(ctx, room, account.id, await authorityIn(ctx, roomId, account), text);
  if (filtered === null) return;
  // Both sides see the filtered text, each with the other's nick. Unlike a room line, a whisper is
  // neither saved here nor passed to the bots.
  sendPersonalLine(ctx, roomId, target.id, 'whisper', lines.whisperFrom(account.nick, filtered));
  sendPersonalLine(ctx, roomId, account.id, 'whisper', lines.whisperTo(target.nick, filtered));
};

export const roomHandlers = {
  'room:join': onRoomJoin,
  'room:resume': onRoomResume,
  'room:leave': onRoomLeave,
  'room:msg': onRoomMsg,
  'room:whisper': onRoomWhisper,
} as const;
