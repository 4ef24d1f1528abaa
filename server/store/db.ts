// Opens the service database in the data dir and brings its schema up to date.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { migrations, type Migration } from './migrations/index.ts';

export type Db = Database.Database;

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

export function openDatabase(dataDir: string, list: readonly Migration[] = migrations): Db {
  ensureDataDir(dataDir);
  const path = join(dataDir, 'zindro.db');
  createPrivateFile(path);
  for (const suffix of ['-wal', '-shm']) createPrivateFile(path + suffix);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, list);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/** Applies every migration above the stored version, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = migrations, target = list.length): void {
  for (let version = schemaVersion(db); version < target; version++) {
    const migration = list[version];
    if (!migration) break;
    db.transaction(() => {
      migration.up(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
