// Accounts with live sessions made straight in the store, so a benchmark measures the service, not sign-ins.
import type { Db } from '../../server/store/db.ts';
import { createSession } from '../../server/store/sessions.ts';
import { addFriend } from '../../server/store/friends.ts';
import { findUserByNick, insertUser } from '../../server/store/users.ts';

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

/** Puts on the friend list of each account `<prefix><n>` of `count` the accounts `friendsOf(n)` names. */
export async function seedFriends(db: Db, prefix: string, count: number, friendsOf: (index: number) => number[]): Promise<void> {
  const ids: number[] = [];
  for (let index = 0; index < count; index += 1) ids.push((await findUserByNick(db, `${prefix}${index}`))!.id);
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (let index = 0; index < count; index += 1) {
      for (const friend of friendsOf(index)) await addFriend(trx, ids[index]!, ids[friend]!, 'friends', now);
    }
  });
}
