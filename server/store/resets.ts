// Password reset codes: one live code per account, kept only as a hash.
import type { Db } from './db.ts';

export interface ResetRow {
  user_id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** Replaces any earlier code of the account. */
export async function saveResetCode(db: Db, userId: number, codeHash: string, expiresAt: number): Promise<void> {
  const fresh = { code_hash: codeHash, expires_at: expiresAt, attempts: 0, used_at: null };
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, ...fresh })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fresh))
    .execute();
}

export async function findResetCode(db: Db, userId: number): Promise<ResetRow | null> {
  return (await db.selectFrom('password_resets').selectAll().where('user_id', '=', userId).executeTakeFirst()) ?? null;
}

/** Counts one try against a code that is live and has tries left; false when it has none. */
export async function spendResetAttempt(db: Db, userId: number, maxAttempts: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Marks the code used; false when another request used it first or a newer code replaced it. */
export async function markResetCodeUsed(db: Db, userId: number, codeHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}
