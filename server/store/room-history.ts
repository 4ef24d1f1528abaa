// Each room's recent public lines and gifts, for the join snapshot.
import type { Selectable } from 'kysely';
import type { Db } from './db.ts';
import type { RoomMessagesTable } from './schema.ts';
import type { GiftCard, GiftRecord, LineSender, RoomMessage, SystemLine } from '../../protocol/records.ts';
import type { TextRef } from '../../protocol/texts.ts';

/**
 * Must not drop below SNAPSHOT_LINES, or recentLines would find fewer rows than it asks for.
 */
const KEPT_LINES = 200;
const SNAPSHOT_LINES = 100;
/**
 * Serves both as the trim bound in saveGift and as the read limit in recentGifts, so a room stores
 * no more gifts than a snapshot shows.
 */
const KEPT_GIFTS = 12;

export async function saveMemberLine(db: Db, roomId: string, sender: LineSender, text: string, now: number): Promise<void> {
  // The insert and the trim are separate statements. If the trim fails, the line is already
  // stored, and the next save removes the surplus, because trimming deletes everything past the
  // bound and not just one row.
  await db.insertInto('room_messages').values({ room_id: roomId, kind: 'msg', u: JSON.stringify(sender), text, cls: null, html: null, text_ref: null, gift_data: null, created_at: now }).execute();
  await trimLines(db, roomId);
}

export async function saveSystemLine(db: Db, roomId: string, line: SystemLine, now: number): Promise<void> {
  await db
    .insertInto('room_messages')
    .values({
      room_id: roomId,
      kind: 'sys',
      u: null,
      text: null,
      cls: line.cls,
      html: line.html,
      text_ref: line.text ? JSON.stringify(line.text) : null,
      gift_data: line.giftData ? JSON.stringify(line.giftData) : null,
      created_at: now,
    })
    .execute();
  await trimLines(db, roomId);
}

/** Deletes what lies beyond the newest `kept` rows of a room. */
async function trimRoomRows(db: Db, table: 'room_messages' | 'room_gifts', roomId: string, kept: number): Promise<void> {
  // The subquery skips the newest `kept` ids and takes the next one, and that row goes with all
  // older ones. With kept = 200 and ids 1 to 201 in the room, offset 200 lands on id 1, so one row
  // is deleted. With 200 rows or fewer it yields NULL, the comparison matches nothing, and nothing
  // is deleted.
  await db
    .deleteFrom(table)
    .where('room_id', '=', roomId)
    .where('id', '<=', (eb) => eb.selectFrom(table).select('id').where('room_id', '=', roomId).orderBy('id', 'desc').limit(1).offset(kept))
    .execute();
}

const trimLines = (db: Db, roomId: string) => trimRoomRows(db, 'room_messages', roomId, KEPT_LINES);

type RawLine = Pick<Selectable<RoomMessagesTable>, 'kind' | 'u' | 'text' | 'cls' | 'html' | 'text_ref' | 'gift_data'>;

/** The last public lines, oldest first. */
export async function recentLines(db: Db, roomId: string): Promise<RoomMessage[]> {
  // Sorted newest first so that the limit cuts off the old end; the reverse below restores reading
  // order.
  const rows: RawLine[] = await db
    .selectFrom('room_messages')
    .select(['kind', 'u', 'text', 'cls', 'html', 'text_ref', 'gift_data'])
    .where('room_id', '=', roomId)
    .orderBy('id', 'desc')
    .limit(SNAPSHOT_LINES)
    .execute();
  return rows.reverse().map((row): RoomMessage => {
    if (row.kind === 'msg') return { kind: 'msg', u: JSON.parse(row.u ?? '{}') as LineSender, text: row.text ?? '' };
    const line: SystemLine = { kind: 'sys', cls: row.cls ?? '', html: row.html ?? '' };
    // Set only when stored, so a line saved without a text reference or gift comes back without
    // the property instead of with null.
    if (row.text_ref) line.text = JSON.parse(row.text_ref) as TextRef;
    if (row.gift_data) line.giftData = JSON.parse(row.gift_data) as GiftCard;
    return line;
  });
}

export async function clearLines(db: Db, roomId: string): Promise<void> {
  await db.deleteFrom('room_messages').where('room_id', '=', roomId).execute();
}

export async function saveGift(db: Db, roomId: string, gift: GiftRecord, now: number): Promise<void> {
  await db.insertInto('room_gifts').values({ room_id: roomId, gift: JSON.stringify(gift), created_at: now }).execute();
  await trimRoomRows(db, 'room_gifts', roomId, KEPT_GIFTS);
}

/** The last gifts given in the room, oldest first. */
export async function recentGifts(db: Db, roomId: string): Promise<GiftRecord[]> {
  const rows = await db.selectFrom('room_gifts').select('gift').where('room_id', '=', roomId).orderBy('id', 'desc').limit(KEPT_GIFTS).execute();
  return rows.reverse().map((row) => JSON.parse(row.gift) as GiftRecord);
}
