import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDatabase } from './db.ts';
import { migrations } from './migrations/index.ts';
import { migrationName } from './migrate.ts';
import { findUserByNick, insertUser } from './users.ts';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-migrate-'));
  dirs.push(dir);
  return dir;
}

const NAMES = migrations.map((migration, index) => migrationName(index, migration));

async function recordedNames(dir: string): Promise<string[]> {
  const db = await openDatabase(dir);
  const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  await db.destroy();
  return rows.rows.map((row) => row.name);
}

/** Leaves a folder as the release before the migrator did: the schema in place, counted only in user_version. */
async function countedOnly(dir: string, userVersion: number): Promise<void> {
  const db = await openDatabase(dir);
  await insertUser(db, { nick: 'Early1', email: null, passHash: 'x', gender: 'f', birth: '', country: '', coins: 7, isRootDev: false, now: 1 });
  await sql`DROP TABLE kysely_migration`.execute(db);
  await sql`DROP TABLE kysely_migration_lock`.execute(db);
  await sql.raw(`PRAGMA user_version = ${userVersion}`).execute(db);
  await db.destroy();
}

describe('migrations', () => {
  it('records each migration once on a fresh folder and runs nothing at the next start', async () => {
    const dir = dataDir();
    expect(await recordedNames(dir)).toEqual(NAMES);
    expect(await recordedNames(dir)).toEqual(NAMES);
  });

  it('adopts a folder whose migrations were only counted, without running them again or losing a row', async () => {
    const dir = dataDir();
    await countedOnly(dir, migrations.length);
    expect(await recordedNames(dir)).toEqual(NAMES);
    const db = await openDatabase(dir);
    expect(await findUserByNick(db, 'early1')).toMatchObject({ coins: 7, lang: 'ar' });
    await db.destroy();
  });

  it.each([
    ['counted beyond what this build knows', async (dir: string) => countedOnly(dir, migrations.length + 3), new RegExp(`schema version ${migrations.length + 3}; this build knows ${migrations.length}`)],
    ['recorded under a name this build does not know', async (dir: string) => {
      const db = await openDatabase(dir);
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('999-from a newer build', '2027-01-01T00:00:00.000Z')`.execute(db);
      await db.destroy();
    }, new RegExp(`schema version ${migrations.length + 1} \\(with migration 999-from a newer build\\); this build knows ${migrations.length}`)],
  ])('refuses a database %s and changes nothing', async (_case, prepare, message) => {
    const dir = dataDir();
    await prepare(dir);
    await expect(openDatabase(dir)).rejects.toThrow(message);
    await expect(openDatabase(dir)).rejects.toThrow(message);
  });
});
