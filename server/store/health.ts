// What an operator or a check asks of the database itself.
import { sql } from 'kysely';
import type { Db } from './db.ts';

/** SQLite's own check of the file: 'ok', or what it found damaged. */
export async function integrityCheck(db: Db): Promise<string> {
  const result = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  return result.rows.map((row) => row.integrity_check).join('\n');
}

export async function tableNames(db: Db): Promise<string[]> {
  return (await db.introspection.getTables()).map((table) => table.name);
}
