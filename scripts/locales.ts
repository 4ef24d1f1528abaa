// Generates locales/ar.json, en.json and tr.json from locales/source/. Run: npx tsx scripts/locales.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { normalise, type LanguageCode, type LocaleFile } from '../client/core/i18n-text.ts';
import { phraseGroups, patterns, serviceTexts, storeNames, strings } from '../locales/source/index.ts';

/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
export const localesDir = join(new URL('..', import.meta.url).pathname, 'locales');

const NAMES: Record<LanguageCode, string> = { ar: 'العربية', en: 'English', tr: 'Türkçe' };

export interface GeneratedLocale extends LocaleFile {
  dir: 'rtl' | 'ltr';
  name: string;
  strings: Record<string, string>;
  phrases: Record<string, string>;
  patterns: [string, string][];
  texts: Record<string, string>;
}

/**
 * Builds one language's file in memory; nothing is written here, which lets the tests compare the
 * result with the committed file. Arabic gets empty phrases and patterns because the source texts
 * are already Arabic.
 */
export function buildLocale(code: LanguageCode): GeneratedLocale {
  const localeStrings: Record<string, string> = {};
  for (const [key, entry] of Object.entries(strings)) localeStrings[key] = entry[code];
  // The English name is itself the key of the store entry, so it is used directly.
  for (const [name, entry] of Object.entries(storeNames)) localeStrings[`store.name.${name}`] = code === 'en' ? name : entry[code];
  const phrases: Record<string, string> = {};
  const seen = new Map<string, string>();
  if (code !== 'ar') {
    for (const group of phraseGroups) {
      for (const [source, en, tr] of group) {
        const key = normalise(source);
        // Duplicates are compared in normalised form, so two spellings that normalise alike stop
        // the build, while the file keeps the spelling as listed. The check runs across all
        // groups, not just within one.
        const earlier = seen.get(key);
        if (earlier !== undefined) throw new Error(`Phrase listed twice: ${JSON.stringify(source)} (also ${JSON.stringify(earlier)})`);
        seen.set(key, source);
        phrases[source] = code === 'en' ? en : tr;
      }
    }
  }
  return {
    dir: code === 'ar' ? 'rtl' : 'ltr',
    name: NAMES[code],
    strings: localeStrings,
    phrases,
    patterns: code === 'ar' ? [] : patterns.map((pattern): [string, string] => [pattern.expression, pattern[code]]),
    texts: Object.fromEntries(Object.entries(serviceTexts).map(([key, entry]) => [key, entry[code]])),
  };
}

/**
 * The committed files must match this text exactly, so a change of layout means generating them
 * again.
 */
export function renderLocale(locale: GeneratedLocale): string {
  return `${JSON.stringify(locale, null, 2)}\n`;
}

export const LOCALE_CODES: readonly LanguageCode[] = ['ar', 'en', 'tr'];

// Importing this module, as the tests do, writes no files.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const code of LOCALE_CODES) {
    writeFileSync(join(localesDir, `${code}.json`), renderLocale(buildLocale(code)));
  }
  console.log(`Wrote ${LOCALE_CODES.map((code) => `locales/${code}.json`).join(', ')}`);
}
