// A session ended elsewhere reaches every open window of the user in a plain browser: each goes to
// sign-in with the note, and none asks the service anything afterwards.
import type { Page } from '@playwright/test';
import { test, expect, settingsContext, newAccount } from './harness.ts';
import { openBuddyWindow, openImWindow, openRoomsInRoom, openSettingsWindow } from './cross-window.ts';
import { api } from '../main-window/harness.ts';

test('a password changed elsewhere sends all eight signed-in windows to sign-in with the note; the two ways in keep their place; nothing polls afterwards', async ({ browser, svc }) => {
  // The quiet period at the end takes 60 seconds by itself, so the limit has to leave room for
  // opening ten pages before it.
  test.setTimeout(150_000);
  const sara = await newAccount(svc, 'SaraEnds');
  const omar = await newAccount(svc, 'OmarEnds');
  const context = await settingsContext(browser, svc, { token: sara.token });
  const errors: string[] = [];
  // Opens a page by address in the shared context and waits for the first element matching
  // `ready`, since a selector such as the store's can match several. These pages are not handed
  // the `errors` list, so the final check on it speaks for the four windows opened through
  // helpers.
  const plain = async (file: string, ready: string): Promise<Page> => {
    const page = await context.newPage();
    await page.goto(`${svc.url}/${file}`);
    await expect(page.locator(ready).first()).toBeVisible();
    return page;
  };
  // The windows open one after another, before the password changes. The names serve as assertion
  // messages, telling which window failed.
  const signedIn: [string, Page][] = [
    ['settings', await openSettingsWindow(context, svc, errors)],
    ['im', await openImWindow(context, svc, omar.nick, errors)],
    ['app', await openRoomsInRoom(context, svc, errors)],
    ['buddy', await openBuddyWindow(context, svc, sara.nick, errors)],
    ['store', await plain('store.html', '.store-tab, [data-store-tab]')],
    ['leaderboard', await plain('leaderboard.html', 'body')],
    ['notifications', await plain('notifications.html', 'body')],
    ['conversations', await plain('conversations.html', 'body')],
  ];
  const waysIn: [string, Page][] = [
    ['index', await plain('index.html?switch=1', '#loginForm')],
    ['register', await plain('register.html', 'form')],
  ];

  // A separate sign-in through the API gets its own token, and the password is changed with that
  // one, so none of the open windows took part in the change.
  const elsewhere = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: sara.nick, pass: sara.pass } });
  expect((await api(svc, 'POST', '/auth/password', { token: elsewhere.body.token, body: { oldPass: sara.pass, newPass: 'another-pass-9' } })).status).toBe(200);

  // the windows with a live connection hear it at once; the first tells the rest through the shared store
  for (const [name, page] of signedIn) {
    await expect(page, name).toHaveURL(/\/index\.html/, { timeout: 10_000 });
    await expect(page.locator('#msg'), name).toHaveText('انتهت جلستك، سجّل دخولك من جديد');
    await expect(page.locator('#loginForm'), name).toBeVisible();
  }
  // Here the name is also the page's file name: `register` must still be at `/register.html`.
  for (const [name, page] of waysIn) await expect(page, name).toHaveURL(new RegExp(`/${name}\\.html`));

  // Listening starts once the eight windows show the sign-in form, so requests made on the way
  // there are not counted.
  const asked: string[] = [];
  for (const [, page] of [...signedIn, ...waysIn]) {
    page.on('request', (request) => {
      // Pages, scripts and pictures may still load; just service calls and live connections count
      // as asking.
      if (/\/api\/|\/ws\?/.test(request.url())) asked.push(request.url());
    });
    page.on('websocket', (socket) => asked.push(socket.url()));
  }
  // The wait runs on one page, but the listeners collect from all ten meanwhile.
  await signedIn[0]![1].waitForTimeout(60_000);
  expect(asked).toEqual([]);
  expect(errors).toEqual([]);
});
