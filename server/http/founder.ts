// The founder account is created at first start; there is no built-in password.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.ts';
import type { ServiceConfig } from '../config.ts';
import { NICK_PATTERN } from '../../protocol/records.ts';
import { hashPassword } from '../domain/passwords.ts';
import { findUserByNick, insertUserUnlessTaken } from '../store/users.ts';
import { FOUNDER_PASSWORD_FILE } from '../../common/data-files.ts';

/**
 * Seeds the founder from the configured nickname and password; without a password a random one is
 * written to a 0600 file in the data dir; the start that wrote it says where (main.ts, the desktop
 * program). Resolves once the nickname is checked and the file written; `account` settles once the
 * account exists, since hashing the password takes a while.
 */
export async function startFounderAccount(ctx: ServiceContext): Promise<{ account: Promise<void> }> {
  const nick = ctx.config.rootDevNick.trim();
  if (!NICK_PATTERN.test(nick)) throw new Error(`founder nickname "${nick}" must be 1-20 letters, digits or "_"`);
  if (await findUserByNick(ctx.db, nick)) return { account: Promise.resolve() };
  const password = ctx.config.rootDevPassword ?? firstPassword(join(ctx.config.dataDir, FOUNDER_PASSWORD_FILE));
  return { account: createFounder(ctx, nick, password) };
}

/**
 * A new random password in a new 0600 file; a file already there (another process starting on the same
 * folder wrote it a moment ago) keeps its password, so the file always opens the account that is made.
 */
function firstPassword(path: string): string {
  const password = randomBytes(18).toString('base64url');
  try {
    writeFileSync(path, `${password}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readFileSync(path, 'utf8').trim();
  }
  chmodSync(path, 0o600);
  return password;
}

async function createFounder(ctx: ServiceContext, nick: string, password: string): Promise<void> {
  const passHash = await hashPassword(password);
  // Another process starting on the same folder or database may have made it meanwhile.
  await insertUserUnlessTaken(ctx.db, { nick, email: null, passHash, gender: 'm', birth: '', country: '', coins: 0, isRootDev: true, now: ctx.now() });
}

/** The founder is the account of the configured founder nickname. */
export const isFounder = (config: Pick<ServiceConfig, 'rootDevNick'>, nick: string): boolean => nick.toLowerCase() === config.rootDevNick.trim().toLowerCase();

/** The first password's file is of no use once the founder has another password, and must not linger. */
export function forgetFirstPassword(dataDir: string): void {
  rmSync(join(dataDir, FOUNDER_PASSWORD_FILE), { force: true });
}
