// Rooms-window users for browser tests: a real service, accounts registered over its API, and
// one browser context per user with the token stored where the service client reads it.
import { expect, type Browser, type BrowserContext, type Locator, type Page, type WebSocketRoute } from '@playwright/test';
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildOptions } from '../../scripts/build.ts';
import { api, openLive as openLiveClient, registerAccount, type Account, type LiveClient } from '../../test/accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../../test/service.ts';
import { createService, type ServiceOptions } from '../../server/service.ts';
import { installSaveDialog } from '../fixtures/save-dialog.ts';

export { api, TEST_FOUNDER };

// Windows and sockets of the running test, closed before the service so its close never waits on them.
const openWindows: BrowserContext[] = [];
const openSockets: LiveClient[] = [];

export async function openLive(svc: TestService, token: string): Promise<LiveClient> {
  const client = await openLiveClient(svc, token);
  openSockets.push(client);
  return client;
}

export type { Account, LiveClient, TestService };

let built: Promise<void> | null = null;

/**
 * Builds js/ once per worker. Each file is written beside its place and renamed over it, so a
 * page that another worker is loading at that moment reads a whole bundle, old or new.
 */
export function buildPages(): Promise<void> {
  built ??= (async () => {
    const result = await build({ ...buildOptions(), write: false });
    for (const file of result.outputFiles) {
      mkdirSync(dirname(file.path), { recursive: true });
      const temporary = `${file.path}.${process.pid}.tmp`;
      writeFileSync(temporary, file.contents);
      renameSync(temporary, file.path);
    }
  })();
  return built;
}

export async function founderToken(svc: TestService): Promise<string> {
  const answer = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password } });
  if (answer.status !== 200) throw new Error(`founder sign-in failed: ${answer.status}`);
  return answer.body.token;
}

export async function newAccount(svc: TestService, nick: string, extra: Record<string, unknown> = {}): Promise<Account> {
  return registerAccount(svc, { nick, email: `${nick.toLowerCase()}@example.com`, ...extra });
}

export interface WindowOptions {
  /** Settings record stored before the page loads. */
  settings?: Record<string, unknown>;
  hash?: string;
  /** What the user answers in the save dialog. */
  saveDialog?: 'save' | 'cancel';
  /** Runs on the new page before it loads (routes, listeners). */
  beforeLoad?: (page: Page) => Promise<void>;
}

export interface RoomsUser {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openRoomsWindow(browser: Browser, svc: TestService, token: string, options: WindowOptions = {}): Promise<RoomsUser> {
  const context = await browser.newContext();
  openWindows.push(context);
  await context.addInitScript(
    ([storedToken, settings]) => {
      if (sessionStorage.getItem('zd_boot_done')) return;
      sessionStorage.setItem('zd_boot_done', '1');
      localStorage.setItem('zd_live_token', JSON.stringify(storedToken));
      if (settings) localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(settings));
    },
    [token, options.settings ?? null] as const,
  );
  if (options.saveDialog) await installSaveDialog(context, options.saveDialog);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await options.beforeLoad?.(page);
  await page.goto(`${svc.url}/app.html${options.hash ?? ''}`);
  await expect(page.locator('#connDot')).toHaveAttribute('data-state', 'open');
  return { context, page, errors };
}

/** The page object of the rooms window. */
export class RoomsPage {
  constructor(readonly page: Page) {}
  card(roomId: string): Locator {
    return this.page.locator(`[data-room-card="${roomId}"]`);
  }
  async enter(roomId: string): Promise<void> {
    await this.card(roomId).first().click();
    await this.inRoom(roomId);
  }
  async inRoom(roomId: string): Promise<void> {
    await expect(this.page.locator(`[data-room-view="${roomId}"]`)).toBeVisible();
    await expect(this.page.locator('.enter-splash')).toHaveCount(0);
  }
  get stream(): Locator {
    return this.page.locator('[data-chat-stream]');
  }
  memberLines(): Locator {
    return this.stream.locator('.member-line');
  }
  async say(text: string): Promise<void> {
    const box = this.page.locator('[data-message-box]');
    await box.fill(text);
    await box.press('Enter');
  }
  /** Nicknames of the member list, section by section. */
  async memberSections(): Promise<string[][]> {
    return this.page.locator('[data-member-list] .member-row').evaluateAll((rows) => {
      const sections: string[][] = [];
      let current = '';
      for (const row of rows as HTMLElement[]) {
        if (row.dataset.section !== current) {
          current = row.dataset.section ?? '';
          sections.push([]);
        }
        sections[sections.length - 1]!.push(row.dataset.member ?? '');
      }
      return sections;
    });
  }
  toast(text: string | RegExp): Locator {
    return this.page.locator('.zd-toast', { hasText: text });
  }
}

/**
 * The page's live connections pass through the test, which can drop the current one (as a network
 * blip would) or make the next room line too large for the service.
 */
export interface LiveLine {
  /** Connections the page opened so far. */
  readonly opened: number;
  drop(): void;
  inflateNextLine(): void;
}

const passableCode = (code: number | undefined) => (code !== undefined && (code === 1000 || (code >= 3000 && code <= 4999)) ? { code } : {});

export async function routeLive(page: Page): Promise<LiveLine> {
  let current: { page: WebSocketRoute; service: WebSocketRoute } | null = null;
  let opened = 0;
  let inflate = false;
  await page.routeWebSocket(/\/ws\?/, (socket) => {
    opened += 1;
    const service = socket.connectToServer();
    current = { page: socket, service };
    socket.onMessage((message) => {
      if (inflate && typeof message === 'string' && message.includes('"room:msg"')) {
        inflate = false;
        const frame = JSON.parse(message) as { text: string };
        service.send(JSON.stringify({ ...frame, text: frame.text + ' '.repeat(70 * 1024) }));
        return;
      }
      service.send(message);
    });
    service.onMessage((message) => socket.send(message));
    socket.onClose((code) => service.close(passableCode(code)));
    service.onClose((code) => socket.close(passableCode(code)));
  });
  return {
    get opened() {
      return opened;
    },
    drop() {
      if (!current) throw new Error('no live connection to drop');
      current.page.close({ code: 4000, reason: 'dropped by the test' });
      current.service.close({ code: 4000, reason: 'dropped by the test' });
      current = null;
    },
    inflateNextLine() {
      inflate = true;
    },
  };
}

/** A service whose clock the test can move forward, and that can be restarted on its port and data. */
export interface RoomsService {
  svc: TestService;
  advanceClock(milliseconds: number): void;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startRoomsService(options: ServiceOptions = {}): Promise<RoomsService> {
  let offset = 0;
  const now = () => Date.now() + offset;
  const svc = await startTestService({ now, ...options });
  let current = svc.service;
  return {
    svc,
    advanceClock(milliseconds) {
      offset += milliseconds;
    },
    async restart() {
      await current.close();
      current = createService({
        dataDir: svc.dataDir,
        mailOutbox: svc.outbox,
        rootDevNick: TEST_FOUNDER.nick,
        rootDevPassword: TEST_FOUNDER.password,
        env: {},
        now,
        ...options,
      });
      await current.listen(svc.port, '127.0.0.1');
    },
    async close() {
      await Promise.all(openWindows.splice(0).map((context) => context.close()));
      for (const socket of openSockets.splice(0)) socket.close();
      svc.service = current;
      await svc.close();
    },
  };
}
