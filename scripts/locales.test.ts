/*
 * Holds the committed locale JSON files to their sources and to the code that uses them. Most
 * checks read a file from disk through `committed`, then compare its keys or run its phrases and
 * patterns through compileLocale and translateText. The last group tries the collector of Arabic
 * texts on small samples first, then runs it over the real tree and looks for texts that stay
 * Arabic after translation. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildLocale, localesDir, renderLocale, LOCALE_CODES } from './locales.ts';
import { patterns } from '../locales/source/index.ts';
import { compileLocale, hasArabic, translateText, type LocaleFile } from '../client/core/i18n-text.ts';
import { arabicTextsInPage, arabicTextsInSource, listArabicTexts } from './arabic-texts.ts';
import { ZDStoreCatalog } from '../protocol/catalog/catalog.ts';
import { IM_BACKGROUNDS } from '../protocol/catalog/im-backgrounds.ts';
import { SERVICE_TEXTS, SERVICE_TEXT_KEYS, type ServiceTextKey } from '../protocol/texts.ts';
import { templateSlots } from '../protocol/text-format.ts';

const root = join(localesDir, '..');
/**
 * Parses the file afresh on each call. The type is asserted, not checked, so callers fall back to
 * an empty object when a section is absent.
 */
const committed = (code: string): LocaleFile & Record<string, unknown> =>
  JSON.parse(readFileSync(join(localesDir, `${code}.json`), 'utf8'));

/**
 * A floor, not the full list: a key missing here may still exist, as long as all files have it.
 * Group and key are joined with a dot, so 'data.country' and 'EG' stand for `data.country.EG`.
 */
const REQUIRED_KEYS: Record<string, string[]> = {
  menu: ['logout', 'newProfile', 'settings', 'about', 'exit', 'addFriend', 'enterRoom', 'rooms', 'gift', 'conversations', 'notifications', 'video', 'changeLanguage', 'changePassword', 'parental'],
  login: ['signIn', 'username', 'password', 'usernamePlaceholder', 'forgot', 'remember', 'loading', 'savedAccounts'],
  register: ['title', 'create', 'welcome', 'newName', 'note', 'username', 'password', 'gender', 'email', 'emailHint', 'login', 'male', 'female'],
  common: ['cancel', 'save', 'close', 'search', 'back', 'send', 'refresh', 'loading', 'ok'],
  rooms: ['title', 'create', 'join', 'search'],
  settings: ['language'],
  notifications: ['title', 'markAll', 'showAll', 'empty'],
  conversations: ['title', 'loading', 'empty'],
  leaderboard: ['title', 'empty', 'points'],
  forgot: ['title', 'email', 'sendCode', 'code', 'newPassword', 'reset'],
  'data.country': ['EG', 'SA', 'JO', 'IQ', 'SY', 'AE', 'KW', 'MA', 'DZ', 'TR', 'US', 'GB', 'PH', 'ID'],
  'data.rank': ['staff', 'owner', 'admin', 'op', 'friend', 'user', 'ownerTitle', 'adminTitle', 'opTitle', 'friendTitle'],
  'data.cat': ['official', 'arabic', 'music', 'chat'],
  'data.gift': ['flameGreen', 'flameBlue', 'flameRed', 'crownRed', 'crownPurple', 'crownYellow', 'crownBlue', 'diamondRed', 'diamondPurple', 'diamondYellow', 'diamondBlue', 'starRed', 'starPurple', 'starYellow', 'starBlue', 'points'],
  'data.badge': ['programmer', 'management', 'roomBot'],
};

describe('locale files', () => {
  it.each(LOCALE_CODES)('committed %s.json equals what the generator produces', (code) => {
    // Compared as text, so indentation, key order and the final newline count too. A hand edit of
    // the JSON fails here; change the source and generate the file again.
    expect(readFileSync(join(localesDir, `${code}.json`), 'utf8')).toBe(renderLocale(buildLocale(code)));
  });

  it('every file holds every string key, non-empty, with the language header', () => {
    const expected = Object.entries(REQUIRED_KEYS).flatMap(([group, keys]) => keys.map((key) => `${group}.${key}`));
    const headers = { ar: ['rtl', 'العربية'], en: ['ltr', 'English'], tr: ['ltr', 'Türkçe'] } as const;
    for (const code of LOCALE_CODES) {
      const locale = committed(code);
      // A new locale code needs its own entry in `headers`, or this compares with undefined and
      // fails.
      expect([locale.dir, locale.name]).toEqual(headers[code]);
      for (const key of expected) expect(locale.strings?.[key], `${code} ${key}`).toMatch(/\S/);
      // Object.keys keeps file order and toEqual compares arrays by position, so a key that is
      // present but in another place fails as well.
      expect(Object.keys(locale.strings ?? {})).toEqual(Object.keys(committed('ar').strings ?? {}));
    }
    // Arabic is the language the phrases are translated from, so its own file has nothing to map.
    expect(committed('ar').phrases).toEqual({});
    expect(committed('ar').patterns).toEqual([]);
  });

  it('en and tr hold the same phrase keys and pattern expressions in the same order', () => {
    const en = committed('en');
    const tr = committed('tr');
    expect(Object.keys(tr.phrases ?? {})).toEqual(Object.keys(en.phrases ?? {}));
    // Each stored pattern is a pair of expression and translation. Order is compared because the
    // first expression that matches a text is the one that counts.
    const expressions = (locale: LocaleFile) => (locale.patterns as [string, string][]).map(([expression]) => expression);
    expect(expressions(tr)).toEqual(expressions(en));
    for (const code of ['en', 'tr']) {
      for (const [source, translation] of Object.entries(committed(code).phrases ?? {})) {
        // The phrase keys are the Arabic source texts; just the translations have to be free of
        // Arabic.
        expect(hasArabic(translation), `${code}: ${source} → ${translation}`).toBe(false);
      }
    }
  });

  it('every pattern compiles, is anchored and translates its samples in en and tr', () => {
    for (const code of ['en', 'tr'] as const) {
      const compiled = compileLocale(committed(code));
      expect(compiled.patterns).toHaveLength(patterns.length);
      for (const pattern of patterns) {
        // Without both anchors an expression could match a fragment inside a longer text.
        expect(pattern.expression, pattern.expression).toMatch(/^\^.*\$$/);
        // With no samples the loop below would check nothing and the pattern would pass untested.
        expect(pattern.samples.length, pattern.expression).toBeGreaterThan(0);
        for (const sample of pattern.samples) {
          const translated = translateText(compiled, code, sample);
          expect(translated, `${code}: ${sample}`).not.toBe(sample);
          // the sample must be caught by its own expression, not an earlier one
          const first = compiled.patterns.find(({ expression }) => expression.test(sample));
          // The expression goes through RegExp because `source` escapes some characters: 'a/b'
          // reads back as 'a\/b', so the raw string could differ from an equal pattern. A failure
          // means an earlier, broader pattern takes the sample; move the narrower one ahead of it.
          expect(first?.expression.source, sample).toBe(new RegExp(pattern.expression).source);
        }
      }
    }
  });
});

describe('service texts', () => {
  it('every file holds every key the service sends, and no other', () => {
    // Equality covers missing keys, extra keys and their order.
    for (const code of LOCALE_CODES) expect(Object.keys(committed(code).texts ?? {}), code).toEqual(SERVICE_TEXT_KEYS);
  });

  it('every template uses each parameter of its key once and names no other', () => {
    const wrong: string[] = [];
    for (const code of LOCALE_CODES) {
      for (const [key, template] of Object.entries(committed(code).texts ?? {})) {
        // Languages may place parameters in a different order, so both lists are sorted before
        // comparing.
        const slots = templateSlots(template).sort();
        // Spread into a new array first, since sort works in place and would reorder the shared
        // SERVICE_TEXTS entry.
        const declared = [...SERVICE_TEXTS[key as ServiceTextKey]].sort();
        if (JSON.stringify(slots) !== JSON.stringify(declared)) wrong.push(`${code} ${key}: ${JSON.stringify(slots)} for ${JSON.stringify(declared)}`);
      }
    }
    // Mismatches are gathered first so that one run reports them all, not just the first.
    expect(wrong).toEqual([]);
  });

  it('English and Turkish templates hold no Arabic, Arabic ones no Turkish letters', () => {
    for (const code of ['en', 'tr'] as const) {
      for (const [key, template] of Object.entries(committed(code).texts ?? {})) expect(hasArabic(template), `${code} ${key}`).toBe(false);
    }
    // Plain Latin letters pass; what fails is a letter such as ğ or ş, the mark of a Turkish text
    // put in the Arabic file.
    for (const [key, template] of Object.entries(committed('ar').texts ?? {})) expect(template, key).not.toMatch(/[çğıöşüÇĞİÖŞÜ]/);
  });
});

describe('store item names', () => {
  it('every gift, sticker pack and message background has its name in all three files', () => {
    // The catalog name itself is part of the string key, so renaming an item means renaming
    // `store.name.<name>` in the three files.
    const names = [...ZDStoreCatalog.ALL_GIFTS, ...ZDStoreCatalog.STICKER_PACKS, ...IM_BACKGROUNDS].map((item) => item.name);
    for (const code of LOCALE_CODES) {
      const strings = committed(code).strings ?? {};
      for (const name of names) expect(strings[`store.name.${name}`], `${code} ${name}`).toMatch(/\S/);
    }
    // Non-empty is not enough for Arabic: a name copied over from another language would pass the
    // loop above.
    for (const name of names) expect(hasArabic(committed('ar').strings![`store.name.${name}`]!), name).toBe(true);
  });
});

describe('Arabic texts of the windows', () => {
  it('finds literals, composed texts and markup texts in source', () => {
    const source = [
      "const a = 'مرحبا';",
      'const b = `إرسال (${price})`;',
      "const c = nick + ' أصبح متصلاً الآن';",
      'const d = html`<button title="بحث">${icon}<span>حفظ</span></button>`;',
      "import x from './ملف.ts';",
      "const e = 'plain';",
    ].join('\n');
    // A composed value is replaced by 12, so `${price}` gives 'إرسال (12)', a complete text that a
    // pattern can be tried on. The import path and the plain Latin string are left out, and the
    // element text comes before the tooltip.
    expect(arabicTextsInSource('x.ts', source).map(({ text }) => text)).toEqual([
      'مرحبا',
      'إرسال (12)',
      '12 أصبح متصلاً الآن',
      'حفظ',
      'بحث',
    ]);
  });

  it('reads page texts and tooltips but not user content', () => {
    const page = '<html><head><title>الغرف</title></head><body><button aria-label="القائمة">☰</button><div class="chat-txt">نص المستخدم</div><b data-no-i18n>اسم</b></body></html>';
    // The chat-txt element and the one marked data-no-i18n hold what users typed, which must not
    // be reported as untranslated.
    expect(arabicTextsInPage(page, 'p.html').map(({ text }) => text)).toEqual(['الغرف', 'القائمة']);
  });

  it('every Arabic text in client/ and the pages has a phrase or a pattern in en and tr', () => {
    const texts = listArabicTexts(root);
    const missing: string[] = [];
    for (const code of ['en', 'tr'] as const) {
      const compiled = compileLocale(committed(code));
      for (const { file, line, text } of texts) {
        // The test is on the result, so a text counts as missing when Arabic is left in its
        // translation, whatever the reason.
        if (hasArabic(translateText(compiled, code, text))) missing.push(`${code} ${file}:${line} ${JSON.stringify(text)}`);
      }
    }
    expect(missing, 'add these to locales/source/phrases/ and run npx tsx scripts/locales.ts').toEqual([]);
  });
});
