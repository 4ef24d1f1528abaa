// A language chosen in the settings window reaches every open window of the user, none reopened:
// between tabs of a plain browser, and through a stand-in for the shell's relay.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, settingsContext, newAccount, showTab, untranslatedArabic, type TestService } from './harness.ts';
import { openBuddyWindow, openImWindow, openRoomsInRoom, openSettingsWindow } from './cross-window.ts';

const ROOT = new URL('../..', import.meta.url).pathname;
type Language = 'ar' | 'en' | 'tr';
const phrases = (language: 'en' | 'tr') =>
  (JSON.parse(readFileSync(`${ROOT}locales/${language}.json`, 'utf8')) as { phrases: Record<string, string> }).phrases;
/**
 * Each map is keyed by the Arabic phrase itself, so a window's Arabic title can be looked up
 * directly to get its translated form.
 */
const PHRASES = { en: phrases('en'), tr: phrases('tr') };
/**
 * Read from the HTML file on disk, so the title is the one from before any script changed it. A
 * page without a title element throws here.
 */
const arabicTitle = (file: string) => /<title>([^<]*)<\/title>/.exec(readFileSync(`${ROOT}${file}`, 'utf8'))![1]!;

interface OpenWindow {
  name: string;
  page: Page;
  /** The title in Arabic as the window shows it before any translation. */
  title: string;
}

async function openPlain(context: BrowserContext, svc: TestService, file: string, ready: string, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  // The listener is attached before navigation, so errors thrown while the page loads are caught
  // too. All windows push into the one array that the test checks at the end.
  page.on('pageerror', (error) => errors.push(`${file}: ${error.message}`));
  await page.goto(`${svc.url}/${file}`);
  await expect(page.locator(ready).first()).toBeVisible();
  return page;
}

/**
 * Opens the windows one after another in a single context. The settings window must stay first,
 * because the test picks it by index 0.
 */
async function openEverything(context: BrowserContext, svc: TestService, nick: string, peer: string, errors: string[]): Promise<OpenWindow[]> {
  const plain = async (name: string, ready: string): Promise<OpenWindow> => ({
    name,
    page: await openPlain(context, svc, `${name}.html`, ready, errors),
    title: arabicTitle(`${name}.html`),
  });
  return [
    { name: 'settings', page: await openSettingsWindow(context, svc, errors), title: arabicTitle('settings.html') },
    { name: 'im', page: await openImWindow(context, svc, peer, errors), title: `${peer} — Zindro IM` },
    { name: 'app', page: await openRoomsInRoom(context, svc, errors), title: arabicTitle('app.html') },
    { name: 'buddy', page: await openBuddyWindow(context, svc, nick, errors), title: arabicTitle('buddy.html') },
    await plain('store', '.store-tab, [data-store-tab]'),
    await plain('leaderboard', 'body'),
    await plain('notifications', 'body'),
    await plain('conversations', 'body'),
  ];
}

async function chooseLanguage(settings: Page, language: Language): Promise<void> {
  await showTab(settings, 'general', 'languages');
  await settings.locator('select[data-key="language"]').selectOption(language);
  await settings.locator('#applyBtn').click();
}

/**
 * Checks the document's language and direction, then its title, then its visible text. The first
 * check has the longer timeout, as it waits for the change to arrive at all.
 */
async function expectLanguage(window: OpenWindow, language: Language): Promise<void> {
  const { page, name } = window;
  await expect(page.locator('html'), name).toHaveAttribute('lang', language, { timeout: 15_000 });
  await expect(page.locator('html'), name).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
  // A title missing from the phrase table is expected to stay as it is, as with the IM window,
  // whose title begins with the peer's nick.
  const title = language === 'ar' ? window.title : (PHRASES[language][window.title] ?? window.title);
  await expect(page, name).toHaveTitle(title);
  if (language === 'ar') {
    // In Arabic the test is reversed: some Arabic text must be found. A read that fails during a
    // reload counts as zero, so the poll goes on instead of passing early.
    await expect.poll(async () => (await untranslatedArabic(page).catch(() => [])).length, { message: name }).toBeGreaterThan(0);
    return;
  }
  // the window reloads itself into the new language; a look during the reload counts as not yet
  await expect.poll(() => untranslatedArabic(page).catch(() => ['(reloading)']), { message: name, timeout: 15_000 }).toEqual([]);
}

// The same run is made twice, since the change reaches the windows by a different path in each.
for (const relay of [false, true]) {
  test(`ar → en → tr → ar reaches every open window ${relay ? 'through the shell relay' : 'between browser tabs'}`, async ({ browser, svc }) => {
    test.setTimeout(120_000);
    const me = await newAccount(svc, 'Lingo');
    const peer = await newAccount(svc, 'Peer');
    const context = await settingsContext(browser, svc, { token: me.token, relay });
    const errors: string[] = [];
    const windows = await openEverything(context, svc, me.nick, peer.nick, errors);
    const settings = windows[0]!.page;
    // Ending on Arabic shows that a translated window can find its way back to the source
    // language, not just away from it.
    for (const language of ['en', 'tr', 'ar'] as const) {
      await chooseLanguage(settings, language);
      for (const window of windows) await expectLanguage(window, language);
    }
    // The windows must have changed language in place, so the page objects opened at the start
    // have to be still open.
    expect(windows.every((window) => !window.page.isClosed())).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
}
