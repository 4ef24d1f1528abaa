// How a `room:update` changes a member list; the client's room state and the service's tests both
// fold updates with it, so both read the list the same way.
import type { Member } from './records.ts';
import type { RoomUpdate } from './live.ts';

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
