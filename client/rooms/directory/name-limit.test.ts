/*
 * Runs cutAtWord with a limit of 30 on names below, exactly at and above that length, in Latin and
 * Arabic script, comparing the exact text that remains.
 */
import { describe, expect, it } from 'vitest';
import { cutAtWord } from './name-limit.ts';

describe('cutAtWord', () => {
  it.each([
    ['a name within the limit stays whole', 'Music Hall', 'Music Hall'],
    ['a name that just fits stays whole', 'Arabic Lovers Lounge Of Nights', 'Arabic Lovers Lounge Of Nights'],
    ['a longer one ends after its last whole word', 'Arabic Lovers Lounge Of The Night Owls', 'Arabic Lovers Lounge Of The'],
    ['a word ending right at the limit is kept', 'Arabic Lovers Lounge Of Nightsx more', 'Arabic Lovers Lounge Of'],
    ['one long word is cut at the limit', 'Supercalifragilisticexpialidocious_Room', 'Supercalifragilisticexpialidoc'],
    ['Arabic words are whole words too', 'غرفة الأصدقاء العرب من كل مكان في العالم', 'غرفة الأصدقاء العرب من كل مكان'],
  ])('%s', (_case, text, expected) => {
    // In the Night Owls row the 31 characters looked at end in "Nig"; the last space is at 27, so
    // 27 characters remain.
    const cut = cutAtWord(text, 30);
    expect(cut).toBe(expected);
    expect(cut.length).toBeLessThanOrEqual(30);
  });
});
