// How the composed texts are cut and their numbers and lengths of time written, apart from the wire
// schemas in texts.ts, so that a page can draw texts without building the validation library's
// schemas at start-up.

export const TEXT_LANGUAGES = ['ar', 'en', 'tr'] as const;
export type TextLanguage = (typeof TEXT_LANGUAGES)[number];

/** A template cut at its {name} slots: even places are literal text, odd places slot names. */
export function templatePieces(template: string): string[] {
  return template.split(/\{(\w+)\}/);
}

/** The {name} slots of a template, in order. */
export function templateSlots(template: string): string[] {
  return templatePieces(template).filter((_, index) => index % 2 === 1);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

export type DurationUnit = 'week' | 'day' | 'hour' | 'minute';

/** A length of time as one unit: whole weeks stay weeks, otherwise the largest unit, rounded up. */
export function durationUnit(ms: number): { unit: DurationUnit; count: number } {
  if (ms >= WEEK && ms % WEEK === 0) return { unit: 'week', count: ms / WEEK };
  if (ms >= DAY) return { unit: 'day', count: Math.ceil(ms / DAY) };
  if (ms >= HOUR) return { unit: 'hour', count: Math.ceil(ms / HOUR) };
  return { unit: 'minute', count: Math.max(1, Math.ceil(ms / MINUTE)) };
}

/** The locale each language formats numbers and lengths of time in; Arabic keeps Western digits. */
export const NUMBER_LOCALES: Record<TextLanguage, string> = { ar: 'ar-u-nu-latn', en: 'en', tr: 'tr' };

export function formatDuration(ms: number, language: TextLanguage): string {
  const { unit, count } = durationUnit(ms);
  return new Intl.NumberFormat(NUMBER_LOCALES[language], { style: 'unit', unit, unitDisplay: 'long' }).format(count);
}

export function formatNumber(value: number, language: TextLanguage): string {
  return new Intl.NumberFormat(NUMBER_LOCALES[language], { useGrouping: false }).format(value);
}
