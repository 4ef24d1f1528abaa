/*
 * Exercises the two chat filters: link detection over whole lines, and masking of listed words.
 * The masking table shares one small word list, while the last test reads lists from disk.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildBadWords, containsLink, loadBadWords, maskBadWords } from './filters.ts';

describe('link filter', () => {
  it.each([
    ['visit http://x.y', true],
    ['HTTPS://secure.example', true],
    ['go to www.site', true],
    ['join mygroup.com now', true],
    ['my-site.gg', true],
    ['file.txt is fine', false],
    ['3.5 stars', false],
    ['مرحبا بالجميع', false],
    ['email me at a.b', false],
  ])('%j → %s', (text, expected) => {
    expect(containsLink(text)).toBe(expected);
  });
});

describe('bad-word masking', () => {
  // List entries and typed words pass through the same folding, so "SHIIIIT" becomes "shiiiit",
  // then "shit", and matches. Whole words are compared, which is why "shitake" stays.
  const words = buildBadWords('# comment\nshit\nكلمة\nsiktir\n');
  it.each([
    ['oh shit!', 'oh ***!'],
    ['SHIIIIT', '***'],
    ['shitake mushrooms', 'shitake mushrooms'],
    ['هذه كلمه سيئة', 'هذه *** سيئة'],
    ['هذه كَلِمَة', 'هذه ***'],
    ['SİKTİR git', '*** git'],
    ['nothing here', 'nothing here'],
  ])('%j → %j', (text, expected) => {
    expect(maskBadWords(text, words)).toBe(expected);
  });

  it('ships a default list and lets the data directory replace it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zd-words-'));
    expect(maskBadWords('fuck', loadBadWords(dir))).toBe('***');
    // Each loadBadWords call reads the disk again, so the new file takes effect at once and its
    // words replace the shipped ones instead of adding to them.
    writeFileSync(join(dir, 'badwords.txt'), 'banana\n');
    expect(maskBadWords('fuck banana', loadBadWords(dir))).toBe('fuck ***');
  });
});
