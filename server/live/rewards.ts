// Members earn reward points for their time in rooms, counted once per account however many rooms.
import type { ServiceContext } from '../context.ts';
import type { RewardCoin } from '../../protocol/live.ts';
import { addRoomTime } from '../store/rewards.ts';
import { currentUserRecord, pushMe } from './presence.ts';
import { liveRooms } from './registry.ts';
import { accountKey } from './serial-queue.ts';

const TICK_MS = 60_000;

/**
 * For each service, maps an account to the time up to which its room time has already been handed
 * to a grant.
 */
const accruedUntil = new WeakMap<ServiceContext, Map<number, number>>();

/**
 * Must run before accrueRoomTime, which relies on the map created here.
 */
export function startRewards(ctx: ServiceContext): void {
  accruedUntil.set(ctx, new Map());
  const tick = setInterval(() => {
    accrueRoomTime(ctx).catch((error: unknown) => ctx.log.error({ err: error }, '[live] rewards tick failed'));
  }, TICK_MS);
  tick.unref();
  ctx.onClose(() => clearInterval(tick));
}

/** One tick: every account in at least one room gains the time since the last tick (or since it joined). */
export async function accrueRoomTime(ctx: ServiceContext): Promise<void> {
  const until = accruedUntil.get(ctx)!;
  const now = ctx.now();
  const joinedAt = new Map<number, number>();
  for (const room of liveRooms(ctx).rooms.values()) {
    for (const membership of room.members.values()) {
      // Keeps the earliest join over all rooms: joins at 10 and 40 count from 10.
      joinedAt.set(membership.userId, Math.min(joinedAt.get(membership.userId) ?? Infinity, membership.joinedAt));
    }
  }
  // Without this, someone returning after a tick spent in no room would be paid for the absence.
  for (const userId of until.keys()) if (!joinedAt.has(userId)) until.delete(userId);
  const grants = [...joinedAt].map(([userId, since]) => {
    // The later time wins: with a mark of 100, a join at 40 counts from 100, and a rejoin at 130
    // counts from 130.
    const from = Math.max(since, until.get(userId) ?? since);
    // Moved before the grant is awaited, so an overlapping tick cannot count the same span twice.
    until.set(userId, now);
    return ctx.serial.run([accountKey(userId)], () => grantRoomTime(ctx, userId, now - from, now));
  });
  await Promise.all(grants);
}

/**
 * Runs under the account's queue key, and sends nothing when neither points nor coins grew.
 */
async function grantRoomTime(ctx: ServiceContext, userId: number, ms: number, now: number): Promise<void> {
  const change = await addRoomTime(ctx.db, userId, ms, now);
  if (change.coins > 0) {
    const user = await currentUserRecord(ctx, userId);
    if (user) ctx.hub.sendToUser(userId, { type: 'reward:coin', user, coins: change.coins } satisfies RewardCoin);
  }
  if (change.pointsGained > 0) await pushMe(ctx, userId);
}
