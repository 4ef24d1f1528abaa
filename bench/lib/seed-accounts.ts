// Accounts with live sessions made straight in the store, so a benchmark measures the service, not sign-ins.
import type { Db } from '../../server/store/db.ts';
import { insertUser } from '../../server/store/users.ts';
import { createSession } from '../../server/store/sessions.ts';

/** Makes `count` accounts named `<prefix><n>` and answers one session token of each, in order. */
export function seedAccounts(db: Db, prefix: string, count: number): Promise<string[]> {
  const now = Date.now();
  return db.transaction().execute(async (trx) => {
    const tokens: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const id = await insertUser(trx, { nick: `${prefix}${index}`, email: null, passHash: 'unused', gender: index % 2 ? 'f' : 'm', birth: '1990-01-01', country: 'EG', coins: 0, isRootDev: false, now });
      tokens.push(await createSession(trx, id, { remember: false, client: 'bench', now }));
    }
    return tokens;
  });
}
