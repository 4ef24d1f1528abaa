// Opens the service database in the data dir and brings its schema up to date.
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, type KyselyPlugin, type SqliteDatabase } from 'kysely';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { migrations, type Migration } from './migrations/index.ts';
import { groupCommitDialect, type Durability } from './group-commit.ts';
import { migrate } from './migrate.ts';
import { connectPostgres } from './postgres.ts';
import type { Database as Tables } from './schema.ts';

export type Db = Kysely<Tables>;
export type { Durability };

const durabilities = new WeakMap<Db, Durability>();

/** When the writes made through `db` so far are on disk. */
export function durabilityOf(db: Db): Durability {
  const durability = durabilities.get(db);
  if (!durability) throw new Error('not a database opened by openDatabase');
  return durability;
}

/**
 * PostgreSQL answers a write only once it is committed (and, at its default `synchronous_commit`,
 * flushed to its log): nothing written through the pool is ever waiting for a commit.
 */
const COMMITTED_WHEN_ANSWERED: Durability = { pending: false, afterCommit: (task) => task() };

export interface DatabaseOptions {
  migrations?: readonly Migration[];
  /** A PostgreSQL database in place of the SQLite file in the data dir. */
  postgres?: { url: URL; poolSize: number };
  /** Test-only: every query waits this long first, so races that awaits open up show in tests. */
  delayMs?: number;
}

/** Creates the data dir 0700 (tightening an existing one). */
export function ensureDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

/** Creates an empty file 0600 before SQLite does, so it is never world-readable. */
function createPrivateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

/** The connection for the migrations, which run alone before the store opens; the store closes it. */
function migrationConnection(raw: Database.Database): SqliteDatabase {
  return {
    close: () => undefined,
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare: (sql) => raw.prepare(sql),
  };
}

function delayPlugin(ms: number): KyselyPlugin {
  return {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      await sleep(ms);
      return args.result;
    },
  };
}

/**
 * Switches the file to write-ahead logging. Two processes opening one fresh file switch it at once,
 * and SQLite answers the loser "database is locked" without waiting, so the switch is tried again.
 */
async function enableWal(raw: Database.Database): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      raw.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || attempt >= WAL_ATTEMPTS) throw error;
      await sleep(50);
    }
  }
}

const WAL_ATTEMPTS = 100;

async function openSqlite(dataDir: string, list: readonly Migration[]): Promise<{ db: Db; durability: Durability }> {
  ensureDataDir(dataDir);
  const path = join(dataDir, 'zindro.db');
  createPrivateFile(path);
  for (const suffix of ['-wal', '-shm']) createPrivateFile(path + suffix);
  const raw = new Database(path);
  raw.pragma('busy_timeout = 5000');
  await enableWal(raw);
  raw.pragma('foreign_keys = ON');
  // Every commit reaches the disk before what it wrote is acknowledged; group commits pay for it.
  raw.pragma('synchronous = FULL');
  const migrating = new Kysely<Tables>({ dialect: new SqliteDialect({ database: migrationConnection(raw) }) });
  try {
    await migrate(migrating, list);
  } catch (error) {
    raw.close();
    throw error;
  } finally {
    await migrating.destroy();
  }
  const { dialect, durability } = groupCommitDialect(raw);
  return { db: new Kysely<Tables>({ dialect }), durability };
}

async function openPostgres(postgres: NonNullable<DatabaseOptions['postgres']>, list: readonly Migration[]): Promise<{ db: Db; durability: Durability }> {
  const db = await connectPostgres(postgres.url, postgres.poolSize);
  try {
    await migrate(db, list);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, durability: COMMITTED_WHEN_ANSWERED };
}

/** The SQLite file in the data dir, or the PostgreSQL database given, with its schema brought up to date. */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  const list = options.migrations ?? migrations;
  const opened = options.postgres ? await openPostgres(options.postgres, list) : await openSqlite(dataDir, list);
  const db = options.delayMs ? opened.db.withPlugin(delayPlugin(options.delayMs)) : opened.db;
  durabilities.set(db, opened.durability);
  return db;
}
