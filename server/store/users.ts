// Accounts: lookups, registration, profile and password updates, search.
import { sql } from 'kysely';
import type { Db } from './db.ts';
import { violatedUnique } from './constraints.ts';
import { engineOf, inTransaction } from './engine.ts';

/**
 * The row as selected, without the Generated wrappers. The finders cast their results to it, so a
 * field added here but not to UsersTable would still compile and be undefined at run time.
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
   * Gift id to count; gifts with a count of 0 are absent.
   */
  ownedGifts: Record<string, number>;
  ownedStickerPacks: string[];
  ownedImBgs: string[];
}

export async function findUserById(db: Db, id: number): Promise<UserRow | null> {
  return ((await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as UserRow | undefined) ?? null;
}

/** Nicknames compare ignoring case (the column is caseless). */
export async function findUserByNick(db: Db, nick: string): Promise<UserRow | null> {
  return ((await db.selectFrom('users').selectAll().where('nick', '=', nick).executeTakeFirst()) as UserRow | undefined) ?? null;
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | null> {
  return ((await db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst()) as UserRow | undefined) ?? null;
}

export async function findUsersByIds(db: Db, ids: readonly number[]): Promise<UserRow[]> {
  // An empty IN list is a syntax error in PostgreSQL, so no query is sent. Otherwise rows come in
  // no set order and unknown ids are simply missing; callers must match by id and not by position.
  if (!ids.length) return [];
  return (await db.selectFrom('users').selectAll().where('id', 'in', [...ids]).execute()) as UserRow[];
}

/** Owned gifts of many accounts at once, for lists of records. */
export async function ownedGiftsOf(db: Db, ids: readonly number[]): Promise<Map<number, Record<string, number>>> {
  // Accounts that own nothing get no entry, so a lookup can give undefined; readAccount turns that
  // into an empty record.
  const owned = new Map<number, Record<string, number>>();
  if (!ids.length) return owned;
  const rows = await db
    .selectFrom('owned_gifts')
    .select(['user_id', 'gift_id', 'count'])
    .where('count', '>', 0)
    .where('user_id', 'in', [...ids])
    .execute();
  for (const row of rows) {
    // Rows are folded per account: (7, a, 2) and (7, b, 1) become 7 → { a: 2, b: 1 }.
    const map = owned.get(row.user_id) ?? {};
    map[row.gift_id] = row.count;
    owned.set(row.user_id, map);
  }
  return owned;
}

export async function readAccount(db: Db, id: number): Promise<AccountRow | null> {
  const row = await findUserById(db, id);
  if (!row) return null;
  // Runs after the null check, so an unknown id costs one query. The second sort key of each list
  // keeps the order stable when two entries share a timestamp.
  const [favorites, ownedGifts, packs, backgrounds] = await Promise.all([
    db.selectFrom('favorites').select('room_id').where('user_id', '=', id).orderBy('created_at').orderBy('room_id').execute(),
    ownedGiftsOf(db, [id]),
    db.selectFrom('owned_sticker_packs').select('pack_id').where('user_id', '=', id).orderBy('bought_at').orderBy('pack_id').execute(),
    db.selectFrom('owned_im_bgs').select('bg_id').where('user_id', '=', id).orderBy('bought_at').orderBy('bg_id').execute(),
  ]);
  return {
    ...row,
    favorites: favorites.map((entry) => entry.room_id),
    ownedGifts: ownedGifts.get(id) ?? {},
    ownedStickerPacks: packs.map((entry) => entry.pack_id),
    ownedImBgs: backgrounds.map((entry) => entry.bg_id),
  };
}

/** Taken by an account or a room bot, ignoring case. */
export async function isNickInUse(db: Db, nick: string): Promise<boolean> {
  // One row from either table settles it, hence the limit over the union. The answer can be out of
  // date by the time of an insert; the claim in the nicknames table is what finally decides.
  const taken = await db
    .selectFrom('users')
    .select(sql<number>`1`.as('taken'))
    .where('nick', '=', nick)
    .unionAll(db.selectFrom('room_bots').select(sql<number>`1`.as('taken')).where('nick', '=', nick))
    .limit(1)
    .executeTakeFirst();
  return taken !== undefined;
}

/**
 * The password arrives already hashed; nothing below hashes it.
 */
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

/**
 * Shared by both insert paths so that they create identical accounts. Columns not listed, such as
 * status or points, take their database defaults.
 */
const newUserRow = (user: NewUser) => ({
  nick: user.nick,
      email: user.email,
      pass_hash: user.passHash,
      gender: user.gender,
      birth: user.birth,
      country: user.country,
      coins: user.coins,
      is_root_dev: user.isRootDev ? 1 : 0,
      font_size: NEW_ACCOUNT_FONT_SIZE,
      lang: user.lang ?? 'ar',
      photo: null,
      last_seen_at: user.now,
      created_at: user.now,
      updated_at: user.now,
    });

/** Holds the nickname for the account; refused (a unique violation) while anyone else holds it. */
async function claimNick(db: Db, nick: string, userId: number): Promise<void> {
  await db.insertInto('nicknames').values({ nick, user_id: userId, bot_id: null }).execute();
}

/** Inserts an account; a nickname or address taken meanwhile raises a unique violation (see uniqueViolation). */
export async function insertUser(db: Db, user: NewUser): Promise<number> {
  // The account goes in first because the claim needs its new id. Both writes must use trx and not
  // db, or the claim would run apart from the insert it belongs to.
  return inTransaction(db, async (trx) => {
    const row = await trx.insertInto('users').values(newUserRow(user)).returning('id').executeTakeFirstOrThrow();
    await claimNick(trx, user.nick, row.id);
    return row.id;
  });
}

/** Inserts an account unless its nickname or address is taken; null when it is (several nodes seeding one founder). */
export async function insertUserUnlessTaken(db: Db, user: NewUser): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    // The conflict clause names no column, so a clash on nickname or address alike inserts nothing
    // and returns no row instead of raising an error.
    const row = await trx.insertInto('users').values(newUserRow(user)).onConflict((conflict) => conflict.doNothing()).returning('id').executeTakeFirst();
    if (!row) return null;
    const claimed = await trx
      .insertInto('nicknames')
      .values({ nick: user.nick, user_id: row.id, bot_id: null })
      .onConflict((conflict) => conflict.doNothing())
      .returning('nick')
      .executeTakeFirst();
    // The account can go in while the nickname is held elsewhere, for example by a room bot. No
    // error is raised then, so the transaction would commit; the fresh row has to be deleted by
    // hand, or an account without its nickname would remain.
    if (!claimed) await trx.deleteFrom('users').where('id', '=', row.id).execute();
    return claimed ? row.id : null;
  });
}

/**
 * A nickname can be refused in two places: by the users table when another account has it, or by
 * the nicknames table when a bot holds it.
 */
const NICK_CONSTRAINTS = new Set(['users_nick_key', 'nicknames_pkey']);

/** Whether the error is a duplicate nickname or address refused by the database. */
export function uniqueViolation(error: unknown): 'nick' | 'email' | null {
  // Null means neither a nickname nor an address clash, so a caller must still treat the error as
  // a failure.
  const constraint = violatedUnique(error);
  if (constraint === 'users_email_key') return 'email';
  return constraint && NICK_CONSTRAINTS.has(constraint) ? 'nick' : null;
}

/**
 * A field left undefined keeps its stored value, while a null photo is written and clears the
 * picture.
 */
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
 * Keeps undefined apart from false: undefined is filtered out of the update, false is stored as 0.
 */
const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

export async function updateProfile(db: Db, id: number, changes: ProfileChanges, now: number): Promise<void> {
  const columns = Object.fromEntries(
    Object.entries({
      status: changes.status,
      mood: changes.mood,
      photo: changes.photo,
      privacy_mode: flag(changes.privacyMode),
      country: changes.country,
      font_family: changes.fontFamily,
      font_size: changes.fontSize,
      font_bold: flag(changes.fontBold),
      font_italic: flag(changes.fontItalic),
      font_underline: flag(changes.fontUnderline),
      text_color: changes.textColor,
      lang: changes.lang,
    }).filter(([, value]) => value !== undefined),
  );
  // Without this, an empty change would still move updated_at. For { mood: 'x', fontBold: false }
  // the update sets mood, font_bold = 0 and updated_at.
  if (!Object.keys(columns).length) return;
  await db.updateTable('users').set({ ...columns, updated_at: now }).where('id', '=', id).execute();
}

/**
 * Changes the account row alone; sessions stay valid unless the caller also ends them with
 * revokeUserSessions.
 */
export async function setPasswordHash(db: Db, id: number, passHash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ pass_hash: passHash, updated_at: now }).where('id', '=', id).execute();
}

/**
 * Leaves updated_at as it is, since being seen is no change to the account.
 */
export async function touchLastSeen(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('users').set({ last_seen_at: now }).where('id', '=', id).execute();
}

/**
 * Nicknames containing `query` ignoring case: the exact match first, then prefixes, then the rest;
 * an empty query lists the most recently active accounts.
 */
export async function searchUsers(db: Db, query: string, excludeId: number, limit: number): Promise<UserRow[]> {
  // Both branches below extend this query. The limit applies after their sorting, so it keeps the
  // best matches and not arbitrary ones.
  const others = db.selectFrom('users').selectAll().where('id', '!=', excludeId).limit(limit);
  if (!query) return (await others.orderBy('last_seen_at', 'desc').orderBy('id', 'desc').execute()) as UserRow[];
  // Both functions take the text first and the part second, count from 1 and give 0 for no match.
  // Just the function name is raw SQL, picked from two constants; the query is bound as a
  // parameter. As this is no LIKE pattern, % and _ match themselves.
  const position = sql<number>`${sql.raw(engineOf(db) === 'postgres' ? 'strpos' : 'instr')}(lower(nick), lower(${query}))`;
  // For the query 'ali', Ali ranks 0, Alina 1 (position 1) and Khalid 2 (position 3); equal ranks
  // sort by nickname.
  return (await others
    .where(position, '>', 0)
    .orderBy(sql`CASE WHEN lower(nick) = lower(${query}) THEN 0 WHEN ${position} = 1 THEN 1 ELSE 2 END`)
    .orderBy('nick')
    .execute()) as UserRow[];
}
