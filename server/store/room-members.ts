// Room memberships and kick cool-downs as the store keeps them, so a restart of the service neither
// lets anyone in silently nor lets a kicked member straight back.
import type { Db } from './db.ts';

export async function recordMembership(db: Db, roomId: string, userId: number, joinedAt: number): Promise<void> {
  await db
    .insertInto('room_members')
    .values({ room_id: roomId, user_id: userId, joined_at: joinedAt })
    .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doUpdateSet({ joined_at: joinedAt }))
    .execute();
}

export async function forgetMembership(db: Db, roomId: string, userId: number): Promise<void> {
  await db.deleteFrom('room_members').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
}

/** The memberships left by the run before this one, taken out of the store: each may come back once. */
export async function takeRecordedMemberships(db: Db): Promise<{ roomId: string; userId: number }[]> {
  return db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('room_members').select(['room_id as roomId', 'user_id as userId']).execute();
    await trx.deleteFrom('room_members').execute();
    return rows;
  });
}

export async function saveKickCooldown(db: Db, roomId: string, userId: number, until: number): Promise<void> {
  await db
    .insertInto('room_kick_cooldowns')
    .values({ room_id: roomId, user_id: userId, until })
    .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doUpdateSet({ until }))
    .execute();
}

/** Whether a kick keeps the account out of the room now; an expired cool-down is deleted on sight. */
export async function isKickCooling(db: Db, roomId: string, userId: number, now: number): Promise<boolean> {
  const row = await db.selectFrom('room_kick_cooldowns').select('until').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  if (!row) return false;
  if (row.until > now) return true;
  await db.deleteFrom('room_kick_cooldowns').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
  return false;
}
