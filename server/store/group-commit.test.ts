// Writes that arrive in one turn share one commit, and none is answered before it is committed:
// watched from a second connection to the same file, as a process reading after a crash would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { durabilityOf, openDatabase, type Db } from './db.ts';
import { onPostgres, startTestService } from '../../test/service.ts';

let dir: string;
let db: Db;
let observer: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zindro-group-'));
  db = await openDatabase(dir);
  await sql`CREATE TABLE probe (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE)`.execute(db);
  await new Promise<void>((resolve) => durabilityOf(db).afterCommit(() => resolve()));
  observer = new Database(join(dir, 'zindro.db'), { readonly: true });
});
afterAll(async () => {
  observer.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const committedLabels = () => (observer.prepare('SELECT label FROM probe ORDER BY id').all() as { label: string }[]).map((row) => row.label);
const insert = (label: string) => sql`INSERT INTO probe (label) VALUES (${label})`.execute(db);
/** What the second connection sees once the writes made so far are on disk. */
const committed = () => new Promise<string[]>((resolve, reject) => durabilityOf(db).afterCommit((error) => (error ? reject(error) : resolve(committedLabels()))));

describe('group commits', () => {
  it('runs the writes of one turn at once and commits them together, telling only then that they are on disk', async () => {
    const labels = Array.from({ length: 20 }, (_, index) => `turn${index}`);
    await Promise.all(labels.map(insert));
    expect(durabilityOf(db).pending).toBe(true);
    expect(committedLabels()).toEqual([]);
    expect(await committed()).toEqual(labels);
    expect(durabilityOf(db).pending).toBe(false);
    let toldAtOnce = false;
    durabilityOf(db).afterCommit(() => (toldAtOnce = true));
    expect(toldAtOnce).toBe(true);
  });

  it('keeps the other writes of a turn when a transaction in it rolls back or a statement in it fails', async () => {
    const before = insert('kept1');
    const rolledBack = db.transaction().execute(async (trx) => {
      await sql`INSERT INTO probe (label) VALUES ('undone1')`.execute(trx);
      throw new Error('changed its mind');
    });
    const duplicate = insert('kept1');
    const after = db.transaction().execute((trx) => sql`INSERT INTO probe (label) VALUES ('kept2')`.execute(trx));
    const outcomes = await Promise.allSettled([before, rolledBack, duplicate, after]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    expect(String((outcomes[2] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect((await committed()).filter((label) => !label.startsWith('turn'))).toEqual(['kept1', 'kept2']);
  });

  it('keeps a transaction whole when the turn ends while it is still open', async () => {
    let finish = () => undefined as void;
    const open = db.transaction().execute(async (trx) => {
      await sql`INSERT INTO probe (label) VALUES ('long1')`.execute(trx);
      await new Promise<void>((resolve) => (finish = resolve));
      await sql`INSERT INTO probe (label) VALUES ('long2')`.execute(trx);
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(committedLabels()).not.toContain('long1');
    finish();
    await open;
    expect((await committed()).filter((label) => label.startsWith('long'))).toEqual(['long1', 'long2']);
  });
});

// PostgreSQL commits each write before its query answers; how far that commit is flushed is the
// database server's own setting (synchronous_commit), not the service's.
describe.skipIf(onPostgres)('the running service', () => {
  it('syncs every commit to disk (synchronous = FULL)', async () => {
    const svc = await startTestService();
    try {
      const answer = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(svc.service.context.db);
      expect(answer.rows).toEqual([{ synchronous: 2 }]);
    } finally {
      await svc.close();
    }
  });
});
