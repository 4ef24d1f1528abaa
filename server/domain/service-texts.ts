// Renders the service's composed texts from the locale source: the Arabic text older clients show
// (plain for refusals, markup for system lines) and the plain text of mail in the account's language.
import { serviceTexts } from '../../locales/source/service-texts.ts';
import type { ServiceText, ServiceTextKey, TextParam } from '../../protocol/texts.ts';
import { formatDuration, formatNumber, templatePieces, type TextLanguage } from '../../protocol/text-format.ts';

export type { ServiceText } from '../../protocol/texts.ts';
export { textRef } from '../../protocol/texts.ts';

/** A refusal as it goes on the wire: the Arabic text and the key beside it. */
export interface Said {
  message: string;
  text: ServiceText;
}

function template(key: string, language: TextLanguage): string {
  return serviceTexts[key as ServiceTextKey]?.[language] ?? key;
}

function plainParam(value: TextParam | undefined, language: TextLanguage): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return formatNumber(value, language);
  if ('nick' in value) return value.nick;
  if ('name' in value) return value.name;
  if ('ms' in value) return formatDuration(value.ms, language);
  if ('until' in value) return new Date(value.until).toISOString();
  return template(value.term, language);
}

export function renderPlain(text: ServiceText, language: TextLanguage = 'ar'): string {
  return templatePieces(template(text.key, language))
    .map((piece, index) => (index % 2 === 0 ? piece : plainParam(text.params[piece], language)))
    .join('');
}

const normalised = (text: string) => text.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('tr');
const REASON_TERMS = new Map<string, string>();
for (const key of Object.keys(serviceTexts)) {
  if (!key.startsWith('term.reason.')) continue;
  for (const rendering of Object.values(serviceTexts[key as ServiceTextKey])) REASON_TERMS.set(normalised(rendering), key);
}

/** A moderation reason: one of the dialog's (in any language) becomes its word, any other stays user text. */
export function reasonParam(reason: string): TextParam {
  const term = REASON_TERMS.get(normalised(reason));
  return term ? { term } : reason;
}

export function say(text: ServiceText): Said {
  return { message: renderPlain(text), text };
}

// Interpolations are escaped, and `[` becomes &#91; so user text cannot plant a [PUNISH_TIMER:…]
// marker; the only tags are b, bdi and br.
export function escapeText(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/\[/g, '&#91;');
}

const lineBreaks = (escaped: string) => escaped.replace(/\n/g, '<br>');

function markupParam(value: TextParam | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return lineBreaks(escapeText(value));
  if (typeof value === 'object' && 'nick' in value) return `<b><bdi>${escapeText(value.nick)}</bdi></b>`;
  if (typeof value === 'object' && 'name' in value) return `<b><bdi>${escapeText(value.name)}</bdi></b>`;
  if (typeof value === 'object' && 'until' in value) return `[PUNISH_TIMER:${Math.floor(value.until)}]`;
  return escapeText(plainParam(value, 'ar'));
}

/** The Arabic markup of a system line. */
export function renderMarkup(text: ServiceText): string {
  return templatePieces(template(text.key, 'ar'))
    .map((piece, index) => (index % 2 === 0 ? lineBreaks(escapeText(piece)) : markupParam(text.params[piece])))
    .join('');
}
