// Friend lists: one-directional, each entry in one group.
import type { Db } from './db.ts';
import type { UserRow } from './users.ts';

export type FriendGroupKey = 'friends' | 'fav' | 'vip';

export interface FriendRow extends UserRow {
  grp: FriendGroupKey;
}

/** The user's friends with their account rows, by nickname. */
export function listFriends(db: Db, userId: number): FriendRow[] {
  return db
    .prepare(
      `SELECT users.*, friends.grp AS grp FROM friends JOIN users ON users.id = friends.friend_id
       WHERE friends.user_id = ? ORDER BY users.nick COLLATE NOCASE`,
    )
    .all(userId) as FriendRow[];
}

/** Answers false when the friend was already listed. */
export function addFriend(db: Db, userId: number, friendId: number, group: FriendGroupKey, now: number): boolean {
  const result = db
    .prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, grp, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, friendId, group, now);
  return result.changes === 1;
}

export function removeFriend(db: Db, userId: number, friendId: number): void {
  db.prepare('DELETE FROM friends WHERE user_id = ? AND friend_id = ?').run(userId, friendId);
}

/** Whether `friendId` is on the friend list of `userId` (the private-message privacy rule asks this). */
export function isFriendOf(db: Db, userId: number, friendId: number): boolean {
  return db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(userId, friendId) !== undefined;
}
