/*
 * Covers two small modules: the list of remembered nicknames and the placement of a popup inside
 * the viewport. The list functions are tried both on plain arrays and through an in-memory
 * `Storage`, and the placement gets its anchor, sizes and margins as plain numbers, so no browser
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { readSavedNicks, rememberNick, SAVED_NICKS_KEY, withSavedNick } from './saved-nicks.ts';
import { placePopup } from './popup-position.ts';

function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key must read as null, as in the real interface, not as the map's undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('saved nicknames', () => {
  it('puts the answer spelling once at the front', () => {
    expect(withSavedNick(['Lina', 'Sami1', 'Omar'], 'sami1')).toEqual(['sami1', 'Lina', 'Omar']);
  });

  it('keeps the eight most recent', () => {
    const eight = ['n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2', 'n1'];
    expect(withSavedNick(eight, 'n9')).toEqual(['n9', 'n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2']);
  });

  // Text that does not parse, JSON that is no array, and an array of which only one entry is a
  // non-empty string.
  it.each([['not json'], ['{"a":1}'], ['["ok", 3, null, ""]']])('reads %s without failing', (stored) => {
    const storage = memoryStorage({ [SAVED_NICKS_KEY]: stored });
    expect(readSavedNicks(storage)).toEqual(stored.startsWith('[') ? ['ok'] : []);
  });

  it('stores the new list', () => {
    const storage = memoryStorage({ [SAVED_NICKS_KEY]: '["Lina"]' });
    rememberNick(storage, 'Sami1');
    expect(JSON.parse(storage.getItem(SAVED_NICKS_KEY)!)).toEqual(['Sami1', 'Lina']);
  });
});

describe('popup placement', () => {
  const viewport = { width: 345, height: 740 };
  // At x 300 the popup would overrun the right edge, so it moves to 345 - 150 - 8 = 187.
  it.each([
    [{ x: 20, y: 40 }, { x: 20, y: 40 }],
    [{ x: 300, y: 40 }, { x: 345 - 150 - 8, y: 40 }],
    [{ x: 0, y: 0 }, { x: 6, y: 6 }],
    [{ x: 20, y: 700 }, { x: 20, y: 740 - 100 - 8 }],
  ])('%j lands at %j', (anchor, expected) => {
    expect(placePopup(anchor, { width: 150, height: 100 }, viewport, { start: 6, end: 8 })).toEqual(expected);
  });
});
