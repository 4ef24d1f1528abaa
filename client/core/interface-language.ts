// Tells the service the interface language whenever the user picks another one, so the service
// writes the account's mail in it. Sign-in and registration carry the language themselves.
import { isLanguageCode, type LanguageCode } from './i18n-text.ts';
import { SETTINGS_EVENT } from './settings-store.ts';
import type { ServiceClient } from './api.ts';
import type { Disposable } from './lifecycle.ts';

export function reportLanguageChanges(view: Window, api: Pick<ServiceClient, 'getToken' | 'req'>, current: LanguageCode): Disposable {
  let reported = current;
  const onChange = (event: Event) => {
    const language = (event as CustomEvent<{ language?: unknown } | null>).detail?.language;
    if (!isLanguageCode(language) || language === reported || !api.getToken()) return;
    reported = language;
    // A failure leaves the old language with the account; the next change tries again.
    api.req('PATCH', '/api/profile', { lang: language }).catch(() => undefined);
  };
  view.addEventListener(SETTINGS_EVENT, onChange);
  return { dispose: () => view.removeEventListener(SETTINGS_EVENT, onChange) };
}
