// Main-window users for browser tests: a real service per test, accounts over its API, and one
// browser context per user with what the platform does out of sight (sounds, desktop notices) recorded.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../../scripts/build.ts';
import { api, openLive, registerAccount, type Account, type LiveClient } from '../../test/accounts.ts';
import { startTestService, type TestService } from '../../test/service.ts';

export { api, expect, openLive };
export type { Account, LiveClient, TestService };

// Windows of the running test, closed before the service.
const openWindows: BrowserContext[] = [];

/**
 * `pages` is automatic and belongs to the worker, so the bundles are built even for a test that
 * does not ask for them. `svc` belongs to the test: whatever follows its `use` call runs as
 * teardown once the test has ended.
 */
export const test = base.extend<{ svc: TestService }, { pages: void }>({
  // The page bundles, built once per worker before its first test.
  pages: [
    async ({}, use) => {
      await build(buildOptions());
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  svc: async ({}, use) => {
    const svc = await startTestService();
    await use(svc);
    // The test's windows go first, so the service's close never waits on their connections.
    for (const context of openWindows.splice(0)) await context.close().catch(() => undefined);
    await svc.close();
  },
});

let serial = 0;
export async function newAccount(svc: TestService, prefix = 'User', extra: Record<string, unknown> = {}): Promise<Account> {
  serial += 1;
  // The counter keeps nicks apart within a worker and the process number helps keep workers apart:
  // prefix `Sami` in process 41234 gives `Sami234n1` for the first account. The e-mail address
  // follows from the nick, and `extra` is spread last, so it can override either.
  const nick = `${prefix}${process.pid % 1000}n${serial}`;
  return registerAccount(svc, { nick, email: `${nick.toLowerCase()}@example.com`, ...extra });
}

export async function befriend(svc: TestService, a: Account, b: Account): Promise<void> {
  // Sends the request from both sides, each with its own token. A refusal throws here, so that a
  // test does not fail later over a missing row.
  for (const [from, to] of [[a, b], [b, a]] as const) {
    const answer = await api(svc, 'POST', '/friends', { token: from.token, body: { nick: to.nick } });
    if (answer.status >= 300) throw new Error(`befriending failed: ${JSON.stringify(answer.body)}`);
  }
}

export interface WindowUser {
  context: BrowserContext;
  page: Page;
  /**
   * Filled as long as the page lives, so a test should read it at its end.
   */
  errors: string[];
}

export interface WindowOptions {
  token?: string;
  settings?: Record<string, unknown>;
  savedNicks?: string[];
}

/** A browser context whose pages record played sounds and desktop notices in window globals. */
export async function openWindow(browser: Browser, svc: TestService, path: string, options: WindowOptions = {}): Promise<WindowUser> {
  // A context has its own storage, which lets two users be signed in side by side in one browser.
  // It is listed at once, so the teardown closes it even if a later step here fails.
  const context = await browser.newContext();
  openWindows.push(context);
  // The function runs inside the page, before the page's own scripts and again on every
  // navigation. It cannot reach variables out here, so the values travel as an argument, with null
  // for those left out.
  await context.addInitScript(
    ([token, settings, savedNicks]) => {
      const recorder = window as unknown as { zdSounds: string[]; zdNotices: { title: string; body: string }[] };
      recorder.zdSounds = [];
      recorder.zdNotices = [];
      // Keeps the path from the last `/sounds/` on, so expectations do not depend on the service's
      // address. The resolved promise lets callers carry on as if playback had started.
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        recorder.zdSounds.push(this.src.replace(/^.*\/sounds\//, 'sounds/'));
        return Promise.resolve();
      };
      // Permission already reads as granted, so page code that checks it goes on to create the
      // notice. Extending `EventTarget` lets listeners be attached, and a missing body is recorded
      // as an empty string.
      class RecordedNotification extends EventTarget {
        static permission = 'granted';
        static requestPermission = () => Promise.resolve('granted');
        constructor(title: string, options: { body?: string } = {}) {
          super();
          recorder.zdNotices.push({ title, body: options.body ?? '' });
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
      // Seeds storage once per tab session. Without this mark, the navigation after logging out
      // would put the token straight back.
      if (sessionStorage.getItem('zd_test_seeded')) return;
      sessionStorage.setItem('zd_test_seeded', '1');
      if (token) localStorage.setItem('zd_live_token', JSON.stringify(token));
      if (settings) localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(settings));
      if (savedNicks) localStorage.setItem('zd_saved_nicks', JSON.stringify(savedNicks));
    },
    [options.token ?? null, options.settings ?? null, options.savedNicks ?? null] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before `goto`, so errors thrown while the page starts are caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${svc.url}/${path}`);
  return { context, page, errors };
}

/** A signed-in buddy list, past its loading screen. */
export async function openBuddy(browser: Browser, svc: TestService, account: Account, settings?: Record<string, unknown>): Promise<WindowUser> {
  const user = await openWindow(browser, svc, 'buddy.html', { token: account.token, ...(settings ? { settings } : {}) });
  await expect(user.page.locator('.profile-nick')).toHaveText(account.nick);
  await expect(user.page.locator('.loading-screen')).toHaveCount(0);
  return user;
}

/**
 * Returns the list as it stands at the call; use `expect.poll` for a sound that is still to come.
 */
export const sounds = (page: Page) => page.evaluate(() => (window as unknown as { zdSounds: string[] }).zdSounds);
export const notices = (page: Page) => page.evaluate(() => (window as unknown as { zdNotices: { title: string; body: string }[] }).zdNotices);
/**
 * The nick goes into the selector unescaped, so it must not contain a double quote.
 */
export const friendRow = (page: Page, nick: string) => page.locator(`.friend-row[data-nick="${nick}"]`);

/** Every fixed text and tooltip of the page that is still in Arabic. */
export function untranslatedArabic(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Matched with `closest`, so anything nested inside one of these elements is skipped too.
    const userContent = 'script, style, code, pre, textarea, .topic, .chat-txt, .chat-nick, [data-no-i18n]';
    const arabic = /[\u0600-\u06FF]/;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && !parent.closest(userContent) && arabic.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    for (const element of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
      if (element.closest(userContent)) continue;
      for (const name of ['title', 'placeholder', 'aria-label']) {
        const value = element.getAttribute(name);
        // The attribute's name goes in front of the text, so a failing comparison shows where it
        // was found.
        if (value && arabic.test(value)) found.push(`${name}=${value}`);
      }
    }
    if (arabic.test(document.title)) found.push(`title=${document.title}`);
    return found;
  });
}

/** The six-digit code of the newest mail to `address`, decoded from its transfer encoding. */
export function mailedCode(svc: TestService, address: string): string | null {
  const mail = svc.mails().filter((text) => text.includes(`To: ${address}`)).at(-1);
  if (!mail) return null;
  // The first blank line, with either style of line ending, separates the headers from the body.
  const split = mail.search(/\r?\n\r?\n/);
  const headers = mail.slice(0, split);
  const body = mail.slice(split).trim();
  // Base64 loses its line breaks before decoding. Any other body is read as quoted-printable: soft
  // breaks are removed, each `=XX` becomes one byte, and the bytes are then read together as
  // UTF-8, so `=D8=B1` gives the single letter ر.
  const decoded = /Content-Transfer-Encoding: base64/i.test(headers)
    ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
    : Buffer.from(body.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');
  return /(\d{6})/.exec(decoded)?.[1] ?? null;
}

export interface BridgeCall {
  name: string;
  args: unknown[];
}

/**
 * Stands in for the desktop shell's `ZindroDesktop` in a plain browser: every operation is
 * recorded, and `zdSendCommand` plays the shell sending a desktop command.
 */
export async function installRecordingBridge(context: BrowserContext, serverUrl: string): Promise<void> {
  await context.addInitScript((url) => {
    // Starts empty on each page load, so it covers only the current page. The bridge must be
    // installed before the page is opened.
    const calls: { name: string; args: unknown[] }[] = [];
    const commandListeners: ((command: unknown) => void)[] = [];
    const record = (name: string, answer: unknown = true) => (...args: unknown[]) => {
      // The JSON round trip stores a copy, so later changes to an argument do not alter the
      // record. Functions and undefined arguments become null.
      calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
      return Promise.resolve(answer);
    };
    const bridge: Record<string, unknown> = {
      isDesktop: true,
      getServerUrl: () => url,
      getAppVersion: () => '1.0.0',
      notify: (request: unknown) => void calls.push({ name: 'notify', args: [request] }),
      broadcastSettings: () => {},
      focusMain: () => {},
      onSettingsChanged: () => () => {},
      onDesktopCommand: (listener: (command: unknown) => void) => {
        // The listener stays for the life of the page, because the returned unsubscribe function
        // does nothing.
        commandListeners.push(listener);
        return () => {};
      },
    };
    for (const name of ['onLoginSuccess', 'onLogout', 'openRoomsWindow', 'openIMWindow', 'openConversationsWindow', 'openNotificationsWindow',
      'openLeaderboardWindow', 'openStoreWindow', 'openSettingsWindow', 'openAboutDialog', 'openRegisterWindow', 'openLoginWindow', 'quitApp']) {
      bridge[name] = record(name);
    }
    Object.assign(window, {
      ZindroDesktop: bridge,
      zdBridgeCalls: calls,
      zdSendCommand: (command: unknown) => commandListeners.forEach((listener) => listener(command)),
    });
  }, serverUrl);
}

/**
 * Filters by operation name inside the page; without a name, the full list comes back in call
 * order.
 */
export const bridgeCalls = (page: Page, name?: string) =>
  page.evaluate((only) => (window as unknown as { zdBridgeCalls: BridgeCall[] }).zdBridgeCalls.filter((call) => !only || call.name === only), name);
