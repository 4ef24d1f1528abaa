// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ar from '../../locales/ar.json' with { type: 'json' };
import en from '../../locales/en.json' with { type: 'json' };
import tr from '../../locales/tr.json' with { type: 'json' };
import { createI18n, SETTINGS_KEY, type I18n, type LocaleSource } from './i18n-engine.ts';
import type { LanguageCode, LocaleFile } from './i18n-text.ts';

/**
 * The cast is partial because memorySource may be given fewer languages; a missing one then
 * behaves like a file that cannot be read.
 */
const files = { ar, en, tr } as Partial<Record<LanguageCode, LocaleFile>>;

/**
 * One map answers both kinds of read, so memorySource({}) makes readSync give null and fetch
 * reject, while the default lets the blocking read succeed at once.
 */
function memorySource(available = files): LocaleSource & { fetched: LanguageCode[] } {
  const fetched: LanguageCode[] = [];
  return {
    fetched,
    readSync: (code) => available[code] ?? null,
    async fetch(code) {
      // Recorded ahead of the lookup, so a request that fails is listed too.
      fetched.push(code);
      const file = available[code];
      if (!file) throw new Error(`Locale file not found: ${code}`);
      return file;
    },
  };
}

/**
 * The same Arabic word stands in plain text and in several user-content containers, so a wrong
 * translation shows up as a changed word. The bubble holds both a user's text and a join button,
 * because only the button may be translated there.
 */
const PAGE = `
  <button id="dlBackBtn">‹ رجوع</button>
  <label for="id">اسم:</label><input id="id" placeholder="x">
  <button id="subBtn">دخول</button>
  <p id="plain">أغلق</p>
  <button id="menu" title="القائمة" aria-label="القائمة">☰</button>
  <div class="chat-txt">أغلق</div>
  <span class="chat-nick">أغلق</span>
  <div class="topic">أغلق</div>
  <b data-no-i18n>أغلق</b>
  <textarea>أغلق</textarea>
  <div class="im-bubble"><span>أغلق</span><button class="im-join-btn">دخول (غرفة)</button></div>
  <span id="keyed" data-i18n="common.refresh">تحديث</span>
  <input id="search" data-i18n-placeholder="common.search" placeholder="">
  <span data-no-i18n title="أغلق" id="userTitle">x</span>`;

/**
 * Settings, title and page must be in place before start(): it reads the language and, once the
 * document is parsed, runs the first pass before returning. That is why most tests can assert
 * straight after this call.
 */
function startEngine(language: LanguageCode, source = memorySource()) {
  localStorage.setItem(SETTINGS_KEY, JSON.stringify({ language }));
  document.title = 'أغلق';
  document.body.innerHTML = PAGE;
  const reload = vi.fn();
  const logError = vi.fn();
  const engine: I18n = createI18n({ window, source, reload, logError });
  // Registered before start(), so afterEach disposes of the engine even when start() throws.
  running.push(engine);
  engine.start();
  return { engine, reload, logError, source };
}

const text = (selector: string) => document.querySelector(selector)?.textContent;

/**
 * The tests share one window, so an engine left running would react to the settings events and
 * inserted nodes of the next test.
 */
const running: I18n[] = [];
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Restored here and not in the reload test, so a failed assertion there cannot leave later tests
  // on fake timers.
  vi.useRealTimers();
  for (const engine of running.splice(0)) engine.dispose();
});

describe('translation pass', () => {
  it('in Arabic only binds string keys and sets the direction', () => {
    startEngine('ar');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    // Binding replaces the whole content, so the "‹" of the fixture goes as well; decoration
    // survives only in the phrase translation.
    expect(text('#dlBackBtn')).toBe('رجوع');
    expect(document.getElementById('dlBackBtn')?.getAttribute('data-zd-i18n-managed')).toBe('common.back');
    expect(text('label[for="id"]')).toBe('الاسم:');
    expect((document.getElementById('id') as HTMLInputElement).placeholder).toBe('اسم المستخدم أو الإيميل');
    // This paragraph has no string key, and Arabic skips the phrase walk, so nothing touches it.
    expect(text('#plain')).toBe('أغلق');
    expect(document.getElementById('menu')?.title).toBe('القائمة');
    expect(document.title).toBe('أغلق');
  });

  it.each([
    ['en', 'Back', 'Close', 'Menu', 'Join (غرفة)', 'Refresh', 'Search', 'ltr'],
    ['tr', 'Geri', 'Kapat', 'Menü', 'Katıl (غرفة)', 'Yenile', 'Ara', 'ltr'],
  ] as const)('in %s translates texts and tooltips but never user content', (language, back, close, menu, join, refresh, search, dir) => {
    startEngine(language);
    expect(document.documentElement.lang).toBe(language);
    expect(document.documentElement.dir).toBe(dir);
    expect(text('#dlBackBtn')).toBe(back);
    expect(text('#plain')).toBe(close);
    expect(document.getElementById('menu')?.getAttribute('title')).toBe(menu);
    expect(document.getElementById('menu')?.getAttribute('aria-label')).toBe(menu);
    // The helper reads the first match in document order, so [data-no-i18n] checks the <b> element
    // and not the later span.
    for (const selector of ['.chat-txt', '.chat-nick', '.topic', '[data-no-i18n]', 'textarea', '.im-bubble span']) {
      expect(text(selector), selector).toBe('أغلق');
    }
    // The exclusion covers an element's tooltip as well as its text.
    expect(document.getElementById('userTitle')?.title).toBe('أغلق');
    expect(text('.im-join-btn')).toBe(join);
    expect(text('#keyed')).toBe(refresh);
    expect((document.getElementById('search') as HTMLInputElement).placeholder).toBe(search);
    expect(document.title).toBe(close);
  });

  it('uses the register page bindings on the register page', () => {
    // The page is recognised by its path while the bindings are applied, so the address has to
    // change before start().
    history.replaceState(null, '', '/register.html');
    try {
      document.body.innerHTML = '<div id="welcomePanel"><h1>x</h1><h2>y</h2><p class="note">z</p></div><label for="pass">p</label><button id="subBtn">s</button>';
      const engine = createI18n({ window, source: memorySource(), reload: vi.fn(), logError: vi.fn() });
      running.push(engine);
      // Storing the language after createI18n is early enough, since the record is first read in
      // start().
      localStorage.setItem(SETTINGS_KEY, JSON.stringify({ language: 'en' }));
      engine.start();
      expect([text('#welcomePanel h1'), text('#welcomePanel h2'), text('.note'), text('label'), text('#subBtn')]).toEqual([
        'Welcome to Zindro!', 'Create a new name', 'We will not send anything without your permission.', 'Password:', 'Register',
      ]);
    } finally {
      // Without this, later engines in this file would bind #subBtn and the password label to the
      // register keys.
      history.replaceState(null, '', '/');
    }
  });

  it('t and tr', () => {
    const { engine } = startEngine('en');
    expect(engine.t('login.signIn')).toBe('Sign In');
    expect(engine.t('missing.key', 'fallback')).toBe('fallback');
    // With neither a value nor a fallback, the key itself comes back.
    expect(engine.t('missing.key')).toBe('missing.key');
    expect(engine.tr('150 نقطة هدية')).toBe('150 gift points');
    expect(engine.lang).toBe('en');
  });
});

describe('watcher', () => {
  it('translates added elements, their own tooltips and added text, not marked or user content', async () => {
    startEngine('en');
    const added = document.createElement('div');
    added.innerHTML = '<span>أغلق</span><i class="chat-txt">أغلق</i>';
    const button = document.createElement('button');
    // The tooltip sits on the inserted node itself, which the walk skips for its root; the watcher
    // has to translate it separately.
    button.title = 'القائمة';
    document.body.append(added, button, document.createTextNode('موافق'));
    // #subBtn was bound to a key in the first pass and carries the managed mark, so its new Arabic
    // text must stay.
    document.getElementById('subBtn')!.textContent = 'جاري الدخول...';
    // Mutation callbacks run as microtasks, ahead of any timer, so a zero timeout is enough to
    // wait for them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(added.querySelector('span')?.textContent).toBe('Close');
    expect(added.querySelector('i')?.textContent).toBe('أغلق');
    expect(button.title).toBe('Menu');
    expect(document.body.lastChild?.textContent).toBe('OK');
    expect(text('#subBtn')).toBe('جاري الدخول...');
  });
});

describe('loading and language change', () => {
  it('falls back to the asynchronous load and logs when it fails', async () => {
    // readSync gives null, so start-up goes on to fetch, which rejects; the engine stays unloaded
    // and the page keeps its Arabic.
    const { engine, logError } = startEngine('en', memorySource({}));
    await vi.waitFor(() => expect(logError).toHaveBeenCalled());
    expect(logError.mock.calls[0]?.[0]).toBe('[Zindro] locale load failed');
    expect(String(logError.mock.calls[0]?.[1])).toContain('Locale file not found: en');
    expect(engine.loaded).toBe(false);
    expect(text('#plain')).toBe('أغلق');
  });

  it('loads asynchronously when the blocking load failed', async () => {
    const source = memorySource();
    // Only the blocking read is replaced; fetch still serves the same files.
    const { engine } = startEngine('en', { ...source, readSync: () => null });
    await vi.waitFor(() => expect(engine.loaded).toBe(true));
    expect(text('#plain')).toBe('Close');
  });

  it('reloads the window once, 80 ms after the new locale has loaded', async () => {
    vi.useFakeTimers();
    const { engine, reload } = startEngine('ar');
    const change = (language: string) =>
      window.dispatchEvent(new CustomEvent('zd:settings-changed', { detail: { language } }));
    change('en');
    // Sent while the first load is still under way, so two loads finish but only one may schedule
    // the reload.
    change('tr');
    // One millisecond short of the delay, which pins the boundary from both sides.
    await vi.advanceTimersByTimeAsync(79);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(reload).toHaveBeenCalledTimes(1);
    // The loads overlap and the one finishing last sets the language, so the test accepts either.
    expect(['en', 'tr']).toContain(engine.lang);
  });

  it('ignores a change to the current language and logs a failed reload load', async () => {
    // With only Arabic available, the event for "ar" returns early and the one for "tr" fails in
    // fetch, so neither leads to a reload.
    const { reload, logError } = startEngine('ar', memorySource({ ar } as Partial<Record<LanguageCode, LocaleFile>>));
    window.dispatchEvent(new CustomEvent('zd:settings-changed', { detail: { language: 'ar' } }));
    window.dispatchEvent(new CustomEvent('zd:settings-changed', { detail: { language: 'tr' } }));
    await vi.waitFor(() => expect(logError).toHaveBeenCalledWith('[Zindro] locale reload failed', expect.any(Error)));
    expect(reload).not.toHaveBeenCalled();
  });
});
