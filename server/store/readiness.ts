// Whether the database answers and holds every migration this build knows, asked through Kysely's own
// record of applied migrations so the question reads the same on any engine.
import { Migrator, sql, type Migration as KyselyMigration } from 'kysely';
import type { Db } from './db.ts';
import { migrationName } from './migrate.ts';
import { migrations } from './migrations/index.ts';

export type StoreReadiness = { ready: true } | { ready: false; reason: 'unreachable' | 'not-migrated' };

const knownMigrations = {
  async getMigrations(): Promise<Record<string, KyselyMigration>> {
    // Listed, never run: only their names are compared with the record.
    return Object.fromEntries(migrations.map((migration, index) => [migrationName(index, migration), { up: async () => undefined }]));
  },
};

export async function storeReadiness(db: Db): Promise<StoreReadiness> {
  try {
    await sql`SELECT 1`.execute(db);
  } catch {
    return { ready: false, reason: 'unreachable' };
  }
  const applied = await new Migrator({ db, provider: knownMigrations }).getMigrations();
  return applied.every((migration) => migration.executedAt !== undefined) ? { ready: true } : { ready: false, reason: 'not-migrated' };
}
