// Each room's recent public lines and gifts, for the join snapshot.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
import type { GiftCard, GiftRecord, LineSender, RoomMessage, SystemLine } from '../../protocol/records.ts';
import type { TextRef } from '../../protocol/texts.ts';

/**
 * More lines are stored than recentLines returns: a room keeps up to 200, and a snapshot carries
 * the newest 100.
 */
const KEPT_LINES = 200;
const SNAPSHOT_LINES = 100;
const KEPT_GIFTS = 12;

export function saveMemberLine(db: Db, roomId: string, sender: LineSender, text: string, now: number): void {
  // The sender is stored as JSON next to the text, so an old line shows the sender as saved,
  // whatever has changed since.
  prepared(db, `INSERT INTO room_messages (room_id, kind, u, text, created_at) VALUES (?, 'msg', ?, ?, ?)`).run(
    roomId,
    JSON.stringify(sender),
    text,
    now,
  );
  trimLines(db, roomId);
}

export function saveSystemLine(db: Db, roomId: string, line: SystemLine, now: number): void {
  // Missing text or gift data becomes NULL, which recentLines turns back into an absent property.
  prepared(db, `INSERT INTO room_messages (room_id, kind, cls, html, text_ref, gift_data, created_at) VALUES (?, 'sys', ?, ?, ?, ?, ?)`).run(
    roomId,
    line.cls,
    line.html,
    line.text ? JSON.stringify(line.text) : null,
    line.giftData ? JSON.stringify(line.giftData) : null,
    now,
  );
  trimLines(db, roomId);
}

function trimLines(db: Db, roomId: string): void {
  // The subquery skips the 200 newest ids and picks the next one; that line and older ones are
  // deleted. With 201 lines one goes. With 200 or fewer the subquery yields NULL, the comparison
  // is not true, and nothing is deleted.
  prepared(
    db,
    `DELETE FROM room_messages WHERE room_id = ? AND id <= (
       SELECT id FROM room_messages WHERE room_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${KEPT_LINES})`,
  ).run(roomId, roomId);
}

interface RawLine {
  kind: 'msg' | 'sys';
  u: string | null;
  text: string | null;
  cls: string | null;
  html: string | null;
  text_ref: string | null;
  gift_data: string | null;
}

/** The last public lines, oldest first. */
export function recentLines(db: Db, roomId: string): RoomMessage[] {
  // Reads newest first so that LIMIT keeps the latest lines; the reverse below restores reading
  // order.
  const rows = prepared(
    db,
    `SELECT kind, u, text, cls, html, text_ref, gift_data FROM room_messages WHERE room_id = ? ORDER BY id DESC LIMIT ${SNAPSHOT_LINES}`,
  ).all(roomId) as RawLine[];
  return rows.reverse().map((row): RoomMessage => {
    if (row.kind === 'msg') return { kind: 'msg', u: JSON.parse(row.u ?? '{}') as LineSender, text: row.text ?? '' };
    // Lines saved without a text_ref still carry their html, so they stay displayable.
    const line: SystemLine = { kind: 'sys', cls: row.cls ?? '', html: row.html ?? '' };
    if (row.text_ref) line.text = JSON.parse(row.text_ref) as TextRef;
    if (row.gift_data) line.giftData = JSON.parse(row.gift_data) as GiftCard;
    return line;
  });
}

/**
 * Empties the chat lines alone; the room's gifts remain.
 */
export function clearLines(db: Db, roomId: string): void {
  prepared(db, 'DELETE FROM room_messages WHERE room_id = ?').run(roomId);
}

export function saveGift(db: Db, roomId: string, gift: GiftRecord, now: number): void {
  prepared(db, 'INSERT INTO room_gifts (room_id, gift, created_at) VALUES (?, ?, ?)').run(roomId, JSON.stringify(gift), now);
  // Trims like trimLines but keeps 12: the thirteenth gift pushes out the oldest.
  prepared(
    db,
    `DELETE FROM room_gifts WHERE room_id = ? AND id <= (
       SELECT id FROM room_gifts WHERE room_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${KEPT_GIFTS})`,
  ).run(roomId, roomId);
}

/** The last gifts given in the room, oldest first. */
export function recentGifts(db: Db, roomId: string): GiftRecord[] {
  // The limit comes from a constant, so the SQL text stays the same and prepared can reuse one
  // statement.
  const rows = prepared(db, `SELECT gift FROM room_gifts WHERE room_id = ? ORDER BY id DESC LIMIT ${KEPT_GIFTS}`).all(roomId) as {
    gift: string;
  }[];
  return rows.reverse().map((row) => JSON.parse(row.gift) as GiftRecord);
}
