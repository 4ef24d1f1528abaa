// The service's composed texts (refusals, system lines) drawn from the locale's templates in the
// interface language. Every parameter typed by a user (nicknames, rooms, reasons, topics) goes in
// as user text: in plain text between direction isolates, which the phrase matcher never enters;
// in markup inside data-no-i18n. Without a template for the key the Arabic fallback is shown.
import type { TextParam, TextRef } from '../../protocol/texts.ts';
import { formatDuration, formatNumber, templatePieces } from '../../protocol/text-format.ts';
import { html, type SafeHtml } from './html.ts';
import type { LanguageCode } from './i18n-text.ts';

/** First strong isolate … pop directional isolate: a run of user text inside plain text. */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

export interface ServiceTextLocale {
  readonly lang: LanguageCode;
  /** The template of a key in the interface language, or undefined. */
  template(key: string): string | undefined;
  /** A string key's text, or the fallback. */
  t(key: string, fallback?: string): string;
}

export interface MarkupParts {
  /** A nickname, already bold or not as the caller draws it. */
  nick(nick: string): SafeHtml;
  /** A live countdown to the moment `until` (ms since the epoch). */
  countdown(until: number): SafeHtml;
}

function ownParam(value: Exclude<TextParam, string>, locale: ServiceTextLocale): string | undefined {
  if (typeof value === 'number') return formatNumber(value, locale.lang);
  if ('ms' in value) return formatDuration(value.ms, locale.lang);
  if ('term' in value) return locale.template(value.term);
  return undefined;
}

/** Plain text for toasts, dialogs and notices; null when the key has no template here. */
export function serviceTextPlain(text: TextRef, locale: ServiceTextLocale, countdown: (until: number) => string): string | null {
  const template = locale.template(text.key);
  if (template === undefined) return null;
  let missing = false;
  const out = templatePieces(template).map((piece, index) => {
    if (index % 2 === 0) return piece;
    const value = text.params[piece];
    if (value === undefined) return '';
    if (typeof value === 'string') return isolate(value);
    if (typeof value === 'object' && 'nick' in value) return isolate(value.nick);
    if (typeof value === 'object' && 'name' in value) return isolate(value.name);
    if (typeof value === 'object' && 'until' in value) return countdown(value.until);
    const own = ownParam(value, locale);
    if (own === undefined) missing = true;
    return own ?? '';
  });
  return missing ? null : out.join('');
}

const userText = (value: string): SafeHtml => html`<bdi data-no-i18n>${lines(value)}</bdi>`;

function lines(value: string): SafeHtml {
  const parts = value.split('\n');
  return html`${parts.map((part, index) => (index === 0 ? part : html`<br>${part}`))}`;
}

/** Markup for a chat stream line; null when the key has no template here. */
export function serviceTextHtml(text: TextRef, locale: ServiceTextLocale, parts: MarkupParts): SafeHtml | null {
  const template = locale.template(text.key);
  if (template === undefined) return null;
  let missing = false;
  const out = templatePieces(template).map((piece, index) => {
    if (index % 2 === 0) return lines(piece);
    const value = text.params[piece];
    if (value === undefined) return html``;
    if (typeof value === 'string') return userText(value);
    if (typeof value === 'object' && 'nick' in value) return parts.nick(value.nick);
    if (typeof value === 'object' && 'name' in value) return html`<b>${userText(value.name)}</b>`;
    if (typeof value === 'object' && 'until' in value) return parts.countdown(value.until);
    const own = ownParam(value, locale);
    if (own === undefined) missing = true;
    return html`<span data-no-i18n>${own ?? ''}</span>`;
  });
  return missing ? null : html`${out}`;
}

let windowLocale: ServiceTextLocale | undefined;

/** A store item's name (gift, sticker pack, message background) in the interface language. */
export function itemName(catalogueName: string): string {
  return windowLocale ? windowLocale.t(`store.name.${catalogueName}`, catalogueName) : catalogueName;
}

/** The window's localization engine registers itself here once it exists. */
export function useWindowLocale(locale: ServiceTextLocale): void {
  windowLocale = locale;
}

/**
 * What a refusal (a live `error`, `room:join_denied`, `room:kicked`… or a request's answer) shows:
 * its text in the window's interface language, else the Arabic text as sent, else the fallback.
 */
export function refusalText(refusal: { message?: string; error?: string; text?: TextRef | undefined }, fallback = ''): string {
  const rendered = refusal.text && windowLocale ? serviceTextPlain(refusal.text, windowLocale, () => '') : null;
  return rendered ?? (refusal.message || refusal.error || fallback);
}
