// Settings-window pages for browser tests: pages of one browser context (they share the
// per-user store), optionally with a stand-in for the shell's relay between windows.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, untranslatedArabic, newAccount, installRecordingBridge, type TestService } from '../main-window/harness.ts';

export { test, expect, untranslatedArabic, newAccount };
export type { TestService };

/**
 * The localStorage key of the settings record. Functions run inside a page cannot see this
 * module's constants, so the helpers below pass it in as an argument.
 */
export const SETTINGS_KEY = 'zd_desktop_settings_v1';

export interface SettingsContextOptions {
  token?: string;
  settings?: Record<string, unknown>;
  /** Pages get a desktop bridge that relays settings to the other pages, as the shell does. */
  relay?: boolean;
}

/**
 * Seeds a fresh context, so nothing stored by one test reaches another. The bridge must be
 * installed before the script that extends it, because that script writes to window.ZindroDesktop
 * as soon as it runs.
 */
export async function settingsContext(browser: Browser, svc: TestService, options: SettingsContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext();
  if (options.relay) {
    await installRecordingBridge(context, svc.url);
    await context.addInitScript(() => {
      // the shell hands a broadcast to every window but its sender; BroadcastChannel does the same
      const channel = new BroadcastChannel('zd-test-shell');
      const bridge = (window as unknown as { ZindroDesktop: Record<string, unknown> }).ZindroDesktop;
      bridge.broadcastSettings = (settings: unknown) => channel.postMessage(settings);
      // The wrapper is kept in a constant so that the returned function removes exactly the
      // listener that was added.
      bridge.onSettingsChanged = (listener: (settings: unknown) => void) => {
        const deliver = (event: MessageEvent) => listener(event.data);
        channel.addEventListener('message', deliver);
        return () => channel.removeEventListener('message', deliver);
      };
      // Secrets go to localStorage, which every page of the context shares. allStoredText
      // therefore covers them too, and a password kept in clear would show up there.
      bridge.getSecret = (name: string) => Promise.resolve(localStorage.getItem(`zd_test_shell_secret_${name}`));
      bridge.setSecret = (name: string, value: string | null) => {
        if (value === null) localStorage.removeItem(`zd_test_shell_secret_${name}`);
        else localStorage.setItem(`zd_test_shell_secret_${name}`, value);
        return Promise.resolve(true);
      };
    });
  }
  // Runs in each new document before the page's own scripts. The function is serialized, so its
  // values come in through the argument array.
  await context.addInitScript(
    ([token, settings, key]) => {
      // The list belongs to one document: a reload or a new page starts with an empty one.
      const seen: unknown[] = [];
      (window as unknown as { zdSettingsEvents: unknown[] }).zdSettingsEvents = seen;
      window.addEventListener('zd:settings-changed', (event) => seen.push((event as CustomEvent).detail));
      const played: string[] = [];
      (window as unknown as { zdPlayed: string[] }).zdPlayed = played;
      // Records the cue instead of playing it. A source ending in /sounds/x.mp3 is noted as
      // sounds/x.mp3, the form the specs compare with. Video elements inherit the same
      // replacement.
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        played.push(this.src.replace(/^.*\/sounds\//, 'sounds/'));
        return Promise.resolve();
      };
      // The script runs again on every navigation. Without this mark, a reload or a second page
      // would put the seed back over what the test has saved.
      if (localStorage.getItem('zd_test_seeded')) return;
      localStorage.setItem('zd_test_seeded', '1');
      if (token) localStorage.setItem('zd_live_token', JSON.stringify(token));
      if (settings) localStorage.setItem(key, JSON.stringify(settings));
    },
    [options.token ?? null, options.settings ?? null, SETTINGS_KEY] as const,
  );
  return context;
}

/**
 * The error listener is attached before the navigation so that failures during loading are caught.
 * Waiting for the seven tabs means callers get a window that has rendered.
 */
export async function openSettings(context: BrowserContext, svc: TestService, query = ''): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${svc.url}/settings.html${query}`);
  await expect(page.locator('.settings-tab')).toHaveCount(7);
  // The array itself is attached, so errors raised later also appear in pageErrors.
  (page as Page & { zdErrors?: string[] }).zdErrors = errors;
  return page;
}

/**
 * Gives null when nothing has been saved, which lets a test tell an untouched store from a saved
 * record.
 */
export const storedSettings = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null, SETTINGS_KEY);

export const settingsEvents = (page: Page) => page.evaluate(() => (window as unknown as { zdSettingsEvents: Record<string, unknown>[] }).zdSettingsEvents);

export const playedSounds = (page: Page) => page.evaluate(() => (window as unknown as { zdPlayed: string[] }).zdPlayed);

/**
 * Joins keys as well as values, so a search can also prove that a key is absent.
 */
export const allStoredText = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n'));

export const pageErrors = (page: Page): string[] => (page as Page & { zdErrors?: string[] }).zdErrors ?? [];

export async function showTab(page: Page, tab: string, subTab?: string): Promise<void> {
  await page.locator(`.settings-tab[data-tab="${tab}"]`).click();
  if (subTab) await page.locator(`.settings-subtab[data-subtab="${subTab}"]`).click();
}

export const check = (page: Page, key: string) => page.locator(`input[data-key="${key}"]`);

/**
 * Null dismisses the dialog, while an empty string is submitted as an answer; the parental tests
 * depend on the difference. The closing wait keeps the next prompt from being confused with this
 * one.
 */
export async function answerPrompt(page: Page, answer: string | null): Promise<void> {
  const dialog = page.locator('.zd-dialog');
  await expect(dialog.locator('input.zd-input')).toBeVisible();
  if (answer === null) {
    await dialog.locator('[data-zd-close]').first().click();
  } else {
    await dialog.locator('input.zd-input').fill(answer);
    await dialog.locator('button[type="submit"]').click();
  }
  await expect(page.locator('.zd-dialog')).toHaveCount(0);
}
