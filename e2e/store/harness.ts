// Store-window users for browser tests: a real service per test, accounts over its API, coins
// granted by the founder, and one browser context per window with the token where the page reads it.
import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { api, registerAccount, type Account } from '../../test/accounts.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { buildPages, founderToken } from '../rooms/harness.ts';

/**
 * Re-exported so that a spec takes its helpers, types and `expect` from this one module.
 */
export { api, buildPages, expect };
export type { Account, TestService };

export interface StoreService {
  svc: TestService;
  founder: string;
  close(): Promise<void>;
}

/**
 * The founder token is fetched once and kept beside the service, because `grantCoins` signs its
 * requests with it. The caller owns the result and ends the service through `close`.
 */
export async function startStoreService(): Promise<StoreService> {
  const svc = await startTestService();
  const founder = await founderToken(svc);
  return { svc, founder, close: () => svc.close() };
}

/**
 * Shared by the whole process and never reset, so two calls with the same prefix still get
 * different nicks. With process id 41234, the first call for `Buyer` gives `Buyer234s1` and the
 * next `Buyer234s2`.
 */
let serial = 0;
export async function newAccount(store: StoreService, prefix: string, coins = 0): Promise<Account> {
  serial += 1;
  const nick = `${prefix}${process.pid % 1000}s${serial}`;
  const account = await registerAccount(store.svc, { nick, email: `${nick.toLowerCase()}@example.com` });
  if (coins > 0) await grantCoins(store, account.nick, coins);
  return account;
}

/**
 * `coins` is added to the present balance, it does not replace it: 40 coins and a grant of 10 make
 * 50. A refused grant throws here, so a test stops at its setup and not later at a puzzling
 * balance.
 */
export async function grantCoins(store: StoreService, nick: string, coins: number): Promise<void> {
  const answer = await api(store.svc, 'POST', '/admin/grant', { token: store.founder, body: { targetNick: nick, coinsDelta: coins } });
  if (answer.status !== 200) throw new Error(`grant failed: ${answer.status} ${JSON.stringify(answer.body)}`);
}

export interface AccountRecord {
  nick: string;
  coins: number;
  giftPoints: number;
  imBg: string;
  ownedImBgs: string[];
  ownedStickerPacks: string[];
  ownedGifts: Record<string, number>;
}

/**
 * Asks the service and not the page, so a test can compare what a window shows with what was
 * really stored.
 */
export async function accountOf(store: StoreService, account: Account): Promise<AccountRecord> {
  const answer = await api<{ user: AccountRecord }>(store.svc, 'GET', '/auth/me', { token: account.token });
  return answer.body.user;
}

/**
 * The locators are looked up again at each use, so they stay valid when the page redraws its
 * cards. `errors` is the very array that the listener in `openStore` pushes to, so it keeps
 * growing while the window is open.
 */
export class StoreWindow {
  constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly errors: string[],
  ) {}

  get balance(): Locator {
    return this.page.locator('#balanceValue');
  }

  tab(name: string): Locator {
    return this.page.locator(`.store-tab[data-tab="${name}"]`);
  }

  backgroundCard(id: string): Locator {
    return this.page.locator(`.background-card[data-bg="${id}"]`);
  }

  packCard(id: string): Locator {
    return this.page.locator(`.pack-card[data-pack="${id}"]`);
  }

  giftCard(id: string): Locator {
    return this.page.locator(`.gift-card[data-gift="${id}"]`);
  }

  get toast(): Locator {
    return this.page.locator('.zd-toast');
  }

  get recipientField(): Locator {
    return this.page.locator('#recipientField');
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

export interface StoreWindowOptions {
  /**
   * Appended to the address as it stands, so it must bring its own question mark, as in
   * `?tab=gifts`.
   */
  query?: string;
  settings?: Record<string, unknown>;
}

/** Opens store.html signed in as the account and waits until its balance is drawn. */
export async function openStore(browser: Browser, store: StoreService, account: Account, options: StoreWindowOptions = {}): Promise<StoreWindow> {
  const context = await browser.newContext();
  // Runs before the page's own scripts, so the token is in place for their first read and the
  // socket class is replaced before they can connect. The function is sent to the browser as text
  // and cannot see variables of this module, which is why token and settings are passed as an
  // argument.
  await context.addInitScript(
    ([token, settings]) => {
      localStorage.setItem('zd_live_token', JSON.stringify(token));
      // Marks the page's live connection as open, so a test knows live events can reach it.
      const NativeSocket = window.WebSocket;
      window.WebSocket = class extends NativeSocket {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          this.addEventListener('open', () => Object.assign(window, { zdLiveOpen: true }));
        }
      };
      if (settings) localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(settings));
    },
    [account.token, options.settings ?? null] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Registered before the navigation: the answer may arrive while `goto` is still waiting, and a
  // waiter added afterwards would miss it and time out.
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/auth/me'));
  await page.goto(`${store.svc.url}/store.html${options.query ?? ''}`);
  await answered;
  // Without this wait a test could change the account before the page is listening, and the live
  // update it expects would never be seen.
  await page.waitForFunction(() => (window as unknown as { zdLiveOpen?: boolean }).zdLiveOpen === true);
  const storeWindow = new StoreWindow(context, page, errors);
  // The main area has no children until a tab is drawn, so a visible first child means there are
  // cards to work with.
  await expect(page.locator('#storeMain > *').first()).toBeVisible();
  return storeWindow;
}
