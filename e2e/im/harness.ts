// Message windows for browser tests: a real service per test whose accounts start with coins,
// and one browser context per user with the window opened on its peer.
import { expect, type Browser, type BrowserContext, type Page, type WebSocketRoute } from '@playwright/test';
import { test as mainWindowTest, api, installRecordingBridge, newAccount, openLive, untranslatedArabic, type Account, type TestService } from '../main-window/harness.ts';
import { startTestService } from '../../test/service.ts';
import { installSaveDialog } from '../fixtures/save-dialog.ts';

export { api, expect, installRecordingBridge, newAccount, openLive, untranslatedArabic };
export type { Account, TestService };

export const SIGNUP_COINS = 2000;

export const test = mainWindowTest.extend<{ svc: TestService }>({
  svc: async ({}, use) => {
    const svc = await startTestService({ signupCoins: SIGNUP_COINS });
    await use(svc);
    await svc.close();
  },
});

export interface ImOptions {
  settings?: Record<string, unknown>;
  /** Stands in for the desktop shell's bridge, recording its calls. */
  bridge?: boolean;
  /** Sits between the page and the service on the live connection. */
  routeLive?: (route: WebSocketRoute) => void;
  /** What the user answers in the save dialog. */
  saveDialog?: 'save' | 'cancel';
}

export interface ImWindow {
  context: BrowserContext;
  page: Page;
  errors: string[];
  field: ReturnType<Page['locator']>;
  bubbles: ReturnType<Page['locator']>;
}

/** The message window of `account` with `peer`, once its history and live connection are up. */
export async function openIm(browser: Browser, svc: TestService, account: Account, peer: string, options: ImOptions = {}): Promise<ImWindow> {
  const context = await browser.newContext({ acceptDownloads: true });
  await context.addInitScript(
    ([token, settings]) => {
      if (sessionStorage.getItem('zd_test_seeded')) return;
      sessionStorage.setItem('zd_test_seeded', '1');
      localStorage.setItem('zd_live_token', JSON.stringify(token));
      if (settings) localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(settings));
    },
    [account.token, options.settings ?? null] as const,
  );
  if (options.bridge) await installRecordingBridge(context, svc.url);
  if (options.saveDialog) await installSaveDialog(context, options.saveDialog);
  const page = await context.newPage();
  if (options.routeLive) await page.routeWebSocket(/\/ws\?/, options.routeLive);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Ready once the service has greeted the window's live connection.
  const greeted = page
    .waitForEvent('websocket')
    .then((socket) => socket.waitForEvent('framereceived', (frame) => String(frame.payload).includes('"welcome"')));
  await page.goto(`${svc.url}/im.html?nick=${encodeURIComponent(peer)}`);
  await greeted;
  await expect(page.locator('#imField')).toBeFocused();
  return { context, page, errors, field: page.locator('#imField'), bubbles: page.locator('.im-message .im-bubble') };
}

/** Sends a private message from a plain live connection and waits for the service's echo. */
export async function sendPm(svc: TestService, from: Account, to: string, body: string): Promise<void> {
  const live = await openLive(svc, from.token);
  live.send({ type: 'pm:send', to, body });
  await live.next('pm:msg', (event) => event.body === body);
  live.close();
}
