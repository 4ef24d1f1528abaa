// The migrations written for both engines give a fresh SQLite file exactly the schema the release
// before them wrote with its own statements (the schema-2 fixture is such a file).
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../db.ts';
import { migrations } from './index.ts';

const FIXTURE = join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'schema-2-data', 'zindro.db');

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Every CHECK expression of a statement, spaced and cased alike. */
function checks(statement: string): string[] {
  const found = statement.match(/check\s*\((?:[^()]|\([^()]*\))*\)/gi) ?? [];
  return found.map((check) => check.toLowerCase().replace(/\s+/g, ' ').replace(/\( /g, '(').replace(/ \)/g, ')'));
}

/** Columns, indexes (with their collations), foreign keys and checks of every table but the migrator's. */
function describeSchema(path: string) {
  const db = new Database(path, { readonly: true });
  const tables = db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'kysely%' ORDER BY name`).all() as { name: string; sql: string }[];
  const schema = Object.fromEntries(
    tables.map(({ name, sql }) => {
      const indexes = (db.pragma(`index_list(${name})`) as { name: string; unique: number; origin: string; partial: number }[])
        .map((index) => ({
          name: index.name.startsWith('sqlite_autoindex_') ? `auto:${index.origin}` : index.name,
          unique: index.unique,
          partial: index.partial,
          columns: (db.pragma(`index_xinfo(${index.name})`) as { name: string | null; coll: string; key: number; desc: number }[]).map((column) => ({ ...column, coll: column.coll.toUpperCase() })),
        }))
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      const columns = (db.pragma(`table_xinfo(${name})`) as { type: string }[]).map((column) => ({ ...column, type: column.type.toLowerCase() }));
      return [name, { columns, indexes, foreignKeys: db.pragma(`foreign_key_list(${name})`), checks: checks(sql).sort() }];
    }),
  );
  db.close();
  return schema;
}

describe('the migrations on SQLite', () => {
  it('make the same tables, columns, indexes, keys and checks as the release that wrote schema version 2', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-schema-'));
    dirs.push(dir);
    const db = await openDatabase(dir, { migrations: migrations.slice(0, 2) });
    await db.destroy();
    const fresh = describeSchema(join(dir, 'zindro.db'));
    expect(Object.keys(fresh)).toContain('users');
    expect(fresh).toEqual(describeSchema(FIXTURE));
  });
});
