// The shell's logic on the real platform: Chromium app windows under Xvfb, our origin served by
// interception, the bridge, links, permissions and notices.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import dbus from 'dbus-next';
import type { Desktop } from '../shell/desktop.ts';
import type { ChromiumPlatform } from '../shell/platform/chromium.ts';
import { openX11, type NativeWindows } from '../shell/platform/x11.ts';
import { CASCADE_STEP, placeBeside, placeWindow } from '../shell/placement.ts';
import { imLook, WINDOW_LOOKS } from '../shell/window-table.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { startRealDesktop } from './shell/real-desktop.ts';
import { startTestService, type TestService } from '../test/service.ts';
import { registerAccount } from '../test/accounts.ts';

// The tests share one desktop and run in order: some count open windows and rely on earlier tests
// having closed theirs, and the last one kills the browser.
test.describe.configure({ mode: 'serial' });

/**
 * The folder above e2e, used to see whether index.html is there to be served.
 */
const ROOT = new URL('..', import.meta.url).pathname;
// A real service and a signed-in account: the IM window closes itself when it cannot load the account.
let service: TestService;
let SERVICE: string;

let session: DesktopSession;
let platform: ChromiumPlatform;
let desktop: Desktop;
let x11: NativeWindows;
/**
 * The window's id, not a fixed name: it changes when the browser is restarted, and the last test
 * stores the new one here.
 */
let main: string;
const savedEnv = { ...process.env };

test.beforeAll(async () => {
  service = await startTestService();
  SERVICE = service.url;
  const account = await registerAccount(service);
  session = await startDesktopSession();
  // The shell runs in this process, so the session's variables must be in process.env before
  // startRealDesktop is called.
  Object.assign(process.env, session.env);
  x11 = openX11(session.display)!;
  ({ platform, desktop, main } = await startRealDesktop(SERVICE, 'zindro-shell-'));
  await expect.poll(() => platform.nativeWindow(main), { timeout: 10_000 }).not.toBeNull();
  // Evaluating can fail while the page is still loading; the catch turns that into an ordinary
  // mismatch, so the poll tries again.
  await expect.poll(() => platform.evaluate(main, 'typeof localStorage').catch(() => ''), { timeout: 10_000 }).toBe('object');
  // Stringified twice: the inner call makes the JSON text to store, the outer one a script literal
  // holding it. A token abc is therefore stored as "abc", quotes included.
  await platform.evaluate(main, `localStorage.setItem('zd_live_token', ${JSON.stringify(JSON.stringify(account.token))})`);
});

test.afterAll(async () => {
  await desktop?.quit({ installUpdateNow: false });
  await session?.stop();
  await service?.close();
  process.env = savedEnv;
});

/**
 * Reads `main` at each call, so it follows the window after a restart. `userGesture` makes the
 * script count as a user's action; T is only a cast and is not checked.
 */
const inMain = <T>(expression: string, userGesture = false) => platform.evaluate(main, expression, { userGesture }) as Promise<T>;

test('the main window shows the sign-in page served from our origin', async () => {
  expect(platform.currentUrl(main)).toBe('http://zindro.localhost/index.html?desktop=1');
  const page = await inMain<{ origin: string; secure: boolean; text: string }>(
    `({ origin: location.origin, secure: isSecureContext, text: document.documentElement.outerHTML })`,
  );
  expect(page.origin).toBe('http://zindro.localhost');
  // Browsers count names under localhost as a secure context even over http. The camera test needs
  // this, because mediaDevices is not offered elsewhere.
  expect(page.secure).toBe(true);
  // With no index.html in the root folder, the origin's own "Not found" answer is expected
  // instead.
  if (existsSync(join(ROOT, 'index.html'))) {
    const title = /<title>([^<]*)<\/title>/.exec(readFileSync(join(ROOT, 'index.html'), 'utf8'))?.[1];
    if (title) expect(page.text).toContain(title);
  } else expect(page.text).toContain('Not found');
  expect(await platform.bounds(main)).toMatchObject({ width: 350, height: 740 });
});

test('the buddy list opens beside, at the screen\'s edge; other windows centred, one size cascading instead of stacking', async () => {
  const screen = x11.screenSize();
  // Keeps only the position, so the comparisons below do not depend on window sizes.
  const corner = async (id: string) => {
    const { left, top } = await platform.bounds(id);
    return { left, top };
  };
  expect(await corner(main)).toEqual(placeBeside({ left: 0, top: 0, ...screen }, WINDOW_LOOKS.main));
  await desktop.windows.openPlain('leaderboard');
  const leaderboard = desktop.windows.get('leaderboard')!;
  expect(await corner(leaderboard)).toEqual(placeWindow(screen, WINDOW_LOOKS.leaderboard, []));
  await desktop.windows.openIm('Ali');
  await desktop.windows.openIm('Bora');
  const first = await corner(desktop.windows.imWindow('ali')!);
  // The main window and the leaderboard are open by now, yet the expected place is the one for an
  // empty list: windows of another size do not push this one aside.
  expect(first).toEqual(placeWindow(screen, imLook(''), []));
  // The second chat window has the same size as the first, so it sits one step further right and
  // down.
  expect(await corner(desktop.windows.imWindow('bora')!)).toEqual({ left: first.left! + CASCADE_STEP, top: first.top! + CASCADE_STEP });
  // The link test later expects exactly two open windows, so these must not be left behind.
  for (const id of [leaderboard, desktop.windows.imWindow('ali')!, desktop.windows.imWindow('bora')!]) await platform.closeWindow(id);
});

test('pages get only the allow-listed files', async () => {
  // The browser resolves a plain ../ before sending a request, but leaves %2F alone, so the
  // encoded path reaches the shell as written. %E0%A4%A breaks off in the middle of an escape and
  // cannot be decoded.
  const statuses = await inMain<Record<string, string>>(`(async () => {
    const paths = ['/shell/server-config.json', '/server/service.ts', '/package.json', '/js%2F..%2F..%2Fpackage.json', '/js/%E0%A4%A', '/locales/nothing.json'];
    const result = {};
    for (const path of paths) { const response = await fetch(path); result[path] = response.status + ' ' + (await response.text()); }
    return result;
  })()`);
  // 403 answers a path outside the allow list, 404 one under an allowed folder that leads to no
  // file.
  expect(statuses).toEqual({
    '/shell/server-config.json': '403 Forbidden',
    '/server/service.ts': '403 Forbidden',
    '/package.json': '403 Forbidden',
    '/js%2F..%2F..%2Fpackage.json': '403 Forbidden',
    '/js/%E0%A4%A': '404 Not found',
    '/locales/nothing.json': '404 Not found',
  });
});

test('the bridge answers getServerUrl synchronously and hides its transport', async () => {
  // getServerUrl is called without await, so a promise would show up in `url` and fail the
  // comparison. `typeof` can ask about __zdSend without throwing when the name does not exist.
  const bridge = await inMain<Record<string, unknown>>(`(() => {
    const url = ZindroDesktop.getServerUrl();
    return { url, version: ZindroDesktop.getAppVersion(), desktop: ZindroDesktop.isDesktop, frozen: Object.isFrozen(ZindroDesktop), binding: typeof __zdSend };
  })()`);
  expect(bridge).toEqual({ url: SERVICE, version: '0.1.0', desktop: true, frozen: true, binding: 'undefined' });
  expect(await inMain('ZindroDesktop.getAuthToken()')).toBe('');
  // The read is chained to the write, so it cannot overtake it.
  expect(await inMain(`ZindroDesktop.setSecret('parental', 'hash-1').then(() => ZindroDesktop.getSecret('parental'))`)).toBe('hash-1');
  expect(await inMain(`ZindroDesktop.setAlwaysOnTop(true)`)).toBe(true);
  // Asks the X server as well, since the bridge's answer alone does not show that the window's
  // state changed.
  expect(x11.isAlwaysOnTop(platform.nativeWindow(main)!)).toBe(true);
  expect(await inMain(`ZindroDesktop.setAlwaysOnTop(false)`)).toBe(false);
});

test('an outside link opens the system browser and no window; an own one opens a child window', async () => {
  const before = x11.list().length;
  // Covers two ways of leaving, a link with target _blank and window.open; the third, navigating
  // the main window itself, follows separately.
  await inMain(`(() => {
    const link = document.createElement('a');
    link.href = 'https://outside.example/blank';
    link.target = '_blank';
    document.body.append(link);
    link.click();
    window.open('https://outside.example/open');
  })()`, true);
  await inMain(`location.href = 'https://outside.example/here'`, true);
  // Sorted because the three addresses may reach the system browser in any order.
  await expect.poll(() => session.opened().sort(), { timeout: 10_000 }).toEqual([
    'https://outside.example/blank',
    'https://outside.example/here',
    'https://outside.example/open',
  ]);
  expect(platform.currentUrl(main)).toBe('http://zindro.localhost/index.html?desktop=1');
  expect(x11.list().length).toBe(before);

  await inMain(`window.open('/leaderboard.html')`);
  // Two means the main window and the new child.
  await expect.poll(() => desktop.windows.openWindows().length, { timeout: 10_000 }).toBe(2);
  const child = desktop.windows.openWindows().find((window) => window !== main)!;
  expect(desktop.windows.kindOf(child)).toBe('child');
  expect(await platform.bounds(child)).toMatchObject({ width: 920, height: 700 });
  await platform.closeWindow(child);
});

test('camera is granted without a prompt and geolocation is denied', async () => {
  // Failures are turned into plain values: the camera gives the error's name, geolocation 'error '
  // and its code, where 1 means permission denied.
  const answers = await inMain<Record<string, string>>(`(async () => {
    const state = async (name) => (await navigator.permissions.query({ name })).state;
    const camera = await navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'stream', (error) => error.name);
    const position = await new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve('position'), (error) => resolve('error ' + error.code)));
    return { cameraState: await state('camera'), microphoneState: await state('microphone'), camera, geolocationState: await state('geolocation'), position };
  })()`);
  expect(answers).toMatchObject({ cameraState: 'granted', microphoneState: 'granted', geolocationState: 'denied', position: 'error 1' });
  // A machine without a usable camera still passes, because its errors concern the device. A
  // refused permission would be NotAllowedError and fail here.
  expect(['stream', 'NotFoundError', 'NotReadableError']).toContain(answers.camera);
});

test('settings reach the other windows and a notice click opens the private chat', async () => {
  await inMain(`ZindroDesktop.openIMWindow('Ali')`);
  // Looked up without polling, so openIMWindow must not resolve before the window is registered.
  // The key is the nick in lower case.
  const im = desktop.windows.imWindow('ali')!;
  await expect.poll(() => platform.evaluate(im, `typeof ZindroDesktop`).catch(() => ''), { timeout: 10_000 }).toBe('object');
  await platform.evaluate(im, `window.__seen = []; ZindroDesktop.onSettingsChanged((settings) => window.__seen.push(settings.language))`);
  await inMain(`window.__seen = []; ZindroDesktop.onSettingsChanged((settings) => window.__seen.push(settings.language))`);
  await inMain(`ZindroDesktop.broadcastSettings({ language: 'en' })`);
  await expect.poll(() => platform.evaluate(im, `window.__seen`)).toEqual(['en']);
  // Read only after the chat window has received the change, so an empty list means the sender was
  // left out, not that the message is still on its way.
  expect(await inMain('window.__seen')).toEqual([]);
  await platform.closeWindow(im);

  // Notices add up over the session, so the new one is recognised by the count going up by one.
  const noticesBefore = session.notices.length;
  await inMain(`ZindroDesktop.notify({ title: 'Zeynep', body: 'selam', click: { type: 'im', nick: 'Zeynep' } })`);
  await expect.poll(() => session.notices.length, { timeout: 10_000 }).toBe(noticesBefore + 1);
  const notice = session.notices.at(-1)!;
  expect(notice).toMatchObject({ appName: 'Zindro', summary: 'Zeynep', body: 'selam' });
  session.clickNotice(notice.id);
  await expect.poll(() => desktop.windows.imWindow('zeynep'), { timeout: 10_000 }).not.toBeNull();
  // The address keeps the nick as written, although the window is looked up in lower case.
  expect(platform.currentUrl(desktop.windows.imWindow('zeynep')!)).toBe('http://zindro.localhost/im.html?nick=Zeynep');
});

test('the tray menu is on the session bus in the current language and brings the main window back', async () => {
  const bus = dbus.sessionBus({ busAddress: session.busAddress });
  try {
    const [item] = session.trayItems;
    const labels = async () => {
      const menu = (await bus.getProxyObject(item!, '/MenuBar')).getInterface('com.canonical.dbusmenu');
      // Asks for the tree from the root (0) at full depth (-1) with all properties. The reply is a
      // revision and a node of id, properties and children, each child wrapped in a variant.
      const [, layout] = (await menu.GetLayout!(0, -1, [])) as [number, [number, Record<string, { value: unknown }>, { value: unknown }[]]];
      // An entry without a label, such as a separator, becomes '-'.
      return layout[2].map((child) => (child.value as [number, Record<string, { value: unknown }>])[1].label?.value ?? '-');
    };
    await inMain(`ZindroDesktop.broadcastSettings({ language: 'tr' })`);
    await expect.poll(labels, { timeout: 5_000 }).toEqual(['Göster / Gizle', 'Oda Listesi', 'Liderlik Tablosu', 'Video', 'Durum', 'Çıkış Yap', '-', 'Çıkış']);
    await platform.hide(main);
    // The X server unmaps asynchronously.
    await expect.poll(() => x11.isMapped(platform.nativeWindow(main)!), { timeout: 5_000 }).toBe(false);
    const tray = (await bus.getProxyObject(item!, '/StatusNotifierItem')).getInterface('org.kde.StatusNotifierItem');
    // Activate is what a tray host calls when the icon is clicked; the two numbers are screen
    // coordinates.
    await tray.Activate!(0, 0);
    await expect.poll(() => x11.isMapped(platform.nativeWindow(main)!), { timeout: 5_000 }).toBe(true);
  } finally {
    // Runs even when an expectation fails, so the test's own bus connection is not left open.
    bus.disconnect();
  }
});

test('the main window keeps its minimum size', async () => {
  const hints = x11.list().find((window) => window.window === platform.nativeWindow(main));
  expect(hints).toBeDefined();
  // Both sides are below the minimum on purpose: a request for 200 must still leave the window at
  // least 310 wide.
  await platform.setSize(main, 200, 300);
  await expect.poll(async () => (await platform.bounds(main)).width, { timeout: 5_000 }).toBeGreaterThanOrEqual(310);
  // Puts back the size the main window had at the start.
  await platform.setSize(main, 350, 740);
});

test('when the browser dies the main window comes back on the sign-in page', async () => {
  const pid = platform.browserPid()!;
  process.kill(pid, 'SIGKILL');
  // browserPid() may be null between the kill and the restart, so both a missing and an unchanged
  // pid keep the poll waiting.
  await expect.poll(() => platform.browserPid() !== null && platform.browserPid() !== pid, { timeout: 15_000 }).toBe(true);
  await expect.poll(() => desktop.windows.get('main'), { timeout: 15_000 }).not.toBeNull();
  // The old id belonged to the killed browser; without this line inMain would go on asking for a
  // window that no longer exists.
  main = desktop.windows.get('main')!;
  await expect.poll(() => platform.currentUrl(main), { timeout: 10_000 }).toBe('http://zindro.localhost/index.html?desktop=1');
  // The new browser process has to be given the bridge and the permissions again, so both are
  // checked a second time.
  expect(await inMain('ZindroDesktop.getServerUrl()')).toBe(SERVICE);
  expect(await inMain(`navigator.permissions.query({ name: 'camera' }).then((status) => status.state)`)).toBe('granted');
});
