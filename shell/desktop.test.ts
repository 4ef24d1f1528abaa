/*
 * Drives the whole desktop shell against an in-memory platform, so windows, tray, notices and page
 * messages can be inspected as plain data. Tests start a shell with startDesktop, then act as a
 * page through platform.call, as the user through closes and clicks, or straight on the desktop
 * object, and read the outcome from the platform or from the recorded quits and login settings. A
 * page load counts as finished once a test calls finishLoad, which matters wherever the shell
 * waits for a page. Work the shell starts without handing back a promise is awaited with
 * vi.waitFor or by advancing fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Desktop, ROOMS_AFTER_SIGN_IN_MS, type QuitOptions } from './desktop.ts';
import type { InstallOutcome } from './update-installers.ts';
import { MemoryPlatform, type MemoryPlatformOptions } from './platform/memory.ts';
import type { PageMessage } from './platform/types.ts';
import { trayMenu } from './tray.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileWindowPlaces, WINDOW_PLACES_FILE, type WindowPlaceStore } from './window-places.ts';
import type { Place } from './placement.ts';

/**
 * Only handed to the shell as its service base address. The window addresses expected below are on
 * the app's own host name, so they do not change with this value.
 */
const SERVICE = 'http://127.0.0.1:4173';

/** Places kept for this run only. */
function placesInMemory(): WindowPlaceStore {
  // Keyed by window kind, not window id, so all windows of one kind share a single place and the
  // last one remembered wins.
  const places = new Map<string, Place>();
  // A kind with no entry gives null instead of undefined, and void drops the Map that set returns
  // so that remember yields nothing.
  return { get: (kind) => places.get(kind) ?? null, remember: (kind, place) => void places.set(kind, place) };
}

/**
 * Starts a shell and returns it with everything it records into. The options go whole to the
 * platform, which is how a test switches off the tray host; packaged and places are also read
 * here. By the time it resolves, the main window exists and its sign-in page has finished loading,
 * so a test that needs an unfinished load must cause a new one.
 */
async function startDesktop(options: MemoryPlatformOptions & { packaged?: boolean; places?: WindowPlaceStore } = {}) {
  const platform = new MemoryPlatform(options);
  const secrets = new Map<string, string>();
  // One entry for each call, so a test can tell "never set" (an empty list) from "set to false".
  const startAtLogin: boolean[] = [];
  const quits: QuitOptions[] = [];
  const desktop = new Desktop({
    platform,
    serviceBaseUrl: SERVICE,
    version: '2.3.4',
    packaged: options.packaged ?? false,
    iconPath: '/icons/icon.png',
    trayIconPath: '/icons/tray.png',
    iconDataUrl: null,
    secrets: {
      get: async (name) => secrets.get(name) ?? null,
      // Storing null removes the entry, so a later get answers null just as for a name that was
      // never set.
      set: async (name, value) => void (value === null ? secrets.delete(name) : secrets.set(name, value)),
    },
    windowPlaces: options.places ?? placesInMemory(),
    setStartAtLogin: async (enabled) => void startAtLogin.push(enabled),
    finishQuit: async (how) => {
      // Recorded before the shutdown is awaited, so a test can see how the quit was requested even
      // while the platform is still going down.
      quits.push(how);
      await platform.shutdown();
    },
  });
  await desktop.start();
  const main = desktop.windows.get('main')!;
  // Must follow start, which creates the main window; until then there is no id to finish the load
  // for.
  platform.finishLoad(main);
  return { platform, desktop, main, secrets, startAtLogin, quits };
}

/**
 * Keeps arrival order and drops other kinds of message, so comparing with toEqual checks the order
 * of commands and also that no extra one was sent.
 */
const commands = (messages: PageMessage[]) => messages.filter((m) => m.kind === 'command').map((m) => m.value);
const settingsOf = (messages: PageMessage[]) => messages.filter((m) => m.kind === 'settings').map((m) => m.value);

describe('windows', () => {
  // The close guard belongs to the expected spec because hiding to the tray depends on it: without
  // it a user's close would destroy the window.
  it('opens the main window on the sign-in page with its size, limits and close guard', async () => {
    const { platform, main } = await startDesktop();
    const window = platform.windows.get(main)!;
    expect(window.url).toBe('http://zindro.localhost/index.html?desktop=1');
    expect(window.spec).toMatchObject({ width: 350, height: 740, minWidth: 310, minHeight: 540, title: 'Zindro Video Chat', background: '#ffffff', closeGuard: true });
  });

  // Empty values are left out of the address: an empty room id leads to the room directory, and
  // the store address has no room parameter. The store's tab comes before its recipient although
  // the request lists them the other way round, and the space in the name becomes %20.
  it('opens each secondary window on its page and address', async () => {
    const { platform, desktop } = await startDesktop();
    await desktop.windows.openRooms('');
    await desktop.windows.openSettings('privacy');
    await desktop.windows.openStore({ to: 'Ali Veli', tab: 'gifts', roomId: '' });
    await desktop.windows.openIm('Ahmed');
    expect(platform.ofKind('rooms')[0]!.url).toBe('http://zindro.localhost/app.html?desktop=1#/rooms');
    expect(platform.ofKind('rooms')[0]!.spec).toMatchObject({ width: 1180, height: 760 });
    expect(platform.ofKind('settings')[0]!.url).toBe('http://zindro.localhost/settings.html?tab=privacy');
    expect(platform.ofKind('settings')[0]!.spec.resizable).toBe(false);
    expect(platform.ofKind('store')[0]!.url).toBe('http://zindro.localhost/store.html?tab=gifts&to=Ali%20Veli');
    expect(platform.ofKind('im')[0]!.spec.title).toBe('Ahmed — رسالة فورية');
  });

  it('keeps one IM window per nickname whatever its spelling and does not reload it', async () => {
    const { platform, desktop } = await startDesktop();
    // Both requests start before either has finished, so the second must already find the first
    // one's window. If a window were registered only after its page load, two would open here.
    await Promise.all([desktop.windows.openIm('ahmed'), desktop.windows.openIm('Ahmed')]);
    await desktop.windows.openIm('AHMED');
    const ims = platform.ofKind('im');
    expect(ims).toHaveLength(1);
    // A single load shows the later requests did not reload the page, and the address keeps the
    // spelling of the first request.
    expect(ims[0]!.loads).toEqual(['http://zindro.localhost/im.html?nick=ahmed']);
    expect(ims[0]!.focused).toBe(true);
  });

  // A command can only be understood by the rooms page, so the shell looks at what the window
  // currently shows. While it is the rooms page, 'r 7' arrives unescaped as a joinRoom command and
  // an empty id as showRoomDirectory. On another page the room has to go into a fresh address,
  // escaped as r%207.
  it('sends the rooms window a command when it shows the rooms page, and reloads it otherwise', async () => {
    const { platform, desktop } = await startDesktop();
    await desktop.windows.openRooms('');
    const rooms = platform.ofKind('rooms')[0]!;
    await desktop.windows.openRooms('r 7');
    await desktop.windows.openRooms('');
    expect(commands(rooms.received)).toEqual([{ type: 'joinRoom', roomId: 'r 7' }, { type: 'showRoomDirectory' }]);
    // Takes the rooms window off its page while keeping the window itself, which sets up the
    // reload case.
    await platform.loadUrl(rooms.id, 'http://zindro.localhost/index.html?desktop=1');
    await desktop.windows.openRooms('r 7');
    expect(rooms.url).toBe('http://zindro.localhost/app.html?desktop=1#/room/r%207');
    // Still the two earlier commands: the reload replaces the command, so the room is not joined
    // twice.
    expect(commands(rooms.received)).toHaveLength(2);
  });

  // The undefined request in the middle leaves the page on the stickers tab. Only the two requests
  // that name a tab appear among the loads.
  it('reloads the store only for a request with parameters', async () => {
    const { platform, desktop } = await startDesktop();
    await desktop.openStore({ tab: 'stickers' });
    const store = platform.ofKind('store')[0]!;
    await desktop.openStore(undefined);
    await desktop.openStore({ tab: 'gifts' });
    expect(store.loads).toEqual(['http://zindro.localhost/store.html?tab=stickers', 'http://zindro.localhost/store.html?tab=gifts']);
  });

  // The first tab travels in the address and the second as a command, so only 'av' shows up in the
  // received messages and the page is not loaded again.
  it('switches the tab of an open settings window by command', async () => {
    const { platform, desktop } = await startDesktop();
    await desktop.windows.openSettings('general');
    await desktop.windows.openSettings('av');
    expect(platform.ofKind('settings')).toHaveLength(1);
    expect(commands(platform.ofKind('settings')[0]!.received)).toEqual([{ type: 'switchSettingsTab', tab: 'av' }]);
  });

  // The window is closed twice with a raise between, yet one notice is expected: the shell has to
  // remember that it was already shown. Both closes leave the window existing but invisible.
  it('hides the main window on close, shows the tray notice once, and closes it for real when quitting', async () => {
    const { platform, desktop, main } = await startDesktop();
    await platform.userClose(main);
    await platform.raise(main);
    await platform.userClose(main);
    expect(platform.exists(main)).toBe(true);
    expect(platform.isVisible(main)).toBe(false);
    expect(platform.notices.map((n) => n.notice)).toEqual([
      { title: 'Zindro Classic', body: 'البرنامج ما زال يعمل في شريط المهام — اضغط على الأيقونة لإعادته.', iconPath: '/icons/icon.png', actionLabel: 'فتح' },
    ]);
    // The close handling reads this flag. With it unset, the third close would hide the window
    // like the first two and the app could not go away.
    desktop.quitting = true;
    await platform.userClose(main);
    expect(platform.exists(main)).toBe(false);
  });

  // Without a tray there is no icon to bring a hidden window back, so it is minimised and still
  // counts as visible. The notice is left out too, since its text points to that icon.
  it('minimises the main window instead when there is no tray host', async () => {
    const { platform, main } = await startDesktop({ trayHost: false });
    await platform.userClose(main);
    expect(platform.windows.get(main)).toMatchObject({ visible: true, minimized: true });
    expect(platform.notices).toHaveLength(0);
  });

  it('recreates the main window on the sign-in page after it was closed', async () => {
    const { platform, desktop, main } = await startDesktop();
    // Closes the window directly, past the guard that turns a user's close into hiding, so the
    // main window is really gone and showMain has to create one under a new id.
    await platform.closeWindow(main);
    const again = await desktop.showMain();
    expect(again).not.toBe(main);
    expect(platform.windows.get(again)!.url).toBe('http://zindro.localhost/index.html?desktop=1');
  });

  it('routes own links to 920 × 700 child windows and others to the system browser', async () => {
    const { platform, main } = await startDesktop();
    await platform.call(main, 'openWindow', 'http://zindro.localhost/store.html?tab=gifts');
    platform.browserPopup(main, 'https://example.org/help');
    // This host merely begins with the app's own host name. It must go to the system browser, so
    // the shell has to compare the whole host and not a prefix of the address.
    platform.browserPopup(main, 'http://zindro.localhost.evil.example/');
    // browserPopup returns before the shell has passed the address on, so the test waits for both.
    // The own link never counts here because it became a child window.
    await vi.waitFor(() => expect(platform.external).toHaveLength(2));
    const [child] = platform.ofKind('child');
    expect(child).toMatchObject({ url: 'http://zindro.localhost/store.html?tab=gifts', width: 920, height: 700 });
    expect(platform.external).toEqual(['https://example.org/help', 'http://zindro.localhost.evil.example/']);
    expect(platform.windows.size).toBe(2);
  });

  it('closing all secondary windows leaves the main window and lets the next IM request create a new one', async () => {
    const { platform, desktop, main } = await startDesktop();
    await desktop.windows.openIm('Ali');
    await desktop.windows.openIm('Veli');
    await desktop.windows.openRooms('');
    await desktop.windows.closeAllSecondary();
    expect([...platform.windows.keys()]).toEqual([main]);
    // Uses another spelling of a nickname whose window was just closed. If the closed window were
    // still on record, this request would try to reuse it and no IM window would appear.
    await desktop.windows.openIm('ali');
    expect(platform.ofKind('im')).toHaveLength(1);
  });
});

describe('sign-in, logout, new profile', () => {
  // Installed before each test calls startDesktop, so timers the shell sets run on the fake clock
  // and the rooms delay can be checked to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns the main window into the buddy list and opens the rooms window 80 ms after it loaded', async () => {
    const { platform, main } = await startDesktop();
    // Hiding first proves that signing in makes the window visible itself; it is expected to do so
    // without taking the focus.
    await platform.hide(main);
    expect(await platform.call(main, 'onLoginSuccess', { token: 'tok-1' })).toBe(true);
    const window = platform.windows.get(main)!;
    expect(window).toMatchObject({ url: 'http://zindro.localhost/buddy.html', width: 345, height: 740, visible: true, focused: false, alwaysOnTop: false });
    // Far longer than the rooms delay, yet no rooms window is expected, because the delay is
    // counted from the end of the buddy list's load and not from the sign-in call.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.ofKind('rooms')).toHaveLength(0);
    platform.finishLoad(main);
    // Stops one millisecond short: with a delay of 80, nothing may be open at 79, and the single
    // millisecond advanced below opens the window.
    await vi.advanceTimersByTimeAsync(ROOMS_AFTER_SIGN_IN_MS - 1);
    expect(platform.ofKind('rooms')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ofKind('rooms')).toHaveLength(1);
    expect(platform.ofKind('rooms')[0]!.focused).toBe(true);
    expect(await platform.call(main, 'getAuthToken')).toBe('tok-1');
  });

  it('opens no rooms window when the hand-off says so', async () => {
    const { platform, main } = await startDesktop();
    await platform.call(main, 'onLoginSuccess', { token: 't', openRooms: false });
    platform.finishLoad(main);
    // Runs well past the rooms delay after a finished load, so the missing window is due to
    // openRooms being false and not to a timer still pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.ofKind('rooms')).toHaveLength(0);
  });

  it('logout closes every other window and loads sign-in into the hidden main window without showing it', async () => {
    const { platform, desktop, main } = await startDesktop();
    await platform.call(main, 'onLoginSuccess', { token: 't', openRooms: false });
    await desktop.windows.openIm('Ali');
    await desktop.windows.openSettings('general');
    await platform.hide(main);
    // Logout takes two steps. The tray click sends a command to the main page, and the page then
    // calls onLogout, which closes the other windows and loads sign-in. The command is read right
    // after the click, so it has to be sent without an asynchronous step in between.
    platform.clickTray('logout');
    expect(commands(platform.windows.get(main)!.received)).toEqual([{ type: 'logout' }]);
    await platform.call(main, 'onLogout');
    expect([...platform.windows.keys()]).toEqual([main]);
    // Stays hidden because it was hidden before logging out. Its width goes from the buddy list's
    // 345 back to the sign-in width of 350.
    expect(platform.windows.get(main)).toMatchObject({ url: 'http://zindro.localhost/index.html?desktop=1&switch=1', width: 350, visible: false });
    // With nobody signed in the token is an empty string, not null.
    expect(await platform.call(main, 'getAuthToken')).toBe('');
  });

  it('new profile hides the main window and opens a fresh registration window shown once loaded', async () => {
    const { platform, main } = await startDesktop();
    await platform.call(main, 'openRegisterWindow');
    // A repeated request must still leave one registration window, not two.
    await platform.call(main, 'openRegisterWindow');
    const [registration] = platform.ofKind('registration');
    expect(platform.ofKind('registration')).toHaveLength(1);
    expect(registration).toMatchObject({ url: 'http://zindro.localhost/register.html?desktop=1', visible: false });
    expect(platform.isVisible(main)).toBe(false);
    platform.finishLoad(registration!.id);
    // Advancing by zero moves no time but lets the promise steps that follow the load run, and
    // those show the window.
    await vi.advanceTimersByTimeAsync(0);
    expect(registration).toMatchObject({ visible: true, focused: true });
  });

  // Two paths lead back to sign-in: the explicit call with the nickname, and the handling of a
  // closed registration window, which loads sign-in without one. Registering sets off both, so the
  // second must not replace the address that carries the nickname. The encoded form of "Yeni Üye"
  // is Yeni%20%C3%9Cye.
  it('registering returns the main window to sign-in with the nickname, not overridden by the closing window', async () => {
    const { platform, main } = await startDesktop();
    await platform.call(main, 'openRegisterWindow');
    const [registration] = platform.ofKind('registration');
    await platform.call(registration!.id, 'openLoginWindow', 'Yeni Üye');
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.exists(registration!.id)).toBe(false);
    expect(platform.windows.get(main)).toMatchObject({
      url: 'http://zindro.localhost/index.html?desktop=1&switch=1&registered=Yeni%20%C3%9Cye',
      visible: true,
      focused: true,
    });
  });

  // The counterpart of the case above: no nickname was handed over, so the address has no
  // registered parameter, but the hidden main window must still come back or the user would be
  // left with no window.
  it('closing the registration window by hand sends the main window back to sign-in', async () => {
    const { platform, main } = await startDesktop();
    await platform.call(main, 'openRegisterWindow');
    await platform.userClose(platform.ofKind('registration')[0]!.id);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.windows.get(main)).toMatchObject({ url: 'http://zindro.localhost/index.html?desktop=1&switch=1', visible: true });
  });
});

describe('bridge', () => {
  it('fans settings out to every other window, never back to the sender', async () => {
    const { platform, desktop, main } = await startDesktop();
    await desktop.windows.openRooms('');
    await desktop.windows.openIm('Ali');
    await desktop.windows.openSettings('general');
    const settings = platform.ofKind('settings')[0]!;
    await platform.call(settings.id, 'broadcastSettings', { language: 'fr', soundOn: false });
    // The sender already holds these values; an echo could make it handle its own change again.
    expect(settingsOf(settings.received)).toEqual([]);
    for (const window of [main, platform.ofKind('rooms')[0]!.id, platform.ofKind('im')[0]!.id]) {
      expect(settingsOf(platform.windows.get(window)!.received)).toEqual([{ language: 'fr', soundOn: false }]);
    }
  });

  it('rebuilds the tray menu when the language changes and keeps it for an unknown one', async () => {
    const { platform, main } = await startDesktop();
    expect(platform.tray!.menu).toEqual(trayMenu('ar'));
    expect(platform.tray!.rightToLeft).toBe(true);
    await platform.call(main, 'broadcastSettings', { language: 'en' });
    expect(platform.tray!.menu[0]!.label).toBe('Show / Hide');
    expect(platform.tray!.rightToLeft).toBe(false);
    // A language the tray has no texts for leaves the menu in English, the last one that worked,
    // and does not drop back to the Arabic it started with. The settings themselves still reach
    // the other windows, as the fan-out test shows with the same value.
    await platform.call(main, 'broadcastSettings', { language: 'fr' });
    expect(platform.tray!.menu[0]!.label).toBe('Show / Hide');
  });

  it('sets start at login only in packaged builds', async () => {
    const dev = await startDesktop();
    await dev.platform.call(dev.main, 'broadcastSettings', { startWithWindows: true });
    const packaged = await startDesktop({ packaged: true });
    await packaged.platform.call(packaged.main, 'broadcastSettings', { startWithWindows: true });
    // A truthy value that is not a boolean must be ignored, so the packaged run records one entry
    // although two settings were broadcast.
    await packaged.platform.call(packaged.main, 'broadcastSettings', { startWithWindows: 'yes' });
    expect(dev.startAtLogin).toEqual([]);
    expect(packaged.startAtLogin).toEqual([true]);
  });

  it('answers the waiting operations', async () => {
    const { platform, main } = await startDesktop();
    // startDesktop assigns no updater, and the shell then reports updates as unsupported instead
    // of failing.
    expect(await platform.call(main, 'checkForUpdates')).toEqual({ supported: false });
    expect(await platform.call(main, 'setAlwaysOnTop', true)).toBe(true);
    expect(platform.windows.get(main)!.alwaysOnTop).toBe(true);
    expect(await platform.call(main, 'setSecret', 'parental', 'pbkdf2$abc')).toBe(true);
    expect(await platform.call(main, 'getSecret', 'parental')).toBe('pbkdf2$abc');
    // A name without a value answers null, which a page can tell apart from a stored empty string.
    expect(await platform.call(main, 'getSecret', 'missing')).toBeNull();
    for (const method of ['openConversationsWindow', 'openNotificationsWindow', 'openLeaderboardWindow']) {
      expect(await platform.call(main, method)).toBe(true);
    }
    expect(await platform.call(main, 'openIMWindow', { nick: 'Zeynep' })).toBe(true);
    expect(platform.ofKind('im')[0]!.url).toBe('http://zindro.localhost/im.html?nick=Zeynep');
    // An unknown name rejects the call, so a mistyped operation shows up as an error in the page
    // and not as an undefined answer.
    await expect(platform.call(main, 'evalSomething')).rejects.toThrow('Unknown desktop operation');
  });

  // The window can disappear between a page's request and its handling, so a missing id is
  // answered with false and not with an exception.
  it('answers false for always-on-top of a window that is gone', async () => {
    const { platform, desktop, main } = await startDesktop();
    await platform.closeWindow(main);
    expect(await desktop.setAlwaysOnTop(main, true)).toBe(false);
  });

  // Covers the fallbacks as well: a notice without a title takes the app name, and a room click
  // without a room id brings up the main window. The main window starts hidden so that each
  // click's effect on it can be seen.
  it('routes notice clicks to the IM window, the room, or the main window', async () => {
    const { platform, main } = await startDesktop();
    await platform.hide(main);
    const notices = [
      { title: 'Ali', body: 'selam', click: { type: 'im', nick: 'Ali' } },
      { body: 'room', click: { type: 'room', roomId: '42' } },
      { title: 'x', click: { type: 'room' } },
    ];
    for (const notice of notices) await platform.call(main, 'notify', notice);
    await vi.waitFor(() => expect(platform.notices).toHaveLength(3));
    expect(platform.notices[1]!.notice).toMatchObject({ title: 'Zindro Classic', body: 'room', actionLabel: 'فتح' });
    // Changed between notices to show that the button label follows the language in force when a
    // notice is shown: the earlier ones carry the Arabic label, the next one the Turkish.
    await platform.call(main, 'broadcastSettings', { language: 'tr' });
    await platform.call(main, 'notify', { title: 'Ali', body: 'selam' });
    await vi.waitFor(() => expect(platform.notices).toHaveLength(4));
    expect(platform.notices[3]!.notice.actionLabel).toBe('Aç');
    platform.notices[0]!.click();
    platform.notices[1]!.click();
    await vi.waitFor(() => expect(platform.ofKind('rooms')).toHaveLength(1));
    expect(platform.ofKind('im')[0]!.url).toBe('http://zindro.localhost/im.html?nick=Ali');
    expect(platform.ofKind('rooms')[0]!.url).toBe('http://zindro.localhost/app.html?desktop=1#/room/42');
    // Checked before the third click, since the IM and room clicks must leave the main window
    // hidden.
    expect(platform.isVisible(main)).toBe(false);
    platform.notices[2]!.click();
    await vi.waitFor(() => expect(platform.isVisible(main)).toBe(true));
  });

  it('sends status commands from the tray only to the main window, and quits from the tray', async () => {
    const { platform, desktop, main, quits } = await startDesktop();
    // Opens a second window that also accepts commands, so the empty list expected for it below
    // proves that the status goes to the main window alone and is not fanned out like settings.
    await desktop.windows.openRooms('');
    platform.clickTray('status:busy');
    platform.clickTray('arrangeCameras');
    await vi.waitFor(() => expect(platform.ofKind('settings')).toHaveLength(1));
    expect(platform.ofKind('settings')[0]!.url).toBe('http://zindro.localhost/settings.html?tab=av');
    expect(commands(platform.windows.get(main)!.received)).toEqual([{ type: 'setStatus', status: 'busy' }]);
    expect(commands(platform.ofKind('rooms')[0]!.received)).toEqual([]);
    platform.clickTray('quit');
    await vi.waitFor(() => expect(quits).toEqual([{ installUpdateNow: false }]));
    expect(desktop.quitting).toBe(true);
    expect(platform.tray!.destroyed).toBe(true);
  });

  it('shows the about box in the current language and closes it with its button', async () => {
    const { platform, main } = await startDesktop();
    await platform.call(main, 'broadcastSettings', { language: 'tr' });
    await platform.call(main, 'openAboutDialog');
    await vi.waitFor(() => expect(platform.ofKind('dialog')).toHaveLength(1));
    const dialog = platform.ofKind('dialog')[0]!;
    expect(dialog.spec.html).toContain('Zindro v2.3.4');
    expect(dialog.spec.html).toContain('Grup sesli ve çoklu kameralı görüntülü sohbet.');
    expect(dialog.spec.html).toContain('<title>Zindro Hakkında</title>');
    // A dialog is not an ordinary page, so operations other than its answer must have no effect.
    // Had this logout been carried out, the main window's address would have gained switch=1.
    await platform.call(dialog.id, 'onLogout');
    expect(platform.windows.get(main)!.url).toBe('http://zindro.localhost/index.html?desktop=1');
    await platform.call(dialog.id, 'dialogResult', 0);
    expect(platform.exists(dialog.id)).toBe(false);
  });

  // The answer is the index of the pressed button: 0 closes and 1 stays. Null stands for closing
  // the question itself, which counts as staying, so a page is not lost without an explicit yes.
  it.each([
    ['staying keeps the window', 1, true],
    ['closing lets it go', 0, false],
    ['closing the question keeps the window', null, true],
  ] as const)('a page that asks before closing: %s', async (_case, answer, stays) => {
    const { platform, desktop, main } = await startDesktop();
    await platform.call(main, 'broadcastSettings', { language: 'en' });
    await desktop.windows.openIm('Ahmed');
    const im = platform.ofKind('im')[0]!.id;
    // Kept as a promise because it settles only after the question is answered. Awaiting it here
    // would block the test before it could answer.
    const closing = platform.userCloseAskingPage(im);
    await vi.waitFor(() => expect(platform.ofKind('dialog')).toHaveLength(1));
    const dialog = platform.ofKind('dialog')[0]!;
    expect(dialog.spec.html).toContain('Close this window?');
    if (answer === null) await platform.userClose(dialog.id);
    else await platform.call(dialog.id, 'dialogResult', answer);
    await closing;
    expect(platform.exists(im)).toBe(stays);
  });

  it('quits into the update from the prompt and does nothing on Later', async () => {
    const { platform, desktop, quits } = await startDesktop();
    const later = desktop.promptForUpdate('2.4.0');
    await vi.waitFor(() => expect(platform.ofKind('dialog')).toHaveLength(1));
    expect(platform.ofKind('dialog')[0]!.spec.html).toContain('تم تحميل الإصدار الجديد (2.4.0) بنجاح.');
    // Closing the prompt counts as Later. It also has to be gone before the second prompt, or the
    // wait for exactly one dialog could pick up the old one.
    await platform.userClose(platform.ofKind('dialog')[0]!.id);
    await later;
    expect(quits).toEqual([]);
    const restart = desktop.promptForUpdate('2.4.0');
    await vi.waitFor(() => expect(platform.ofKind('dialog')).toHaveLength(1));
    await platform.call(platform.ofKind('dialog')[0]!.id, 'dialogResult', 0);
    await restart;
    // Here no updater was assigned, so the install is left to the quit itself. With an updater
    // whose installNow succeeds, the next test expects a plain quit with a restart.
    expect(quits).toEqual([{ installUpdateNow: true }]);
  });

  // Gives an updater whose check succeeds and whose install ends in the chosen outcome, so the
  // code after the prompt can be tested without a package being installed.
  const updatesInstalling = (outcome: InstallOutcome) => ({ check: async () => ({ ok: true as const }), installNow: async () => outcome });

  it('starts again after an update installed while it ran', async () => {
    const { platform, desktop, quits } = await startDesktop();
    desktop.updates = updatesInstalling({ installed: true });
    const restart = desktop.promptForUpdate('2.4.0');
    await vi.waitFor(() => expect(platform.ofKind('dialog')).toHaveLength(1));
    await platform.call(platform.ofKind('dialog')[0]!.id, 'dialogResult', 0);
    await restart;
    // The update is already in place, so the quit must not install it a second time; it only asks
    // for a restart into the new version.
    expect(quits).toEqual([{ installUpdateNow: false, restart: true }]);
  });

  // Each row pairs a failure reason with the sentence shown for it. The expected text is HTML, so
  // an apostrophe appears as &#39; in the message.
  it.each([
    ['noAdminRights', 'Installing it needs administrator rights, which this desktop could not ask for or which were not granted.'],
    ['refused', "The system&#39;s package tool refused it; what it said is in /home/sara/.config/Zindro Video Chat/updates/install.log."],
  ] as const)('keeps running and says how to install by hand when the install fails (%s)', async (reason, detail) => {
    const { platform, main, desktop, quits } = await startDesktop();
    await platform.call(main, 'broadcastSettings', { language: 'en' });
    const manualCommand = `'sudo' '/usr/lib/zindro-video-chat/install-update' '/home/sara/.config/Zindro Video Chat/updates/zindro-video-chat_2.4.0_amd64.deb' '…json' '…sig'`;
    desktop.updates = updatesInstalling({ installed: false, reason, manualCommand, logPath: '/home/sara/.config/Zindro Video Chat/updates/install.log' });
    const restart = desktop.promptForUpdate('2.4.0');
    await vi.waitFor(() => expect(platform.ofKind('dialog')).toHaveLength(1));
    await platform.call(platform.ofKind('dialog')[0]!.id, 'dialogResult', 0);
    // The awaited answer above has already closed the prompt, so the one dialog found now is the
    // failure message. The prompt's promise stays open until this message is answered too.
    await vi.waitFor(() => expect(platform.ofKind('dialog')).toHaveLength(1));
    const message = platform.ofKind('dialog')[0]!;
    expect(message.spec.title).toBe('Update Not Installed — Zindro');
    expect(message.spec.html).toContain('<h1>Version 2.4.0 could not be installed; Zindro keeps running its current version.</h1>');
    expect(message.spec.html).toContain(detail);
    // The command must be escaped like any other text in the page, yet display exactly as it has
    // to be typed; its quotes keep the path with spaces together as one argument.
    expect(message.spec.html).toContain(`<pre>${manualCommand.replaceAll("'", '&#39;')}</pre>`);
    await platform.call(message.id, 'dialogResult', 0);
    await restart;
    // A failed install must not end the app: no quit is recorded and the main window is still
    // there.
    expect(quits).toEqual([]);
    expect(platform.exists(main)).toBe(true);
  });
});

describe('window places', () => {
  // The test below switches to fake timers itself, so real ones are restored here even when it
  // fails halfway.
  afterEach(() => vi.useRealTimers());

  it('a window of a kind opens where the last one was left, in this run and the next; the buddy list opens beside', async () => {
    vi.useFakeTimers();
    // A new directory for each run means no place is left over from an earlier one. Both shells
    // below open this same path, so the second can only know what the first wrote to disk.
    const places = join(mkdtempSync(join(tmpdir(), 'zindro-desktop-places-')), WINDOW_PLACES_FILE);
    const first = await startDesktop({ places: new FileWindowPlaces(places) });
    expect(first.platform.windows.get(first.main)!.spec).toMatchObject({ beside: true });
    // With nothing remembered yet, the place is left unset and the window relies on the beside
    // flag.
    expect(first.platform.windows.get(first.main)!.spec.place).toBeUndefined();
    await first.desktop.openStore(undefined);
    const store = first.platform.ofKind('store')[0]!;
    expect(store.spec.place).toBeUndefined();
    first.platform.move(store.id, 60, 90);
    // Leaves time for the move to be recorded before the window closes. The moves made later get
    // no such pause, so there the quit has to do the recording.
    await vi.advanceTimersByTimeAsync(1000);
    await first.platform.userClose(store.id);
    await first.desktop.openStore(undefined);
    const reopened = first.platform.ofKind('store')[0]!;
    // Only the position was changed, so the remembered place combines the new left and top with
    // the store's unchanged size of 960 × 680.
    expect(reopened.spec.place).toEqual({ left: 60, top: 90, width: 960, height: 680 });
    // Moved just before quitting: the quit itself takes the place down.
    first.platform.move(reopened.id, 75, 95);
    first.platform.move(first.main, 900, 40);
    await first.desktop.quit({ installUpdateNow: false });

    const next = await startDesktop({ places: new FileWindowPlaces(places) });
    expect(next.platform.windows.get(next.main)!.spec.place).toEqual({ left: 900, top: 40, width: 350, height: 740 });
    await next.desktop.openStore(undefined);
    // The position from just before the quit, 75 and 95, must win over the 60 and 90 recorded
    // earlier for the same kind.
    expect(next.platform.ofKind('store')[0]!.spec.place).toEqual({ left: 75, top: 95, width: 960, height: 680 });
  });
});
