// The room bot's filters: links in public lines, and masking of words from the bad-word list.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const LINK = /(https?:\/\/|www\.|\b[\w-]+\.(com|net|org|info|io|me|ly|gg|tv|xyz|ru|tk|app|link)\b)/i;

export function containsLink(text: string): boolean {
  return LINK.test(text);
}

/** Case, Arabic letter variants and diacritics folded away. */
export function foldLetters(text: string): string {
  return text
    .normalize('NFKC')
    .toLocaleLowerCase('tr')
    .replace(/[\u064B-\u0652\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/ı/g, 'i');
}

/** Stretched letters do not hide a word either. */
export function normaliseWord(word: string): string {
  return foldLetters(word).replace(/(.)\1+/gu, '$1');
}

export type BadWords = ReadonlySet<string>;

export function buildBadWords(lines: string): BadWords {
  const words = new Set<string>();
  for (const line of lines.split(/\r?\n/)) {
    const word = line.trim();
    if (word && !word.startsWith('#')) words.add(normaliseWord(word));
  }
  return words;
}

const SHIPPED_LIST = new URL('../data/badwords.txt', import.meta.url);

/** `badwords.txt` in the data directory replaces the shipped list when present. */
export function loadBadWords(dataDir: string): BadWords {
  try {
    return buildBadWords(readFileSync(join(dataDir, 'badwords.txt'), 'utf8'));
  } catch {
    return buildBadWords(readFileSync(SHIPPED_LIST, 'utf8'));
  }
}

const WORD = /[\p{L}\p{M}\p{N}_]+/gu;

/** Replaces each listed word by "***"; the rest of the line stays as typed. */
export function maskBadWords(text: string, badWords: BadWords): string {
  if (badWords.size === 0) return text;
  return text.replace(WORD, (word) => (badWords.has(normaliseWord(word)) ? '***' : word));
}
