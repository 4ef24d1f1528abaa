// Which locale file a window loads, from where, and its blocking read.
import { isLanguageCode, type LanguageCode } from './i18n-text.ts';
import { SETTINGS_KEY } from './settings-key.ts';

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

/** The locale file's text, read while the page waits; null on any failure. */
export function readLocaleText(code: LanguageCode): string | null {
  try {
    const request = new XMLHttpRequest();
    request.open('GET', localeUrl(code), false);
    request.send();
    return request.status >= 200 && request.status <= 299 && request.responseText ? request.responseText : null;
  } catch {
    return null;
  }
}
