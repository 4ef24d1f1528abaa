// The root developer's edits of accounts: balances, roles, names, addresses, deletion.
import { sql } from 'kysely';
import type { Db } from './db.ts';
import { engineOf, inTransaction } from './engine.ts';
import type { UserRow } from './users.ts';
import { forgetCachedSessions } from './sessions.ts';

export async function listUsersByNick(db: Db): Promise<UserRow[]> {
  return (await db.selectFrom('users').selectAll().orderBy('nick').execute()) as UserRow[];
}

export interface AccountEdit {
  nick?: string;
  /** null clears the address. */
  email?: string | null;
  passHash?: string;
  coins?: number;
  giftPoints?: number;
  points?: number;
  isStaff?: boolean;
  isRootDev?: boolean;
}

const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

/** Applies the given fields; a nickname or address taken meanwhile raises a unique violation. */
export async function editAccount(db: Db, userId: number, edit: AccountEdit, now: number): Promise<void> {
  const columns = Object.fromEntries(
    Object.entries({
      nick: edit.nick,
      email: edit.email,
      pass_hash: edit.passHash,
      coins: edit.coins,
      gift_points: edit.giftPoints,
      points: edit.points,
      is_staff: flag(edit.isStaff),
      is_root_dev: flag(edit.isRootDev),
    }).filter(([, value]) => value !== undefined),
  );
  if (!Object.keys(columns).length) return;
  await inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ ...columns, updated_at: now }).where('id', '=', userId).execute();
    if (edit.nick !== undefined) await trx.updateTable('nicknames').set({ nick: edit.nick }).where('user_id', '=', userId).execute();
  });
}

/** Adds to the balances in one statement; neither can drop below 0. */
export async function grantBalances(db: Db, userId: number, coinsDelta: number, giftPointsDelta: number, now: number): Promise<void> {
  const larger = sql.raw(engineOf(db) === 'postgres' ? 'GREATEST' : 'MAX');
  await db
    .updateTable('users')
    .set({ coins: sql`${larger}(0, coins + ${coinsDelta})`, gift_points: sql`${larger}(0, gift_points + ${giftPointsDelta})`, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** Deletes the account; its sessions, friendships both ways, favourites, ranks, bans, punishments, owned items and messages go with it. */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  forgetCachedSessions(db, userId);
  await db.deleteFrom('users').where('id', '=', userId).execute();
}
