// Rooms and favourites (likes) in SQLite.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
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

/**
 * One row as SELECT_ROOM yields it, with flags as 0 or 1 and grad as JSON text. r.* also brings
 * columns not declared here, such as sort, which toRoom leaves behind.
 */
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

/**
 * Accepts a JSON array of exactly two strings; '["#000"]', '[1,2]' or broken JSON give the default
 * pair, so one bad row cannot make listRooms throw. The strings are not checked to be colours.
 */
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

/**
 * The subquery counts per room, so a room nobody likes still appears with likes 0, where an inner
 * join on favorites would drop it.
 */
const SELECT_ROOM = `SELECT r.*, (SELECT COUNT(*) FROM favorites f WHERE f.room_id = r.id) AS likes FROM rooms r`;
// r1 first, then the official rooms, then by sort and creation.
const ROOM_ORDER = `ORDER BY (r.id = '${MAIN_ROOM_ID}') DESC, r.plus DESC, r.sort, r.created_at, r.rowid`;

export function listRooms(db: Db): RoomRow[] {
  return (prepared(db, `${SELECT_ROOM} ${ROOM_ORDER}`).all() as RawRoom[]).map(toRoom);
}

export function findRoom(db: Db, roomId: string): RoomRow | null {
  const raw = prepared(db, `${SELECT_ROOM} WHERE r.id = ?`).get(roomId) as RawRoom | undefined;
  return raw ? toRoom(raw) : null;
}

/** The main room exists from the first start on. */
export function ensureMainRoom(db: Db, now: number, createdBy: string): void {
  // An existing main room makes the insert a no-op, so this can run at each start without undoing
  // edits to its name or topic.
  prepared(db, 
    `INSERT OR IGNORE INTO rooms (id, name, lang, cat, grad, emoji, plus, created_by, created_at, sort)
     VALUES (?, 'Zindro', 'العربية', 'official', '["#0f294a","#1d4ed8"]', '⭐', 1, ?, ?, 0)`,
  ).run(MAIN_ROOM_ID, createdBy, now);
}

export function isRoomNameTaken(db: Db, name: string, exceptRoomId = ''): boolean {
  return prepared(db, 'SELECT 1 FROM rooms WHERE name = ? COLLATE NOCASE AND id != ?').get(name, exceptRoomId) !== undefined;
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

/** Inserts with the next free id `r<N>`. */
export function createRoom(db: Db, room: NewRoom, now: number): RoomRow {
  return db.transaction(() => {
    // The digits are compared as numbers, since as text r9 would sort above r10. With r1, r2 and
    // r7 stored, n is 7 and the new id is r8; gaps are not filled. With no matching id n is 1, so
    // the first one given is r2.
    const highest = db
      .prepare(`SELECT COALESCE(MAX(CAST(substr(id, 2) AS INTEGER)), 1) AS n FROM rooms WHERE id GLOB 'r[0-9]*'`)
      .get() as { n: number };
    const id = `r${highest.n + 1}`;
    prepared(db, 
      `INSERT INTO rooms (id, name, lang, cat, topic, grad, photo, emoji, plus, created_by, created_at, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, room.name, room.lang, room.cat, room.topic, JSON.stringify(room.grad), room.photo, room.emoji, room.plus ? 1 : 0, room.createdBy, now, highest.n + 1);
    // The row was inserted in this same transaction, so it is found; reading it back also fills
    // columns the insert leaves to the schema, such as welcome_msg.
    return findRoom(db, id)!;
  })();
}

/**
 * An absent or undefined field stays as stored, while photo: null clears the picture.
 */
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

/**
 * These names go into the SQL text, as a column cannot be a bound parameter. The Record type makes
 * the compiler ask for a column whenever RoomChanges gains a field.
 */
const COLUMNS: Record<keyof RoomChanges, string> = {
  name: 'name',
  lang: 'lang',
  cat: 'cat',
  plus: 'plus',
  topic: 'topic',
  welcomeMsg: 'welcome_msg',
  photo: 'photo',
  filterLinks: 'filter_links',
  filterBadwords: 'filter_badwords',
  micLocked: 'mic_locked',
};

export function updateRoom(db: Db, roomId: string, changes: RoomChanges): RoomRow | null {
  // { name: 'Lobby', topic: undefined, plus: true } leaves two entries, giving SET name = ?, plus
  // = ? with the values 'Lobby' and 1.
  const entries = Object.entries(changes).filter(([, value]) => value !== undefined) as [keyof RoomChanges, unknown][];
  // An empty SET list would be a syntax error; with nothing to change the current row is simply
  // returned.
  if (entries.length > 0) {
    const assignments = entries.map(([field]) => `${COLUMNS[field]} = ?`).join(', ');
    const values = entries.map(([, value]) => (typeof value === 'boolean' ? (value ? 1 : 0) : value));
    prepared(db, `UPDATE rooms SET ${assignments} WHERE id = ?`).run(...values, roomId);
  }
  return findRoom(db, roomId);
}

/** Deletes the room; ranks, bans, punishments, blocks, history, gifts, its bot, scores and favourites go with it. */
export function deleteRoom(db: Db, roomId: string): { favouredBy: number[] } {
  return db.transaction(() => {
    // Must run before the DELETE, which takes the favourites with it; afterwards this list would
    // be empty.
    const favouredBy = (prepared(db, 'SELECT user_id AS id FROM favorites WHERE room_id = ?').all(roomId) as { id: number }[]).map((r) => r.id);
    prepared(db, 'DELETE FROM rooms WHERE id = ?').run(roomId);
    return { favouredBy };
  })();
}

export function favouriteRoomIds(db: Db, userId: number): string[] {
  return (prepared(db, 'SELECT room_id AS id FROM favorites WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as { id: string }[]).map(
    (r) => r.id,
  );
}

/** Liking and making a favourite are one action: toggles the row and answers whether it is now there. */
export function toggleFavourite(db: Db, userId: number, roomId: string, now: number): boolean {
  return db.transaction(() => {
    // The delete doubles as the test: one changed row means the favourite existed and is now off,
    // none means it has to be inserted.
    const removed = prepared(db, 'DELETE FROM favorites WHERE user_id = ? AND room_id = ?').run(userId, roomId).changes;
    if (removed > 0) return false;
    prepared(db, 'INSERT INTO favorites (user_id, room_id, created_at) VALUES (?, ?, ?)').run(userId, roomId, now);
    return true;
  })();
}

