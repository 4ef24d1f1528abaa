// What members see of a live room: member records, the room summary with live counts, the
// snapshot on join, and the coalesced room:update that carries only what changed.
import { say, textRef } from '../domain/service-texts.ts';
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import { memberWire, type LineSender, type Member, type RoomSummary } from '../../protocol/records.ts';
import type * as z from 'zod/mini';
import type { RoomUpdate } from '../../protocol/live.ts';
import * as lines from '../domain/system-lines.ts';
import { rankOrder, type Rank } from '../domain/ranks.ts';
import { categoryLabel } from '../domain/rooms.ts';
import { memberBase, textStyleOf } from '../domain/projections.ts';
import { findRoom, listRooms, type RoomRow } from '../store/rooms.ts';
import { findUserById, ownedGiftsOf, type UserRow } from '../store/users.ts';
import { botsEnabled } from '../store/settings.ts';
import { micBlockedNicks, punishedNicks, punishmentEnd } from '../store/moderation.ts';
import { recentGifts, recentLines } from '../store/room-history.ts';
import { listRoomBots, roomBotOf, type RoomBot } from '../store/bots.ts';
import { isCameraOn } from './presence.ts';
import { demoMembers } from './bots.ts';
import type { RoomFieldValues } from './sent-fields.ts';
import { authorityIn, inRoom, liveRooms, postSystemLine, scheduleSerially, sendToRoom, touchDirectory, type LiveRoom, type Membership } from './registry.ts';

/** The first window version that writes join and leave lines from room:update's came and went. */
const WRITES_PASSING_LINES = 2;

export const OTHER_WINDOW_TEXT = textRef('live.otherWindow');

function memberRecord(ctx: ServiceContext, account: UserRow, ownedGifts: Record<string, number>, role: Rank, punished: boolean): Member {
  const base = memberBase(account, ownedGifts, ctx.config.rootDevNick);
  return { ...base, role, cam: !base.isRootDev && isCameraOn(ctx, account.id), muted: punished, bot: false, isRoomBot: false };
}

/** The sender `u` of a member line: the member record as the room shows it, with the text style. */
export async function lineSender(ctx: ServiceContext, roomId: string, account: UserRow): Promise<LineSender> {
  const shown = liveRooms(ctx).rooms.get(roomId)?.view.memberOf(account.id);
  if (shown) return { ...shown, ...textStyleOf(account) };
  const role = await authorityIn(ctx, roomId, account);
  const punished = await punishmentEnd(ctx.db, roomId, account.id, ctx.now()) !== undefined;
  const ownedGifts = (await ownedGiftsOf(ctx.db, [account.id])).get(account.id) ?? {};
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

/** The members that are not accounts in the room: its bot, then the demonstration members. */
function extraMembers(ctx: ServiceContext, roomId: string, bots: { botsOn: boolean; bot: RoomBot | null }): Member[] {
  return [...(bots.bot ? [roomBotMember(bots.bot)] : []), ...(bots.botsOn ? demoMembers(roomId) : [])];
}

/** Rebuilds one account's record in a room's member list (or takes it out when it is no member). */
export async function refreshMember(ctx: ServiceContext, roomId: string, userId: number): Promise<void> {
  const live = liveRooms(ctx).rooms.get(roomId);
  if (!live) return;
  const membership = live.members.get(userId);
  const account = membership ? await findUserById(ctx.db, userId) : null;
  let changed: boolean;
  if (!membership || !account) {
    changed = live.view.remove(userId);
  } else {
    const role = await authorityIn(ctx, roomId, account);
    const punished = await punishmentEnd(ctx.db, roomId, userId, ctx.now()) !== undefined;
    const ownedGifts = (await ownedGiftsOf(ctx.db, [userId])).get(userId) ?? {};
    changed = live.view.put(userId, memberRecord(ctx, account, ownedGifts, role, punished), rankOrder(role), membership.joinedAt);
  }
  if (changed) scheduleRoomUpdate(ctx, live);
}

/** Re-reads the room's bot and demonstration members into its member list (also when the room opens). */
export async function refreshExtras(ctx: ServiceContext, live: LiveRoom): Promise<void> {
  live.view.setExtras(extraMembers(ctx, live.id, { botsOn: await botsEnabled(ctx.db), bot: await roomBotOf(ctx.db, live.id) }));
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

/** People and open cameras of a room; a room nobody is in still shows its bot and demonstration members. */
function roomCounts(ctx: ServiceContext, room: RoomRow, bots: { botsOn: boolean; bot: RoomBot | null }): { usersCount: number; camsCount: number } {
  const live = liveRooms(ctx).rooms.get(room.id);
  if (live) return { usersCount: live.view.size, camsCount: live.view.camsCount() };
  const extras = extraMembers(ctx, room.id, bots);
  return { usersCount: extras.length, camsCount: extras.filter((member) => member.cam).length };
}

/** A room summary with its live counts, as room answers carry it. */
export async function liveRoomSummary(ctx: ServiceContext, room: RoomRow): Promise<RoomSummary> {
  return roomSummary(room, roomCounts(ctx, room, { botsOn: await botsEnabled(ctx.db), bot: await roomBotOf(ctx.db, room.id) }));
}

/** Every room's summary with its live counts, for the directory. */
export async function directorySummaries(ctx: ServiceContext): Promise<RoomSummary[]> {
  const botsOn = await botsEnabled(ctx.db);
  const bots = new Map((await listRoomBots(ctx.db)).map((bot) => [bot.roomId, bot]));
  return (await listRooms(ctx.db)).map((room) => roomSummary(room, roomCounts(ctx, room, { botsOn, bot: bots.get(room.id) ?? null })));
}

async function speakerLists(ctx: ServiceContext, live: LiveRoom | undefined): Promise<{ speakers: string[]; speakerNames: string[] }> {
  const account = live?.speaker != null ? await findUserById(ctx.db, live.speaker) : null;
  return account ? { speakers: [account.nick.toLowerCase()], speakerNames: [account.nick] } : { speakers: [], speakerNames: [] };
}

/** The room fields besides the member list. */
async function roomFields(ctx: ServiceContext, room: RoomRow, live: LiveRoom): Promise<RoomFieldValues> {
  return {
    room: roomSummary(room, { usersCount: live.view.size, camsCount: live.view.camsCount() }),
    muted: await punishedNicks(ctx.db, room.id, ctx.now()),
    micBlocked: await micBlockedNicks(ctx.db, room.id),
    ...(await speakerLists(ctx, live)),
    micLocked: room.micLocked,
  };
}

/** Changes within this window share one room:update. */
export const ROOM_UPDATE_MS = 150;

function scheduleRoomUpdate(ctx: ServiceContext, live: LiveRoom): void {
  touchDirectory(ctx);
  if (live.stateTimer) return;
  const timer = setTimeout(() => {
    scheduleSerially(ctx, inRoom(live.id), async () => {
      // A passage may have sent the changes while this waited for its turn.
      if (live.stateTimer !== timer) return;
      live.stateTimer = null;
      if (liveRooms(ctx).rooms.get(live.id) !== live) return;
      await sendRoomUpdate(ctx, live, {});
    });
  }, ROOM_UPDATE_MS);
  live.stateTimer = timer;
}

/** Sends the room's changes since the last room:update now, with the arrivals and departures it announces. */
async function sendRoomUpdate(ctx: ServiceContext, live: LiveRoom, passing: { came?: string; went?: string }, except?: number): Promise<void> {
  const room = await findRoom(ctx.db, live.id);
  if (!room) return;
  const fields = live.sentFields.changedOf(await roomFields(ctx, room, live));
  const { drop, put } = live.view.takeChanges();
  sendToRoom(
    ctx,
    live.id,
    {
      type: 'room:update',
      roomId: live.id,
      ...fields,
      ...(drop.length ? { drop } : {}),
      ...(put.length ? { put: put.map(({ at, member }) => ({ at, member: memberWire(member) })) } : {}),
      ...(passing.came ? { came: [passing.came] } : {}),
      ...(passing.went ? { went: [passing.went] } : {}),
    } satisfies z.input<typeof RoomUpdate>,
    { except },
  );
}

/**
 * A member came into the room or left it. The line is kept in the room's history as ever; windows
 * that write join and leave lines themselves get it as the room:update that carries the member's
 * change, sent now instead of with the next coalesced one (one frame where there were two, and the
 * line in the stream where it happened), and older windows get the line as well. The newcomer,
 * whose snapshot already holds all of it, gets only its own join line.
 */
export async function announcePassage(ctx: ServiceContext, roomId: string, passing: { came: string; userId: number } | { went: string }): Promise<void> {
  const newcomer = 'came' in passing ? passing.userId : undefined;
  const line = 'came' in passing ? lines.joined(passing.came) : lines.left(passing.went);
  await postSystemLine(ctx, roomId, 'join', line, { belowVersion: WRITES_PASSING_LINES, alsoTo: newcomer });
  const live = liveRooms(ctx).rooms.get(roomId);
  if (!live) return;
  if (live.stateTimer) clearTimeout(live.stateTimer);
  live.stateTimer = null;
  await sendRoomUpdate(ctx, live, 'came' in passing ? { came: passing.came } : passing, newcomer);
}

/** A room's own fields changed (or its bot, or the demonstration switch): one room:update follows, shared with the window's other changes. */
export async function roomFieldsChanged(ctx: ServiceContext, roomId: string): Promise<void> {
  const live = liveRooms(ctx).rooms.get(roomId);
  if (!live) return touchDirectory(ctx);
  await refreshExtras(ctx, live);
  scheduleRoomUpdate(ctx, live);
}

/**
 * Rebuilds the account's record in every room it is in (after a change of its member-visible fields),
 * each in its room's line: the change may come from a route or from a task of another room.
 */
export function refreshMemberRooms(ctx: ServiceContext, userId: number): void {
  for (const { roomId } of liveRooms(ctx).membershipsOf(userId)) scheduleSerially(ctx, inRoom(roomId), () => refreshMember(ctx, roomId, userId));
}

/** Queues room:update in every room with members (demonstration members appeared or vanished). */
export function refreshAllRooms(ctx: ServiceContext): void {
  touchDirectory(ctx);
  for (const roomId of liveRooms(ctx).rooms.keys()) scheduleSerially(ctx, inRoom(roomId), () => roomFieldsChanged(ctx, roomId));
}

// ---------------------------------------------------------------------------------------------
// Membership

/** The membership behind a room event; a live connection of the same account takes the attachment over. */
export async function memberFor(ctx: ServiceContext, connection: Connection, roomId: string): Promise<Membership | null> {
  const liveRoom = liveRooms(ctx).rooms.get(roomId);
  const membership = liveRoom?.members.get(connection.userId);
  if (!liveRoom || !membership) return null;
  if (membership.connection !== connection) {
    attach(ctx, membership, connection);
    // Nothing about a room may reach a connection before its room:joined, so one that takes the room
    // over with another event (a queue flushed before its rejoin) is sent the snapshot first.
    const room = await findRoom(ctx.db, roomId);
    if (room) connection.sendFrame(await joinedFrame(ctx, room, liveRoom));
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

/** A member's first picture of a room, as the frame room:joined; the member list goes in as it is held. */
export async function joinedFrame(ctx: ServiceContext, room: RoomRow, live: LiveRoom): Promise<string> {
  const fields = await roomFields(ctx, room, live);
  live.sentFields.snapshotSent(fields);
  const rest = JSON.stringify({ ...fields, recentGifts: await recentGifts(ctx.db, room.id), msgs: await recentLines(ctx.db, room.id) });
  return `{"type":"room:joined","roomId":${JSON.stringify(room.id)},"snapshot":{"members":${live.view.membersJson()},${rest.slice(1)}}`;
}
