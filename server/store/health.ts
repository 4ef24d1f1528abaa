// What an operator or a check asks of the database itself.
import { sql } from 'kysely';
import type { Db } from './db.ts';
import { engineOf } from './engine.ts';

/**
 * SQLite's own check of the file: 'ok', or what it found damaged. PostgreSQL checks its own pages as it
 * reads them, so there every table is read through.
 */
export async function integrityCheck(db: Db): Promise<string> {
  if (engineOf(db) === 'postgres') {
    for (const name of await tableNames(db)) await sql`SELECT count(*) FROM ${sql.table(name)}`.execute(db);
    return 'ok';
  }
  const result = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  return result.rows.map((row) => row.integrity_check).join('\n');
}

export async function tableNames(db: Db): Promise<string[]> {
  return (await db.introspection.getTables()).map((table) => table.name);
}
