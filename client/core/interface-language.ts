// Keeps the account's language (the one the service writes mail in) equal to the interface
// language: every window that reads the account reports a difference. A language switch reloads
// every window, so the first account read after it reports the new language.
import type { LanguageCode } from './i18n-text.ts';
import type { ServiceClient } from './api.ts';

export function createLanguageReporter(api: Pick<ServiceClient, 'req'>, current: () => LanguageCode): (account: { lang?: string | undefined }) => void {
  let reported: LanguageCode | null = null;
  return (account) => {
    const language = current();
    if (account.lang === undefined || account.lang === language || reported === language) return;
    reported = language;
    // A failure leaves the old language with the account; the next window that starts tries again.
    api.req('PATCH', '/api/profile', { lang: language }).catch(() => undefined);
  };
}
