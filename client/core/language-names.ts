// How a language is named in the language list: in its own words, and in the interface's words
// beside them, so a reader of any interface language finds every language.
import type { LanguageCode } from './i18n-text.ts';

const OWN_NAMES: Record<LanguageCode, string> = { ar: 'العربية', en: 'English', tr: 'Türkçe' };

export function languageChoiceLabel(language: LanguageCode, interfaceLanguage: LanguageCode): string {
  const own = OWN_NAMES[language];
  if (language === interfaceLanguage) return own;
  const inInterface = new Intl.DisplayNames([interfaceLanguage], { type: 'language' }).of(language);
  return inInterface && inInterface !== own ? `${own} (${inInterface})` : own;
}
