// The program's windows look like a program's, not like web pages, under the real shell and a window
// manager: no scrollbar in the rooms window's dark top bar or down a message window, nothing that
// shows a link address when pointed at, and no browser warning bar over the first window.
import { expect, test } from '@playwright/test';
import { useRealDesktop } from './shell/desktop-suite.ts';
import { api, openLive, registerAccount } from '../test/accounts.ts';

test.describe.configure({ mode: 'serial' });

const shell = useRealDesktop('zindro-look-shell-');
const { inPage } = shell;

test('the first window has no browser bar above its page', async () => {
  await expect.poll(inPage(shell.main, `Boolean(document.getElementById('loginForm'))`, false), { timeout: 15_000 }).toBe(true);
  // A warning bar (such as the one for the flags a root start needs) takes its height from the page.
  const { outer, inner } = (await shell.platform.evaluate(shell.main, '({ outer: window.outerHeight, inner: window.innerHeight })')) as { outer: number; inner: number };
  expect(outer - inner).toBeLessThan(10);
});

test('the rooms window with room tabs: no scrollbar in its top bar and no link to point at', async () => {
  const me = await registerAccount(shell.service, { nick: 'LookLina', email: 'looklina@example.com' });
  await shell.platform.evaluate(shell.main, `localStorage.setItem('zd_live_token', ${JSON.stringify(JSON.stringify(me.token))})`);
  await shell.desktop.windows.openRooms('r1');
  const rooms = shell.desktop.windows.get('rooms')!;
  await expect.poll(inPage(rooms, `Boolean(document.querySelector('[data-room-tab="r1"]'))`, false), { timeout: 15_000 }).toBe(true);
  await expect.poll(inPage(rooms, `document.fonts.status`, ''), { timeout: 10_000 }).toBe('loaded');

  const bar = (await shell.platform.evaluate(
    rooms,
    `[...document.querySelectorAll('#topBar, #tabs')].map((element) => ({ id: element.id, scroll: element.scrollHeight, client: element.clientHeight, box: element.offsetHeight }))`,
  )) as { id: string; scroll: number; client: number; box: number }[];
  for (const part of bar) {
    expect(part.scroll, part.id).toBe(part.client);
    // a scrollbar takes its room from the box: the box and its inside are the same height without one
    expect(part.box, part.id).toBe(part.client);
  }
  expect(await shell.platform.evaluate(rooms, `document.querySelectorAll('#topBar a[href], .directory a[href]').length`)).toBe(0);
  expect(await shell.platform.evaluate(shell.main, `document.querySelectorAll('a[href]').length`)).toBe(0);
});

test('a message window that has read out its messages has no scrollbar of its own page', async () => {
  const me = await registerAccount(shell.service, { nick: 'LookLeyla', email: 'lookleyla@example.com' });
  const friend = await registerAccount(shell.service, { nick: 'LookLale', email: 'looklale@example.com' });
  expect((await api(shell.service, 'POST', '/friends', { token: me.token, body: { nick: friend.nick } })).status).toBe(201);
  await shell.platform.evaluate(shell.main, `localStorage.setItem('zd_live_token', ${JSON.stringify(JSON.stringify(me.token))})`);
  await shell.desktop.windows.openIm(friend.nick);
  const im = shell.desktop.windows.imWindow(friend.nick)!;
  await expect.poll(inPage(im, `Boolean(document.getElementById('imField'))`, false), { timeout: 15_000 }).toBe(true);
  const live = await openLive(shell.service, friend.token);
  for (const body of ['first', 'second']) live.send({ type: 'pm:send', to: me.nick, body });
  await expect.poll(inPage(im, `document.querySelectorAll('.im-message .im-bubble').length`, 0), { timeout: 15_000 }).toBe(2);
  // Said to a screen reader too, through a region that must take no room of the window.
  await expect.poll(inPage(im, `document.querySelector('[data-announcer]')?.childElementCount ?? 0`, 0), { timeout: 5_000 }).toBeGreaterThan(0);
  const page = (await shell.platform.evaluate(im, `({ scroll: document.scrollingElement.scrollHeight, client: document.scrollingElement.clientHeight, wide: document.scrollingElement.scrollWidth, across: document.scrollingElement.clientWidth })`)) as Record<string, number>;
  expect(page.scroll).toBe(page.client);
  expect(page.wide).toBe(page.across);
  live.close();
});
