/*
 * Checks the rules for the message area's background, the message font and the parental log
 * through plain function calls. The log gets a small in-memory Storage, so that unreadable content
 * and refused writes can be produced on demand.
 */
import { describe, expect, it } from 'vitest';
import { messageFontFamily, messageFontSize } from '../core/message-font.ts';
import { areaBackground } from './background.ts';
import { fontSizeFromField } from './font-dialog.ts';
import { appendParentalLog, PARENTAL_LOG_KEY } from './parental-log.ts';
import { getImBg } from '../../protocol/catalog/im-backgrounds.ts';

describe('message area and font rules', () => {
  it('paints a store background other than classic, else the local theme', () => {
    expect(areaBackground('red_plaid', 'mint')).toEqual({ picture: getImBg('red_plaid').bg, dark: true });
    // The classic background, none at all and an id the store does not know must all lead to the
    // local theme.
    for (const equipped of ['classic', undefined, 'no_such_bg']) {
      expect(areaBackground(equipped, 'dark')).toEqual({ picture: 'linear-gradient(180deg, #0f172a, #1e293b)', dark: true });
    }
    // An undefined theme paints the same as 'clouds', which makes that one the default.
    expect(areaBackground('classic', undefined)).toEqual(areaBackground('classic', 'clouds'));
    expect(areaBackground(undefined, 'mint').dark).toBe(false);
  });

  // Sizes out of range move to the nearest limit, so '0' gives 11 and '30' gives 22, while
  // unreadable text gives the default 13. The empty text needs its own row because Number('') is
  // 0, which would end up as 11.
  it.each([
    ['12.5', 12.5],
    ['0', 11],
    ['', 13],
    ['abc', 13],
    ['30', 22],
    [' 16 ', 16],
  ])('a typed size %j is stored as %d', (typed, stored) => {
    expect(fontSizeFromField(typed)).toBe(stored);
  });

  it('keeps font values that could break out of a style away from it', () => {
    expect(messageFontFamily('Courier New, monospace')).toBe('Courier New, monospace');
    // The semicolon would end the font declaration and start another, so the whole value gives way
    // to the default family.
    expect(messageFontFamily('x; background:url(//evil)')).toBe('Tahoma, sans-serif');
    expect(messageFontSize(undefined)).toBe(13);
    expect(messageFontSize('18')).toBe(18);
  });
});

describe('parental IM log', () => {
  // Holds one value whatever the key, which is enough for a log that uses a single key. Only the
  // two methods the log calls exist, hence the cast.
  function memoryStorage(initial: string | null, failWrites = false): Storage {
    let value = initial;
    return {
      getItem: () => value,
      setItem: (_key: string, text: string) => {
        if (failWrites) throw new Error('quota');
        value = text;
      },
    } as unknown as Storage;
  }

  it('keeps the newest 500 entries, oldest first, and survives broken storage', () => {
    const old = Array.from({ length: 500 }, (_, index) => ({ at: index, from: 'a', peer: 'b', body: String(index) }));
    const storage = memoryStorage(JSON.stringify(old));
    appendParentalLog(storage, { at: 999, from: 'sam', peer: 'lina', body: 'hi' });
    const stored = JSON.parse(storage.getItem(PARENTAL_LOG_KEY)!) as { body: string }[];
    expect(stored).toHaveLength(500);
    // 500 old entries and one new make 501, so the entry with body '0' is cut and '1' comes first.
    expect(stored[0]!.body).toBe('1');
    expect(stored.at(-1)).toEqual({ at: 999, from: 'sam', peer: 'lina', body: 'hi' });
    const garbled = memoryStorage('{not json');
    expect(() => appendParentalLog(garbled, { at: 1, from: 'a', peer: 'b', body: 'c' })).not.toThrow();
    expect(() => appendParentalLog(memoryStorage(null, true), { at: 1, from: 'a', peer: 'b', body: 'c' })).not.toThrow();
  });
});
