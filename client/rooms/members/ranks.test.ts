/*
 * Checks the rank rules as pure functions over small hand-built rooms: a member builder and a
 * viewer builder supply plain records, and the expectations compare the returned rank or boolean.
 * The cases build on one another, from the numeric order of ranks, through the role shown for a
 * member and the authority of the viewer, to the moderation decision that combines them. Nicknames
 * are written in differing case in several places because the rules match them without regard to
 * case. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { canModerate, effectiveAuthority, rankOrder, roleOf, type RankKey, type RankedMember, type Viewer } from './ranks.ts';

/**
 * `extra` is spread last, so a case can override any default, including the role given as second
 * argument.
 */
const member = (nick: string, role: RankKey = 'user', extra: Partial<RankedMember> = {}): RankedMember => ({
  nick,
  role,
  staff: false,
  isStaff: false,
  isRootDev: false,
  muted: false,
  ...extra,
});

const viewer = (nick: string, flags: { isRootDev?: boolean; isStaff?: boolean } = {}): Viewer => ({
  nick,
  isRootDev: flags.isRootDev ?? false,
  isStaff: flags.isStaff ?? false,
  // The founder rule used here accepts either the flag or the nickname, trimmed and upper-cased.
  isFounder: (m) => m.isRootDev || m.nick.trim().toUpperCase() === 'FOUNDER',
});

describe('rankOrder', () => {
  // `toString` exists on every plain object's prototype, so a bare table lookup would find a
  // function; the own-key check turns it into 5, the same as an unknown or missing rank.
  it.each([
    ['staff', 0],
    ['owner', 1],
    ['friend', 4],
    ['user', 5],
    ['emperor', 5],
    [undefined, 5],
    ['toString', 5],
  ])('%s → %i', (rank, order) => expect(rankOrder(rank)).toBe(order));
});

describe('roleOf and effectiveAuthority', () => {
  // `roleOf` answers with the preview because the member is the viewer, while `effectiveAuthority`
  // looks at the viewer's `isRootDev` first and doesn't read the preview.
  it('the root developer previewing as user keeps staff authority but is placed as user', () => {
    const me = member('Founder', 'staff', { isRootDev: true, staff: true, isStaff: true });
    const room = { members: [me], preview: 'user' as const };
    const founder = viewer('founder', { isRootDev: true });
    expect(roleOf(room, me, founder)).toBe('user');
    expect(effectiveAuthority(room, founder)).toBe('staff');
    expect(canModerate(room, member('sara', 'owner'), founder)).toBe(true);
  });

  // `ME` matches the viewer `me` and takes the preview `owner`; `boss` is someone else, so the
  // preview is skipped and the `staff` flag outranks the stored `owner`.
  it('the preview applies only to the user, and staff flags win over the stored role', () => {
    const room = { members: [member('me'), member('boss', 'owner', { staff: true })], preview: 'owner' as const };
    expect(roleOf(room, member('ME'), viewer('me'))).toBe('owner');
    expect(roleOf(room, room.members[1]!, viewer('me'))).toBe('staff');
  });

  it('a user without a member record in the room has user authority', () => {
    expect(effectiveAuthority({ members: [member('other', 'owner')], preview: '' }, viewer('me'))).toBe('user');
  });
});

describe('canModerate', () => {
  // Moderating needs a strictly smaller order number: admin (2) over op (3) passes, admin over
  // admin doesn't. Friend (4) is above user (5) yet fails, since it is not among the moderating
  // ranks.
  const cases: [RankKey, RankKey, boolean][] = [
    ['owner', 'admin', true],
    ['owner', 'owner', false],
    ['admin', 'op', true],
    ['admin', 'admin', false],
    ['admin', 'owner', false],
    ['op', 'friend', true],
    ['op', 'user', true],
    ['op', 'op', false],
    ['friend', 'user', false],
    ['user', 'user', false],
  ];
  it.each(cases)('%s over %s → %s', (mine, theirs, expected) => {
    const room = { members: [member('me', mine), member('target', theirs)], preview: '' as const };
    expect(canModerate(room, room.members[1], viewer('me'))).toBe(expected);
  });

  // By number alone an owner (1) would outrank the stored `user` (5) of `boss`; the staff flag
  // makes `roleOf` return `staff`, which ends the check before the comparison.
  it('nobody but staff moderates a staff member, and nobody moderates themselves', () => {
    const staffTarget = member('boss', 'user', { staff: true, isStaff: true });
    const room = { members: [member('me', 'owner'), staffTarget], preview: '' as const };
    expect(canModerate(room, staffTarget, viewer('me'))).toBe(false);
    expect(canModerate(room, room.members[0], viewer('ME'))).toBe(false);
    expect(canModerate(room, undefined, viewer('me'))).toBe(false);
  });

  // The viewer's `isStaff` flag skips the punishment check; the member record's own flag would not
  // be enough for that.
  it('a punished owner moderates nobody; a punished staff account still does', () => {
    const room = { members: [member('me', 'owner', { muted: true }), member('target')], preview: '' as const };
    expect(canModerate(room, room.members[1], viewer('me'))).toBe(false);
    const staffRoom = { members: [member('me', 'staff', { muted: true, staff: true, isStaff: true }), member('target')], preview: '' as const };
    expect(canModerate(staffRoom, staffRoom.members[1], viewer('me', { isStaff: true }))).toBe(true);
  });
});
