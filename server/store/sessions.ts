// Bearer sessions: only the SHA-256 of a token is stored; expiry slides on every use.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const REMEMBER_LIFETIME_MS = 30 * DAY_MS;
export const SESSION_LIFETIME_MS = DAY_MS;

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
const lifetime = (remember: boolean): number => (remember ? REMEMBER_LIFETIME_MS : SESSION_LIFETIME_MS);
/** Expiry slides at most this often: a busy window would otherwise write on every request it makes. */
const TOUCH_EVERY_MS = 60_000;

export interface SessionOwner {
  userId: number;
  tokenHash: string;
}

export function createSession(db: Db, userId: number, options: { remember: boolean; client: string; now: number }): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, remember, client, created_at, last_used_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), userId, options.remember ? 1 : 0, options.client.slice(0, 40), options.now, options.now, options.now + lifetime(options.remember));
  return token;
}

/** Finds the live session of a token and extends it; expired sessions are deleted on sight. */
export function touchSession(db: Db, token: string, now: number): SessionOwner | null {
  if (!token || token.length > 200) return null;
  return touchSessionByHash(db, hashToken(token), now);
}

/** The same for a session already identified by its stored hash (an open live connection). */
export function touchSessionByHash(db: Db, tokenHash: string, now: number): SessionOwner | null {
  const row = prepared(db, 'SELECT user_id AS userId, remember, expires_at AS expiresAt, last_used_at AS lastUsedAt FROM sessions WHERE token_hash = ?').get(tokenHash) as
    | { userId: number; remember: number; expiresAt: number; lastUsedAt: number }
    | undefined;
  if (!row) return null;
  if (row.expiresAt <= now) {
    prepared(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  if (now - row.lastUsedAt >= TOUCH_EVERY_MS || now < row.lastUsedAt) {
    prepared(db, 'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?').run(now, now + lifetime(row.remember === 1), tokenHash);
  }
  return { userId: row.userId, tokenHash };
}

export function revokeSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** Revokes every session of a user, or every one but the session named by `keepTokenHash`. */
export function revokeUserSessions(db: Db, userId: number, keepTokenHash?: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(userId, keepTokenHash ?? '');
}
