// How the change events fold into what a window holds (a room's member list, the online list); the
// client and the service's tests both fold with these, so both read the changes the same way.
import type { Member } from './records.ts';
import type { PresenceChanges, RoomUpdate } from './live.ts';

export const memberKey = (member: Pick<Member, 'nick'>): string => member.nick.toLowerCase();

/** The member list after an update: named members out, then each put at its place. */
export function applyMemberChanges(members: readonly Member[], update: Pick<RoomUpdate, 'drop' | 'put'>): Member[] {
  const named = new Set(update.drop);
  for (const { member } of update.put) named.add(memberKey(member));
  const kept = named.size === 0 ? [...members] : members.filter((member) => !named.has(memberKey(member)));
  const puts = [...update.put].sort((a, b) => a.at - b.at);
  for (const { at, member } of puts) kept.splice(Math.min(at, kept.length), 0, member);
  return kept;
}

/** An open camera the room counts: staff and the root developer watch unseen. */
export const countsAsCamera = (member: Pick<Member, 'cam' | 'isStaff' | 'isRootDev'>): boolean => member.cam && !member.isStaff && !member.isRootDev;

/** A joined room's live counts, read off its member list. */
export function liveCounts(members: readonly Member[]): { usersCount: number; camsCount: number } {
  return { usersCount: members.length, camsCount: members.filter(countsAsCamera).length };
}

/** The online list after a presence change: offline first, so a key in both lists stays online. */
export function applyPresenceChanges(online: ReadonlySet<string>, changes: Pick<PresenceChanges, 'online' | 'offline'>): Set<string> {
  const next = new Set(online);
  for (const key of changes.offline) next.delete(key);
  for (const key of changes.online) next.add(key);
  return next;
}
