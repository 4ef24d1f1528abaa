// Who is online, and the account events every window of a user relies on: the welcome frame,
// the coalesced presence changes, and me:updated after any change to the account. Each account is
// told only of the accounts it watches (presence-watchers.ts): its friends and itself.
import type { ServiceContext } from '../context.ts';
import type { MeUpdated, PresenceChanges } from '../../protocol/live.ts';
import type { User } from '../../protocol/records.ts';
import { findUserById, readAccount, touchLastSeen, type UserRow } from '../store/users.ts';
import { botsEnabled } from '../store/settings.ts';
import { friendIdsOf } from '../store/friends.ts';
import { PresenceWatchers } from './presence-watchers.ts';
import { userRecord } from '../domain/projections.ts';

/** Changes of the online set within this window go out as one frame. */
export const PRESENCE_COALESCE_MS = 500;

type AccountListener = (userId: number) => void;

interface PresenceState {
  timer: NodeJS.Timeout | null;
  cameras: Set<number>;
  memberFieldListeners: AccountListener[];
  /** Nickname key of every account shown online now. */
  shown: Map<number, string>;
  watchers: PresenceWatchers;
  /** Every key each account changed since the last frame had within the window. */
  touched: Map<number, Set<string>>;
}

const states = new WeakMap<ServiceContext, PresenceState>();

function stateOf(ctx: ServiceContext): PresenceState {
  let state = states.get(ctx);
  if (!state) {
    state = { timer: null, cameras: new Set(), memberFieldListeners: [], shown: new Map(), watchers: new PresenceWatchers(), touched: new Map() };
    states.set(ctx, state);
  }
  return state;
}

/** Online means a live connection and a status other than invisible. */
export function isShownOnline(ctx: ServiceContext, row: Pick<UserRow, 'id' | 'status'>): boolean {
  return row.status !== 'invisible' && ctx.hub.isConnected(row.id);
}

function setShown(state: PresenceState, userId: number, key: string | undefined): void {
  if (key === undefined) state.shown.delete(userId);
  else state.shown.set(userId, key);
}

/**
 * Re-reads whether the account is shown online and under which nickname, and queues the change. The
 * frame names every account touched in the window with its final state, so a connection greeted
 * inside the window ends up right too.
 */
export async function presenceChanged(ctx: ServiceContext, userId: number): Promise<void> {
  const state = stateOf(ctx);
  const row = ctx.hub.isConnected(userId) ? await findUserById(ctx.db, userId) : null;
  let keys = state.touched.get(userId);
  if (!keys) state.touched.set(userId, (keys = new Set()));
  const before = state.shown.get(userId);
  if (before !== undefined) keys.add(before);
  setShown(state, userId, row && isShownOnline(ctx, row) ? row.nick.toLowerCase() : undefined);
  if (state.timer) return;
  state.timer = setTimeout(() => publishChanges(ctx, state), PRESENCE_COALESCE_MS);
  state.timer.unref();
}

/** One frame per watching account, naming what changed among the accounts it watches. */
function publishChanges(ctx: ServiceContext, state: PresenceState): void {
  state.timer = null;
  const frames = new Map<number, PresenceChanges>();
  for (const [userId, keys] of state.touched) {
    const now = state.shown.get(userId);
    for (const watcher of state.watchers.watchersOf(userId)) {
      let event = frames.get(watcher);
      if (!event) frames.set(watcher, (event = { type: 'presence:changes', online: [], offline: [] }));
      for (const key of keys) if (key !== now) event.offline.push(key);
      if (now !== undefined) event.online.push(now);
    }
  }
  state.touched.clear();
  for (const [watcher, event] of frames) ctx.hub.sendToUser(watcher, event);
}

async function welcomeFrame(ctx: ServiceContext, state: PresenceState, userId: number): Promise<string> {
  const online: string[] = [];
  for (const id of state.watchers.watchedBy(userId)) {
    const key = state.shown.get(id);
    if (key !== undefined) online.push(key);
  }
  return `{"type":"welcome","online":${JSON.stringify(online.sort())},"botsEnabled":${await botsEnabled(ctx.db)}}`;
}

/**
 * An entry of the user's friend list came or went. A new entry is told at once whether the friend is
 * online, as the user's windows knew nothing of it before.
 */
export function friendListChanged(ctx: ServiceContext, userId: number, friend: Pick<UserRow, 'id' | 'nick'>, listed: boolean): void {
  const state = stateOf(ctx);
  state.watchers.friendListed(userId, friend.id, listed);
  if (!listed || !ctx.hub.isConnected(userId)) return;
  const key = state.shown.get(friend.id);
  const event: PresenceChanges = key === undefined ? { type: 'presence:changes', online: [], offline: [friend.nick.toLowerCase()] } : { type: 'presence:changes', online: [key], offline: [] };
  ctx.hub.sendToUser(userId, event);
}

/** The account's User record as it stands, or null when the account is gone. */
export async function currentUserRecord(ctx: ServiceContext, userId: number): Promise<User | null> {
  const account = await readAccount(ctx.db, userId);
  return account ? userRecord(account, ctx.config.rootDevNick) : null;
}

/** Sends the whole account record to every connection of the account. */
export async function pushMe(ctx: ServiceContext, userId: number): Promise<void> {
  if (!ctx.hub.isConnected(userId)) return;
  const user = await currentUserRecord(ctx, userId);
  if (user) ctx.hub.sendToUser(userId, { type: 'me:updated', user } satisfies MeUpdated);
}

/** The account's camera state, set by the camera handler and read by friend records. */
export function setCameraOn(ctx: ServiceContext, userId: number, on: boolean): void {
  const cameras = stateOf(ctx).cameras;
  if (on) cameras.add(userId);
  else cameras.delete(userId);
}

export function isCameraOn(ctx: ServiceContext, userId: number): boolean {
  return stateOf(ctx).cameras.has(userId);
}

/** Subscribes to changes of account fields that room member records show (status, mood, country). */
export function onMemberFieldsChanged(ctx: ServiceContext, listener: AccountListener): void {
  stateOf(ctx).memberFieldListeners.push(listener);
}

export function announceMemberFieldsChanged(ctx: ServiceContext, userId: number): void {
  for (const listener of stateOf(ctx).memberFieldListeners) listener(userId);
}

/** Greets every new connection and keeps the online list current; call once, before any connection. */
export function installPresence(ctx: ServiceContext): void {
  const state = stateOf(ctx);
  ctx.onClose(() => {
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
  });
  ctx.hub.onConnect(async (connection) => {
    if (ctx.hub.connectionCount(connection.userId) === 1) {
      state.watchers.connect(connection.userId, await friendIdsOf(ctx.db, connection.userId));
      await presenceChanged(ctx, connection.userId);
    }
    connection.greet(await welcomeFrame(ctx, state, connection.userId));
    await touchLastSeen(ctx.db, connection.userId, ctx.now());
  });
  ctx.hub.onDisconnect(async (connection) => {
    if (ctx.hub.isConnected(connection.userId)) return;
    state.watchers.disconnect(connection.userId);
    await touchLastSeen(ctx.db, connection.userId, ctx.now());
    await presenceChanged(ctx, connection.userId);
  });
}
