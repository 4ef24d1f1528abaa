// What the operator's admin command does, each step against the same data folder the service uses.
import { randomBytes } from 'node:crypto';
import type { ServiceConfig } from '../config.ts';
import { passwordRefusal } from '../domain/accounts.ts';
import { hashPassword } from '../domain/passwords.ts';
import { renderPlain } from '../domain/service-texts.ts';
import { forgetFirstPassword, isFounder } from '../http/founder.ts';
import { backupDatabase, restoreDatabase } from '../store/backup.ts';
import { openDatabase } from '../store/db.ts';
import { revokeUserSessions } from '../store/sessions.ts';
import { findUserByNick, setPasswordHash } from '../store/users.ts';

/** A refusal the command prints as its one line. */
export class AdminError extends Error {}

export interface AdminOutput {
  say(line: string): void;
}

/** The backup and restore commands copy the SQLite file; a PostgreSQL database has its own tools. */
function refuseOnPostgres(config: ServiceConfig): void {
  if (config.database) throw new AdminError('the data is in PostgreSQL (ZINDRO_DATABASE_URL): back it up and restore it with pg_dump and pg_restore');
}

export async function backupCommand(config: ServiceConfig, file: string, out: AdminOutput): Promise<void> {
  refuseOnPostgres(config);
  const { bytes } = await backupDatabase(config.dataDir, file);
  out.say(`backup of ${config.dataDir} written to ${file} (${bytes} bytes)`);
}

export async function restoreCommand(config: ServiceConfig, file: string, out: AdminOutput): Promise<void> {
  refuseOnPostgres(config);
  await restoreDatabase(file, config.dataDir);
  out.say(`${file} restored into ${config.dataDir}; start the service on it`);
}

/**
 * Sets a new password for any account, the founder's included, and ends the account's sessions. The
 * password is the one given (from standard input) or a new random one, printed once; it is never logged.
 */
export async function resetPasswordCommand(config: ServiceConfig, nick: string, given: string | null, out: AdminOutput): Promise<void> {
  const password = given ?? randomBytes(18).toString('base64url');
  const refusal = passwordRefusal(password);
  if (refusal) throw new AdminError(renderPlain(refusal, 'en'));
  const db = await openDatabase(config.dataDir, { postgres: config.database ?? undefined });
  try {
    const account = await findUserByNick(db, nick);
    if (!account) throw new AdminError(`there is no account ${nick}`);
    await setPasswordHash(db, account.id, await hashPassword(password), Date.now());
    await revokeUserSessions(db, account.id);
    if (isFounder(config, account.nick)) forgetFirstPassword(config.dataDir);
    out.say(given === null ? `new password of ${account.nick}: ${password}` : `password of ${account.nick} set`);
    out.say(`every session of ${account.nick} has ended`);
  } finally {
    await db.destroy();
  }
}
