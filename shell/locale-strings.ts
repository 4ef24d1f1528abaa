// The shell's texts that live in the locale files beside the pages, in the shell's language, with
// their {name} slots filled. Read when needed: these are rare messages, not the tray's own texts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { templatePieces } from '../protocol/text-format.ts';
import { APP_ROOT } from './paths.ts';
import { isLanguage, type Language } from './texts.ts';

function stringsOf(language: Language, appRoot: string): Record<string, unknown> {
  try {
    const file: unknown = JSON.parse(readFileSync(join(appRoot, 'locales', `${language}.json`), 'utf8'));
    const strings = file && typeof file === 'object' ? (file as { strings?: unknown }).strings : null;
    return strings && typeof strings === 'object' ? (strings as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The key's text in `language`, else in Arabic, else the key itself; slots without a value stay as written. */
export function localeString(language: string, key: string, values: Record<string, string> = {}, appRoot = APP_ROOT): string {
  const wanted = isLanguage(language) ? language : 'ar';
  const found = [stringsOf(wanted, appRoot)[key], wanted === 'ar' ? undefined : stringsOf('ar', appRoot)[key]].find((text) => typeof text === 'string');
  if (typeof found !== 'string') return key;
  return templatePieces(found)
    .map((piece, index) => (index % 2 === 1 ? (values[piece] ?? `{${piece}}`) : piece))
    .join('');
}
