// Per-room ranks, bans, punishments and mic blocks in SQLite.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
import type { StoredRank } from '../domain/ranks.ts';

// room_punishments.until is NOT NULL; a permanent punishment is stored as the last representable time.
const PERMANENT_UNTIL = 8_640_000_000_000_000;
/**
 * Undoes the substitution made by savePunishment: the sentinel becomes null again, and a smaller
 * value passes through as a real end time.
 */
const fromStoredUntil = (until: number): number | null => (until >= PERMANENT_UNTIL ? null : until);

export function roomRankOf(db: Db, roomId: string, userId: number): StoredRank | null {
  const row = prepared(db, 'SELECT role FROM room_ranks WHERE room_id = ? AND user_id = ?').get(roomId, userId) as
    | { role: StoredRank }
    | undefined;
  // Null stands for a plain user. That rank has no row, and the column's CHECK would reject
  // 'user'.
  return row?.role ?? null;
}

export function roomRanks(db: Db, roomId: string): Map<number, StoredRank> {
  const rows = prepared(db, 'SELECT user_id AS userId, role FROM room_ranks WHERE room_id = ?').all(roomId) as {
    userId: number;
    role: StoredRank;
  }[];
  // A user missing from the map has no rank, the same answer as null from roomRankOf.
  return new Map(rows.map((row) => [row.userId, row.role]));
}

/** Sets a rank, or clears it with null (`user`). */
export function setRoomRank(db: Db, roomId: string, userId: number, role: StoredRank | null, setBy: string, now: number): void {
  // Clearing deletes the row, so set_by and set_at of the old rank are lost with it.
  if (role === null) {
    prepared(db, 'DELETE FROM room_ranks WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    return;
  }
  // Room and user form the primary key, so a promotion or demotion overwrites the existing row,
  // with its setter and time, instead of failing on a duplicate.
  prepared(db, 
    `INSERT INTO room_ranks (room_id, user_id, role, set_by, set_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (room_id, user_id) DO UPDATE SET role = excluded.role, set_by = excluded.set_by, set_at = excluded.set_at`,
  ).run(roomId, userId, role, setBy, now);
}

export interface Ban {
  reason: string;
  bannedBy: string;
  durationLabel: string;
  /**
   * Null means no end, and it is stored as a real NULL, unlike a permanent punishment.
   */
  until: number | null;
}

/** The active ban of a user in a room; an expired one is deleted on sight. */
export function activeBan(db: Db, roomId: string, userId: number, now: number): Ban | null {
  const row = db
    .prepare('SELECT reason, banned_by AS bannedBy, duration_label AS durationLabel, until FROM room_bans WHERE room_id = ? AND user_id = ?')
    .get(roomId, userId) as Ban | undefined;
  if (!row) return null;
  // The end is exclusive: a ban with until 1000 still holds at now = 999 and is over at now =
  // 1000. A null end skips the comparison, so a permanent ban stays.
  if (row.until !== null && row.until <= now) {
    prepared(db, 'DELETE FROM room_bans WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    return null;
  }
  return row;
}

/**
 * A new ban replaces the old one completely, created_at included, so a banned user who is banned
 * again moves to the top of listBans. The new end wins even when it is earlier.
 */
export function saveBan(db: Db, roomId: string, userId: number, ban: Ban, now: number): void {
  prepared(db, 
    `INSERT INTO room_bans (room_id, user_id, reason, banned_by, duration_label, created_at, until) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (room_id, user_id) DO UPDATE SET reason = excluded.reason, banned_by = excluded.banned_by,
       duration_label = excluded.duration_label, created_at = excluded.created_at, until = excluded.until`,
  ).run(roomId, userId, ban.reason, ban.bannedBy, ban.durationLabel, now, ban.until);
}

/**
 * True when a row was removed. Expiry is not checked, so a ban that has ended but was not yet
 * purged also answers true.
 */
export function deleteBan(db: Db, roomId: string, userId: number): boolean {
  return prepared(db, 'DELETE FROM room_bans WHERE room_id = ? AND user_id = ?').run(roomId, userId).changes > 0;
}

export interface BanListRow {
  nick: string;
  reason: string;
  banned_by: string;
  until: number | null;
}

/** The room's bans, purging the expired ones first. */
export function listBans(db: Db, roomId: string, now: number): BanListRow[] {
  // Uses the same boundary as activeBan. Because ended bans are gone by the time the list is read,
  // the SELECT needs no time condition.
  prepared(db, 'DELETE FROM room_bans WHERE room_id = ? AND until IS NOT NULL AND until <= ?').run(roomId, now);
  return db
    .prepare(
      `SELECT u.nick, b.reason, b.banned_by, b.until FROM room_bans b JOIN users u ON u.id = b.user_id
       WHERE b.room_id = ? ORDER BY b.created_at DESC, u.nick`,
    )
    .all(roomId) as BanListRow[];
}

export interface Punishment {
  userId: number;
  reason: string;
  by: string;
  /**
   * Null means permanent here, while the table holds PERMANENT_UNTIL; the conversion happens on
   * saving and on reading.
   */
  until: number | null;
}

export function savePunishment(db: Db, roomId: string, punishment: Punishment, now: number): void {
  // Each user has at most one punishment per room, so a later one replaces the running one. The ??
  // swaps in the sentinel for null but keeps 0, which would count as already over.
  prepared(db, 
    `INSERT INTO room_punishments (room_id, user_id, reason, by, created_at, until) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (room_id, user_id) DO UPDATE SET reason = excluded.reason, by = excluded.by,
       created_at = excluded.created_at, until = excluded.until`,
  ).run(roomId, punishment.userId, punishment.reason, punishment.by, now, punishment.until ?? PERMANENT_UNTIL);
}

export function deletePunishment(db: Db, roomId: string, userId: number): boolean {
  return prepared(db, 'DELETE FROM room_punishments WHERE room_id = ? AND user_id = ?').run(roomId, userId).changes > 0;
}

/** The end of a running punishment (null = permanent), or undefined when there is none; expired rows are deleted. */
export function punishmentEnd(db: Db, roomId: string, userId: number, now: number): number | null | undefined {
  // The three answers must be kept apart: undefined for no punishment, null for a permanent one, a
  // number for a timed one. A plain truthiness test would confuse the first two.
  const row = prepared(db, 'SELECT until FROM room_punishments WHERE room_id = ? AND user_id = ?').get(roomId, userId) as
    | { until: number }
    | undefined;
  if (!row) return undefined;
  // A permanent row holds the sentinel, far above any current time, so it does not get deleted
  // here.
  if (row.until <= now) {
    prepared(db, 'DELETE FROM room_punishments WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    return undefined;
  }
  return fromStoredUntil(row.until);
}

/** Running punishments of a room: user id → end (null = permanent). */
export function activePunishments(db: Db, roomId: string, now: number): Map<number, number | null> {
  // Ended rows are filtered out but stay in the table; punishmentEnd deletes one when asked about
  // that user.
  const rows = prepared(db, 'SELECT user_id AS userId, until FROM room_punishments WHERE room_id = ? AND until > ?').all(roomId, now) as {
    userId: number;
    until: number;
  }[];
  return new Map(rows.map((row) => [row.userId, fromStoredUntil(row.until)]));
}

/** Every timed punishment still running, for the expiry timers after a restart. */
export function timedPunishments(db: Db, now: number): { roomId: string; userId: number; until: number }[] {
  // The upper bound leaves out permanent punishments, which have no end to wait for. Ended rows
  // are skipped too, not deleted.
  return db
    .prepare('SELECT room_id AS roomId, user_id AS userId, until FROM room_punishments WHERE until > ? AND until < ?')
    .all(now, PERMANENT_UNTIL) as { roomId: string; userId: number; until: number }[];
}

export function blockMic(db: Db, roomId: string, userId: number, by: string, now: number): void {
  // Blocking someone twice keeps the first row, so by and created_at still tell who blocked first
  // and when.
  prepared(db, 'INSERT OR IGNORE INTO room_mic_blocks (room_id, user_id, by, created_at) VALUES (?, ?, ?, ?)').run(roomId, userId, by, now);
}

/**
 * False when the user was not blocked, which lets a caller tell a real change from a no-op.
 */
export function unblockMic(db: Db, roomId: string, userId: number): boolean {
  return prepared(db, 'DELETE FROM room_mic_blocks WHERE room_id = ? AND user_id = ?').run(roomId, userId).changes > 0;
}

export function isMicBlocked(db: Db, roomId: string, userId: number): boolean {
  return prepared(db, 'SELECT 1 FROM room_mic_blocks WHERE room_id = ? AND user_id = ?').get(roomId, userId) !== undefined;
}

/** Lower-case nicks of a room's mic blocks. */
export function micBlockedNicks(db: Db, roomId: string): string[] {
  // SQLite's built-in lower() changes ASCII letters alone, so compare these nicks with a matching
  // folding: JavaScript's toLowerCase also changes other letters.
  return (
    prepared(db, 'SELECT lower(u.nick) AS nick FROM room_mic_blocks b JOIN users u ON u.id = b.user_id WHERE b.room_id = ? ORDER BY u.nick').all(roomId) as {
      nick: string;
    }[]
  ).map((row) => row.nick);
}

/** Lower-case nicks of a room's running punishments. */
export function punishedNicks(db: Db, roomId: string, now: number): string[] {
  // Permanent punishments pass the until > now test as well, because their stored end is the
  // sentinel.
  return (
    db
      .prepare('SELECT lower(u.nick) AS nick FROM room_punishments p JOIN users u ON u.id = p.user_id WHERE p.room_id = ? AND p.until > ? ORDER BY u.nick')
      .all(roomId, now) as { nick: string }[]
  ).map((row) => row.nick);
}
