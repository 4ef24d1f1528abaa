// The program's windows look like a program's, not like web pages, under the real shell and a window
// manager: no scrollbar in the rooms window's dark top bar, nothing that shows a link address when
// pointed at, and no browser warning bar over the first window.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../scripts/build.ts';
import type { Desktop } from '../shell/desktop.ts';
import type { ChromiumPlatform } from '../shell/platform/chromium.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { startRealDesktop } from './shell/real-desktop.ts';
import { registerAccount } from '../test/accounts.ts';
import { startTestService, type TestService } from '../test/service.ts';

test.describe.configure({ mode: 'serial' });

let service: TestService;
let session: DesktopSession;
let platform: ChromiumPlatform;
let desktop: Desktop;
let main: string;
const savedEnv = { ...process.env };

test.beforeAll(async () => {
  await build(buildOptions());
  service = await startTestService();
  session = await startDesktopSession();
  Object.assign(process.env, session.env);
  ({ platform, desktop, main } = await startRealDesktop(service.url, 'zindro-look-shell-'));
});

test.afterAll(async () => {
  await desktop?.quit({ installUpdateNow: false });
  await session?.stop();
  await service?.close();
  process.env = savedEnv;
});

const inPage = <T>(window: string, expression: string, fallback: T) => () => (platform.evaluate(window, expression) as Promise<T>).catch(() => fallback);

test('the first window has no browser bar above its page', async () => {
  await expect.poll(inPage(main, `Boolean(document.getElementById('loginForm'))`, false), { timeout: 15_000 }).toBe(true);
  // A warning bar (such as the one for the flags a root start needs) takes its height from the page.
  const { outer, inner } = (await platform.evaluate(main, '({ outer: window.outerHeight, inner: window.innerHeight })')) as { outer: number; inner: number };
  expect(outer - inner).toBeLessThan(10);
});

test('the rooms window with room tabs: no scrollbar in its top bar and no link to point at', async () => {
  const me = await registerAccount(service, { nick: 'LookLina', email: 'looklina@example.com' });
  await platform.evaluate(main, `localStorage.setItem('zd_live_token', ${JSON.stringify(JSON.stringify(me.token))})`);
  await desktop.windows.openRooms('r1');
  const rooms = desktop.windows.get('rooms')!;
  await expect.poll(inPage(rooms, `Boolean(document.querySelector('[data-room-tab="r1"]'))`, false), { timeout: 15_000 }).toBe(true);
  await expect.poll(inPage(rooms, `document.fonts.status`, ''), { timeout: 10_000 }).toBe('loaded');

  const bar = (await platform.evaluate(
    rooms,
    `[...document.querySelectorAll('#topBar, #tabs')].map((element) => ({ id: element.id, scroll: element.scrollHeight, client: element.clientHeight, box: element.offsetHeight }))`,
  )) as { id: string; scroll: number; client: number; box: number }[];
  for (const part of bar) {
    expect(part.scroll, part.id).toBe(part.client);
    // a scrollbar takes its room from the box: the box and its inside are the same height without one
    expect(part.box, part.id).toBe(part.client);
  }
  expect(await platform.evaluate(rooms, `document.querySelectorAll('#topBar a[href], .directory a[href]').length`)).toBe(0);
  expect(await platform.evaluate(main, `document.querySelectorAll('a[href]').length`)).toBe(0);
});
