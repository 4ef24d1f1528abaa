// Which locale file a window loads, from where, and its blocking read.
import { isLanguageCode, type LanguageCode } from './i18n-text.ts';
import { SETTINGS_KEY } from '../../protocol/page-storage.ts';

/** The language whose locale the built pages carry inside themselves: the default one. */
export const CARRIED_LOCALE: LanguageCode = 'ar';

/** The id of the data block that holds a carried locale. */
export function carriedLocaleId(code: LanguageCode): string {
  return `zd-locale-${code}`;
}

export function localeUrl(code: LanguageCode): string {
  return `locales/${code}.json?locale=${code}`;
}

/** The language the settings record asks for; "ar" when missing, unreadable or unknown. */
export function chosenLanguage(view: Window): LanguageCode {
  try {
    // reading localStorage itself throws where storage is blocked
    const record = JSON.parse(view.localStorage.getItem(SETTINGS_KEY) ?? 'null') as { language?: unknown } | null;
    return isLanguageCode(record?.language) ? record.language : 'ar';
  } catch {
    return 'ar';
  }
}

/** The locale file's text: the copy the page carries, else read while the page waits; null on any failure. */
export function readLocaleText(code: LanguageCode): string | null {
  try {
    const carried = document.getElementById(carriedLocaleId(code))?.textContent;
    if (carried) return carried;
    const request = new XMLHttpRequest();
    request.open('GET', localeUrl(code), false);
    request.send();
    return request.status >= 200 && request.status <= 299 && request.responseText ? request.responseText : null;
  } catch {
    return null;
  }
}
