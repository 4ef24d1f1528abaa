/*
 * Builds both engines' schemas from the migrations and expects compareEngines to report no
 * difference between them. A second case adds a column on PostgreSQL alone, which proves that the
 * comparison can fail. Without a PostgreSQL server to test against, the whole suite is skipped.
 */
import { describe, expect, it } from 'vitest';
import { createTestDatabase, testDatabaseServer } from '../../test/postgres.ts';
import { compareEngines } from './schema-compare.ts';
import { engineOf } from './engine.ts';
import { migrations } from './migrations/index.ts';
import type { Migration } from './migrations/migration.ts';

const server = testDatabaseServer();

async function differencesWith(list?: readonly Migration[]): Promise<string[]> {
  // Each call gets its own database, dropped even when the comparison throws, so the extra column
  // cannot leak into another test.
  const database = await createTestDatabase(server!);
  try {
    return await compareEngines(new URL(database.url), list);
  } finally {
    await database.drop();
  }
}

describe.runIf(server)('the schemas of the two engines', () => {
  it('are the same after every migration', async () => {
    expect(await differencesWith()).toEqual([]);
  });

  it('show a column one engine has and the other lacks', async () => {
    const extra: Migration = {
      name: 'a column on one engine only',
      up: async (db) => {
        if (engineOf(db) === 'postgres') await db.schema.alterTable('settings').addColumn('note', 'text').execute();
      },
    };
    expect(await differencesWith([...migrations, extra])).toEqual(['settings.note: SQLite null, PostgreSQL {"type":"text","nullable":true,"hasDefault":false,"primaryKey":false}']);
  });
});
