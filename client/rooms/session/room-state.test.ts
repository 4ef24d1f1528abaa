/*
 * Builds room states from parsed snapshots and checks what lines, gifts and updates do to them.
 * The fixed cases cover what a second snapshot keeps or replaces, the place of the welcome line,
 * the two length limits and one worked update. The seeded run then feeds random member changes to
 * one long-lived state and compares it, after each step, with a state built fresh from the whole
 * list. The incremental path and the snapshot path must therefore give the same members, camera
 * count and sections.
 */
import { describe, expect, it } from 'vitest';
import { Member, RoomSnapshot, type RoomMessage } from '../../../protocol/records.ts';
import type { MemberPut, RoomUpdate } from '../../../protocol/live.ts';
import { appendGift, appendLine, applyRoomUpdate, roomStateFromSnapshot } from './room-state.ts';
import { cameraCount, memberSections } from '../members/member-sections.ts';
import type { Viewer } from '../members/ranks.ts';

/**
 * `extra` is spread last, so a case can override the room, members or muted list. Fields nobody
 * names are left to the parser's defaults.
 */
const snapshot = (extra: Record<string, unknown> = {}) =>
  RoomSnapshot.parse({ room: { id: 'r1', name: 'Main' }, members: [{ nick: 'Ali' }], muted: ['ali'], ...extra });
/**
 * The index makes each line different, which matters because the welcome line's place is found by
 * comparing whole lines as JSON.
 */
const line = (index: number): RoomMessage => ({ kind: 'sys', cls: 'info', html: String(index) });
const welcome: RoomMessage = { kind: 'sys', cls: 'bot', html: 'أهلاً Sara', text: { key: 'line.welcome', params: { nick: 'Sara' } } };

describe('per-room state', () => {
  it('a second snapshot keeps the window fields and replaces the service fields', () => {
    const first = roomStateFromSnapshot('r1', snapshot());
    first.ignored.add('zed');
    first.videos.push('Ali');
    first.preview = 'owner';
    const second = roomStateFromSnapshot('r1', snapshot({ members: [{ nick: 'Omar' }], muted: [] }), first);
    // `toBe` checks identity: the Set is handed over by reference, not copied, so both states
    // share it.
    expect(second.ignored).toBe(first.ignored);
    expect(second.videos).toEqual(['Ali']);
    expect(second.preview).toBe('owner');
    expect(second.members.map((member) => member.nick)).toEqual(['Omar']);
    expect([...second.muted]).toEqual([]);
    expect(roomStateFromSnapshot('r1', snapshot()).ignored.size).toBe(0);
  });

  it.each([
    ['before the first line that followed it', [line(1), line(2), line(3)], [line(1), welcome, line(2), line(3)]],
    ['last when nothing followed it', [line(1), line(4)], [line(1), line(4), welcome]],
  ])('a resumed room keeps the personal welcome line, %s', (_case, history, shown) => {
    const joined = roomStateFromSnapshot('r1', snapshot({ msgs: [line(1)] }));
    appendLine(joined, welcome);
    if (history.some((entry) => entry.kind === 'sys' && entry.html === '2')) appendLine(joined, line(2));
    const resumed = roomStateFromSnapshot('r1', snapshot({ msgs: history }), joined);
    expect(resumed.msgs).toEqual(shown);
    // the snapshot of a join after the grace comes before that join's own welcome, which replaces the kept one
    appendLine(resumed, welcome);
    expect(resumed.msgs).toEqual([...history, welcome]);
    // a room the user was out of and joined again gets its own new welcome
    joined.out = 'gone';
    // `joined` still holds its welcome line here, so `out` being set is the only thing that stops
    // it from being carried over.
    expect(roomStateFromSnapshot('r1', snapshot({ msgs: history }), joined).msgs).toEqual(history);
  });

  it('keeps the last 200 lines and the last 12 gifts', () => {
    const state = roomStateFromSnapshot('r1', snapshot({ msgs: Array.from({ length: 250 }, (_, index) => line(index)) }));
    expect(state.msgs).toHaveLength(200);
    appendLine(state, line(250));
    expect(state.msgs).toHaveLength(200);
    expect(state.msgs[0]).toEqual(line(51));
    expect(state.msgs.at(-1)).toEqual(line(250));
    for (let index = 0; index < 13; index++) appendGift(state, { name: `g${index}`, img: '', emoji: '', from: 'a', to: 'b', points: 1 });
    // Thirteen gifts, g0 to g12, go in, so g0 falls out and g1 to g12 remain in order.
    expect(state.recentGifts.map((gift) => gift.name)).toEqual(Array.from({ length: 12 }, (_, index) => `g${index + 1}`));
  });

  it('an update replaces the room fields, folds the member changes in and keeps lines', () => {
    const state = roomStateFromSnapshot('r1', snapshot({ members: [{ nick: 'Ali' }, { nick: 'Omar' }, { nick: 'Zed' }], msgs: [line(1)] }));
    const fields = snapshot({ muted: [], micLocked: true, speakers: ['x'] });
    // `at` counts in the finished list: without Omar, Zed goes to 0 and Sara to 2, which leaves
    // Ali at 1.
    const update: RoomUpdate = { type: 'room:update', roomId: 'r1', ...fields, drop: ['omar'], put: [{ at: 0, member: Member.parse({ nick: 'Zed', role: 'op' }) }, { at: 2, member: Member.parse({ nick: 'Sara' }) }], came: [], went: [] };
    applyRoomUpdate(state, update);
    expect(state.members.map((member) => [member.nick, member.role])).toEqual([['Zed', 'op'], ['Ali', 'user'], ['Sara', 'user']]);
    expect(state.micLocked).toBe(true);
    expect([...state.speakers]).toEqual(['x']);
    expect(state.msgs).toEqual([line(1)]);
  });
});

/** Small deterministic generator (mulberry32), so a failing seed can be replayed. */
function seeded(seed: number): () => number {
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let t = value;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so `Math.floor(random()
    // * n)` never reaches n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ROLES = ['owner', 'admin', 'op', 'friend', 'user'] as const;
const viewer: Viewer = { nick: 'm1', isRootDev: false, isStaff: false, isFounder: (member) => member.isRootDev };

/** The update the service sends between two lists: every member touched is dropped or put at its new place. */
function updateBetween(before: readonly Member[], after: readonly Member[], touched: ReadonlySet<string>): Pick<RoomUpdate, 'drop' | 'put'> {
  const put: MemberPut[] = [];
  after.forEach((member, at) => {
    if (touched.has(member.nick.toLowerCase())) put.push({ at, member });
  });
  // A touched nick still present is put, otherwise dropped. Someone who came and went within one
  // step is therefore dropped without ever having been in the receiver's list.
  const kept = new Set(put.map((entry) => entry.member.nick.toLowerCase()));
  // The highest position comes first although `at` counts in the finished list, so the receiver
  // has to order the entries itself. Inserting positions 2, 1, 0 one by one into an empty list
  // would leave them as 0, 2, 1.
  return { drop: [...touched].filter((key) => !kept.has(key)), put: put.reverse() };
}

describe('member changes in the window', () => {
  it('after random changes the list, counts and sections equal a fresh snapshot of the same room (seeded)', () => {
    for (let seed = 1; seed <= 100; seed++) {
      const random = seeded(seed);
      const people = new Map<string, { role: (typeof ROLES)[number]; cam: boolean; joined: number }>();
      // Rank decides first, then the step of joining; remaining ties keep the Map's order because
      // the sort is stable. Untouched members thus keep their order among themselves, which lets
      // an update name only the touched ones.
      const listOf = () =>
        [...people.entries()]
          .sort(([, a], [, b]) => ROLES.indexOf(a.role) - ROLES.indexOf(b.role) || a.joined - b.joined)
          .map(([nick, fields]) => Member.parse({ nick, role: fields.role, cam: fields.cam, staff: nick === 'm3' }));
      const state = roomStateFromSnapshot('r1', snapshot({ members: [] }));
      for (let step = 0; step < 40; step++) {
        const before = listOf();
        const touched = new Set<string>();
        // The start value is 0 to 3 and the loop runs down to 0, so a step makes one to four
        // changes.
        for (let change = Math.floor(random() * 4); change >= 0; change--) {
          // With only ten nicks, repeated changes to the same person within one step are common.
          const nick = `m${Math.floor(random() * 10)}`;
          const person = people.get(nick);
          touched.add(nick);
          if (!person) people.set(nick, { role: ROLES[Math.floor(random() * 5)]!, cam: random() < 0.3, joined: step });
          else if (random() < 0.3) people.delete(nick);
          else if (random() < 0.5) person.role = ROLES[Math.floor(random() * 5)]!;
          else person.cam = !person.cam;
        }
        const after = listOf();
        // The same state is used through all 40 steps, so a misplaced member is carried on into
        // later ones. The empty member list spread in here must not clear the list held.
        applyRoomUpdate(state, { type: 'room:update', roomId: 'r1', ...snapshot({ members: [] }), ...updateBetween(before, after, touched), came: [], went: [] });
        const fresh = roomStateFromSnapshot('r1', snapshot({ members: after }));
        expect(state.members).toEqual(fresh.members);
        expect(cameraCount(state.members, viewer)).toBe(cameraCount(fresh.members, viewer));
        expect(memberSections({ members: state.members, preview: '' }, viewer, '')).toEqual(memberSections({ members: fresh.members, preview: '' }, viewer, ''));
      }
    }
  });
});
