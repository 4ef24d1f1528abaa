// Private messages in SQLite: storing them, a pair's history, and one summary per conversation partner.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
import type { UserRow } from './users.ts';

/**
 * Default cap for pmHistory when the caller passes no limit.
 */
export const PM_HISTORY_LIMIT = 200;

export interface StoredPm {
  id: number;
  createdAt: number;
}

export interface PmHistoryRow {
  sender: string;
  body: string;
  createdAt: number;
}

export interface ConversationRow {
  peerId: number;
  nick: string;
  photo: string | null;
  status: UserRow['status'];
  lastAt: number;
  lastBody: string;
}

export function savePm(db: Db, message: { senderId: number; recipientId: number; body: string; now: number }): StoredPm {
  const result = prepared(db, 'INSERT INTO pm_messages (sender_id, recipient_id, body, created_at) VALUES (?, ?, ?, ?)').run(
    message.senderId,
    message.recipientId,
    message.body,
    message.now,
  );
  // better-sqlite3 types the row id as number or bigint, so it is converted to a plain number. The
  // time is the caller's own, not one read back.
  return { id: Number(result.lastInsertRowid), createdAt: message.now };
}

/** The latest messages between two accounts, oldest first. */
export function pmHistory(db: Db, userId: number, peerId: number, limit = PM_HISTORY_LIMIT): PmHistoryRow[] {
  // Both directions of the pair are matched, hence the ids bound twice in swapped order. Sorting
  // newest first makes LIMIT keep the latest messages: of 250 with a limit of 200, the oldest 50
  // are left out. The id settles equal times.
  const rows = prepared(
    db,
    `SELECT u.nick AS sender, m.body AS body, m.created_at AS createdAt
       FROM pm_messages m JOIN users u ON u.id = m.sender_id
      WHERE (m.sender_id = ? AND m.recipient_id = ?) OR (m.sender_id = ? AND m.recipient_id = ?)
      ORDER BY m.created_at DESC, m.id DESC
      LIMIT ?`,
  ).all(userId, peerId, peerId, userId, limit) as PmHistoryRow[];
  // Turns the newest-first rows into reading order.
  return rows.reverse();
}

/** One row per account the user has exchanged messages with, with the latest message, newest first. */
export function conversationsOf(db: Db, userId: number): ConversationRow[] {
  // The first step names the other party of each message, whichever side sent it. The second
  // numbers each peer's messages from the newest, and position 1 keeps one per peer. Equal times
  // fall back to the higher id, so exactly one row wins. The named parameter is bound once for its
  // three uses.
  return prepared(
    db,
    `WITH mine AS (
       SELECT id, CASE WHEN sender_id = @user THEN recipient_id ELSE sender_id END AS peer_id, body, created_at
         FROM pm_messages WHERE sender_id = @user OR recipient_id = @user
     ), latest AS (
       SELECT *, ROW_NUMBER() OVER (PARTITION BY peer_id ORDER BY created_at DESC, id DESC) AS position FROM mine
     )
     SELECT l.peer_id AS peerId, u.nick AS nick, u.photo AS photo, u.status AS status,
            l.created_at AS lastAt, l.body AS lastBody
       FROM latest l JOIN users u ON u.id = l.peer_id
      WHERE l.position = 1
      ORDER BY l.created_at DESC, l.id DESC`,
  ).all({ user: userId }) as ConversationRow[];
}
