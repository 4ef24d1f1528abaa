// A room's member list as members see it, kept in list order with each record serialised once (in
// its smallest form), and the keys touched since the last update, so an update carries only what changed.
import { memberWire, type Member } from '../../protocol/records.ts';
import type { MemberPut } from '../../protocol/live.ts';
import { countsAsCamera, memberKey } from '../../protocol/live-changes.ts';

interface Entry {
  readonly key: string;
  /** Rank order first, then join time, then join sequence. */
  readonly sort: readonly [number, number, number];
  readonly member: Member;
  readonly json: string;
}

const before = (a: Entry, b: Entry): boolean =>
  a.sort[0] !== b.sort[0] ? a.sort[0] < b.sort[0] : a.sort[1] !== b.sort[1] ? a.sort[1] < b.sort[1] : a.sort[2] < b.sort[2];

export interface MemberChanges {
  drop: string[];
  put: MemberPut[];
}

export class MemberView {
  private readonly byUser = new Map<number, Entry>();
  private readonly sequence = new Map<number, number>();
  /** Real members in list order; `extras` (room bot, demonstration members) follow them. */
  private readonly ordered: Entry[] = [];
  private extras: Entry[] = [];
  private readonly touched = new Set<string>();
  private nextSequence = 0;
  private cachedJson: string | null = null;

  get size(): number {
    return this.ordered.length + this.extras.length;
  }

  /** The record the room shows of a real member. */
  memberOf(userId: number): Member | undefined {
    return this.byUser.get(userId)?.member;
  }

  /** Puts a real member's record in place; returns false when it equals the one held. */
  put(userId: number, member: Member, rankOrder: number, joinedAt: number): boolean {
    const json = JSON.stringify(memberWire(member));
    const previous = this.byUser.get(userId);
    if (previous && previous.json === json && previous.sort[0] === rankOrder) return false;
    let sequence = this.sequence.get(userId);
    if (sequence === undefined) this.sequence.set(userId, (sequence = this.nextSequence++));
    if (previous) this.take(previous);
    const entry: Entry = { key: memberKey(member), sort: [rankOrder, joinedAt, sequence], member, json };
    let low = 0;
    let high = this.ordered.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(this.ordered[middle]!, entry)) low = middle + 1;
      else high = middle;
    }
    this.ordered.splice(low, 0, entry);
    this.byUser.set(userId, entry);
    this.touch(entry.key);
    return true;
  }

  /** Takes a real member out; returns false when it was not in the list. */
  remove(userId: number): boolean {
    const entry = this.byUser.get(userId);
    this.sequence.delete(userId);
    if (!entry) return false;
    this.take(entry);
    this.byUser.delete(userId);
    return true;
  }

  /** Replaces the members that are not accounts in the room; they always close the list. */
  setExtras(members: readonly Member[]): boolean {
    const next = members.map((member, index): Entry => ({ key: memberKey(member), sort: [Infinity, index, 0], member, json: JSON.stringify(memberWire(member)) }));
    if (next.length === this.extras.length && next.every((entry, index) => entry.json === this.extras[index]!.json)) return false;
    for (const entry of [...this.extras, ...next]) this.touch(entry.key);
    this.extras = next;
    return true;
  }

  get members(): Member[] {
    return [...this.ordered, ...this.extras].map((entry) => entry.member);
  }

  /** The member list as a JSON array, built at most once per change. */
  membersJson(): string {
    this.cachedJson ??= `[${[...this.ordered, ...this.extras].map((entry) => entry.json).join(',')}]`;
    return this.cachedJson;
  }

  /** Open cameras the room counts: staff and the root developer watch unseen. */
  camsCount(): number {
    let count = 0;
    for (const entry of this.ordered) if (countsAsCamera(entry.member)) count++;
    for (const entry of this.extras) if (countsAsCamera(entry.member)) count++;
    return count;
  }

  get hasChanges(): boolean {
    return this.touched.size > 0;
  }

  /** What changed since the last call: every touched key is dropped or put at its place. */
  takeChanges(): MemberChanges {
    const put: MemberPut[] = [];
    const present = new Set<string>();
    if (this.touched.size > 0) {
      [...this.ordered, ...this.extras].forEach((entry, at) => {
        if (!this.touched.has(entry.key)) return;
        present.add(entry.key);
        put.push({ at, member: entry.member });
      });
    }
    const drop = [...this.touched].filter((key) => !present.has(key));
    this.touched.clear();
    return { drop, put };
  }

  private take(entry: Entry): void {
    const index = this.ordered.indexOf(entry);
    if (index >= 0) this.ordered.splice(index, 1);
    this.touch(entry.key);
  }

  private touch(key: string): void {
    this.touched.add(key);
    this.cachedJson = null;
  }
}
