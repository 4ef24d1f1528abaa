// Both engines' schemas as the migrations leave them, table by table and column by column, with the
// engines' names for one type made one (bigint and integer, citext and text). A primary key column counts
// as not null on both (SQLite lets a text key hold NULL only because of an old quirk the service never
// uses), and whether the database assigns a value is left out: SQLite assigns any integer key left out.
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db.ts';
import { engineOf } from './engine.ts';
import type { Migration } from './migrations/index.ts';

export interface ColumnShape {
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  primaryKey: boolean;
}

export type SchemaShape = Record<string, Record<string, ColumnShape>>;

const TYPE_NAMES: Record<string, string> = { int8: 'integer', bigint: 'integer', int4: 'integer', integer: 'integer', citext: 'text', text: 'text', varchar: 'text' };

const normalType = (type: string): string => TYPE_NAMES[type.toLowerCase().replace(/\(.*\)$/, '')] ?? type.toLowerCase();

async function primaryKeyOf(db: Db, table: string): Promise<Set<string>> {
  const rows =
    engineOf(db) === 'postgres'
      ? await sql<{ name: string }>`SELECT a.attname AS name FROM pg_index i JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = ANY(i.indkey) WHERE i.indrelid = ${table}::regclass AND i.indisprimary`.execute(db)
      : await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table}) WHERE pk > 0`.execute(db);
  return new Set(rows.rows.map((row) => row.name));
}

export async function schemaOf(db: Db): Promise<SchemaShape> {
  const tables = (await db.introspection.getTables()).filter((table) => !table.name.startsWith('kysely_')).sort((a, b) => a.name.localeCompare(b.name));
  const shape: SchemaShape = {};
  for (const table of tables) {
    const key = await primaryKeyOf(db, table.name);
    shape[table.name] = Object.fromEntries(
      table.columns.map((column) => [
        column.name,
        { type: normalType(column.dataType), nullable: column.isNullable && !key.has(column.name), hasDefault: column.hasDefaultValue, primaryKey: key.has(column.name) },
      ]),
    );
  }
  return shape;
}

/** What differs between the two shapes, one line per table or column; empty when they agree. */
export function schemaDifferences(sqlite: SchemaShape, postgres: SchemaShape): string[] {
  const differences: string[] = [];
  for (const table of new Set([...Object.keys(sqlite), ...Object.keys(postgres)])) {
    const [left, right] = [sqlite[table], postgres[table]];
    if (!left || !right) {
      differences.push(`table ${table}: only on ${left ? 'SQLite' : 'PostgreSQL'}`);
      continue;
    }
    for (const column of new Set([...Object.keys(left), ...Object.keys(right)])) {
      const [a, b] = [left[column], right[column]];
      if (JSON.stringify(a) !== JSON.stringify(b)) differences.push(`${table}.${column}: SQLite ${JSON.stringify(a ?? null)}, PostgreSQL ${JSON.stringify(b ?? null)}`);
    }
  }
  return differences;
}

/** Runs `migrations` on a fresh SQLite file and on the given empty PostgreSQL database, and compares them. */
export async function compareEngines(postgresUrl: URL, migrations?: readonly Migration[]): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-schema-'));
  const sqlite = await openDatabase(dir, { migrations });
  const postgres = await openDatabase(dir, { migrations, postgres: { url: postgresUrl, poolSize: 1 } }).catch(async (error: unknown) => {
    await sqlite.destroy();
    throw error;
  });
  try {
    return schemaDifferences(await schemaOf(sqlite), await schemaOf(postgres));
  } finally {
    await Promise.all([sqlite.destroy(), postgres.destroy()]);
    rmSync(dir, { recursive: true, force: true });
  }
}
