// The founder account is created at first start; there is no built-in password.
import { randomBytes } from 'node:crypto';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context.ts';
import { NICK_PATTERN } from '../../protocol/records.ts';
import { hashPassword } from '../domain/passwords.ts';
import { findUserByNick, insertUserUnlessTaken } from '../store/users.ts';
import { FOUNDER_PASSWORD_FILE } from '../../common/data-files.ts';

/**
 * Seeds the founder from the configured nickname and password; without a password a random one is
 * written to a 0600 file in the data dir and only that file's path is logged.
 */
export async function ensureFounderAccount(ctx: ServiceContext): Promise<void> {
  const nick = ctx.config.rootDevNick.trim();
  if (!NICK_PATTERN.test(nick)) throw new Error(`founder nickname "${nick}" must be 1-20 letters, digits or "_"`);
  if (await findUserByNick(ctx.db, nick)) return;
  const password = ctx.config.rootDevPassword ?? randomBytes(18).toString('base64url');
  const passHash = await hashPassword(password);
  // Another process starting on the same folder or database may have made it meanwhile.
  const made = await insertUserUnlessTaken(ctx.db, { nick, email: null, passHash, gender: 'm', birth: '', country: '', coins: 0, isRootDev: true, now: ctx.now() });
  if (made === null) return;
  if (ctx.config.rootDevPassword !== null) return;
  const path = join(ctx.config.dataDir, FOUNDER_PASSWORD_FILE);
  writeFileSync(path, `${password}\n`, { mode: 0o600 });
  chmodSync(path, 0o600);
  ctx.log.warn(`[service] founder account ${nick} created; its first password is in ${path}`);
}
