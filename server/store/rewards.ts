// Reward points and their coins, changed in one transaction per account.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
import { accrue } from '../domain/rewards.ts';

/** Adds in-room time to an account; answers how its points and coins changed. */
export function addRoomTime(db: Db, userId: number, elapsedMs: number, now: number): { pointsGained: number; coins: number } {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT points, room_ms_carry AS carryMs FROM users WHERE id = ?').get(userId) as
      | { points: number; carryMs: number }
      | undefined;
    if (!row) return { pointsGained: 0, coins: 0 };
    const next = accrue(row, elapsedMs);
    prepared(db, 'UPDATE users SET points = ?, room_ms_carry = ?, coins = coins + ?, updated_at = ? WHERE id = ?').run(
      next.points,
      next.carryMs,
      next.coins,
      now,
      userId,
    );
    return { pointsGained: next.points - row.points, coins: next.coins };
  })();
}
