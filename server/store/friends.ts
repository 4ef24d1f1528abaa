// Friend lists: one-directional, each entry in one group.
import type { Db } from './db.ts';
import type { UserRow } from './users.ts';

export type FriendGroupKey = 'friends' | 'fav' | 'vip';

export interface FriendRow extends UserRow {
  grp: FriendGroupKey;
}

/** The user's friends with their account rows, by nickname. */
export async function listFriends(db: Db, userId: number): Promise<FriendRow[]> {
  return (await db
    .selectFrom('friends')
    .innerJoin('users', 'users.id', 'friends.friend_id')
    .selectAll('users')
    .select('friends.grp as grp')
    .where('friends.user_id', '=', userId)
    .orderBy('users.nick')
    .execute()) as FriendRow[];
}

/** Answers false when the friend was already listed. */
export async function addFriend(db: Db, userId: number, friendId: number, group: FriendGroupKey, now: number): Promise<boolean> {
  const result = await db
    .insertInto('friends')
    .values({ user_id: userId, friend_id: friendId, grp: group, created_at: now })
    .onConflict((conflict) => conflict.doNothing())
    .executeTakeFirst();
  return result.numInsertedOrUpdatedRows === 1n;
}

export async function removeFriend(db: Db, userId: number, friendId: number): Promise<void> {
  await db.deleteFrom('friends').where('user_id', '=', userId).where('friend_id', '=', friendId).execute();
}

/** Whether `friendId` is on the friend list of `userId` (the private-message privacy rule asks this). */
export async function isFriendOf(db: Db, userId: number, friendId: number): Promise<boolean> {
  const row = await db.selectFrom('friends').select('user_id').where('user_id', '=', userId).where('friend_id', '=', friendId).executeTakeFirst();
  return row !== undefined;
}

/** The ids on the user's friend list. */
export async function friendIdsOf(db: Db, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('friends').select('friend_id').where('user_id', '=', userId).execute();
  return rows.map((row) => row.friend_id);
}
