// Reward points and their coins, changed in one transaction per account.
import type { Db } from './db.ts';
import { engineOf } from './engine.ts';
import { accrue } from '../domain/rewards.ts';

/** Adds in-room time to an account; answers how its points and coins changed. */
export async function addRoomTime(db: Db, userId: number, elapsedMs: number, now: number): Promise<{ pointsGained: number; coins: number }> {
  return db.transaction().execute(async (trx) => {
    // Locked until the transaction ends: on PostgreSQL two ticks at once would both add to the same old points.
    const row = await trx
      .selectFrom('users')
      .select(['points', 'room_ms_carry as carryMs'])
      .where('id', '=', userId)
      .$if(engineOf(db) === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (!row) return { pointsGained: 0, coins: 0 };
    const next = accrue(row, elapsedMs);
    await trx
      .updateTable('users')
      .set((eb) => ({ points: next.points, room_ms_carry: next.carryMs, coins: eb('coins', '+', next.coins), updated_at: now }))
      .where('id', '=', userId)
      .execute();
    return { pointsGained: next.points - row.points, coins: next.coins };
  });
}
