/*
 * Checks translateText as a pure function, without a document. The first group runs it over the
 * shipped English and Turkish files, so a changed phrase or pattern there can fail a row here. The
 * second group compiles a small locale of its own to pin the matching rules: broken entries,
 * whitespace, decoration and delimiters. Both compile the locale first, because every lookup works
 * on the compiled form.
 */
import { describe, expect, it } from 'vitest';
import en from '../../locales/en.json' with { type: 'json' };
import tr from '../../locales/tr.json' with { type: 'json' };
import { compileLocale, translateText, type LocaleFile } from './i18n-text.ts';

const english = compileLocale(en as LocaleFile);
const turkish = compileLocale(tr as LocaleFile);

// Each row gives the Arabic source, then the English and the Turkish result. Names inside a
// matched text stay as typed, and Turkish may reorder them, as the gift row shows.
describe('translateText with the shipped locales', () => {
  it.each([
    ['🎁 إرسال هدية: 5', '🎁 Send Gift: 5', '🎁 Hediye Gönder: 5'],
    ['150 نقطة هدية', '150 gift points', '150 hediye puanı'],
    ['إرسال لنفسي (50 ZC)', 'Send to myself (50 ZC)', 'Kendime gönder (50 ZC)'],
    ['إرسال (50 ZC)', 'Send (50 ZC)', 'Gönder (50 ZC)'],
    ['المتواجدون (4) · كاميرات (2)', 'Online (4) · Cams (2)', 'Çevrimiçi (4) · Kameralar (2)'],
    ['سامي أرسل هدية "وردة" إلى ليلى (+25 XP)', 'سامي sent gift "وردة" to ليلى (+25 XP)', 'سامي, ليلى kişisine "وردة" hediyesini gönderdi (+25 XP)'],
    ['كاميرا ويب 2', 'Webcam 2', 'Web kamerası 2'],
    ['كاميرا 2', 'Camera 2', 'Kamera 2'],
    ['‹ رجوع', '‹ Back', '‹ Geri'],
    ['(أنت)', '(You)', '(Sen)'],
    ['الضوابط\nالأبوية', 'Parental\nControls', 'Ebeveyn\nDenetimi'],
    ['  أغلق  ', '  Close  ', '  Kapat  '],
    ['دخول (غرفة الأصدقاء)', 'Join (غرفة الأصدقاء)', 'Katıl (غرفة الأصدقاء)'],
    ['Sami', 'Sami', 'Sami'],
    ['12345', '12345', '12345'],
    ['نص لا ترجمة له', 'نص لا ترجمة له', 'نص لا ترجمة له'],
    // user text between direction isolates stays as typed, even when it is one of our phrases
    ['🚫 قائمة البان — \u2068إلغاء\u2069', '🚫 Ban List — \u2068إلغاء\u2069', '🚫 Yasaklılar Listesi — \u2068إلغاء\u2069'],
    ['\u2068إلغاء\u2069', '\u2068إلغاء\u2069', '\u2068إلغاء\u2069'],
  ])('%j', (source, inEnglish, inTurkish) => {
    expect(translateText(english, 'en', source)).toBe(inEnglish);
    expect(translateText(turkish, 'tr', source)).toBe(inTurkish);
  });

  it('leaves every text alone in Arabic', () => {
    // The English locale is passed on purpose: the language code alone must stop the translation.
    expect(translateText(english, 'ar', 'أغلق')).toBe('أغلق');
  });
});

describe('translateText rules', () => {
  // The phrase key with three spaces tests normalising at compile time; the patterns mix two
  // usable entries with an invalid expression and a bare string.
  const locale = compileLocale({
    phrases: { 'حفظ': 'Save', 'الاسم': 'Name', 'الغرف   المفضلة': 'Favourite rooms', 'نجمة': 'Star' },
    patterns: [
      ['^(\\d+) عملة$', '$1 coins ($& $$ $9)'],
      ['not valid (', 'x'],
      'not an entry',
      ['^(\\d+) نقطة$', '$1 points'],
    ],
  });
  const translate = (text: string) => translateText(locale, 'en', text);

  it('skips broken pattern entries and keeps $& and $$ literal', () => {
    // Of four entries, the unclosed bracket and the plain string are dropped.
    expect(locale.patterns).toHaveLength(2);
    // $1 becomes 5. $9 names a group the expression does not have, so it stays literal like $& and
    // $$.
    expect(translate('5 عملة')).toBe('5 coins ($& $$ $9)');
    expect(translate('7 نقطة')).toBe('7 points');
  });

  it.each([
    ['phrase keys are normalised', 'الغرف المفضلة', 'Favourite rooms'],
    ['inner whitespace normalised', 'الغرف \u00A0 المفضلة', 'Favourite rooms'],
    ['leading and trailing decoration kept', '💾 حفظ ✨', '💾 Save ✨'],
    ['direction mark before decoration', '\u200F• حفظ', '\u200F• Save'],
    ['keycap decoration', '⭐️ نجمة', '⭐️ Star'],
    ['colon delimiter', 'الاسم: Sami', 'Name: Sami'],
    ['dash delimiter with spaces', 'حفظ - الاسم', 'Save - Name'],
    ['slash without spaces is no delimiter', 'حفظ/الاسم', 'حفظ/الاسم'],
    ['line break delimiter', 'حفظ\r\nالاسم', 'Save\r\nName'],
    ['translated piece loses its edge whitespace', 'حفظ  | الاسم', 'Save  | Name'],
    ['bullet delimiter and untouched pieces', 'الاسم • ١٢ • غير معروف', 'Name • ١٢ • غير معروف'],
  ])('%s', (_, source, expected) => {
    expect(translate(source)).toBe(expected);
  });
});
