import { describe, expect, it } from 'vitest';
import { Friend, RoomSummary, type User } from '../../protocol/records.ts';
import {
  displayedPresence,
  favouriteRooms,
  friendSections,
  presenceChanges,
  presenceOf,
  reactToMessage,
  rewardProgress,
  type MessageSettings,
} from './buddy-state.ts';
import { NOTIFICATIONS_KEY, messageNotification, storeNotification } from './notification-log.ts';

/**
 * Parsing instead of a plain literal lets the schema accept or reject the test record just as it
 * would a real one.
 */
const friend = (nick: string, fields: Record<string, unknown> = {}) => Friend.parse({ nick, ...fields });
const room = (id: string, fields: Record<string, unknown> = {}) => RoomSummary.parse({ id, name: id, ...fields });

describe('presence', () => {
  // The mixed-case nick 'Lina' must match 'lina' in the set. Omar's stored busy status counts for
  // nothing because he is not in it.
  it('follows the online set, not the stored status', () => {
    const online = new Set(['lina']);
    expect(displayedPresence(friend('Lina', { status: 'offline' }), online)).toBe('online');
    expect(displayedPresence(friend('Lina', { status: 'away' }), online)).toBe('away');
    expect(displayedPresence(friend('Omar', { status: 'busy' }), online)).toBe('offline');
  });

  it('shows an unknown status as online', () => {
    expect(presenceOf('dancing').status).toBe('online');
    expect(presenceOf('busy').label).toBe('مشغول');
  });

  // Off1 is in the vip group yet lands under offline, since groups apply only to online friends.
  // The mixed case of amy and Cid checks that sorting does not put capitals first.
  it('groups online friends vip, fav, friends, then offline, each sorted', () => {
    const friends = [
      friend('zed', { group: 'fav' }),
      friend('Bob'),
      friend('amy', { group: 'vip' }),
      friend('Cid', { group: 'vip' }),
      friend('off2'),
      friend('Off1', { group: 'vip' }),
    ];
    const sections = friendSections(friends, new Set(['zed', 'bob', 'amy', 'cid']));
    expect(sections.map((section) => [section.key, section.friends.map((entry) => entry.nick)])).toEqual([
      ['vip', ['amy', 'Cid']],
      ['fav', ['zed']],
      ['friends', ['Bob']],
      ['offline', ['Off1', 'off2']],
    ]);
    // With nobody online the three group sections are empty and must disappear rather than show as
    // bare headings.
    expect(friendSections([friend('Bob')], new Set()).map((section) => section.key)).toEqual(['offline']);
  });

  // Sara is in both lists and must not be reported; 'stranger' leaves but is no friend, so that is
  // not reported either.
  it('reports changes only against a non-empty previous list', () => {
    const friends = [friend('Lina'), friend('Omar'), friend('Sara')];
    expect(presenceChanges(friends, new Set(), new Set(['lina']))).toEqual({ cameOnline: [], wentOffline: [] });
    const changes = presenceChanges(friends, new Set(['omar', 'sara', 'stranger']), new Set(['lina', 'sara']));
    expect(changes.cameOnline.map((entry) => entry.nick)).toEqual(['Lina']);
    expect(changes.wentOffline.map((entry) => entry.nick)).toEqual(['Omar']);
  });
});

describe('header and rooms', () => {
  // The bar starts again at each full 10000: 12345 leaves 2345, which is 23.45 percent, and an
  // exact 20000 shows an empty bar.
  it.each([
    [12345, 2345, 23.45],
    [undefined, 0, 0],
    [20000, 0, 0],
  ])('%s reward points show %s', (points, value, percent) => {
    expect(rewardProgress(points)).toEqual({ value, percent });
  });

  // Favourites are given as c, a but come out in room order, and r1 appears without being a
  // favourite.
  it('lists favourite rooms in list order with r1 always', () => {
    const rooms = [room('a'), room('r1'), room('b'), room('c')];
    expect(favouriteRooms(rooms, ['c', 'a']).map((entry) => entry.id)).toEqual(['a', 'r1', 'c']);
  });
});

describe('incoming private message', () => {
  // Only the nick is read by reactToMessage, so the cast from a partial record is enough.
  const me = { nick: 'Sami1' } as User;
  const settings: MessageSettings = {
    blockList: [],
    visibleList: [],
    privacyMode: false,
    parentalLocked: false,
    parentalBlockIM: false,
    popupFriendMsg: true,
    popupStrangerMsg: false,
    autoOpenIMMode: 'none',
  };
  const friends = [friend('Lina')];

  // Each row changes just what makes the message ignorable, and the differing letter case checks
  // that nicks are compared without it.
  it.each([
    ['own message in another case', { from: 'SAMI1' }, {}],
    ['blocked sender', { from: 'lina' }, { blockList: ['LINA'] }],
    ['parental block', { from: 'Lina' }, { parentalLocked: true, parentalBlockIM: true }],
    ['stranger in privacy mode', { from: 'Omar' }, { privacyMode: true }],
  ])('ignores a %s', (_, event, change) => {
    expect(reactToMessage(event, me, friends, { ...settings, ...change })).toEqual({ kind: 'ignore' });
  });

  it('lets friends and the visible list through privacy mode', () => {
    expect(reactToMessage({ from: 'lina' }, me, friends, { ...settings, privacyMode: true })).toMatchObject({ kind: 'show', fromFriend: true, notice: true });
    expect(reactToMessage({ from: 'Omar' }, me, friends, { ...settings, privacyMode: true, visibleList: ['omar'] })).toMatchObject({ kind: 'show', fromFriend: false, notice: false });
    // The parental block needs the lock as well; with parentalBlockIM alone the message still
    // shows.
    expect(reactToMessage({ from: 'Omar' }, me, friends, { ...settings, parentalBlockIM: true })).toMatchObject({ kind: 'show' });
  });

  it.each([
    ['none', 'Lina', false],
    ['friends', 'Lina', true],
    ['friends', 'Omar', false],
    ['all', 'Omar', true],
  ])('opens IM by itself with %s for %s: %s', (autoOpenIMMode, from, openIM) => {
    expect(reactToMessage({ from }, me, friends, { ...settings, autoOpenIMMode })).toMatchObject({ openIM });
  });
});

describe('notification log', () => {
  // After 51 writes m1 has been pushed out, so the log runs from m2 to m51. Unreadable stored text
  // is replaced by a fresh list of one entry, and a full storage must not throw to the caller.
  it('keeps the last 50 entries, oldest first, and survives a broken store', () => {
    const items = new Map<string, string>();
    const storage = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) } as Storage;
    for (let index = 1; index <= 51; index++) storeNotification(storage, messageNotification('Lina', `m${index}`, index));
    const stored = JSON.parse(items.get(NOTIFICATIONS_KEY)!);
    expect(stored).toHaveLength(50);
    expect([stored[0].body, stored[49].body]).toEqual(['m2', 'm51']);
    expect(stored[49]).toEqual({ title: 'رسالة من Lina', body: 'm51', nick: 'Lina', at: 51, read: false });
    items.set(NOTIFICATIONS_KEY, 'garbage');
    storeNotification(storage, messageNotification('Omar', 'x', 1));
    expect(JSON.parse(items.get(NOTIFICATIONS_KEY)!)).toHaveLength(1);
    const failing = { getItem: () => '[]', setItem: () => { throw new Error('quota'); } } as unknown as Storage;
    expect(() => storeNotification(failing, messageNotification('Omar', 'x', 1))).not.toThrow();
  });
});
