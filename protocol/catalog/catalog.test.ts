/*
 * Checks the store catalogue from two sides: the values ZDStoreCatalog builds from its rows, and
 * the picture files those values point to. The expected numbers are written out by hand, so
 * changing a gift row or the sticker pack fails here until both agree. Nothing is mocked or reset
 * between tests, because the catalogue is constant data built once when its module loads. The last
 * group also reads the disk, joining the catalogue's relative paths to `root`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ZDStoreCatalog } from './catalog.ts';

/**
 * Resolved from this module's own URL, so the result doesn't depend on the working directory:
 * '../..' climbs from protocol/catalog/ to the folder that holds assets/.
 */
const root = new URL('../..', import.meta.url).pathname;
const { GIFT_CATEGORIES, STICKER_PACKS, ALL_GIFTS, getGift, getStickerPack } = ZDStoreCatalog;
const holiday = GIFT_CATEGORIES.find((category) => category.id === 'holiday')!;

/**
 * Tallies items by key, starting an unseen key at 0: prices 20, 100, 20 give 20 → 2 and 100 → 1.
 */
const countBy = <T>(items: readonly T[], key: (item: T) => string | number) => {
  const counts = new Map<string | number, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
};

describe('gift collections', () => {
  it('ships one holiday collection of 60 gifts with the fixed price mix', () => {
    expect(GIFT_CATEGORIES.map((category) => [category.id, category.name])).toEqual([['holiday', 'باقة الهدايا الأولى (Holiday)']]);
    expect(holiday.items).toHaveLength(60);
    expect(Object.fromEntries(countBy(holiday.items, (gift) => gift.price))).toEqual({ 20: 12, 25: 1, 100: 45, 300: 2 });
  });

  it('orders gifts by id compared as text, g_1286 first and g_905 last', () => {
    const ids = holiday.items.map((gift) => gift.id);
    // Sorting a copy matters, since sort() reorders in place and `ids` would then be compared with
    // itself. The default order is by text, so g_4371, g_443, g_4460 is right although 443 is the
    // smallest number.
    expect([...ids].sort()).toEqual(ids);
    expect(ids[0]).toBe('g_1286');
    expect(ids.at(-1)).toBe('g_905');
  });

  it('keeps ids unique in the form g_<number> and builds image paths from number and name', () => {
    expect(new Set(ALL_GIFTS.map((gift) => gift.id)).size).toBe(ALL_GIFTS.length);
    for (const gift of holiday.items) {
      const number = /^g_(\d+)$/.exec(gift.id)?.[1];
      expect(number, gift.id).toBeDefined();
      expect(gift.img).toMatch(new RegExp(`^assets/store/gifts/holiday/${number}_.+\\.(jpg|png)$`));
      // Cutting off the prefix and the extension must leave the bare name: 443_Snowman.png gives
      // Snowman. A renamed gift therefore needs its picture file renamed too.
      expect(gift.img.slice(`assets/store/gifts/holiday/${number}_`.length).replace(/\.(jpg|png)$/, '')).toBe(gift.name);
    }
  });

  it('carries the telling rows exactly', () => {
    const rows = ['g_1286', 'g_2685', 'g_3893', 'g_443', 'g_905'].map((id) => getGift(id));
    expect(rows).toEqual([
      { id: 'g_1286', name: 'Delicious Eggnog', price: 20, img: 'assets/store/gifts/holiday/1286_Delicious Eggnog.jpg' },
      { id: 'g_2685', name: 'Lantern', price: 25, img: 'assets/store/gifts/holiday/2685_Lantern.jpg' },
      { id: 'g_3893', name: 'Cookies and Milk', price: 300, img: 'assets/store/gifts/holiday/3893_Cookies and Milk.jpg' },
      { id: 'g_443', name: 'Snowman', price: 20, img: 'assets/store/gifts/holiday/443_Snowman.png' },
      { id: 'g_905', name: 'Snow Globe', price: 100, img: 'assets/store/gifts/holiday/905_Snow Globe.jpg' },
    ]);
  });

  it('repeats six names under different ids, each at more than one price, Snowman at 20, 100, 20', () => {
    const repeated = [...countBy(holiday.items, (gift) => gift.name)].filter(([, count]) => count > 1).map(([name]) => String(name));
    expect(repeated).toHaveLength(6);
    for (const name of repeated) {
      const prices = new Set(holiday.items.filter((gift) => gift.name === name).map((gift) => gift.price));
      expect(prices.size, name).toBeGreaterThan(1);
    }
    const snowmen = holiday.items.filter((gift) => gift.name === 'Snowman');
    // The order follows the ids as text: g_1742 at 20, g_2816 at 100, g_443 at 20. A name alone
    // can't identify a gift, so lookups go by id.
    expect(snowmen.map((gift) => gift.price)).toEqual([20, 100, 20]);
    expect(new Set(snowmen.map((gift) => gift.img)).size).toBe(3);
  });

  it('has 57 JPEG and 3 PNG pictures, names with blanks and apostrophes among them', () => {
    expect(holiday.items.filter((gift) => gift.img.endsWith('.jpg'))).toHaveLength(57);
    expect(holiday.items.filter((gift) => gift.img.endsWith('.png'))).toHaveLength(3);
    expect(holiday.items.some((gift) => gift.img.includes("'"))).toBe(true);
    expect(holiday.items.some((gift) => gift.img.includes(' '))).toBe(true);
  });

  it('lists every gift in ALL_GIFTS in collection then item order, and finds by id or gives none', () => {
    expect(ALL_GIFTS).toEqual(GIFT_CATEGORIES.flatMap((category) => category.items));
    expect(getGift('g_2816')).toMatchObject({ name: 'Snowman', price: 100 });
    // The lookup needs the whole id: 'Snowman' is only a name, and '443' lacks the g_ prefix of an
    // existing gift.
    for (const missing of ['g_0', 'g_355', '', 'Snowman', '443']) expect(getGift(missing), missing).toBeUndefined();
  });
});

describe('sticker packs', () => {
  it('ships care_bear: 250 coins, ten stickers at their fixed paths', () => {
    const pack = getStickerPack('care_bear')!;
    expect(STICKER_PACKS).toEqual([pack]);
    expect([pack.name, pack.price]).toEqual(['Care Bear', 250]);
    expect(pack.items.map((sticker) => sticker.id)).toEqual(Array.from({ length: 10 }, (_, index) => `care_bear_${String(index + 1).padStart(2, '0')}`));
    expect(pack.items[0]!.img).toBe('assets/store/stickers/care_bear/01_18805.png');
    expect(pack.items[1]!.img).toBe('assets/store/stickers/care_bear/02_18807.png');
    // File numbers rise by two per sticker, so the tenth, at index 9, is 18805 + 2 * 9 = 18823.
    expect(pack.items[9]!.img).toBe('assets/store/stickers/care_bear/10_18823.png');
    for (const sticker of pack.items) expect(sticker.img).toMatch(/^assets\/store\/stickers\/[A-Za-z0-9_\-/.]+\.png$/);
  });

  it('gives none for an unknown pack', () => {
    for (const missing of ['', 'care', 'CARE_BEAR']) expect(getStickerPack(missing)).toBeUndefined();
  });
});

describe('shipped pictures', () => {
  const pictures = [...ALL_GIFTS.map((gift) => gift.img), ...STICKER_PACKS.flatMap((pack) => pack.items.map((sticker) => sticker.img))];

  it('exist on disk under the exact path, in the format their extension names, and stay small', () => {
    for (const path of pictures) {
      const file = join(root, path);
      // Checked before reading, so an absent picture fails with its path as the message instead of
      // an error thrown by readFileSync.
      expect(existsSync(file), path).toBe(true);
      const bytes = readFileSync(file);
      // The leading bytes are compared because an extension proves nothing: a JPEG saved as .png
      // fails here. Spreading turns the Buffer slice into a plain array that toEqual can match.
      if (path.endsWith('.png')) expect([...bytes.subarray(0, 4)], path).toEqual([0x89, 0x50, 0x4e, 0x47]);
      else expect([...bytes.subarray(0, 3)], path).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length, path).toBeLessThan(40_000);
    }
  });
});
