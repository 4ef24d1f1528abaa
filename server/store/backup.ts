// Backups of the SQLite database while the service runs, through SQLite's online backup API: the copy
// is one consistent moment of the database, write-ahead log included, however busy the service is.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ensureDataDir, openDatabase } from './db.ts';

const DATABASE_FILE = 'zindro.db';
/** More pages than any database has: the step copies all that is left. */
const ALL_PAGES = 2 ** 30;

/** What the operator is told went wrong; the command prints it as one line. */
export class BackupError extends Error {}

export interface BackupSummary {
  file: string;
  bytes: number;
}

const databaseIn = (dataDir: string) => join(dataDir, DATABASE_FILE);

/** A file that SQLite opens and finds sound; anything else is refused. */
function checkSound(file: string): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new BackupError(`${file} is not a database: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new BackupError(`${file} is damaged: ${String(result)}`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a database: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    db.close();
  }
}

/** Copies `from` into a new private file `to` page by page, the rest at once after the first step. */
async function copyDatabase(from: Database.Database, to: string): Promise<void> {
  // Private before SQLite writes anything into it.
  closeSync(openSync(to, 'wx', 0o600));
  chmodSync(to, 0o600);
  // A write between two steps restarts the copy; taking everything left in one step (under one read
  // transaction, which writers in WAL mode do not wait for) lets it finish however busy the service is.
  await from.backup(to, { progress: () => ALL_PAGES });
}

/** Takes a consistent copy of the running service's database into `file`, which must not exist yet. */
export async function backupDatabase(dataDir: string, file: string): Promise<BackupSummary> {
  const source = databaseIn(dataDir);
  if (!existsSync(source)) throw new BackupError(`there is no database in ${dataDir}`);
  if (existsSync(file)) throw new BackupError(`${file} already exists; a backup never overwrites a file`);
  if (!existsSync(dirname(file))) throw new BackupError(`the folder ${dirname(file)} does not exist`);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await copyDatabase(db, file);
  } catch (error) {
    rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
  checkSound(file);
  return { file, bytes: statSync(file).size };
}

/**
 * Puts a backup in place as the database of an empty data folder and brings it up to this build's
 * schema; a backup from a newer build, or one that is no sound database, leaves the folder as it was.
 */
export async function restoreDatabase(file: string, dataDir: string): Promise<void> {
  if (!existsSync(file)) throw new BackupError(`${file} does not exist`);
  const target = databaseIn(dataDir);
  if (existsSync(target)) throw new BackupError(`${dataDir} already holds a database; restore only into an empty data folder`);
  checkSound(file);
  ensureDataDir(dataDir);
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await copyDatabase(source, target);
  } finally {
    source.close();
  }
  try {
    await (await openDatabase(dataDir)).destroy();
  } catch (error) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(target + suffix, { force: true });
    throw error;
  }
}
