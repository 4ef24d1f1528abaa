/*
 * Checks MemberView by replaying random joins, leaves, edits and extras on both the view and a
 * plain map, then comparing the view's list with one sorted from scratch. Snapshots taken between
 * two updates stand for windows that joined in the middle of a burst, and folding the next
 * takeChanges result into them has to give the current list. The generator is seeded by the loop
 * counter, so a failing run repeats exactly. A second test pins the content of one small update by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import { Member } from '../../protocol/records.ts';
import { applyMemberChanges } from '../../protocol/live-changes.ts';
import { MemberView } from './member-view.ts';

/** Small deterministic generator (mulberry32), so a failing seed can be replayed. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer throughout, which keeps the sequence identical on
  // every run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() *
    // length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position in this list doubles as the rank order handed to put: owner is 0, user is 4, and
 * lower sorts first.
 */
const ROLES = ['owner', 'admin', 'op', 'friend', 'user'] as const;
const STATUSES = ['online', 'busy', 'away'] as const;

interface ModelMember {
  nick: string;
  role: (typeof ROLES)[number];
  cam: boolean;
  muted: boolean;
  status: (typeof STATUSES)[number];
  joinedAt: number;
  sequence: number;
}

const record = (entry: ModelMember): Member => Member.parse({ nick: entry.nick, role: entry.role, cam: entry.cam, muted: entry.muted, status: entry.status });

/** The list a fresh snapshot gives, worked out from scratch: rank, then join time, then join order; extras last. */
function freshList(model: Map<number, ModelMember>, extras: readonly Member[]): Member[] {
  // The sequence settles equal join times, which do occur because the clock sometimes stands
  // still.
  const real = [...model.values()].sort(
    (a, b) => ROLES.indexOf(a.role) - ROLES.indexOf(b.role) || a.joinedAt - b.joinedAt || a.sequence - b.sequence,
  );
  return [...real.map(record), ...extras];
}

describe('member list changes', () => {
  it('folding every update into any earlier snapshot gives exactly the fresh snapshot (random seeded runs)', () => {
    for (let seed = 1; seed <= 200; seed++) {
      const random = seeded(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      const view = new MemberView();
      const model = new Map<number, ModelMember>();
      let extras: Member[] = [];
      let clock = 0;
      let sequence = 0;
      /** Windows holding a snapshot taken at some point inside the current burst. */
      let windows: Member[][] = [];
      const apply = (userId: number) => {
        const entry = model.get(userId);
        // An edit passes the original joinedAt, so changing a nickname or a camera does not move
        // the member. The role index alone can do that.
        if (entry) view.put(userId, record(entry), ROLES.indexOf(entry.role), entry.joinedAt);
        else view.remove(userId);
      };
      for (let step = 0; step < 120; step++) {
        const roll = random();
        const userId = 1 + Math.floor(random() * 12);
        const present = model.get(userId);
        // Clocks may stand still (same join time) and nicknames may change (a rename).
        if (random() < 0.7) clock += 1;
        if (!present && roll < 0.5) {
          // A member who left and returns gets a new sequence here, matching the view, which
          // forgets the old one on remove.
          model.set(userId, { nick: `m${userId}_${seed % 3}`, role: pick(ROLES), cam: false, muted: false, status: 'online', joinedAt: clock, sequence: sequence++ });
        } else if (present && roll < 0.2) {
          model.delete(userId);
        } else if (present && roll < 0.75) {
          const field = pick(['role', 'cam', 'muted', 'status', 'nick'] as const);
          if (field === 'role') present.role = pick(ROLES);
          else if (field === 'cam') present.cam = !present.cam;
          else if (field === 'muted') present.muted = !present.muted;
          else if (field === 'status') present.status = pick(STATUSES);
          else present.nick = `r${userId}_${step}`;
        } else if (roll >= 0.9) {
          extras = Array.from({ length: Math.floor(random() * 3) }, (_, index) => Member.parse({ nick: `bot${index}_${Math.floor(random() * 2)}`, isRoomBot: index === 0 }));
          view.setExtras(extras);
          // Extras belong to no user id, so there is nothing to apply; the comparison waits for a
          // later step.
          continue;
        }
        apply(userId);
        expect(view.members).toEqual(freshList(model, extras));
        if (random() < 0.2) windows.push(view.members);
        if (random() < 0.25) {
          const changes = view.takeChanges();
          // A window may already hold part of these changes, so folding them in must also be
          // harmless for what it has.
          windows = windows.map((members) => applyMemberChanges(members, changes));
          for (const members of windows) expect(members).toEqual(view.members);
        }
      }
      const changes = view.takeChanges();
      for (const members of windows) expect(applyMemberChanges(members, changes)).toEqual(freshList(model, extras));
      // The JSON holds the compact records, so they are parsed back into full ones before
      // comparing.
      expect(z.array(Member).parse(JSON.parse(view.membersJson()))).toEqual(freshList(model, extras));
    }
  });

  it('sends nothing for a record that did not change, and only the changed member otherwise', () => {
    const view = new MemberView();
    for (let id = 1; id <= 50; id++) view.put(id, Member.parse({ nick: `m${id}` }), 4, id);
    view.takeChanges();
    expect(view.put(7, Member.parse({ nick: 'm7' }), 4, 7)).toBe(false);
    expect(view.hasChanges).toBe(false);
    view.put(7, Member.parse({ nick: 'm7', role: 'op' }), 2, 7);
    view.remove(9);
    // Rank 2 sorts ahead of the remaining members at rank 4, so m7 moves to index 0. Nobody else
    // is sent, although their positions shift.
    expect(view.takeChanges()).toEqual({ drop: ['m9'], put: [{ at: 0, member: Member.parse({ nick: 'm7', role: 'op' }) }] });
    expect(view.camsCount()).toBe(0);
  });
});
