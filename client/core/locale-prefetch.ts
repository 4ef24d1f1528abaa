// Reads the window's locale file as soon as this small script has arrived, while the page's own code
// is still on its way: the engine needs the locale before the page's modules run (they build their
// labels with it), and would otherwise ask for it only after all of them arrived. Each page loads
// this script on its own, ahead of its entry; the engine then takes the text from here.
import { chosenLanguage, readLocaleText } from './locale-choice.ts';
import type { LanguageCode } from './i18n-text.ts';

const code = chosenLanguage(window);
const text = readLocaleText(code);

/** The text read at start-up for this language; null for another language or after a failure. */
export function prefetchedLocale(wanted: LanguageCode): string | null {
  return wanted === code ? text : null;
}
