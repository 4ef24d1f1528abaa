// A friend who just came online may still carry the status read before; the friends list is read
// again when the online set gains or loses a friend, at most once a second, and the window redrawn.
import type { RoomsContext } from '../frame/context.ts';

export const FRIENDS_RELOAD_GAP_MS = 1_000;

/** True when some friend (lower-case nick) came online or went offline between the two online sets. */
export function friendPresenceChanged(previous: ReadonlySet<string>, next: ReadonlySet<string>, friendKeys: Iterable<string>): boolean {
  for (const key of friendKeys) if (previous.has(key) !== next.has(key)) return true;
  return false;
}

/** How long to wait before the next reload, given when the last one started. */
export function friendsReloadDelay(lastReloadAt: number | null, now: number): number {
  return lastReloadAt === null ? 0 : Math.max(0, lastReloadAt + FRIENDS_RELOAD_GAP_MS - now);
}

interface ReloadSchedule {
  lastReloadAt: number | null;
  pending: ReturnType<typeof setTimeout> | null;
}

const schedules = new WeakMap<RoomsContext, ReloadSchedule>();

/** Queues one reload of the friends list; changes that arrive while one is queued share it. */
export function reloadFriendsSoon(context: RoomsContext): void {
  let schedule = schedules.get(context);
  if (!schedule) schedules.set(context, (schedule = { lastReloadAt: null, pending: null }));
  if (schedule.pending) return;
  const queued = schedule;
  queued.pending = setTimeout(() => {
    queued.pending = null;
    queued.lastReloadAt = Date.now();
    void context.refreshFriends().then(() => context.renderChrome());
  }, friendsReloadDelay(queued.lastReloadAt, Date.now()));
}
