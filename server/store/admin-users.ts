// The root developer's edits of accounts: balances, roles, names, addresses, deletion.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';
import type { UserRow } from './users.ts';

export function listUsersByNick(db: Db): UserRow[] {
  return prepared(db, 'SELECT * FROM users ORDER BY nick COLLATE NOCASE').all() as UserRow[];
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

const EDIT_COLUMNS: Record<keyof AccountEdit, string> = {
  nick: 'nick',
  email: 'email',
  passHash: 'pass_hash',
  coins: 'coins',
  giftPoints: 'gift_points',
  points: 'points',
  isStaff: 'is_staff',
  isRootDev: 'is_root_dev',
};

/** Applies the given fields; a nickname or address taken meanwhile raises SQLITE_CONSTRAINT_UNIQUE. */
export function editAccount(db: Db, userId: number, edit: AccountEdit, now: number): void {
  const keys = (Object.keys(edit) as (keyof AccountEdit)[]).filter((key) => edit[key] !== undefined);
  if (!keys.length) return;
  const values = keys.map((key) => {
    const value = edit[key];
    return typeof value === 'boolean' ? (value ? 1 : 0) : value;
  });
  db.prepare(`UPDATE users SET ${keys.map((key) => `${EDIT_COLUMNS[key]} = ?`).join(', ')}, updated_at = ? WHERE id = ?`).run(...values, now, userId);
}

/** Adds to the balances in one statement; neither can drop below 0. */
export function grantBalances(db: Db, userId: number, coinsDelta: number, giftPointsDelta: number, now: number): void {
  prepared(db, 'UPDATE users SET coins = MAX(0, coins + ?), gift_points = MAX(0, gift_points + ?), updated_at = ? WHERE id = ?').run(
    coinsDelta,
    giftPointsDelta,
    now,
    userId,
  );
}

/** Deletes the account; its sessions, friendships both ways, favourites, ranks, bans, punishments, owned items and messages go with it. */
export function deleteAccount(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM users WHERE id = ?').run(userId);
}
