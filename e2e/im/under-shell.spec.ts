// The close confirmations of the IM and rooms windows as the shell runs them: Chromium app windows
// under Xvfb, the user closing a window from its frame, and the shell asking in a message box of its own.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../../scripts/build.ts';
import type { Desktop } from '../../shell/desktop.ts';
import type { ChromiumPlatform } from '../../shell/platform/chromium.ts';
import { openX11, type NativeWindows } from '../../shell/platform/x11.ts';
import { startDesktopSession, type DesktopSession } from '../shell/desktop-session.ts';
import { startRealDesktop } from '../shell/real-desktop.ts';
import { openLive, registerAccount, type Account } from '../../test/accounts.ts';
import { startTestService, type TestService } from '../../test/service.ts';

test.describe.configure({ mode: 'serial' });

let service: TestService;
let session: DesktopSession;
let platform: ChromiumPlatform;
let desktop: Desktop;
let x11: NativeWindows;
let main: string;
let peer: Account;
const dialogs: string[] = [];
const savedEnv = { ...process.env };

test.beforeAll(async () => {
  await build(buildOptions());
  service = await startTestService();
  const me = await registerAccount(service, { nick: 'ShellAnn', email: 'shellann@example.com' });
  peer = await registerAccount(service, { nick: 'ShellBob', email: 'shellbob@example.com' });
  // one message in the history, so the window shows something to lose
  const live = await openLive(service, peer.token);
  live.send({ type: 'pm:send', to: me.nick, body: 'keep me' });
  await live.next('pm:msg', (event) => event.type === 'pm:msg' && event.body === 'keep me');
  live.close();

  session = await startDesktopSession();
  Object.assign(process.env, session.env);
  x11 = openX11(session.display)!;
  ({ platform, desktop, main } = await startRealDesktop(service.url, 'zindro-im-shell-', (started) => {
    const openWindow = started.openWindow.bind(started);
    started.openWindow = async (spec) => {
      const id = await openWindow(spec);
      if (spec.kind === 'dialog') dialogs.push(id);
      return id;
    };
  }));
  await expect.poll(() => platform.evaluate(main, 'typeof localStorage').catch(() => ''), { timeout: 10_000 }).toBe('object');
  await platform.evaluate(
    main,
    `localStorage.setItem('zd_live_token', ${JSON.stringify(JSON.stringify(me.token))});
     localStorage.setItem('zd_desktop_settings_v1', ${JSON.stringify(JSON.stringify({ confirmCloseIM: true, confirmCloseRoom: true }))})`,
  );
});

test.afterAll(async () => {
  await desktop?.quit({ installUpdateNow: false });
  await session?.stop();
  await service?.close();
  process.env = savedEnv;
});

/** Clicks a button of the message box, which then goes away. */
async function answer(dialog: string, index: number): Promise<void> {
  await platform.evaluate(dialog, `document.querySelector('button[data-index="${index}"]').click()`);
  await expect.poll(() => platform.exists(dialog), { timeout: 10_000 }).toBe(false);
}

/** Closes the window from its frame, as the user does, and returns the message box the shell shows. */
async function closeFromFrame(window: string): Promise<string> {
  const shown = dialogs.length;
  x11.requestClose(platform.nativeWindow(window)!);
  await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(shown + 1);
  const dialog = dialogs.at(-1)!;
  // answerable once its buttons and its channel to the shell are in
  await expect
    .poll(() => platform.evaluate(dialog, `document.querySelectorAll('button[data-index]').length === 2 && typeof __zdReceive === 'function'`).catch(() => false), { timeout: 10_000 })
    .toBe(true);
  return dialog;
}

test('an IM window showing messages asks before it closes; "stay" keeps it open, "close" closes it', async () => {
  await desktop.windows.openIm(peer.nick);
  const im = desktop.windows.imWindow(peer.nick)!;
  await expect.poll(() => platform.evaluate(im, `document.querySelectorAll('.im-message .im-bubble').length`).catch(() => 0), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => platform.nativeWindow(im), { timeout: 10_000 }).not.toBeNull();
  // browsers ask before unloading only after the user has touched the page
  await platform.evaluate(im, `document.getElementById('imField').focus()`, { userGesture: true });

  const first = await closeFromFrame(im);
  expect(await platform.evaluate(first, 'document.body.innerText')).toContain('هل تريد إغلاق هذه النافذة؟');
  await answer(first, 1);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(platform.exists(im)).toBe(true);
  expect(await platform.evaluate(im, `document.querySelectorAll('.im-message .im-bubble').length`)).toBe(1);

  const second = await closeFromFrame(im);
  await answer(second, 0);
  await expect.poll(() => platform.exists(im), { timeout: 10_000 }).toBe(false);
  expect(desktop.windows.imWindow(peer.nick)).toBeNull();
});

test('the rooms window with a room open asks before it closes; "stay" keeps the room', async () => {
  await desktop.windows.openRooms('r1');
  const rooms = desktop.windows.get('rooms')!;
  // joined once its tab is there (the sign-in hand-off may bring the directory to the front meanwhile)
  const inRoom = `Boolean(document.querySelector('[data-room-tab="r1"]'))`;
  await expect.poll(() => platform.evaluate(rooms, inRoom).catch(() => false), { timeout: 15_000 }).toBe(true);
  await expect.poll(() => platform.nativeWindow(rooms), { timeout: 10_000 }).not.toBeNull();
  await platform.evaluate(rooms, `document.body.click()`, { userGesture: true });

  const first = await closeFromFrame(rooms);
  await answer(first, 1);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(platform.exists(rooms)).toBe(true);
  expect(await platform.evaluate(rooms, inRoom)).toBe(true);

  const second = await closeFromFrame(rooms);
  await answer(second, 0);
  await expect.poll(() => platform.exists(rooms), { timeout: 10_000 }).toBe(false);
});
