// Display-time translation of Arabic source texts: phrase map, ordered patterns, decoration
// runs and delimiters. Pure functions over a compiled locale; the DOM side is in i18n-engine.ts.

export type LanguageCode = 'ar' | 'en' | 'tr';
/**
 * Must list the same codes as the type above and isLanguageCode below; nothing ties the three
 * together at run time.
 */
export const LANGUAGES: readonly LanguageCode[] = ['ar', 'en', 'tr'];

/**
 * Parsed JSON that has not been checked, so each field is optional and compileLocale tests the
 * phrases and patterns one by one.
 */
export interface LocaleFile {
  dir?: 'rtl' | 'ltr';
  name?: string;
  strings?: Record<string, string>;
  phrases?: Record<string, string>;
  patterns?: unknown[];
  /** The service's composed texts: key → template with {name} slots (protocol/texts.ts). */
  texts?: Record<string, string>;
}

export interface CompiledPattern {
  expression: RegExp;
  replacement: string;
}

/**
 * The file as loaded plus its lookup forms; phrase keys are normalised, so a lookup must normalise
 * its text too.
 */
export interface CompiledLocale {
  locale: LocaleFile;
  phrases: Map<string, string>;
  patterns: CompiledPattern[];
}

/**
 * Contents of a character class without the brackets, so that sets can be combined. Backslashes
 * are doubled because the text passes through the RegExp constructor.
 */
const WHITESPACE = '\\t-\\r \\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const DIRECTION_MARKS = '\\u200E\\u200F';
const LEADING_DECORATION = '\\u{1F300}-\\u{1FAFF}\\u2600-\\u27BF\\u2022\\u2190\\u2192\\u21BB\\u2039\\u203A+\\u00B7\\u2B50\\uFE0F';
const TRAILING_DECORATION = '\\u{1F300}-\\u{1FAFF}\\u2600-\\u27BF\\u2B50';

/**
 * The range includes Arabic-Indic digits, so "١٢" is looked up like a word and, without an entry,
 * stays as it is.
 */
const ARABIC = /[\u0600-\u06FF]/;
const WHITESPACE_RUN = new RegExp(`[${WHITESPACE}]+`, 'g');
/**
 * Has no g flag: test() on a global expression remembers its position and would skip characters in
 * the loops below.
 */
const WHITESPACE_CHARACTER = new RegExp(`[${WHITESPACE}]`);
const LEADING_RUN = new RegExp(
  // eslint-disable-next-line no-misleading-character-class -- variation selector and keycap mark are matched on their own
  `^[${WHITESPACE}${DIRECTION_MARKS}]*(?:[${LEADING_DECORATION}]+[\\uFE0F\\u20E3]?[${WHITESPACE}]*)+`,
  'u',
);
const TRAILING_RUN = new RegExp(
  `[${WHITESPACE}]*(?:[${TRAILING_DECORATION}]+[\\uFE0F\\u20E3]?)+[${WHITESPACE}${DIRECTION_MARKS}]*$`,
  'u',
);
// One capture group so that split() keeps the delimiters.
const DELIMITER = new RegExp(
  `(\\r?\\n|[${WHITESPACE}]+[\\u2014\\u2022|\\u00B7\\-/][${WHITESPACE}]+|[${WHITESPACE}]*:[${WHITESPACE}]+)`,
);

export function hasArabic(text: string): boolean {
  return ARABIC.test(text);
}

/**
 * Applied to phrase keys and to looked-up texts alike, so spacing differences cannot prevent a
 * match.
 */
export function normalise(text: string): string {
  return text.replace(WHITESPACE_RUN, ' ').trim();
}

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'ar' || value === 'en' || value === 'tr';
}

/**
 * Null gives an empty right-to-left locale. When two phrase keys normalise to the same text, the
 * later one wins.
 */
export function compileLocale(locale: LocaleFile | null | undefined): CompiledLocale {
  const kept: LocaleFile = locale ?? { dir: 'rtl', strings: {}, phrases: {}, patterns: [] };
  const phrases = new Map<string, string>();
  for (const [source, translation] of Object.entries(kept.phrases ?? {})) {
    if (typeof translation === 'string') phrases.set(normalise(source), translation);
  }
  const patterns: CompiledPattern[] = [];
  for (const entry of kept.patterns ?? []) {
    if (!Array.isArray(entry) || entry.length < 2) continue;
    try {
      patterns.push({ expression: new RegExp(String(entry[0])), replacement: String(entry[1]) });
    } catch {
      // one broken expression must not cost the whole locale
    }
  }
  return { locale: kept, phrases, patterns };
}

// $n refers to group n; everything else in the replacement (including $& and $$) is literal.
function expandReplacement(replacement: string, groups: readonly (string | undefined)[]): string {
  // Two digits are read as one group number only if that group exists: with two groups, "$12" is
  // group 1 followed by "2". A group that took no part in the match gives the empty text.
  return replacement.replace(/\$(\d)(\d)?/g, (whole, first: string, second: string | undefined) => {
    if (second !== undefined) {
      const twoDigit = Number(first + second);
      if (twoDigit >= 1 && twoDigit < groups.length) return groups[twoDigit] ?? '';
    }
    const oneDigit = Number(first);
    if (oneDigit >= 1 && oneDigit < groups.length) return (groups[oneDigit] ?? '') + (second ?? '');
    return whole;
  });
}

/**
 * Phrases win over patterns, and among patterns the first match in file order wins, so specific
 * ones must precede general ones. Only the matched part is replaced; the rest is kept in its
 * normalised form.
 */
export function lookupExactOrPattern(compiled: CompiledLocale, text: string): string | undefined {
  const normalised = normalise(text);
  if (!normalised) return undefined;
  const phrase = compiled.phrases.get(normalised);
  if (phrase !== undefined) return phrase;
  for (const { expression, replacement } of compiled.patterns) {
    const match = expression.exec(normalised);
    if (!match) continue;
    const groups = Array.from(match, (group) => group as string | undefined);
    return (
      normalised.slice(0, match.index) +
      expandReplacement(replacement, groups) +
      normalised.slice(match.index + match[0].length)
    );
  }
  return undefined;
}

/**
 * Undefined means no translation was found. The whole piece is tried first, so an entry that
 * includes its emoji wins; then "💾 حفظ ✨" is cut into "💾 ", "حفظ" and " ✨", and only the middle is
 * looked up.
 */
function translatePiece(compiled: CompiledLocale, core: string): string | undefined {
  if (!core || !hasArabic(core)) return undefined;
  const whole = lookupExactOrPattern(compiled, core);
  if (whole !== undefined) return whole;
  const leading = LEADING_RUN.exec(core)?.[0] ?? '';
  let rest = core.slice(leading.length);
  let trailing = '';
  if (rest) {
    trailing = TRAILING_RUN.exec(rest)?.[0] ?? '';
    if (trailing.length === rest.length) trailing = '';
    rest = rest.slice(0, rest.length - trailing.length);
  }
  // Nothing was stripped, so a second lookup would repeat the one that just failed.
  if (!leading && !trailing) return undefined;
  const translated = lookupExactOrPattern(compiled, rest);
  return translated === undefined ? undefined : leading + translated + trailing;
}

export function translateCore(compiled: CompiledLocale, core: string): string {
  // Tried before splitting, so an entry may itself contain a delimiter.
  const direct = translatePiece(compiled, core);
  if (direct !== undefined) return direct;
  if (!DELIMITER.test(core)) return core;
  const parts = core.split(DELIMITER);
  let changed = false;
  // Splitting on one capture group puts pieces at even indexes and delimiters at odd ones: "حفظ -
  // الاسم" gives "حفظ", " - ", "الاسم". Stepping by two leaves the delimiters unchanged.
  for (let index = 0; index < parts.length; index += 2) {
    const piece = parts[index]!;
    const translated = translatePiece(compiled, piece);
    if (translated !== undefined && translated !== piece) {
      parts[index] = translated;
      changed = true;
    }
  }
  return changed ? parts.join('') : core;
}

// A run between a directional isolate and its closing mark is user text and is never translated.
const ISOLATED_RUN = /([\u2066\u2067\u2068][^\u2069]*\u2069)/;

export function translateText(compiled: CompiledLocale, language: LanguageCode, text: string): string {
  if (!text || language === 'ar' || !hasArabic(text)) return text;
  if (ISOLATED_RUN.test(text)) {
    // Isolated runs land on odd indexes and are copied as they are. The even parts contain no
    // complete run, so the recursion goes one level deep.
    return text.split(ISOLATED_RUN).map((part, index) => (index % 2 === 1 ? part : translateText(compiled, language, part))).join('');
  }
  let start = 0;
  while (start < text.length && WHITESPACE_CHARACTER.test(text[start]!)) start++;
  if (start === text.length) return text;
  let end = text.length;
  while (WHITESPACE_CHARACTER.test(text[end - 1]!)) end--;
  const leading = text.slice(0, start);
  const core = text.slice(start, end);
  const trailing = text.slice(end);
  const translated = translateCore(compiled, core);
  // Without a translation the original string comes back, so callers can compare the result with
  // their input to decide whether to write to the page.
  return translated === core ? text : leading + translated + trailing;
}
