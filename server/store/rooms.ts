// Rooms and favourites (likes).
import { sql } from 'kysely';
import type { Db } from './db.ts';
import { engineOf } from './engine.ts';
import type { RoomCategory } from '../../protocol/records.ts';
import { MAIN_ROOM_ID } from '../domain/rooms.ts';

export interface RoomRow {
  id: string;
  name: string;
  lang: string;
  cat: RoomCategory;
  topic: string;
  welcomeMsg: string;
  grad: [string, string];
  photo: string | null;
  emoji: string;
  plus: boolean;
  filterLinks: boolean;
  filterBadwords: boolean;
  micLocked: boolean;
  createdBy: string;
  createdAt: number;
  likes: number;
}

interface RawRoom {
  id: string;
  name: string;
  lang: string;
  cat: RoomCategory;
  topic: string;
  welcome_msg: string;
  grad: string;
  photo: string | null;
  emoji: string;
  plus: number;
  filter_links: number;
  filter_badwords: number;
  mic_locked: number;
  created_by: string;
  created_at: number;
  likes: number;
}

const DEFAULT_GRADIENT: [string, string] = ['#0f294a', '#1d4ed8'];

function parseGradient(text: string): [string, string] {
  try {
    const value = JSON.parse(text) as unknown;
    if (Array.isArray(value) && value.length === 2 && value.every((c) => typeof c === 'string')) return value as [string, string];
  } catch {
    // A damaged value falls back to the default colours.
  }
  return DEFAULT_GRADIENT;
}

const toRoom = (raw: RawRoom): RoomRow => ({
  id: raw.id,
  name: raw.name,
  lang: raw.lang,
  cat: raw.cat,
  topic: raw.topic,
  welcomeMsg: raw.welcome_msg,
  grad: parseGradient(raw.grad),
  photo: raw.photo,
  emoji: raw.emoji,
  plus: raw.plus === 1,
  filterLinks: raw.filter_links === 1,
  filterBadwords: raw.filter_badwords === 1,
  micLocked: raw.mic_locked === 1,
  createdBy: raw.created_by,
  createdAt: raw.created_at,
  likes: raw.likes,
});

function selectRooms(db: Db) {
  return db
    .selectFrom('rooms as r')
    .selectAll('r')
    .select((eb) => eb.selectFrom('favorites as f').select(eb.fn.countAll<number>().as('n')).whereRef('f.room_id', '=', 'r.id').as('likes'));
}

export async function listRooms(db: Db): Promise<RoomRow[]> {
  // r1 first, then the official rooms, then by sort and creation.
  const rows = await selectRooms(db)
    .orderBy(sql`r.id = ${MAIN_ROOM_ID}`, 'desc')
    .orderBy('r.plus', 'desc')
    .orderBy('r.sort')
    .orderBy('r.created_at')
    .orderBy('r.id')
    .execute();
  return (rows as RawRoom[]).map(toRoom);
}

export async function findRoom(db: Db, roomId: string): Promise<RoomRow | null> {
  const raw = (await selectRooms(db).where('r.id', '=', roomId).executeTakeFirst()) as RawRoom | undefined;
  return raw ? toRoom(raw) : null;
}

/** The main room exists from the first start on. */
export async function ensureMainRoom(db: Db, now: number, createdBy: string): Promise<void> {
  await db
    .insertInto('rooms')
    .values({ id: MAIN_ROOM_ID, name: 'Zindro', lang: 'العربية', cat: 'official', grad: '["#0f294a","#1d4ed8"]', emoji: '⭐', plus: 1, photo: null, created_by: createdBy, created_at: now, sort: 0 })
    .onConflict((conflict) => conflict.doNothing())
    .execute();
}

export async function isRoomNameTaken(db: Db, name: string, exceptRoomId = ''): Promise<boolean> {
  const row = await db
    .selectFrom('rooms')
    .select('id')
    .where('name', '=', name)
    .where('id', '!=', exceptRoomId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewRoom {
  name: string;
  lang: string;
  cat: RoomCategory;
  plus: boolean;
  emoji: string;
  photo: string | null;
  grad: [string, string];
  topic: string;
  createdBy: string;
}

/** The N of the next room id r<N>: PostgreSQL's sequence, SQLite's highest N so far plus one. */
async function nextRoomNumber(db: Db): Promise<number> {
  if (engineOf(db) === 'postgres') return (await sql<{ n: number }>`SELECT nextval('room_numbers') AS n`.execute(db)).rows[0]!.n;
  const highest = await sql<{ n: number }>`SELECT COALESCE(MAX(CAST(substr(id, 2) AS INTEGER)), 1) AS n FROM rooms WHERE id GLOB 'r[0-9]*'`.execute(db);
  return highest.rows[0]!.n + 1;
}

/** Inserts with the next id `r<N>`. */
export async function createRoom(db: Db, room: NewRoom, now: number): Promise<RoomRow> {
  return db.transaction().execute(async (trx) => {
    const n = await nextRoomNumber(trx);
    const id = `r${n}`;
    await trx
      .insertInto('rooms')
      .values({
        id,
        name: room.name,
        lang: room.lang,
        cat: room.cat,
        topic: room.topic,
        grad: JSON.stringify(room.grad),
        photo: room.photo,
        emoji: room.emoji,
        plus: room.plus ? 1 : 0,
        created_by: room.createdBy,
        created_at: now,
        sort: n,
      })
      .execute();
    return (await findRoom(trx, id))!;
  });
}

export interface RoomChanges {
  name?: string;
  lang?: string;
  cat?: RoomCategory;
  plus?: boolean;
  topic?: string;
  welcomeMsg?: string;
  photo?: string | null;
  filterLinks?: boolean;
  filterBadwords?: boolean;
  micLocked?: boolean;
}

const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

export async function updateRoom(db: Db, roomId: string, changes: RoomChanges): Promise<RoomRow | null> {
  const columns = Object.fromEntries(
    Object.entries({
      name: changes.name,
      lang: changes.lang,
      cat: changes.cat,
      plus: flag(changes.plus),
      topic: changes.topic,
      welcome_msg: changes.welcomeMsg,
      photo: changes.photo,
      filter_links: flag(changes.filterLinks),
      filter_badwords: flag(changes.filterBadwords),
      mic_locked: flag(changes.micLocked),
    }).filter(([, value]) => value !== undefined),
  );
  if (Object.keys(columns).length) await db.updateTable('rooms').set(columns).where('id', '=', roomId).execute();
  return findRoom(db, roomId);
}

/** Deletes the room; ranks, bans, punishments, blocks, history, gifts, its bot, scores and favourites go with it. */
export async function deleteRoom(db: Db, roomId: string): Promise<{ favouredBy: number[] }> {
  return db.transaction().execute(async (trx) => {
    const favouredBy = (await trx.selectFrom('favorites').select('user_id').where('room_id', '=', roomId).execute()).map((row) => row.user_id);
    await trx.deleteFrom('rooms').where('id', '=', roomId).execute();
    return { favouredBy };
  });
}

export async function favouriteRoomIds(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('favorites').select('room_id').where('user_id', '=', userId).orderBy('created_at').orderBy('room_id').execute();
  return rows.map((row) => row.room_id);
}

/** Liking and making a favourite are one action: toggles the row and answers whether it is now there. */
export async function toggleFavourite(db: Db, userId: number, roomId: string, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('favorites').where('user_id', '=', userId).where('room_id', '=', roomId).executeTakeFirst();
    if (removed.numDeletedRows > 0n) return false;
    // A toggle at the same moment may have added it first: then it is there all the same.
    await trx.insertInto('favorites').values({ user_id: userId, room_id: roomId, created_at: now }).onConflict((conflict) => conflict.doNothing()).execute();
    return true;
  });
}
