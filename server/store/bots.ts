// Room bots, quiz scores and the demonstration-members switch.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';

export interface RoomBot {
  id: number;
  nick: string;
  roomId: string;
  quizEnabled: boolean;
}

/**
 * The row as SQLite returns it: snake_case columns, and the flag as 0 or 1 because SQLite has no
 * boolean type.
 */
interface RawBot {
  id: number;
  nick: string;
  room_id: string;
  quiz_enabled: number;
}

const toBot = (raw: RawBot): RoomBot => ({ id: raw.id, nick: raw.nick, roomId: raw.room_id, quizEnabled: raw.quiz_enabled === 1 });

export function listRoomBots(db: Db): RoomBot[] {
  return (prepared(db, 'SELECT id, nick, room_id, quiz_enabled FROM room_bots ORDER BY id').all() as RawBot[]).map(toBot);
}

export function roomBotOf(db: Db, roomId: string): RoomBot | null {
  const raw = prepared(db, 'SELECT id, nick, room_id, quiz_enabled FROM room_bots WHERE room_id = ?').get(roomId) as RawBot | undefined;
  // `get` yields undefined when no row matches; callers see null instead.
  return raw ? toBot(raw) : null;
}

export function findRoomBot(db: Db, id: number): RoomBot | null {
  const raw = prepared(db, 'SELECT id, nick, room_id, quiz_enabled FROM room_bots WHERE id = ?').get(id) as RawBot | undefined;
  return raw ? toBot(raw) : null;
}

export function isRoomBotNick(db: Db, nick: string): boolean {
  // NOCASE folds ASCII letters only: "Quizzy" matches "QUIZZY", but "Ä" and "ä" stay different.
  return prepared(db, 'SELECT 1 FROM room_bots WHERE nick = ? COLLATE NOCASE').get(nick) !== undefined;
}

/**
 * Reads the new row back by its rowid, so the result has the same shape as the finders give. The
 * `!` holds because the insert has just succeeded on this connection; a failed one throws before
 * it.
 */
export function createRoomBot(db: Db, bot: Omit<RoomBot, 'id'>, now: number): RoomBot {
  const result = prepared(db, 'INSERT INTO room_bots (nick, room_id, quiz_enabled, created_at) VALUES (?, ?, ?, ?)').run(
    bot.nick,
    bot.roomId,
    bot.quizEnabled ? 1 : 0,
    now,
  );
  return findRoomBot(db, Number(result.lastInsertRowid))!;
}

/**
 * An unknown id matches no row and changes nothing, without an error.
 */
export function setRoomBotQuiz(db: Db, id: number, quizEnabled: boolean): void {
  prepared(db, 'UPDATE room_bots SET quiz_enabled = ? WHERE id = ?').run(quizEnabled ? 1 : 0, id);
}

export function deleteRoomBot(db: Db, id: number): void {
  prepared(db, 'DELETE FROM room_bots WHERE id = ?').run(id);
}

/**
 * The first point inserts a row with score 1; later ones hit the conflict on room and user and add
 * 1, so three calls leave 3. One statement does both, with no read beforehand.
 */
export function addQuizPoint(db: Db, roomId: string, userId: number): void {
  prepared(
    db,
    `INSERT INTO quiz_scores (room_id, user_id, score) VALUES (?, ?, 1)
     ON CONFLICT (room_id, user_id) DO UPDATE SET score = score + 1`,
  ).run(roomId, userId);
}

/**
 * Highest score first, ties ordered by nick: with scores 5, 5 and 3 and a limit of 2, both fives
 * are returned. The inner join leaves out scores whose user no longer exists.
 */
export function topQuizScores(db: Db, roomId: string, limit = 10): { nick: string; score: number }[] {
  return prepared(
    db,
    `SELECT u.nick, q.score FROM quiz_scores q JOIN users u ON u.id = q.user_id
     WHERE q.room_id = ? AND q.score > 0 ORDER BY q.score DESC, u.nick LIMIT ?`,
  ).all(roomId, limit) as { nick: string; score: number }[];
}
