// Accounts in SQLite: lookups, registration, profile and password updates, search.
import type { Db } from './db.ts';

/**
 * Holds the columns under their table names, flags as 0 or 1. pass_hash comes along with each
 * lookup here, so pick fields before handing a row on.
 */
export interface UserRow {
  id: number;
  nick: string;
  email: string | null;
  pass_hash: string;
  gender: 'm' | 'f';
  birth: string;
  country: string;
  status: 'online' | 'away' | 'busy' | 'invisible';
  mood: string;
  photo: string | null;
  coins: number;
  points: number;
  gift_points: number;
  privacy_mode: number;
  is_root_dev: number;
  is_staff: number;
  im_bg: string;
  font_family: string;
  font_size: number;
  font_bold: number;
  font_italic: number;
  font_underline: number;
  text_color: string;
  lang: 'ar' | 'en' | 'tr';
  room_ms_carry: number;
  last_seen_at: number;
  created_at: number;
  updated_at: number;
}

/** A user row with what the account record lists beside it. */
export interface AccountRow extends UserRow {
  favorites: string[];
  /**
   * Gift id to the number owned; gifts with a count of zero are left out.
   */
  ownedGifts: Record<string, number>;
  ownedStickerPacks: string[];
  ownedImBgs: string[];
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null;
}

/** Nicknames compare ignoring case (the column is NOCASE). */
export function findUserByNick(db: Db, nick: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE nick = ?').get(nick) as UserRow | undefined) ?? null;
}

/**
 * Accounts without an address hold NULL, which an = comparison does not match.
 */
export function findUserByEmail(db: Db, email: string): UserRow | null {
  return (db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined) ?? null;
}

/**
 * The ids travel as one JSON array, so a single placeholder serves a list of any length. Rows come
 * back in no promised order: an unknown id gives no row and a repeated id gives one.
 */
export function findUsersByIds(db: Db, ids: readonly number[]): UserRow[] {
  if (!ids.length) return [];
  return db.prepare(`SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(ids)) as UserRow[];
}

/** Owned gifts of many accounts at once, for lists of records. */
export function ownedGiftsOf(db: Db, ids: readonly number[]): Map<number, Record<string, number>> {
  // An account that owns nothing gets no entry, so a caller needs a fallback, as readAccount has.
  const owned = new Map<number, Record<string, number>>();
  if (!ids.length) return owned;
  const rows = db
    .prepare(`SELECT user_id, gift_id, count FROM owned_gifts WHERE count > 0 AND user_id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(ids)) as { user_id: number; gift_id: string; count: number }[];
  // Folds the rows per account: (5, 'rose', 2) and (5, 'cake', 1) become { rose: 2, cake: 1 }
  // under key 5.
  for (const row of rows) {
    const map = owned.get(row.user_id) ?? {};
    map[row.gift_id] = row.count;
    owned.set(row.user_id, map);
  }
  return owned;
}

export function readAccount(db: Db, id: number): AccountRow | null {
  const row = findUserById(db, id);
  if (!row) return null;
  // Runs one list query for this id; the SQL must take the id as its sole parameter and alias its
  // column to value, which is the name read here.
  const column = (sql: string) => (db.prepare(sql).all(id) as { value: string }[]).map((entry) => entry.value);
  return {
    ...row,
    favorites: column('SELECT room_id AS value FROM favorites WHERE user_id = ? ORDER BY created_at, room_id'),
    ownedGifts: ownedGiftsOf(db, [id]).get(id) ?? {},
    ownedStickerPacks: column('SELECT pack_id AS value FROM owned_sticker_packs WHERE user_id = ? ORDER BY bought_at, pack_id'),
    ownedImBgs: column('SELECT bg_id AS value FROM owned_im_bgs WHERE user_id = ? ORDER BY bought_at, bg_id'),
  };
}

/** Taken by an account or a room bot, ignoring case. */
export function isNickInUse(db: Db, nick: string): boolean {
  // A nickname found free here can still be taken before the insert, so registration also has to
  // handle the unique error from insertUser.
  return db.prepare('SELECT 1 FROM users WHERE nick = ? UNION ALL SELECT 1 FROM room_bots WHERE nick = ? LIMIT 1').get(nick, nick) !== undefined;
}

export interface NewUser {
  nick: string;
  email: string | null;
  passHash: string;
  gender: 'm' | 'f';
  birth: string;
  country: string;
  coins: number;
  isRootDev: boolean;
  lang?: UserRow['lang'];
  now: number;
}


/** The room-line size a new account starts with: the font dialog's default, one of its sizes. */
const NEW_ACCOUNT_FONT_SIZE = 14;

/** Inserts an account; a nickname or address taken meanwhile raises SQLITE_CONSTRAINT_UNIQUE. */
export function insertUser(db: Db, user: NewUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (nick, email, pass_hash, gender, birth, country, coins, is_root_dev, font_size, lang, last_seen_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(user.nick, user.email, user.passHash, user.gender, user.birth, user.country, user.coins, user.isRootDev ? 1 : 0, NEW_ACCOUNT_FONT_SIZE, user.lang ?? 'ar', user.now, user.now, user.now);
  return Number(result.lastInsertRowid);
}

/** True when the error is SQLite refusing a duplicate, and which column it names. */
export function uniqueViolation(error: unknown): 'nick' | 'email' | null {
  // Other errors give null, which lets the caller tell a duplicate from a different failure and
  // rethrow.
  if (!(error instanceof Error) || (error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') return null;
  // SQLite's message names the failing column, as in 'UNIQUE constraint failed: users.email'. Any
  // other unique failure is reported as the nickname.
  return error.message.includes('users.email') ? 'email' : 'nick';
}

export interface ProfileChanges {
  status?: UserRow['status'];
  mood?: string;
  photo?: string | null;
  privacyMode?: boolean;
  country?: string;
  fontFamily?: string;
  fontSize?: number;
  fontBold?: boolean;
  fontItalic?: boolean;
  fontUnderline?: boolean;
  textColor?: string;
  lang?: UserRow['lang'];
}

/**
 * Maps each field to the column name placed in the UPDATE text; the Record type forces a new
 * ProfileChanges field to be listed here.
 */
const PROFILE_COLUMNS: Record<keyof ProfileChanges, string> = {
  status: 'status',
  mood: 'mood',
  photo: 'photo',
  privacyMode: 'privacy_mode',
  country: 'country',
  fontFamily: 'font_family',
  fontSize: 'font_size',
  fontBold: 'font_bold',
  fontItalic: 'font_italic',
  fontUnderline: 'font_underline',
  textColor: 'text_color',
  lang: 'lang',
};

export function updateProfile(db: Db, id: number, changes: ProfileChanges, now: number): void {
  // Filters on undefined alone, so false, 0 and a null photo are written. { fontBold: false, mood:
  // undefined } gives font_bold = ?, updated_at = ? with 0 and now.
  const entries = (Object.keys(changes) as (keyof ProfileChanges)[]).filter((key) => changes[key] !== undefined);
  // Leaves updated_at alone when nothing changes.
  if (!entries.length) return;
  const toColumn = (value: unknown) => (typeof value === 'boolean' ? (value ? 1 : 0) : value);
  const assignments = entries.map((key) => `${PROFILE_COLUMNS[key]} = ?`).join(', ');
  db.prepare(`UPDATE users SET ${assignments}, updated_at = ? WHERE id = ?`).run(...entries.map((key) => toColumn(changes[key])), now, id);
}

/**
 * Existing sessions are not touched here; ending them is a separate call to revokeUserSessions.
 */
export function setPasswordHash(db: Db, id: number, passHash: string, now: number): void {
  db.prepare('UPDATE users SET pass_hash = ?, updated_at = ? WHERE id = ?').run(passHash, now, id);
}

/**
 * updated_at stays as it is, so being seen does not count as an account change.
 */
export function touchLastSeen(db: Db, id: number, now: number): void {
  db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?').run(now, id);
}

/**
 * Nicknames containing `query` ignoring case: the exact match first, then prefixes, then the rest;
 * an empty query lists the most recently active accounts.
 */
export function searchUsers(db: Db, query: string, excludeId: number, limit: number): UserRow[] {
  if (!query) {
    return db.prepare('SELECT * FROM users WHERE id != ? ORDER BY last_seen_at DESC, id DESC LIMIT ?').all(excludeId, limit) as UserRow[];
  }
  // instr matches the query literally, so % and _ have no wildcard meaning as they would in LIKE.
  // For the query 'al', Al ranks 0, Alice 1 and Sal 2, and ties sort by nickname. The query is
  // bound three times, once per placeholder.
  return db
    .prepare(
      `SELECT * FROM users
       WHERE id != ? AND instr(lower(nick), lower(?)) > 0
       ORDER BY CASE WHEN lower(nick) = lower(?) THEN 0 WHEN instr(lower(nick), lower(?)) = 1 THEN 1 ELSE 2 END, nick COLLATE NOCASE
       LIMIT ?`,
    )
    .all(excludeId, query, query, query, limit) as UserRow[];
}
