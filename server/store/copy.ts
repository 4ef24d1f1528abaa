// Copies a community from its SQLite file into an empty PostgreSQL database, in one transaction, and
// checks that every table holds as many rows as it did.
import { sql } from 'kysely';
import type { Db } from './db.ts';

/** Parents before children, so every foreign key finds its row. */
const TABLE_ORDER = [
  'users', 'sessions', 'password_resets', 'friends', 'rooms', 'favorites', 'room_ranks', 'room_bans', 'room_punishments',
  'room_mic_blocks', 'room_messages', 'room_gifts', 'pm_messages', 'owned_gifts', 'owned_sticker_packs', 'owned_im_bgs',
  'gift_log', 'room_bots', 'quiz_scores', 'settings', 'nicknames', 'room_members', 'room_kick_cooldowns',
];
/** Tables whose id PostgreSQL assigns: its counter continues after the highest copied id. */
const GENERATED_IDS = ['users', 'room_messages', 'room_gifts', 'pm_messages', 'gift_log', 'room_bots'];
const BATCH_ROWS = 500;

export class CopyError extends Error {}

export interface TableCount {
  table: string;
  from: number;
  to: number;
}

async function tablesOf(db: Db): Promise<string[]> {
  const names = (await db.introspection.getTables()).map((table) => table.name).filter((name) => !name.startsWith('kysely_'));
  const unknown = names.filter((name) => !TABLE_ORDER.includes(name));
  if (unknown.length) throw new CopyError(`this copy does not know the table(s) ${unknown.join(', ')}`);
  return TABLE_ORDER.filter((name) => names.includes(name));
}

const countOf = async (db: Db, table: string): Promise<number> =>
  Number((await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]!.n);

export async function copyCommunity(from: Db, to: Db): Promise<TableCount[]> {
  const tables = await tablesOf(from);
  return to.transaction().execute(async (trx) => {
    for (const table of tables) {
      if ((await countOf(trx, table)) > 0) throw new CopyError(`the target database is not empty (table ${table} has rows); copy into a new, empty database`);
    }
    for (const table of tables) {
      for (let offset = 0; ; offset += BATCH_ROWS) {
        const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ORDER BY rowid LIMIT ${BATCH_ROWS} OFFSET ${offset}`.execute(from)).rows;
        if (!rows.length) break;
        await trx.insertInto(table as never).values(rows as never).execute();
      }
    }
    for (const table of GENERATED_IDS) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(trx);
    }
    await sql`SELECT setval('room_numbers', GREATEST(2, COALESCE(MAX(CAST(substr(id, 2) AS bigint)), 1) + 1), false) FROM rooms WHERE id ~ '^r[0-9]+$'`.execute(trx);
    const counts: TableCount[] = [];
    for (const table of tables) counts.push({ table, from: await countOf(from, table), to: await countOf(trx, table) });
    const differing = counts.filter((count) => count.from !== count.to);
    if (differing.length) throw new CopyError(`counts differ, nothing copied: ${differing.map((count) => `${count.table} ${count.from} → ${count.to}`).join(', ')}`);
    return counts;
  });
}
