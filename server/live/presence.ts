// Who is online, and the account events every window of a user relies on: the welcome frame,
// the coalesced online list, and me:updated after any change to the account.
import type { ServiceContext } from '../context.ts';
import type { MeUpdated, PresenceList, Welcome } from '../../protocol/live.ts';
import type { User } from '../../protocol/records.ts';
import { findUsersByIds, readAccount, touchLastSeen, type UserRow } from '../store/users.ts';
import { botsEnabled } from '../store/settings.ts';
import { userRecord } from '../domain/projections.ts';

/** Changes of the online set within this window go out as one list. */
export const PRESENCE_COALESCE_MS = 500;

type AccountListener = (userId: number) => void;

interface PresenceState {
  timer: NodeJS.Timeout | null;
  cameras: Set<number>;
  memberFieldListeners: AccountListener[];
}

const states = new WeakMap<ServiceContext, PresenceState>();

function stateOf(ctx: ServiceContext): PresenceState {
  let state = states.get(ctx);
  if (!state) {
    state = { timer: null, cameras: new Set(), memberFieldListeners: [] };
    states.set(ctx, state);
  }
  return state;
}

/** Online means a live connection and a status other than invisible. */
export function isShownOnline(ctx: ServiceContext, row: Pick<UserRow, 'id' | 'status'>): boolean {
  return row.status !== 'invisible' && ctx.hub.isConnected(row.id);
}

/** Lower-case nicknames of the users online, sorted. */
export function onlineNickKeys(ctx: ServiceContext): string[] {
  return findUsersByIds(ctx.db, ctx.hub.connectedUserIds())
    .filter((row) => row.status !== 'invisible')
    .map((row) => row.nick.toLowerCase())
    .sort();
}

/** Sends the online list to every connection once the current burst of changes has settled. */
export function schedulePresenceList(ctx: ServiceContext): void {
  const state = stateOf(ctx);
  if (state.timer) return;
  state.timer = setTimeout(() => {
    state.timer = null;
    // Sent even when it equals the last list: a connection greeted inside the window may hold another.
    const event: PresenceList = { type: 'presence:list', online: onlineNickKeys(ctx) };
    ctx.hub.sendToAll(event);
  }, PRESENCE_COALESCE_MS);
  state.timer.unref();
}

/** The account's User record as it stands, or null when the account is gone. */
export function currentUserRecord(ctx: ServiceContext, userId: number): User | null {
  const account = readAccount(ctx.db, userId);
  return account ? userRecord(account, ctx.config.rootDevNick) : null;
}

/** Sends the whole account record to every connection of the account. */
export function pushMe(ctx: ServiceContext, userId: number): void {
  if (!ctx.hub.isConnected(userId)) return;
  const user = currentUserRecord(ctx, userId);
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
  ctx.hub.onConnect((connection) => {
    const welcome: Welcome = { type: 'welcome', online: onlineNickKeys(ctx), botsEnabled: botsEnabled(ctx.db) };
    connection.send(welcome);
    touchLastSeen(ctx.db, connection.userId, ctx.now());
    if (ctx.hub.connectionsOf(connection.userId).length === 1) schedulePresenceList(ctx);
  });
  ctx.hub.onDisconnect((connection) => {
    if (ctx.hub.isConnected(connection.userId)) return;
    touchLastSeen(ctx.db, connection.userId, ctx.now());
    schedulePresenceList(ctx);
  });
}
