// Opens the service database in the data dir and brings its schema up to date.
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type KyselyPlugin, type SqliteDatabase, type SqliteDialectConfig, type SqliteStatement } from 'kysely';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { migrations, type Migration } from './migrations/index.ts';
import { migrate } from './migrate.ts';
import { connectPostgres } from './postgres.ts';
import type { Database as Tables } from './schema.ts';

export type Db = Kysely<Tables>;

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

/** Distinct statements kept compiled; the query builder writes a new text only for a new shape. */
const STATEMENT_CACHE_SIZE = 500;

/** The connection as Kysely's driver sees it, compiling each statement text once. */
function cachingConnection(raw: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statements.set(sql, (statement = raw.prepare(sql)));
      }
      return statement;
    },
  };
}

/**
 * Every transaction takes the write lock when it begins: a read-then-write transaction begun deferred
 * is refused at once (not waited for) when another process on the same file wrote meanwhile.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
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

async function openSqlite(dataDir: string): Promise<Db> {
  ensureDataDir(dataDir);
  const path = join(dataDir, 'zindro.db');
  createPrivateFile(path);
  for (const suffix of ['-wal', '-shm']) createPrivateFile(path + suffix);
  const raw = new Database(path);
  raw.pragma('busy_timeout = 5000');
  await enableWal(raw);
  raw.pragma('foreign_keys = ON');
  return new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: cachingConnection(raw) }) });
}

/** The SQLite file in the data dir, or the PostgreSQL database given, with its schema brought up to date. */
export async function openDatabase(dataDir: string, options: DatabaseOptions = {}): Promise<Db> {
  let db = options.postgres ? await connectPostgres(options.postgres.url, options.postgres.poolSize) : await openSqlite(dataDir);
  try {
    await migrate(db, options.migrations ?? migrations);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  if (options.delayMs) db = db.withPlugin(delayPlugin(options.delayMs));
  return db;
}
