/*
 * Checks how a message body is read as text or as a sticker, whether the sender's packs permit it,
 * and when a background counts as owned. The cases use entries of the real catalogue, so they
 * depend on its contents.
 */
import { describe, expect, it } from 'vitest';
import { findBackground, mayUseSticker, ownsBackground, stickerReference } from './store.ts';

const sticker = 'assets/store/stickers/care_bear/03_18809.png';

describe('stickerReference', () => {
  // A body counts as a sticker by its form alone; `packId` then tells whether a pack holds the
  // path. That is why an empty or unknown path gives null instead of turning into text.
  it.each([
    ['plain text', 'hello', { kind: 'text' }],
    ['a sticker of a shipped pack', `[STK:${sticker}]`, { kind: 'sticker', packId: 'care_bear' }],
    ['a path no pack holds', '[STK:assets/store/stickers/care_bear/99_1.png]', { kind: 'sticker', packId: null }],
    ['an empty path', '[STK:]', { kind: 'sticker', packId: null }],
    ['a token inside other text', `look [STK:${sticker}]`, { kind: 'text' }],
    ['a gift picture, not a sticker', '[STK:assets/store/gifts/holiday/443_Snowman.png]', { kind: 'sticker', packId: null }],
  ])('%s', (_case, body, reference) => {
    expect(stickerReference(body)).toEqual(reference);
  });
});

describe('mayUseSticker', () => {
  it.each([
    ['text needs no pack', 'hi', [], true],
    ['a sticker of an owned pack', `[STK:${sticker}]`, ['care_bear'], true],
    ['a sticker of a pack not owned', `[STK:${sticker}]`, [], false],
    ['a sticker no pack holds, whatever is owned', '[STK:assets/store/stickers/x.png]', ['care_bear'], false],
  ])('%s', (_case, body, owned, allowed) => {
    expect(mayUseSticker(stickerReference(body), owned)).toBe(allowed);
  });
});

describe('ownsBackground', () => {
  // `classic` is owned with an empty list because its price is 0.
  it('counts the free background as owned and a paid one only once bought', () => {
    expect(ownsBackground(findBackground('classic')!, [])).toBe(true);
    expect(ownsBackground(findBackground('confetti')!, [])).toBe(false);
    expect(ownsBackground(findBackground('confetti')!, ['confetti'])).toBe(true);
  });
});
