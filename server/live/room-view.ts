// What members see of a live room: member records, the room summary with live counts, the
// snapshot on join, and the coalesced room:state.
import { say, textRef } from '../domain/service-texts.ts';
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import type { LineSender, Member, RoomSummary } from '../../protocol/records.ts';
import { authorityOf, rankOrder, type Rank } from '../domain/ranks.ts';
import { categoryLabel } from '../domain/rooms.ts';
import { memberBase, textStyleOf } from '../domain/projections.ts';
import { findRoom, type RoomRow } from '../store/rooms.ts';
import { findUserById, findUsersByIds, ownedGiftsOf, type UserRow } from '../store/users.ts';
import { botsEnabled } from '../store/settings.ts';
import { activePunishments, micBlockedNicks, punishedNicks, punishmentEnd, roomRanks } from '../store/moderation.ts';
import { recentGifts, recentLines } from '../store/room-history.ts';
import { roomBotOf, type RoomBot } from '../store/bots.ts';
import { isCameraOn } from './presence.ts';
import { demoMembers } from './bots.ts';
import { authorityIn, isRootDeveloper, liveRooms, sendToRoom, type LiveRoom, type Membership } from './registry.ts';

export const OTHER_WINDOW_TEXT = textRef('live.otherWindow');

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

export function attach(ctx: ServiceContext, membership: Membership, connection: Connection): void {
  const previous = membership.connection;
  if (previous && previous !== connection && previous.isOpen) {
    previous.send({ type: 'room:kicked', roomId: membership.roomId, ...say(OTHER_WINDOW_TEXT) });
  }
  if (membership.graceTimer) clearTimeout(membership.graceTimer);
  membership.graceTimer = null;
  membership.connection = connection;
}

export function snapshot(ctx: ServiceContext, room: RoomRow, live: LiveRoom) {
  return { ...roomView(ctx, room, live), recentGifts: recentGifts(ctx.db, room.id), msgs: recentLines(ctx.db, room.id) };
}

