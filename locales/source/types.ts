// Shapes of the locale source; scripts/locales.ts turns them into locales/<code>.json.

/** One string key in the three languages. */
export interface StringEntry {
  ar: string;
  en: string;
  tr: string;
}

/** [Arabic source text as written, English, Turkish]. */
export type PhraseEntry = readonly [ar: string, en: string, tr: string];

export interface PatternEntry {
  /** Anchored expression over the normalised Arabic text, no flags. */
  expression: string;
  en: string;
  tr: string;
  /** Arabic texts this pattern must translate (checked by the locale tests). */
  samples: readonly string[];
}
