// Brings a database up to the migration list, once, however many processes start on it together.
import { Migrator, sql, type Kysely, type Migration as KyselyMigration } from 'kysely';
import { engineOf } from './engine.ts';
import type { Migration } from './migrations/index.ts';

/** The table Kysely's migrator records applied migrations in. */
const MIGRATION_TABLE = 'kysely_migration';

export class MigrationError extends Error {}

/** Migration N is recorded under a name that sorts as N does. */
export const migrationName = (index: number, migration: Migration): string => `${String(index + 1).padStart(3, '0')}-${migration.name}`;

function provider(list: readonly Migration[]) {
  return {
    async getMigrations(): Promise<Record<string, KyselyMigration>> {
      return Object.fromEntries(list.map((migration, index) => [migrationName(index, migration), { up: (db: Kysely<unknown>) => migration.up(db) }]));
    },
  };
}

/**
 * A database made before the migrator recorded its work counted its migrations in `user_version`:
 * those are recorded as applied, so nothing runs twice.
 */
async function adoptCountedMigrations<T>(db: Kysely<T>, list: readonly Migration[]): Promise<void> {
  const recorded = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name = ${MIGRATION_TABLE}`.execute(db);
  if (recorded.rows.length) return;
  const counted = (await sql<{ user_version: number }>`PRAGMA user_version`.execute(db)).rows[0]?.user_version ?? 0;
  if (counted === 0) return;
  if (counted > list.length) throw new MigrationError(`the database has schema version ${counted}; this build knows ${list.length}`);
  await sql`CREATE TABLE ${sql.table(MIGRATION_TABLE)} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(db);
  const at = new Date().toISOString();
  for (const [index, migration] of list.slice(0, counted).entries()) {
    await sql`INSERT INTO ${sql.table(MIGRATION_TABLE)} (name, timestamp) VALUES (${migrationName(index, migration)}, ${at})`.execute(db);
  }
}

/** A migration recorded that this build does not know was made by a newer build: nothing here may touch it. */
async function refuseUnknownRecords<T>(db: Kysely<T>, list: readonly Migration[]): Promise<void> {
  if (!(await db.introspection.getTables({ withInternalKyselyTables: true })).some((table) => table.name === MIGRATION_TABLE)) return;
  const recorded = (await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)} ORDER BY name`.execute(db)).rows.map((row) => row.name);
  const known = new Set(list.map((migration, index) => migrationName(index, migration)));
  const unknown = recorded.filter((name) => !known.has(name));
  if (unknown.length) {
    throw new MigrationError(`the database has schema version ${recorded.length} (with migration ${unknown.join(', ')}); this build knows ${list.length}`);
  }
}

async function runMigrator<T>(db: Kysely<T>, list: readonly Migration[]): Promise<void> {
  await refuseUnknownRecords(db, list);
  const { error, results } = await new Migrator({ db, provider: provider(list) }).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new MigrationError(failed ? `migration ${failed} failed: ${String(error)}` : String(error), { cause: error });
  }
}

/**
 * SQLite: runs what is missing inside one write transaction taken at once (BEGIN IMMEDIATE): a second
 * process starting on the same fresh folder waits for the first and then finds nothing left to do.
 */
async function migrateSqlite<T>(db: Kysely<T>, list: readonly Migration[]): Promise<void> {
  await db.connection().execute(async (connection) => {
    await sql`BEGIN IMMEDIATE`.execute(connection);
    try {
      await adoptCountedMigrations(connection, list);
      await runMigrator(connection, list);
      await sql.raw(`PRAGMA user_version = ${list.length}`).execute(connection);
      await sql`COMMIT`.execute(connection);
    } catch (error) {
      await sql`ROLLBACK`.execute(connection);
      throw error;
    }
  });
}

/** PostgreSQL: the migrator takes an advisory lock, so nodes starting together apply each migration once. */
export async function migrate<T>(db: Kysely<T>, list: readonly Migration[]): Promise<void> {
  if (engineOf(db) === 'postgres') await runMigrator(db, list);
  else await migrateSqlite(db, list);
}
