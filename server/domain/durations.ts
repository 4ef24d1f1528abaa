// Ban and punishment periods, read from the duration label as the moderator's interface showed it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export type Period = { permanent: true } | { permanent: false; ms: number };
const timed = (ms: number): Period => ({ permanent: false, ms });
const PERMANENT: Period = { permanent: true };

/** The five labels of the reason dialog, keyed by their Arabic text (the locale files' phrase keys). */
const DIALOG_PERIODS: ReadonlyArray<readonly [string, Period]> = [
  ['ساعة واحدة', timed(HOUR)],
  ['يوم واحد', timed(DAY)],
  ['3 أيام', timed(3 * DAY)],
  ['أسبوع', timed(7 * DAY)],
  ['حظر دائم', PERMANENT],
];

/** Renderings used when a locale file is missing or lacks the phrase. */
const BUILT_IN_RENDERINGS: Record<string, readonly string[]> = {
  'ساعة واحدة': ['1 Hour', '1 Saat'],
  'يوم واحد': ['1 Day', '1 Gün'],
  '3 أيام': ['3 Days', '3 Gün'],
  'أسبوع': ['1 Week', '1 Hafta'],
  'حظر دائم': ['Permanent Ban', 'Kalıcı Yasak'],
};

export const DEFAULT_BAN_PERIOD: Period = timed(3 * DAY);
export const DEFAULT_MUTE_PERIOD: Period = timed(10 * MINUTE);

export type DurationLabels = ReadonlyMap<string, Period>;

const normalise = (label: string): string => label.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('tr');

/** Builds the label map from the Arabic labels, the built-in renderings and the locale files' phrases. */
export function buildDurationLabels(localePhrases: ReadonlyArray<Record<string, unknown>>): DurationLabels {
  const labels = new Map<string, Period>();
  for (const [arabic, period] of DIALOG_PERIODS) {
    labels.set(normalise(arabic), period);
    for (const rendering of BUILT_IN_RENDERINGS[arabic] ?? []) labels.set(normalise(rendering), period);
    for (const phrases of localePhrases) {
      const rendering = phrases[arabic];
      if (typeof rendering === 'string' && rendering.trim()) labels.set(normalise(rendering), period);
    }
  }
  return labels;
}

/** Reads `phrases` of `locales/en.json` and `locales/tr.json` under the application root; a missing file is skipped. */
export function loadDurationLabels(appRoot: string): DurationLabels {
  const phrases: Record<string, unknown>[] = [];
  for (const language of ['en', 'tr']) {
    try {
      const locale = JSON.parse(readFileSync(join(appRoot, 'locales', `${language}.json`), 'utf8')) as { phrases?: unknown };
      if (locale.phrases && typeof locale.phrases === 'object') phrases.push(locale.phrases as Record<string, unknown>);
    } catch {
      // No locale file yet: the built-in renderings still cover the three languages.
    }
  }
  return buildDurationLabels(phrases);
}

const ARABIC_DIGITS = /[٠-٩]/g;
const UNITS: ReadonlyArray<readonly [RegExp, number]> = [
  [/(ساع|hour|saat)/, HOUR],
  [/(أسبوع|اسبوع|أسابيع|اسابيع|week|hafta)/, 7 * DAY],
  [/(يوم|أيام|ايام|day|gün|gun)/, DAY],
];

/** Keyword reading of a label that is not one of the dialog's: "2 saat", "5 days", "حظر دائم لمدة". */
function parseByKeyword(label: string): Period | null {
  const text = normalise(label).replace(ARABIC_DIGITS, (digit) => String(digit.charCodeAt(0) - 0x0660));
  if (/(دائم|perm|kalıcı|kalici)/.test(text)) return PERMANENT;
  const count = Number(/^(\d{1,4})/.exec(text)?.[1] ?? 1);
  if (count < 1) return null;
  for (const [pattern, unit] of UNITS) if (pattern.test(text)) return timed(count * unit);
  return null;
}

/** The period a label names, or null when it names none. */
export function readPeriod(label: string, labels: DurationLabels): Period | null {
  if (!label.trim()) return null;
  return labels.get(normalise(label)) ?? parseByKeyword(label);
}

export function banPeriod(label: string, labels: DurationLabels): Period {
  return readPeriod(label, labels) ?? DEFAULT_BAN_PERIOD;
}

export function mutePeriod(label: string, labels: DurationLabels, defaultMute: Period = DEFAULT_MUTE_PERIOD): Period {
  return readPeriod(label, labels) ?? defaultMute;
}

/** The end of a period started at `now`, null for permanent. */
export function periodEnd(period: Period, now: number): number | null {
  return period.permanent ? null : now + period.ms;
}
