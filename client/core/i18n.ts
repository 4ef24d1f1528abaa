// The window's one localization engine. Importing this module performs the blocking locale
// load, so import it before any module that builds labels (DB does).
import { browserLocaleSource, createI18n, type I18n } from './i18n-engine.ts';
import { prefetchedLocale } from './locale-prefetch.ts';
import { useWindowLocale } from './service-text.ts';

export type { I18n } from './i18n-engine.ts';
export { LANGUAGE_RELOAD_EVENT } from './i18n-engine.ts';
export type { LanguageCode, LocaleFile } from './i18n-text.ts';

export const ZindroI18n: I18n = createI18n({
  window,
  source: browserLocaleSource(prefetchedLocale),
  reload: () => window.location.reload(),
  logError: (message, error) => console.error(message, error),
});

useWindowLocale(ZindroI18n);
ZindroI18n.start();
