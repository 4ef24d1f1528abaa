/*
 * Runs the directory's pure functions on a small catalogue of three rooms, one of them adult, and
 * compares section titles and room ids in order. The same file also covers the live and summary
 * counts on a card and the arithmetic of picture scaling. Nothing is drawn and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { Member, RoomSummary } from '../../../protocol/records.ts';
import { cardCounts, directoryBody, initialDirectoryView } from './directory-model.ts';
import { scaledSize } from './image-scale.ts';

/**
 * Built through the record parser, so a case names only the fields it depends on; extra is spread
 * last and may replace the default name.
 */
const room = (id: string, extra: Record<string, unknown> = {}) => RoomSummary.parse({ id, name: `Room ${id}`, lang: 'العربية', ...extra });
const catalogue = [
  room('r1', { cat: 'official', name: 'Zindro_Arab' }),
  room('r2', { cat: 'music', topic: 'good songs' }),
  room('r3', { cat: 'adult', adult: true, name: 'Night' }),
];
const names = (body: ReturnType<typeof directoryBody>) => body.sections.map((section) => [section.title, section.rooms.map((r) => r.id)]);

describe('directory body', () => {
  it('home without favourites lists the whole catalogue twice, adult rooms hidden', () => {
    expect(names(directoryBody(catalogue, [], initialDirectoryView()))).toEqual([
      ['الغرف المفضلة والرسمية', ['r1', 'r2']],
      ['جميع الغرف الأساسية', ['r1', 'r2']],
    ]);
  });

  it('favourites that are all adult leave out the first section while 18+ is off', () => {
    // r3 is a favourite, so the first section does not fall back to the whole catalogue; the adult
    // filter then empties it and it disappears.
    expect(names(directoryBody(catalogue, ['r3'], initialDirectoryView()))).toEqual([['جميع الغرف الأساسية', ['r1', 'r2']]]);
    expect(names(directoryBody(catalogue, ['r3'], { ...initialDirectoryView(), show18: true }))[0]).toEqual(['الغرف المفضلة والرسمية', ['r3']]);
  });

  it('search ignores case, tab and category and still hides adult rooms', () => {
    // The explore tab and the official category would both leave out r2, a music room, so finding
    // it proves that a search overrides them. The spaces and capitals test trimming and case
    // folding.
    const view = { ...initialDirectoryView(), dirTab: 'explore' as const, cat: 'official' as const, search: ' SONGS ' };
    expect(names(directoryBody(catalogue, [], view))).toEqual([['search', ['r2']]]);
    expect(directoryBody(catalogue, [], { ...view, search: 'NIGHT' }).sections).toEqual([]);
  });

  it('the adult category with 18+ off shows no rooms', () => {
    expect(directoryBody(catalogue, [], { ...initialDirectoryView(), dirTab: 'explore', cat: 'adult' }).sections).toEqual([]);
    expect(names(directoryBody(catalogue, [], { ...initialDirectoryView(), dirTab: 'explore', cat: 'music' }))).toEqual([['قائمة الغرف', ['r2']]]);
  });
});

describe('card counts', () => {
  it('a joined room counts its live members; a staff camera does not count', () => {
    const members = [Member.parse({ nick: 'a', cam: true }), Member.parse({ nick: 'b', cam: true, staff: true }), Member.parse({ nick: 'c' })];
    const staff = (member: Member) => member.staff || member.isStaff || member.isRootDev;
    // a and b have cameras but b is staff, which leaves one camera; b still counts among the three
    // users. The summary's 40 and 9 matter only when no member list is given.
    expect(cardCounts(room('r2', { usersCount: 40, camsCount: 9 }), members, staff)).toEqual({ users: 3, cams: 1 });
    expect(cardCounts(room('r2', { usersCount: 40, camsCount: 9 }), undefined, staff)).toEqual({ users: 40, cams: 9 });
  });
});

describe('scaledSize', () => {
  // 256 / 1000 gives a factor of 0.256, and 500 becomes 128. For 3000 × 2 the height rounds to 0
  // and is raised to 1.
  it.each([
    [1000, 500, 256, 128],
    [100, 50, 100, 50],
    [3000, 2, 256, 1],
    [500, 1000, 128, 256],
  ])('%i × %i → %i × %i', (width, height, newWidth, newHeight) => expect(scaledSize(width, height)).toEqual({ width: newWidth, height: newHeight }));
});
