// Private messages: storing them, a pair's history, and one summary per conversation partner.
import type { Db } from './db.ts';
import { sql } from 'kysely';
import type { UserRow } from './users.ts';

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

export async function savePm(db: Db, message: { senderId: number; recipientId: number; body: string; now: number }): Promise<StoredPm> {
  const row = await db
    .insertInto('pm_messages')
    .values({ sender_id: message.senderId, recipient_id: message.recipientId, body: message.body, created_at: message.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, createdAt: message.now };
}

/** The latest messages between two accounts, oldest first. */
export async function pmHistory(db: Db, userId: number, peerId: number, limit = PM_HISTORY_LIMIT): Promise<PmHistoryRow[]> {
  const rows = await db
    .selectFrom('pm_messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select(['u.nick as sender', 'm.body as body', 'm.created_at as createdAt'])
    .where((eb) =>
      eb.or([
        eb.and([eb('m.sender_id', '=', userId), eb('m.recipient_id', '=', peerId)]),
        eb.and([eb('m.sender_id', '=', peerId), eb('m.recipient_id', '=', userId)]),
      ]),
    )
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/** One row per account the user has exchanged messages with, with the latest message, newest first. */
export async function conversationsOf(db: Db, userId: number): Promise<ConversationRow[]> {
  const result = await sql<ConversationRow>`
    WITH mine AS (
      SELECT id, CASE WHEN sender_id = ${userId} THEN recipient_id ELSE sender_id END AS peer_id, body, created_at
        FROM pm_messages WHERE sender_id = ${userId} OR recipient_id = ${userId}
    ), latest AS (
      SELECT *, ROW_NUMBER() OVER (PARTITION BY peer_id ORDER BY created_at DESC, id DESC) AS position FROM mine
    )
    SELECT l.peer_id AS "peerId", u.nick AS nick, u.photo AS photo, u.status AS status,
           l.created_at AS "lastAt", l.body AS "lastBody"
      FROM latest l JOIN users u ON u.id = l.peer_id
     WHERE l.position = 1
     ORDER BY l.created_at DESC, l.id DESC`.execute(db);
  return result.rows;
}
