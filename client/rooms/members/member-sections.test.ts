/*
 * Checks the member list's model without a DOM: sections and their sorting, search, camera count,
 * row looks, age text and the hover card's place. Small member records and a viewer called 'me' go
 * straight into the functions, and the results are compared as keys, nicks or numbers. Several
 * cases share one members array, so they count on memberSections sorting its own arrays and
 * leaving the given one in its order.
 */
import { describe, expect, it } from 'vitest';
import { Member } from '../../../protocol/records.ts';
import { ageText, cameraCount, hoverCardPosition, isStaffRow, memberSections, rowLook } from './member-sections.ts';
import type { Viewer } from './ranks.ts';

/**
 * The founder is known by flag or by nick in any letter case, so the plain member 'Founder' below
 * needs no staff field to land in the program section.
 */
const viewer: Viewer = { nick: 'me', isRootDev: false, isStaff: false, isFounder: (m) => m.isRootDev || m.nick.toUpperCase() === 'FOUNDER' };
const member = (nick: string, extra: Record<string, unknown> = {}) => Member.parse({ nick, ...extra });

describe('member sections', () => {
  // Some members fit two sections on purpose: boss is staff with a camera, and camgirl is an owner
  // with a camera. They show which rule comes first.
  const members = [
    member('Zed'),
    { ...member('Omer'), nick: 'Ömer' },
    member('ali'),
    member('boss', { staff: true, cam: true }),
    member('Founder'),
    member('camgirl', { cam: true, role: 'owner' }),
    member('mod', { role: 'op' }),
    member('me'),
  ];

  // The staff rule beats the camera and the camera beats the owner role. Ömer stands between me
  // and Zed because the collator treats Ö as O.
  it('puts each member into the first section that fits, in section order, sorted by base letters', () => {
    const sections = memberSections({ members, preview: '' }, viewer, '');
    expect(sections.map((section) => [section.key, section.members.map((m) => m.nick)])).toEqual([
      ['program', ['boss', 'Founder']],
      ['cams', ['camgirl']],
      ['roomManagement', ['mod']],
      ['users', ['ali', 'me', 'Ömer', 'Zed']],
    ]);
  });

  it('a preview rank moves my own row; search filters rows but not the counts', () => {
    const previewed = memberSections({ members, preview: 'owner' }, viewer, '');
    expect(previewed.find((section) => section.key === 'roomManagement')!.members.map((m) => m.nick)).toEqual(['me', 'mod']);
    // The search is trimmed and lowercased to 'ab', which occurs in Abdo and Zab but not in Omar.
    const found = memberSections({ members: [member('Abdo'), member('Zab'), member('Omar')], preview: '' }, viewer, ' AB ');
    expect(found.flatMap((section) => section.members.map((m) => m.nick))).toEqual(['Abdo', 'Zab']);
    // Two members have a camera, but boss is staff and is left out, which leaves camgirl.
    expect(cameraCount(members, viewer)).toBe(1);
  });

  // The founder's record carries the staff flags and the staff role throughout, so the preview
  // alone accounts for each change of section.
  it('the root developer previewing a rank is placed as that rank; a staff preview keeps the developers section', () => {
    const founder: Viewer = { ...viewer, nick: 'Founder', isRootDev: true };
    const list = [member('Founder', { isRootDev: true, staff: true, isStaff: true, role: 'staff' }), member('ali')];
    const sectionsWith = (preview: '' | 'owner' | 'staff' | 'user') =>
      memberSections({ members: list, preview }, founder, '').map((section) => [section.key, section.members.map((m) => m.nick)]);
    expect(sectionsWith('')).toEqual([['program', ['Founder']], ['users', ['ali']]]);
    expect(sectionsWith('owner')).toEqual([['roomManagement', ['Founder']], ['users', ['ali']]]);
    expect(sectionsWith('user')).toEqual([['users', ['ali', 'Founder']]]);
    expect(sectionsWith('staff')).toEqual([['program', ['Founder']], ['users', ['ali']]]);
    expect(isStaffRow({ members: list, preview: 'owner' }, list[0]!, founder)).toBe(false);
  });

  // The sets hold lower-case nicks, so 'sara' has to match the member 'Sara'.
  it('the punished look wins over the mic-blocked look', () => {
    const sara = member('Sara');
    expect(rowLook(sara, new Set(['sara']), new Set(['sara']))).toBe('punished');
    expect(rowLook(sara, new Set(), new Set(['sara']))).toBe('micBlocked');
    expect(rowLook(sara, new Set(), new Set())).toBe('plain');
  });

  it('the A-Z order lists every member once in one section, search still applied', () => {
    const sorted = memberSections({ members, preview: '' }, viewer, '', { alphabetical: true });
    expect(sorted.map((section) => [section.key, section.members.map((m) => m.nick)])).toEqual([['all', ['ali', 'boss', 'camgirl', 'Founder', 'me', 'mod', 'Ömer', 'Zed']]]);
    // A search without a hit gives no section at all, not an empty one with a heading.
    expect(memberSections({ members, preview: '' }, viewer, 'zzz', { alphabetical: true })).toEqual([]);
  });
});

// 1998 gives 2026 - 1998 = 28. 1915 and 2030 fall outside the accepted years, and 'abcd' is no
// number.
describe('hover card', () => {
  it.each([
    ['1998', '28'],
    ['1915', '-'],
    ['2030', '-'],
    ['', '-'],
    ['abcd', '-'],
  ])('birth %s → age %s in 2026', (birth, age) => expect(ageText(birth, 2026)).toBe(age));

  // First case: 500 - 200 - 14 = 286 and 100 + 12 = 112, both within the limits. Second case: 50 -
  // 214 is negative, so left becomes 8, and 802 is cut to 800 - 150 - 10 = 640.
  it('stays inside the window', () => {
    expect(hoverCardPosition({ x: 500, y: 100 }, { width: 200, height: 150 }, { width: 1000, height: 800 })).toEqual({ left: 286, top: 112 });
    expect(hoverCardPosition({ x: 50, y: 790 }, { width: 200, height: 150 }, { width: 1000, height: 800 })).toEqual({ left: 8, top: 640 });
  });
});
