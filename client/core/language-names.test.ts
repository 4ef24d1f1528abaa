/*
 * Checks the labels of three languages in each interface language: a language's own name alone
 * when it is the interface's, otherwise followed by the interface's word in brackets.
 */
import { describe, expect, it } from 'vitest';
import { languageChoiceLabel } from './language-names.ts';

describe('languageChoiceLabel', () => {
  it.each([
    ['ar', ['العربية', 'English (الإنجليزية)', 'Türkçe (التركية)']],
    ['en', ['العربية (Arabic)', 'English', 'Türkçe (Turkish)']],
    ['tr', ['العربية (Arapça)', 'English (İngilizce)', 'Türkçe']],
  ] as const)('in a %s interface each language is named in its own words and the interface\'s', (interfaceLanguage, labels) => {
    expect((['ar', 'en', 'tr'] as const).map((language) => languageChoiceLabel(language, interfaceLanguage))).toEqual(labels);
  });
});
