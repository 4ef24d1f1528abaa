// Live rooms: membership across connections, the snapshot, join and leave, chat lines, whispers,
// and the coalesced room:state.
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import type { GiftCard, GiftRecord, LineSender, Member, RoomSummary } from '../../protocol/records.ts';
import type { RoomJoin, RoomLeave, RoomMsgIn, RoomWhisper } from '../../protocol/live.ts';
import { authorityOf, hasAtLeast, mayWhisper, rankOrder, type Rank } from '../domain/ranks.ts';
import { describeRemaining, loadDurationLabels, type DurationLabels } from '../domain/durations.ts';
import { containsLink, loadBadWords, maskBadWords, type BadWords } from '../domain/filters.ts';
import { categoryLabel } from '../domain/rooms.ts';
import * as lines from '../domain/system-lines.ts';
import { findRoom, type RoomRow } from '../store/rooms.ts';
import { findUserById, findUsersByIds, ownedGiftsOf, type UserRow } from '../store/users.ts';
import { isRootDevAccount, memberBase, textStyleOf } from '../domain/projections.ts';
import { botsEnabled } from '../store/settings.ts';
import { onMemberFieldsChanged } from './presence.ts';
import { activeBan, activePunishments, micBlockedNicks, punishedNicks, punishmentEnd, roomRanks, roomRankOf } from '../store/moderation.ts';
import { recentGifts, recentLines, saveGift, saveMemberLine, saveSystemLine } from '../store/room-history.ts';
import { roomBotOf, type RoomBot } from '../store/bots.ts';
import { releaseMic } from './mic.ts';
import { dropWatchesOf, isCameraOn, releaseCameraLater } from './relay.ts';
import { demoMembers, onMemberLine } from './bots.ts';
import { startRoomTimers } from './moderation.ts';
import { startRewards } from './rewards.ts';

export type LiveHandler<E> = (ctx: ServiceContext, connection: Connection, event: E) => void;

export interface Membership {
  readonly userId: number;
  readonly roomId: string;
  /** The connection room events go to; null while the grace period runs. */
  connection: Connection | null;
  readonly joinedAt: number;
  graceTimer: NodeJS.Timeout | null;
}

export interface LiveRoom {
  readonly id: string;
  /** In join order. */
  readonly members: Map<number, Membership>;
  speaker: number | null;
  stateTimer: NodeJS.Timeout | null;
}

const KICK_COOLDOWN_MS = 60_000;
const LINE_MAX = 400;
const WHISPER_MAX = 300;

export const TEXTS = {
  notMember: 'لست داخل هذه الغرفة',
  noRoom: 'الغرفة غير موجودة',
  kickCooldown: 'تم طردك من هذه الغرفة مؤخراً، حاول بعد قليل',
  otherWindow: 'تم فتح الغرفة من نافذة أخرى',
  adultRoom: 'هذه الغرفة لمن هم فوق 18 سنة فقط',
  lineTooLong: `الرسالة أطول من ${LINE_MAX} حرف`,
  slashLine: 'الأوامر تبدأ بـ / ولا تُرسل كرسائل في الشات',
  whisperTarget: 'العضو غير موجود في الغرفة',
  whisperRank: 'الهمس متاح لأصحاب الرتب فقط',
  whisperTooLong: `الهمس أطول من ${WHISPER_MAX} حرف`,
  punishedWhisper: 'أنت معاقب ولا يمكنك الهمس',
  roomDeleted: 'تم حذف هذه الغرفة',
  roomLimit: (limit: number) => `لا يمكنك فتح أكثر من ${limit} غرف في نفس الوقت`,
  banned: (reason: string, until: number | null, now: number) =>
    `أنت محظور من هذه الغرفة — السبب: ${reason} — ${until === null ? 'حظر دائم' : `ينتهي الحظر بعد: ${describeRemaining(until - now)}`}`,
} as const;

/** Everything the live rooms keep in memory for one running service. */
export class LiveRooms {
  readonly rooms = new Map<string, LiveRoom>();
  readonly kickCooldowns = new Map<string, number>();
  readonly lineTimes = new Map<number, number[]>();
  /** At most `lines` chat lines per member in any `windowMs`. */
  readonly floodRule = { lines: 5, windowMs: 5_000 };
  readonly durations: DurationLabels;
  readonly badWords: BadWords;

  constructor(ctx: ServiceContext) {
    this.durations = loadDurationLabels(ctx.config.appRoot);
    this.badWords = loadBadWords(ctx.config.dataDir);
  }

  room(roomId: string): LiveRoom {
    let room = this.rooms.get(roomId);
    if (!room) this.rooms.set(roomId, (room = { id: roomId, members: new Map(), speaker: null, stateTimer: null }));
    return room;
  }

  membershipsOf(userId: number): Membership[] {
    const found: Membership[] = [];
    for (const room of this.rooms.values()) {
      const membership = room.members.get(userId);
      if (membership) found.push(membership);
    }
    return found;
  }
}

const areas = new WeakMap<ServiceContext, LiveRooms>();

/** The live rooms of a service, created with their hooks on first use (route registration at start-up). */
export function liveRooms(ctx: ServiceContext): LiveRooms {
  let live = areas.get(ctx);
  if (live) return live;
  live = new LiveRooms(ctx);
  areas.set(ctx, live);
  const area = live;
  ctx.hub.onDisconnect((connection) => onConnectionClosed(ctx, connection));
  onMemberFieldsChanged(ctx, (userId) => refreshMemberRooms(ctx, userId));
  ctx.onClose(() => {
    for (const room of area.rooms.values()) {
      if (room.stateTimer) clearTimeout(room.stateTimer);
      for (const membership of room.members.values()) if (membership.graceTimer) clearTimeout(membership.graceTimer);
    }
  });
  startRoomTimers(ctx);
  startRewards(ctx);
  return live;
}

// ---------------------------------------------------------------------------------------------
// Records

export function isRootDeveloper(ctx: ServiceContext, account: Pick<UserRow, 'nick' | 'is_root_dev'>): boolean {
  return isRootDevAccount(account, ctx.config.rootDevNick);
}

export function authorityIn(ctx: ServiceContext, roomId: string, account: UserRow): Rank {
  return authorityOf({ isRootDev: isRootDeveloper(ctx, account), isStaff: (account.is_staff === 1), roomRank: roomRankOf(ctx.db, roomId, account.id) });
}

function memberRecord(ctx: ServiceContext, account: UserRow, ownedGifts: Record<string, number>, role: Rank, punished: boolean): Member {
  const base = memberBase(account, ownedGifts, ctx.config.rootDevNick);
  return { ...base, role, cam: !base.isRootDev && isCameraOn(ctx, account.id), muted: punished, bot: false, isRoomBot: false };
}

/** The sender `u` of a member line: the member record with the text style. */
export function lineSender(ctx: ServiceContext, roomId: string, account: UserRow): LineSender {
  const role = authorityIn(ctx, roomId, account);
  const punished = punishmentEnd(ctx.db, roomId, account.id, ctx.now()) !== undefined;
  const ownedGifts = ownedGiftsOf(ctx.db, [account.id]).get(account.id) ?? {};
  return { ...memberRecord(ctx, account, ownedGifts, role, punished), ...textStyleOf(account) };
}

export function roomBotMember(bot: RoomBot): Member {
  return {
    nick: bot.nick,
    gender: 'm',
    role: 'user',
    cam: false,
    staff: false,
    isStaff: false,
    isRootDev: false,
    muted: false,
    bot: false,
    isRoomBot: true,
    giftPoints: 0,
    birth: '',
    mood: '',
    country: '',
    status: 'online',
    ownedGifts: {},
  };
}

interface RoomPeople {
  members: Member[];
  camsCount: number;
}

function roomPeople(ctx: ServiceContext, room: RoomRow, live: LiveRoom | undefined): RoomPeople {
  const ids = [...(live?.members.keys() ?? [])];
  const accounts = new Map(findUsersByIds(ctx.db, ids).map((row) => [row.id, row]));
  const gifts = ownedGiftsOf(ctx.db, ids);
  const ranks = roomRanks(ctx.db, room.id);
  const punished = activePunishments(ctx.db, room.id, ctx.now());
  const real: { member: Member; order: number; joinedAt: number }[] = [];
  for (const id of ids) {
    const account = accounts.get(id);
    if (!account) continue;
    const role = authorityOf({ isRootDev: isRootDeveloper(ctx, account), isStaff: (account.is_staff === 1), roomRank: ranks.get(id) ?? null });
    real.push({ member: memberRecord(ctx, account, gifts.get(id) ?? {}, role, punished.has(id)), order: rankOrder(role), joinedAt: live!.members.get(id)!.joinedAt });
  }
  real.sort((a, b) => a.order - b.order || a.joinedAt - b.joinedAt);
  const members = real.map((entry) => entry.member);
  const bot = roomBotOf(ctx.db, room.id);
  if (bot) members.push(roomBotMember(bot));
  if (botsEnabled(ctx.db)) members.push(...demoMembers(room.id));
  const camsCount = members.filter((member) => member.cam && !member.isStaff && !member.isRootDev).length;
  return { members, camsCount };
}

export function roomSummary(room: RoomRow, counts: { usersCount: number; camsCount: number }): RoomSummary {
  return {
    id: room.id,
    name: room.name,
    lang: room.lang,
    cat: room.cat,
    category: categoryLabel(room.cat),
    topic: room.topic,
    welcomeMsg: room.welcomeMsg,
    grad: room.grad,
    photo: room.photo,
    emoji: room.emoji,
    plus: room.plus,
    adult: room.cat === 'adult',
    likes: room.likes,
    usersCount: counts.usersCount,
    camsCount: counts.camsCount,
    createdBy: room.createdBy,
    filterLinks: room.filterLinks,
    filterBadwords: room.filterBadwords,
  };
}

/** People and open cameras of a room without building member records (the room list is polled often). */
function roomCounts(ctx: ServiceContext, room: RoomRow): { usersCount: number; camsCount: number } {
  const ids = [...(liveRooms(ctx).rooms.get(room.id)?.members.keys() ?? [])];
  const cameraIds = ids.filter((id) => isCameraOn(ctx, id));
  const camsCount = findUsersByIds(ctx.db, cameraIds).filter((row) => row.is_staff !== 1 && !isRootDeveloper(ctx, row)).length;
  const demos = botsEnabled(ctx.db) ? demoMembers(room.id) : [];
  return {
    usersCount: ids.length + (roomBotOf(ctx.db, room.id) ? 1 : 0) + demos.length,
    camsCount: camsCount + demos.filter((member) => member.cam).length,
  };
}

/** A room summary with its live counts, as the room list and room answers carry it. */
export function liveRoomSummary(ctx: ServiceContext, room: RoomRow): RoomSummary {
  return roomSummary(room, roomCounts(ctx, room));
}

function speakerLists(ctx: ServiceContext, live: LiveRoom | undefined): { speakers: string[]; speakerNames: string[] } {
  const account = live?.speaker != null ? findUserById(ctx.db, live.speaker) : null;
  return account ? { speakers: [account.nick.toLowerCase()], speakerNames: [account.nick] } : { speakers: [], speakerNames: [] };
}

function roomView(ctx: ServiceContext, room: RoomRow, live: LiveRoom | undefined) {
  const people = roomPeople(ctx, room, live);
  return {
    room: roomSummary(room, { usersCount: people.members.length, camsCount: people.camsCount }),
    members: people.members,
    muted: punishedNicks(ctx.db, room.id, ctx.now()),
    micBlocked: micBlockedNicks(ctx.db, room.id),
    ...speakerLists(ctx, live),
    micLocked: room.micLocked,
  };
}

// ---------------------------------------------------------------------------------------------
// Sending

export function sendToRoom(ctx: ServiceContext, roomId: string, event: object, options: { except?: number } = {}): void {
  const live = liveRooms(ctx).rooms.get(roomId);
  if (!live) return;
  const frame = JSON.stringify(event);
  for (const membership of live.members.values()) {
    if (membership.userId !== options.except) membership.connection?.sendFrame(frame);
  }
}

export function sendToMember(ctx: ServiceContext, roomId: string, userId: number, event: object): void {
  liveRooms(ctx).rooms.get(roomId)?.members.get(userId)?.connection?.send(event);
}

/** The attached connection of every member of a room (for a fan-out that must reach each once). */
export function roomMemberConnections(ctx: ServiceContext, roomId: string): Connection[] {
  const live = liveRooms(ctx).rooms.get(roomId);
  return live ? [...live.members.values()].flatMap((membership) => (membership.connection ? [membership.connection] : [])) : [];
}

/** A public system line: stored in the room's history and sent to every member. */
export function postSystemLine(ctx: ServiceContext, roomId: string, cls: string, html: string, giftData?: GiftCard): void {
  saveSystemLine(ctx.db, roomId, { cls, html, ...(giftData ? { giftData } : {}) }, ctx.now());
  sendToRoom(ctx, roomId, { type: 'room:sys', roomId, msg: { kind: 'sys', cls, html, ...(giftData ? { giftData } : {}) } });
}

/** A personal system line (warning, welcome, whisper): one member, never stored. */
export function sendPersonalLine(ctx: ServiceContext, roomId: string, userId: number, cls: string, html: string): void {
  sendToMember(ctx, roomId, userId, { type: 'room:sys', roomId, msg: { kind: 'sys', cls, html } });
}

/**
 * Changes within this window share one room:state. A full state is sent to every member, so the
 * window widens with the room: 150 ms up to 150 members, growing to 1 s at 1000.
 */
export function stateWindowMs(memberCount: number): number {
  return Math.min(1_000, Math.max(150, memberCount));
}

/** Queues one room:state for the room; changes within the window share it. */
export function scheduleRoomState(ctx: ServiceContext, roomId: string): void {
  const live = liveRooms(ctx).rooms.get(roomId);
  if (!live || live.stateTimer) return;
  live.stateTimer = setTimeout(() => {
    live.stateTimer = null;
    if (live.members.size === 0) return;
    const room = findRoom(ctx.db, roomId);
    if (!room) return;
    sendToRoom(ctx, roomId, { type: 'room:state', roomId, ...roomView(ctx, room, live) });
  }, stateWindowMs(live.members.size));
}

/** Queues room:state in every room the account is in (after a change of its member-visible fields). */
export function refreshMemberRooms(ctx: ServiceContext, userId: number): void {
  for (const membership of liveRooms(ctx).membershipsOf(userId)) scheduleRoomState(ctx, membership.roomId);
}

/** Queues room:state in every room with members (demonstration members appeared or vanished). */
export function refreshAllRooms(ctx: ServiceContext): void {
  for (const roomId of liveRooms(ctx).rooms.keys()) scheduleRoomState(ctx, roomId);
}

/** Announces a gift given in a room: the gift card line, the recent gifts, and the receiver's badge. */
export function announceGift(ctx: ServiceContext, options: { roomId: string; gift: GiftRecord; card: GiftCard; receiverId: number }): void {
  if (!findRoom(ctx.db, options.roomId)) return;
  saveGift(ctx.db, options.roomId, options.gift, ctx.now());
  const { card } = options;
  postSystemLine(ctx, options.roomId, 'gift', lines.giftCard(card.senderNick, card.giftName, card.receiverNick, card.xp), card);
  refreshMemberRooms(ctx, options.receiverId);
}

// ---------------------------------------------------------------------------------------------
// Membership

/** The membership behind a room event; a live connection of the same account takes the attachment over. */
export function memberFor(ctx: ServiceContext, connection: Connection, roomId: string): Membership | null {
  const liveRoom = liveRooms(ctx).rooms.get(roomId);
  const membership = liveRoom?.members.get(connection.userId);
  if (!liveRoom || !membership) return null;
  if (membership.connection !== connection) {
    attach(ctx, membership, connection);
    // Nothing about a room may reach a connection before its room:joined, so one that takes the room
    // over with another event (a queue flushed before its rejoin) is sent the snapshot first.
    const room = findRoom(ctx.db, roomId);
    if (room) connection.send({ type: 'room:joined', roomId, snapshot: snapshot(ctx, room, liveRoom) });
  }
  return membership;
}

function attach(ctx: ServiceContext, membership: Membership, connection: Connection): void {
  const previous = membership.connection;
  if (previous && previous !== connection && previous.isOpen) {
    previous.send({ type: 'room:kicked', roomId: membership.roomId, message: TEXTS.otherWindow });
  }
  if (membership.graceTimer) clearTimeout(membership.graceTimer);
  membership.graceTimer = null;
  membership.connection = connection;
}

function snapshot(ctx: ServiceContext, room: RoomRow, live: LiveRoom) {
  return { ...roomView(ctx, room, live), recentGifts: recentGifts(ctx.db, room.id), msgs: recentLines(ctx.db, room.id) };
}

function ageOf(birth: string, now: number): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!match) return null;
  const today = new Date(now);
  let age = today.getUTCFullYear() - Number(match[1]);
  const month = today.getUTCMonth() + 1;
  if (month < Number(match[2]) || (month === Number(match[2]) && today.getUTCDate() < Number(match[3]))) age -= 1;
  return age;
}

/** Why this account may not enter now, or null. Sends nothing. */
function joinRefusal(ctx: ServiceContext, room: RoomRow, account: UserRow): { type: 'room:join_denied' | 'room:limit'; message: string } | null {
  const now = ctx.now();
  const ban = activeBan(ctx.db, room.id, account.id, now);
  if (ban) return { type: 'room:join_denied', message: TEXTS.banned(ban.reason, ban.until, now) };
  const live = liveRooms(ctx);
  const cooldownKey = `${room.id}\n${account.id}`;
  const cooldownUntil = live.kickCooldowns.get(cooldownKey);
  if (cooldownUntil !== undefined) {
    if (cooldownUntil > now) return { type: 'room:join_denied', message: TEXTS.kickCooldown };
    live.kickCooldowns.delete(cooldownKey);
  }
  const age = ageOf(account.birth, now);
  if (room.cat === 'adult' && age !== null && age < 18) return { type: 'room:join_denied', message: TEXTS.adultRoom };
  const exempt = isRootDeveloper(ctx, account) || account.is_staff === 1;
  if (!exempt && live.membershipsOf(account.id).length >= ctx.config.roomLimit) {
    return { type: 'room:limit', message: TEXTS.roomLimit(ctx.config.roomLimit) };
  }
  return null;
}

export const onRoomJoin: LiveHandler<RoomJoin> = (ctx, connection, event) => {
  const roomId = event.roomId;
  const room = findRoom(ctx.db, roomId);
  const account = findUserById(ctx.db, connection.userId);
  if (!room || !account) {
    connection.send({ type: 'room:join_denied', roomId, message: TEXTS.noRoom });
    return;
  }
  const live = liveRooms(ctx);
  const existing = live.rooms.get(roomId)?.members.get(account.id);
  if (existing) {
    attach(ctx, existing, connection);
    connection.send({ type: 'room:joined', roomId, snapshot: snapshot(ctx, room, live.room(roomId)) });
    return;
  }
  const refusal = joinRefusal(ctx, room, account);
  if (refusal) {
    connection.send({ ...refusal, roomId });
    return;
  }
  const liveRoom = live.room(roomId);
  liveRoom.members.set(account.id, { userId: account.id, roomId, connection, joinedAt: ctx.now(), graceTimer: null });
  connection.send({ type: 'room:joined', roomId, snapshot: snapshot(ctx, room, liveRoom) });
  postSystemLine(ctx, roomId, 'join', lines.joined(account.nick));
  scheduleRoomState(ctx, roomId);
  const bot = roomBotOf(ctx.db, roomId);
  const welcome = lines.welcome({ welcomeMsg: room.welcomeMsg, nick: account.nick, roomName: room.name, botNick: bot?.nick ?? null });
  sendPersonalLine(ctx, roomId, account.id, 'bot', welcome);
};

/** Takes a member out of a room: mic, watch pairs, membership. Lines and messages are the caller's. */
export function removeMember(ctx: ServiceContext, roomId: string, userId: number): boolean {
  const live = liveRooms(ctx);
  const liveRoom = live.rooms.get(roomId);
  const membership = liveRoom?.members.get(userId);
  if (!liveRoom || !membership) return false;
  dropWatchesOf(ctx, roomId, userId);
  if (membership.graceTimer) clearTimeout(membership.graceTimer);
  liveRoom.members.delete(userId);
  // Released after the removal, so the member who is out hears nothing more about the room.
  if (liveRoom.speaker === userId) releaseMic(ctx, roomId, { forced: true });
  if (liveRoom.members.size === 0) {
    if (liveRoom.stateTimer) clearTimeout(liveRoom.stateTimer);
    live.rooms.delete(roomId);
  } else {
    scheduleRoomState(ctx, roomId);
  }
  return true;
}

/** A normal leave: the leave line to the others. */
export function leaveRoom(ctx: ServiceContext, roomId: string, userId: number): void {
  const account = findUserById(ctx.db, userId);
  if (!removeMember(ctx, roomId, userId) || !account) return;
  postSystemLine(ctx, roomId, 'join', lines.left(account.nick));
}

/** Puts a member out with a message to that member (kick, ban, room deletion). */
export function putOut(ctx: ServiceContext, roomId: string, userId: number, message: string): void {
  sendToMember(ctx, roomId, userId, { type: 'room:kicked', roomId, message });
  removeMember(ctx, roomId, userId);
}

export function startKickCooldown(ctx: ServiceContext, roomId: string, userId: number): void {
  liveRooms(ctx).kickCooldowns.set(`${roomId}\n${userId}`, ctx.now() + KICK_COOLDOWN_MS);
}

export const onRoomLeave: LiveHandler<RoomLeave> = (ctx, connection, event) => {
  const membership = liveRooms(ctx).rooms.get(event.roomId)?.members.get(connection.userId);
  if (!membership) return;
  // A leave from another window still tells the attached one; the leaver itself hears nothing more.
  if (membership.connection !== connection) attach(ctx, membership, connection);
  leaveRoom(ctx, event.roomId, connection.userId);
};

function onConnectionClosed(ctx: ServiceContext, connection: Connection): void {
  const live = liveRooms(ctx);
  // Armed first, so that when both run out together the viewers hear of the camera before the leave.
  releaseCameraLater(ctx, connection);
  for (const membership of live.membershipsOf(connection.userId)) {
    if (membership.connection !== connection) continue;
    membership.connection = null;
    if (live.rooms.get(membership.roomId)?.speaker === membership.userId) releaseMic(ctx, membership.roomId, { forced: true });
    membership.graceTimer = setTimeout(() => {
      membership.graceTimer = null;
      if (membership.connection === null) leaveRoom(ctx, membership.roomId, membership.userId);
    }, ctx.config.reconnectGraceMs);
    membership.graceTimer.unref();
  }
  live.lineTimes.delete(connection.userId);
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
  if (room.filterLinks && !hasAtLeast(authority, 'op') && containsLink(text)) {
    sendPersonalLine(ctx, room.id, userId, 'warn', lines.linkWarning());
    return null;
  }
  return room.filterBadwords ? maskBadWords(text, liveRooms(ctx).badWords) : text;
}

export const onRoomMsg: LiveHandler<RoomMsgIn> = (ctx, connection, event) => {
  const roomId = event.roomId;
  if (!memberFor(ctx, connection, roomId)) {
    connection.send({ type: 'error', message: TEXTS.notMember });
    return;
  }
  const text = event.text.trim();
  if (!text) return;
  if (text.startsWith('/')) return connection.send({ type: 'error', message: TEXTS.slashLine });
  if ([...text].length > LINE_MAX) return connection.send({ type: 'error', message: TEXTS.lineTooLong });
  const room = findRoom(ctx.db, roomId);
  const account = findUserById(ctx.db, connection.userId);
  if (!room || !account) return;
  const punishedUntil = punishmentEnd(ctx.db, roomId, account.id, ctx.now());
  if (punishedUntil !== undefined) return sendPersonalLine(ctx, roomId, account.id, 'warn', lines.punishedWarning(punishedUntil));
  if (isFlooding(ctx, account.id)) return sendPersonalLine(ctx, roomId, account.id, 'warn', lines.floodWarning());
  const sender = lineSender(ctx, roomId, account);
  const filtered = filterLine(ctx, room, account.id, sender.role, text);
  if (filtered === null) return;
  saveMemberLine(ctx.db, roomId, sender, filtered, ctx.now());
  sendToRoom(ctx, roomId, { type: 'room:msg', roomId, msg: { kind: 'msg', u: sender, text: filtered } });
  onMemberLine(ctx, roomId, account, sender.role, filtered);
};

export const onRoomWhisper: LiveHandler<RoomWhisper> = (ctx, connection, event) => {
  const roomId = event.roomId;
  const live = liveRooms(ctx);
  if (!memberFor(ctx, connection, roomId)) return connection.send({ type: 'error', message: TEXTS.notMember });
  const room = findRoom(ctx.db, roomId);
  const account = findUserById(ctx.db, connection.userId);
  if (!room || !account) return;
  const rank = roomRankOf(ctx.db, roomId, account.id);
  if (!mayWhisper({ isRootDev: isRootDeveloper(ctx, account), isStaff: (account.is_staff === 1), roomRank: rank })) {
    return connection.send({ type: 'error', message: TEXTS.whisperRank });
  }
  if (punishmentEnd(ctx.db, roomId, account.id, ctx.now()) !== undefined) {
    return connection.send({ type: 'error', message: TEXTS.punishedWhisper });
  }
  const targetNick = event.targetNick.trim().toLowerCase();
  const target = [...(live.rooms.get(roomId)?.members.keys() ?? [])]
    .map((id) => (id === account.id ? null : findUserById(ctx.db, id)))
    .find((candidate) => candidate?.nick.toLowerCase() === targetNick);
  if (!target) return connection.send({ type: 'error', message: TEXTS.whisperTarget });
  const text = event.text.trim();
  if (!text) return;
  if ([...text].length > WHISPER_MAX) return connection.send({ type: 'error', message: TEXTS.whisperTooLong });
  const filtered = filterLine(ctx, room, account.id, authorityIn(ctx, roomId, account), text);
  if (filtered === null) return;
  sendPersonalLine(ctx, roomId, target.id, 'whisper', lines.whisperFrom(account.nick, filtered));
  sendPersonalLine(ctx, roomId, account.id, 'whisper', lines.whisperTo(target.nick, filtered));
};

export const roomHandlers = {
  'room:join': onRoomJoin,
  'room:leave': onRoomLeave,
  'room:msg': onRoomMsg,
  'room:whisper': onRoomWhisper,
} as const;
