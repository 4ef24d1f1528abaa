// Bearer sessions: only the SHA-256 of a token is stored; expiry slides on every use.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.ts';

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

/**
 * A session found a moment ago is taken as still valid for this long without asking the database again:
 * every request of a busy window checks its session. Revoking one here forgets it at once.
 */
const RECHECK_AFTER_MS = 1_000;
const CACHED_SESSIONS_MAX = 10_000;

interface CachedSession {
  owner: SessionOwner;
  expiresAt: number;
  checkedAt: number;
}

const cachedSessions = new WeakMap<Db, Map<string, CachedSession>>();

function cacheOf(db: Db): Map<string, CachedSession> {
  let cache = cachedSessions.get(db);
  if (!cache) cachedSessions.set(db, (cache = new Map()));
  return cache;
}

/** Forgets the cached sessions of an account (all, or all but one), as its rows are deleted. */
export function forgetCachedSessions(db: Db, userId: number, keepTokenHash = ''): void {
  const cache = cacheOf(db);
  for (const [hash, entry] of cache) if (entry.owner.userId === userId && hash !== keepTokenHash) cache.delete(hash);
}

export async function createSession(db: Db, userId: number, options: { remember: boolean; client: string; now: number }): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      remember: options.remember ? 1 : 0,
      client: options.client.slice(0, 40),
      created_at: options.now,
      last_used_at: options.now,
      expires_at: options.now + lifetime(options.remember),
    })
    .execute();
  return token;
}

/** Finds the live session of a token and extends it; expired sessions are deleted on sight. */
export async function touchSession(db: Db, token: string, now: number): Promise<SessionOwner | null> {
  if (!token || token.length > 200) return null;
  return touchSessionByHash(db, hashToken(token), now);
}

/** The same for a session already identified by its stored hash (an open live connection). */
export async function touchSessionByHash(db: Db, tokenHash: string, now: number): Promise<SessionOwner | null> {
  const cache = cacheOf(db);
  const cached = cache.get(tokenHash);
  if (cached && now >= cached.checkedAt && now - cached.checkedAt < RECHECK_AFTER_MS && cached.expiresAt > now) return cached.owner;
  cache.delete(tokenHash);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'remember', 'expires_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= now) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  let expiresAt = row.expires_at;
  if (now - row.last_used_at >= TOUCH_EVERY_MS || now < row.last_used_at) {
    expiresAt = now + lifetime(row.remember === 1);
    await db.updateTable('sessions').set({ last_used_at: now, expires_at: expiresAt }).where('token_hash', '=', tokenHash).execute();
  }
  const owner = { userId: row.user_id, tokenHash };
  if (cache.size >= CACHED_SESSIONS_MAX) cache.clear();
  cache.set(tokenHash, { owner, expiresAt, checkedAt: now });
  return owner;
}

export async function revokeSession(db: Db, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  cacheOf(db).delete(tokenHash);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Revokes every session of a user, or every one but the session named by `keepTokenHash`. */
export async function revokeUserSessions(db: Db, userId: number, keepTokenHash?: string): Promise<void> {
  forgetCachedSessions(db, userId, keepTokenHash);
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash ?? '').execute();
}
