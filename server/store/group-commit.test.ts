// Writes that arrive in one turn share one commit, and none is answered before it is committed:
// watched from a second connection to the same file, as a process reading after a crash would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db.ts';
import { startTestService } from '../../test/service.ts';

let dir: string;
let db: Db;
let observer: Database.Database;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zindro-group-'));
  db = await openDatabase(dir);
  await sql`CREATE TABLE probe (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE)`.execute(db);
  observer = new Database(join(dir, 'zindro.db'), { readonly: true });
});
afterAll(async () => {
  observer.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const committedLabels = () => (observer.prepare('SELECT label FROM probe ORDER BY id').all() as { label: string }[]).map((row) => row.label);
const insert = (label: string) => sql`INSERT INTO probe (label) VALUES (${label})`.execute(db);

describe('group commits', () => {
  it('answers the writes of one turn together, each only once all of them are committed', async () => {
    const labels = Array.from({ length: 20 }, (_, index) => `turn${index}`);
    const seenWhenAnswered: string[][] = [];
    const writes = labels.map((label) => insert(label).then(() => seenWhenAnswered.push(committedLabels())));
    expect(committedLabels()).toEqual([]);
    await Promise.all(writes);
    expect(seenWhenAnswered).toEqual(labels.map(() => labels));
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
    expect(committedLabels().filter((label) => !label.startsWith('turn'))).toEqual(['kept1', 'kept2']);
  });

  it('answers a read at once, before the turn commits', async () => {
    const write = insert('read1');
    const rows = await sql<{ label: string }>`SELECT label FROM probe WHERE label = 'read1'`.execute(db);
    expect(rows.rows).toEqual([{ label: 'read1' }]);
    expect(committedLabels()).not.toContain('read1');
    await write;
    expect(committedLabels()).toContain('read1');
  });
});

describe('the running service', () => {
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
