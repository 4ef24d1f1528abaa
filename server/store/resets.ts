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
export function saveResetCode(db: Db, userId: number, codeHash: string, expiresAt: number): void {
  db.prepare(
    `INSERT INTO password_resets (user_id, code_hash, expires_at, attempts, used_at) VALUES (?, ?, ?, 0, NULL)
     ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0, used_at = NULL`,
  ).run(userId, codeHash, expiresAt);
}

export function findResetCode(db: Db, userId: number): ResetRow | null {
  return (db.prepare('SELECT * FROM password_resets WHERE user_id = ?').get(userId) as ResetRow | undefined) ?? null;
}

/** Counts one try against a code that is live and has tries left; false when it has none. */
export function spendResetAttempt(db: Db, userId: number, maxAttempts: number, now: number): boolean {
  const result = db
    .prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE user_id = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?')
    .run(userId, now, maxAttempts);
  return result.changes === 1;
}

/** Marks the code used; false when another request used it first or a newer code replaced it. */
export function markResetCodeUsed(db: Db, userId: number, codeHash: string, now: number): boolean {
  return (
    db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND code_hash = ? AND used_at IS NULL').run(now, userId, codeHash)
      .changes === 1
  );
}
