// The live room registry: who is in which room on which connection, and the helpers that send to
// a room or one of its members. Every act module (rooms, mic, moderation, relay, bots) builds on it.
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';
import { MemberView } from './member-view.ts';
import { SentFields } from './sent-fields.ts';
import type { GiftCard, SystemLine } from '../../protocol/records.ts';
import type { SystemText } from '../domain/system-lines.ts';
import { authorityOf, type Rank } from '../domain/ranks.ts';
import { loadDurationLabels, type DurationLabels } from '../domain/durations.ts';
import { loadBadWords, type BadWords } from '../domain/filters.ts';
import { isRootDevAccount } from '../domain/projections.ts';
import { roomRankOf } from '../store/moderation.ts';
import { saveSystemLine } from '../store/room-history.ts';
import type { UserRow } from '../store/users.ts';

import { accountKey, roomKey, SerialQueueClosed, type SerialKey } from './serial-queue.ts';

export type LiveHandler<E> = (ctx: ServiceContext, connection: Connection, event: E) => void | Promise<void>;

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
  /** The member list as members see it. */
  readonly view: MemberView;
  /** The room fields as the members were last told them. */
  readonly sentFields: SentFields;
  speaker: number | null;
  stateTimer: NodeJS.Timeout | null;
}


/** Everything the live rooms keep in memory for one running service. */
export class LiveRooms {
  readonly rooms = new Map<string, LiveRoom>();
  /** Memberships the run before this one left in the store: each may be resumed once, within the grace. */
  readonly restoredMembers = new Set<string>();
  readonly lineTimes = new Map<number, number[]>();
  /** At most `lines` chat lines per member in any `windowMs`. */
  readonly floodRule = { lines: 5, windowMs: 5_000 };
  /** Bumped by every change the room directory shows. */
  directoryVersion = 0;
  readonly durations: DurationLabels;
  readonly badWords: BadWords;
  /** When this service started holding rooms. */
  readonly startedAt: number;

  constructor(ctx: ServiceContext) {
    this.startedAt = ctx.now();
    this.durations = loadDurationLabels(ctx.config.appRoot);
    this.badWords = loadBadWords(ctx.config.dataDir);
  }

  room(roomId: string): LiveRoom {
    let room = this.rooms.get(roomId);
    if (!room) this.rooms.set(roomId, (room = { id: roomId, members: new Map(), view: new MemberView(), sentFields: new SentFields(), speaker: null, stateTimer: null }));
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

export const membershipKey = (roomId: string, userId: number): string => `${roomId}\n${userId}`;

const areas = new WeakMap<ServiceContext, LiveRooms>();

/** The live rooms of a service; installLiveRooms hooks them to connections and timers at start-up. */
export function liveRooms(ctx: ServiceContext): LiveRooms {
  let live = areas.get(ctx);
  if (!live) areas.set(ctx, (live = new LiveRooms(ctx)));
  return live;
}

/** Marks the room directory as changed (counts, rooms, their fields). */
export function touchDirectory(ctx: ServiceContext): void {
  liveRooms(ctx).directoryVersion++;
}

export function isRootDeveloper(ctx: ServiceContext, account: Pick<UserRow, 'nick' | 'is_root_dev'>): boolean {
  return isRootDevAccount(account, ctx.config.rootDevNick);
}

export async function authorityIn(ctx: ServiceContext, roomId: string, account: UserRow): Promise<Rank> {
  return authorityOf({ isRootDev: isRootDeveloper(ctx, account), isStaff: (account.is_staff === 1), roomRank: await roomRankOf(ctx.db, roomId, account.id) });
}

/** Runs a timer's work in the line of its keys; nobody awaits a timer, so a failure is logged and the key goes on. */
export function scheduleSerially(ctx: ServiceContext, keys: readonly SerialKey[], task: () => void | Promise<void>): void {
  ctx.serial.run(keys, task).catch((error: unknown) => {
    if (!(error instanceof SerialQueueClosed)) ctx.log.error({ err: error }, '[live] timer task failed');
  });
}

export const inRoom = (roomId: string): SerialKey[] => [roomKey(roomId)];

/** The account's own key and the keys of every room it is in. */
export function accountRoomKeys(ctx: ServiceContext, userId: number): SerialKey[] {
  return [accountKey(userId), ...liveRooms(ctx).membershipsOf(userId).map(({ roomId }) => roomKey(roomId))];
}

// ---------------------------------------------------------------------------------------------
// Sending

/** `belowVersion` keeps the event to windows older than that live version (and the member `alsoTo`). */
export function sendToRoom(ctx: ServiceContext, roomId: string, event: object, options: { except?: number; belowVersion?: number; alsoTo?: number } = {}): void {
  const live = liveRooms(ctx).rooms.get(roomId);
  if (!live) return;
  const frame = Buffer.from(JSON.stringify(event));
  const below = options.belowVersion ?? Infinity;
  for (const { userId, connection } of live.members.values()) {
    if (userId !== options.except && connection && (connection.liveVersion < below || userId === options.alsoTo)) connection.sendFrame(frame);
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
export async function postSystemLine(ctx: ServiceContext, roomId: string, cls: string, line: SystemText, options: { giftData?: GiftCard; belowVersion?: number; alsoTo?: number } = {}): Promise<void> {
  const { giftData, ...audience } = options;
  const msg: SystemLine = { kind: 'sys', cls, html: line.html, text: line.text, ...(giftData ? { giftData } : {}) };
  await saveSystemLine(ctx.db, roomId, msg, ctx.now());
  sendToRoom(ctx, roomId, { type: 'room:sys', roomId, msg }, audience);
}

/** A personal system line (warning, welcome, whisper): one member, never stored. */
export function sendPersonalLine(ctx: ServiceContext, roomId: string, userId: number, cls: string, line: SystemText): void {
  sendToMember(ctx, roomId, userId, { type: 'room:sys', roomId, msg: { kind: 'sys', cls, html: line.html, text: line.text } });
}

