/*
 * Pins down how the messaging lists date, hide, order and mark what they show. Tests that need
 * stored data build their own in-memory storage, seed it with JSON text and go through the
 * exported functions, so parsing and writing back are exercised along with the logic. The date
 * cases use no storage and pass a fixed present moment instead of reading the real clock, which
 * keeps them repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationSummary } from '../../protocol/records.ts';
import { HIDDEN_CONVERSATIONS_KEY, hideConversation, lastMessageDate, readHiddenSet, visibleConversations } from './conversation-list.ts';
import { isStoredAsRead, markAllRead, markConversationRead, NOTIFICATIONS_KEY, notificationsToShow, readNotifications } from './notification-list.ts';

/**
 * Backs the Storage interface with a Map private to the call, so two tests share nothing. A
 * missing key gives null, as in the browser, which is what lets readNotifications fall back to its
 * '[]' default.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

const HOUR = 3_600_000;
const conversation = (nick: string): ConversationSummary => ({ nick, photo: null, online: false, lastAt: 0, lastBody: '' });

describe('date of the last message', () => {
  // Just after midnight, so 23 hours back is the previous calendar day.
  const now = new Date(2026, 2, 10, 0, 30).getTime();
  const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
  // Under 24 hours gives a clock time even across midnight: 23 hours before 00:30 on 10 March is
  // 01:30 on the 9th, shown as 01:30. At 25 hours it is 'Yesterday' although the calendar says 8
  // March, and 49 hours gives a full date.
  it.each([
    ['no time', 0, ''],
    ['unreadable text', 'not a date', ''],
    ['23 hours ago, yesterday on the calendar', now - 23 * HOUR, clock(now - 23 * HOUR)],
    ['25 hours ago', now - 25 * HOUR, 'Yesterday'],
    ['49 hours ago', now - 49 * HOUR, '07 Mar 2026'],
    ['an ISO text 25 hours ago', new Date(now - 25 * HOUR).toISOString(), 'Yesterday'],
    ['a minute ahead of this clock', now + 60_000, clock(now + 60_000)],
    ['September', new Date(2025, 8, 3, 12).getTime(), '03 Sep 2025'],
  ])('%s', (_case, time, expected) => {
    expect(lastMessageDate(time, now)).toBe(expected);
  });
});

describe('hidden conversations', () => {
  it('hides case-insensitively, stores lower case and reads it back in a new window', () => {
    const storage = memoryStorage();
    const hidden = readHiddenSet(storage);
    hideConversation(storage, hidden, 'Sami');
    expect(JSON.parse(storage.getItem(HIDDEN_CONVERSATIONS_KEY)!)).toEqual(['sami']);
    const reopened = readHiddenSet(storage);
    expect(visibleConversations([conversation('sami'), conversation('SAMI'), conversation('Lina')], reopened).map((c) => c.nick)).toEqual(['Lina']);
  });

  // The first text fails to parse; the other two are valid JSON but not arrays, and they too must
  // give an empty set instead of an error.
  it.each(['{broken', '{"sami":true}', '"sami"'])('an unreadable set %s counts as empty', (stored) => {
    expect(readHiddenSet(memoryStorage({ [HIDDEN_CONVERSATIONS_KEY]: stored })).size).toBe(0);
  });
});

describe('stored notifications', () => {
  const entry = (index: number, read = false) => ({ title: `t${index}`, body: `b${index}`, nick: `n${index}`, at: index, read });

  it('shows unread entries newest first, and every entry with show-all', () => {
    // The string 'junk' is an array element but not an object, so reading drops it and neither
    // list shows it.
    const storage = memoryStorage({ [NOTIFICATIONS_KEY]: JSON.stringify([entry(1), entry(2, true), entry(3), 'junk']) });
    const entries = readNotifications(storage);
    expect(notificationsToShow(entries, false).map((e) => e.title)).toEqual(['t3', 't1']);
    expect(notificationsToShow(entries, true).map((e) => e.title)).toEqual(['t3', 't2', 't1']);
  });

  it('marks every entry read, keeping the last 50 and the other fields', () => {
    // Entries 0 to 51 are stored; keeping the last 50 drops 0 and 1, so entry 2 comes first
    // afterwards.
    const storage = memoryStorage({ [NOTIFICATIONS_KEY]: JSON.stringify(Array.from({ length: 52 }, (_, index) => entry(index))) });
    markAllRead(storage);
    const stored = JSON.parse(storage.getItem(NOTIFICATIONS_KEY)!);
    expect(stored).toHaveLength(50);
    expect(stored[0]).toEqual(entry(2, true));
    expect(notificationsToShow(readNotifications(storage), false)).toEqual([]);
  });

  it('marks read the entries of one sender, whatever the case of the name, and no one else\'s', () => {
    const storage = memoryStorage({ [NOTIFICATIONS_KEY]: JSON.stringify([{ ...entry(1), nick: 'Lina' }, entry(2), { ...entry(3), nick: 'LINA' }]) });
    markConversationRead(storage, 'lina');
    const stored = readNotifications(storage);
    expect(stored.map((item) => item.read)).toEqual([true, false, true]);
    // Marking ignores case but this lookup compares the name exactly: the third entry is read and
    // stored as 'LINA', so asking for 'Lina' at 3 gives false.
    expect([isStoredAsRead(stored, 'Lina', 1), isStoredAsRead(stored, 'n2', 2), isStoredAsRead(stored, 'Lina', 3)]).toEqual([true, false, false]);
  });

  it('an unreadable list shows nothing and marking all read stores an empty list', () => {
    const storage = memoryStorage({ [NOTIFICATIONS_KEY]: 'not json' });
    expect(notificationsToShow(readNotifications(storage), true)).toEqual([]);
    // Reading the broken text gives no entries, and marking writes that empty result over it.
    markAllRead(storage);
    expect(storage.getItem(NOTIFICATIONS_KEY)).toBe('[]');
  });

  it('an entry without a nickname or time reads as opening nothing, with no time', () => {
    const storage = memoryStorage({ [NOTIFICATIONS_KEY]: JSON.stringify([{ title: 'x', body: 'y', read: false }]) });
    expect(notificationsToShow(readNotifications(storage), false)).toEqual([{ title: 'x', body: 'y', nick: '', at: null, read: false }]);
  });
});
