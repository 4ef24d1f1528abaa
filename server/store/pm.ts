// Private messages: storing them, a pair's history, and one summary per conversation partner.
import type { Db } from './db.ts';
import { sql } from 'kysely';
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

export async function savePm(db: Db, message: { senderId: number; recipientId: number; body: string; now: number }): Promise<StoredPm> {
  const row = await db
    .insertInto('pm_messages')
    .values({ sender_id: message.senderId, recipient_id: message.recipientId, body: message.body, created_at: message.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, createdAt: message.now };
}

/** The newest first of one direction of a pair, read off its order index. */
const newestSent = (db: Db, senderId: number, recipientId: number, limit: number) =>
  db
    .selectFrom('pm_messages')
    .select(['id', 'sender_id', 'body', 'created_at'])
    .where('sender_id', '=', senderId)
    .where('recipient_id', '=', recipientId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit);

/**
 * The latest messages between two accounts, oldest first: the newest `limit` of each direction,
 * merged, so the work is the same however long the pair's history is.
 */
export async function pmHistory(db: Db, userId: number, peerId: number, limit = PM_HISTORY_LIMIT): Promise<PmHistoryRow[]> {
  const both = db
    .selectFrom(newestSent(db, userId, peerId, limit).as('sent'))
    .selectAll()
    .unionAll(db.selectFrom(newestSent(db, peerId, userId, limit).as('received')).selectAll());
  const rows = await db
    .selectFrom(both.as('m'))
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select(['u.nick as sender', 'm.body as body', 'm.created_at as createdAt'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse();
}

/**
 * One row per account the user has exchanged messages with, with the latest message, newest first.
 * The partners are found by stepping through the order indexes one partner at a time, and each
 * partner's latest message by one seek per direction: the cost follows the number of partners,
 * not of stored messages.
 */
export async function conversationsOf(db: Db, userId: number): Promise<ConversationRow[]> {
  const result = await sql<ConversationRow>`
    WITH RECURSIVE sent_to(peer) AS (
      SELECT (SELECT MIN(recipient_id) FROM pm_messages WHERE sender_id = ${userId})
      UNION ALL
      SELECT (SELECT MIN(recipient_id) FROM pm_messages WHERE sender_id = ${userId} AND recipient_id > sent_to.peer)
        FROM sent_to WHERE sent_to.peer IS NOT NULL
    ), heard_from(peer) AS (
      SELECT (SELECT MIN(sender_id) FROM pm_messages WHERE recipient_id = ${userId})
      UNION ALL
      SELECT (SELECT MIN(sender_id) FROM pm_messages WHERE recipient_id = ${userId} AND sender_id > heard_from.peer)
        FROM heard_from WHERE heard_from.peer IS NOT NULL
    ), peers(peer) AS (
      SELECT peer FROM sent_to WHERE peer IS NOT NULL
      UNION
      SELECT peer FROM heard_from WHERE peer IS NOT NULL
    ), candidates(peer, id) AS (
      SELECT peer, (SELECT id FROM pm_messages WHERE sender_id = ${userId} AND recipient_id = peers.peer ORDER BY created_at DESC, id DESC LIMIT 1) FROM peers
      UNION ALL
      SELECT peer, (SELECT id FROM pm_messages WHERE sender_id = peers.peer AND recipient_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT 1) FROM peers
    ), latest AS (
      SELECT c.peer, m.id, m.body, m.created_at,
             ROW_NUMBER() OVER (PARTITION BY c.peer ORDER BY m.created_at DESC, m.id DESC) AS position
        FROM candidates c JOIN pm_messages m ON m.id = c.id
    )
    SELECT l.peer AS "peerId", u.nick AS nick, u.photo AS photo, u.status AS status,
           l.created_at AS "lastAt", l.body AS "lastBody"
      FROM latest l JOIN users u ON u.id = l.peer
     WHERE l.position = 1
     ORDER BY l.created_at DESC, l.id DESC`.execute(db);
  return result.rows;
}
