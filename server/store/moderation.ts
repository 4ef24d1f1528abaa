// Per-room ranks, bans, punishments and mic blocks.
import type { Db } from './db.ts';
import type { StoredRank } from '../domain/ranks.ts';

// room_punishments.until is NOT NULL; a permanent punishment is stored as the last representable time.
const PERMANENT_UNTIL = 8_640_000_000_000_000;
/**
 * Reverses the substitution made in savePunishment: the sentinel reads back as null, and any
 * earlier time is returned unchanged.
 */
const fromStoredUntil = (until: number): number | null => (until >= PERMANENT_UNTIL ? null : until);

/**
 * Null means no row, that is, an ordinary user; the table's check admits no role for that case.
 */
export async function roomRankOf(db: Db, roomId: string, userId: number): Promise<StoredRank | null> {
  const row = await db.selectFrom('room_ranks').select('role').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  return row?.role ?? null;
}

/**
 * Users without a rank are absent from the map, so a lookup gives undefined where roomRankOf gives
 * null.
 */
export async function roomRanks(db: Db, roomId: string): Promise<Map<number, StoredRank>> {
  const rows = await db.selectFrom('room_ranks').select(['user_id', 'role']).where('room_id', '=', roomId).execute();
  return new Map(rows.map((row) => [row.user_id, row.role]));
}

/** Sets a rank, or clears it with null (`user`). */
export async function setRoomRank(db: Db, roomId: string, userId: number, role: StoredRank | null, setBy: string, now: number): Promise<void> {
  // Having no rank is stored as no row, since role is NOT NULL. Clearing a rank that was never set
  // deletes nothing and does not fail.
  if (role === null) {
    await db.deleteFrom('room_ranks').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
    return;
  }
  // Insert and update are one statement on the (room_id, user_id) key, so changing an existing
  // rank needs no prior read, and set_by and set_at follow the latest change.
  await db
    .insertInto('room_ranks')
    .values({ room_id: roomId, user_id: userId, role, set_by: setBy, set_at: now })
    .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doUpdateSet({ role, set_by: setBy, set_at: now }))
    .execute();
}

/**
 * until is in milliseconds, with null for a ban that has no end; the room_bans column is nullable
 * and stores that null as it is.
 */
export interface Ban {
  reason: string;
  bannedBy: string;
  durationLabel: string;
  until: number | null;
}

/** The active ban of a user in a room; an expired one is deleted on sight. */
export async function activeBan(db: Db, roomId: string, userId: number, now: number): Promise<Ban | null> {
  const row = await db
    .selectFrom('room_bans')
    .select(['reason', 'banned_by as bannedBy', 'duration_label as durationLabel', 'until'])
    .where('room_id', '=', roomId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return null;
  // The end is exclusive: a ban until 1000 still holds at 999 and is gone at 1000. The null test
  // keeps permanent bans out of the comparison, where JavaScript would treat null as 0 and count
  // them as expired.
  if (row.until !== null && row.until <= now) {
    await db.deleteFrom('room_bans').where('room_id', '=', roomId).where('user_id', '=', userId).execute();
    return null;
  }
  return row;
}

export async function saveBan(db: Db, roomId: string, userId: number, ban: Ban, now: number): Promise<void> {
  // Shared by the insert and the update, so banning again replaces every detail, created_at
  // included, and moves the user to the top of listBans.
  const fields = { reason: ban.reason, banned_by: ban.bannedBy, duration_label: ban.durationLabel, created_at: now, until: ban.until };
  await db
    .insertInto('room_bans')
    .values({ room_id: roomId, user_id: userId, ...fields })
    .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doUpdateSet(fields))
    .execute();
}

/**
 * True when a row was removed, even one that had already expired. Kysely reports the count as a
 * bigint, hence 0n.
 */
export async function deleteBan(db: Db, roomId: string, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('room_bans').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export interface BanListRow {
  nick: string;
  reason: string;
  banned_by: string;
  until: number | null;
}

/** The room's bans, purging the expired ones first. */
export async function listBans(db: Db, roomId: string, now: number): Promise<BanListRow[]> {
  // Uses the same "until <= now" limit as activeBan, so both agree on when a ban ends; the query
  // below can then do without a time filter.
  await db.deleteFrom('room_bans').where('room_id', '=', roomId).where('until', 'is not', null).where('until', '<=', now).execute();
  // Newest bans come first, and nick settles the order of bans saved at the same millisecond.
  return db
    .selectFrom('room_bans as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['u.nick', 'b.reason', 'b.banned_by', 'b.until'])
    .where('b.room_id', '=', roomId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.nick')
    .execute();
}

/**
 * A null until means permanent here too, but only in memory: the table stores the sentinel
 * instead.
 */
export interface Punishment {
  userId: number;
  reason: string;
  by: string;
  until: number | null;
}

export async function savePunishment(db: Db, roomId: string, punishment: Punishment, now: number): Promise<void> {
  // The column refuses null, so the sentinel takes its place. Punishing the same user again
  // overwrites the earlier end, whether the new one is later or sooner.
  const fields = { reason: punishment.reason, by: punishment.by, created_at: now, until: punishment.until ?? PERMANENT_UNTIL };
  await db
    .insertInto('room_punishments')
    .values({ room_id: roomId, user_id: punishment.userId, ...fields })
    .onConflict((conflict) => conflict.columns(['room_id', 'user_id']).doUpdateSet(fields))
    .execute();
}

export async function deletePunishment(db: Db, roomId: string, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('room_punishments').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The end of a running punishment (null = permanent), or undefined when there is none; expired rows are deleted. */
export async function punishmentEnd(db: Db, roomId: string, userId: number, now: number): Promise<number | null | undefined> {
  const row = await db.selectFrom('room_punishments').select('until').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  if (!row) return undefined;
  // With until at 5000, a call at 4999 returns 5000, while one at 5000 deletes the row and returns
  // undefined. A permanent row never gets here, as its sentinel lies beyond any valid date.
  // Callers must keep null and undefined apart: a plain falsy test would take a permanent
  // punishment for none.
  if (row.until <= now) {
    await deletePunishment(db, roomId, userId);
    return undefined;
  }
  return fromStoredUntil(row.until);
}

/** Running punishments of a room: user id → end (null = permanent). */
export async function activePunishments(db: Db, roomId: string, now: number): Promise<Map<number, number | null>> {
  // Expired rows are filtered out but not deleted. Permanent ones pass the filter because the
  // sentinel is greater than now.
  const rows = await db.selectFrom('room_punishments').select(['user_id', 'until']).where('room_id', '=', roomId).where('until', '>', now).execute();
  return new Map(rows.map((row) => [row.user_id, fromStoredUntil(row.until)]));
}

/** Every timed punishment still running, for the expiry timers after a restart. */
export async function timedPunishments(db: Db, now: number): Promise<{ roomId: string; userId: number; until: number }[]> {
  // Covers all rooms at once. The strict upper limit leaves out permanent punishments, which have
  // no expiry to wait for.
  return db
    .selectFrom('room_punishments')
    .select(['room_id as roomId', 'user_id as userId', 'until'])
    .where('until', '>', now)
    .where('until', '<', PERMANENT_UNTIL)
    .execute();
}

/**
 * Blocking someone already blocked changes nothing: the first block's by and created_at stay.
 */
export async function blockMic(db: Db, roomId: string, userId: number, by: string, now: number): Promise<void> {
  await db
    .insertInto('room_mic_blocks')
    .values({ room_id: roomId, user_id: userId, by, created_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function unblockMic(db: Db, roomId: string, userId: number): Promise<boolean> {
  const result = await db.deleteFrom('room_mic_blocks').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * The row's existence is the whole answer, as mic blocks carry no end time.
 */
export async function isMicBlocked(db: Db, roomId: string, userId: number): Promise<boolean> {
  const row = await db.selectFrom('room_mic_blocks').select('user_id').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Lower-case nicks of a room's mic blocks. */
export async function micBlockedNicks(db: Db, roomId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('room_mic_blocks as b')
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select('u.nick')
    .where('b.room_id', '=', roomId)
    .orderBy('u.nick')
    .execute();
  // Lower-casing happens after the query, so the order is the one the database gave the nicks as
  // stored.
  return rows.map((row) => row.nick.toLowerCase());
}

/** Lower-case nicks of a room's running punishments. */
export async function punishedNicks(db: Db, roomId: string, now: number): Promise<string[]> {
  // The time filter is needed because an expired row stays in the table until punishmentEnd meets
  // it, or it is replaced or deleted.
  const rows = await db
    .selectFrom('room_punishments as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('u.nick')
    .where('p.room_id', '=', roomId)
    .where('p.until', '>', now)
    .orderBy('u.nick')
    .execute();
  return rows.map((row) => row.nick.toLowerCase());
}
