// The window frame: boot outcomes, private messages, gifts, and the desktop shell's bridge.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
// Pages load the built bundles, so these must be in place before the first window opens.
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
// This closes the windows and sockets opened through the harness helpers. A context made directly
// with browser.newContext() is not on that list, which is why the tests below close theirs
// themselves.
test.afterEach(async () => rooms.close());

test('boot gives way to the sign-in page without a valid token, and waits out a service it cannot reach', async ({ browser }) => {
  const { svc } = rooms;
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${svc.url}/app.html`);
  await expect(page).toHaveURL(/\/index\.html/);

  // An init script runs again on every navigation, including the move to the sign-in page. Without
  // the session flag it would put the bad token back after the page had removed it, and the null
  // check below would fail.
  await context.addInitScript(() => {
    if (!sessionStorage.getItem('zd_once')) {
      sessionStorage.setItem('zd_once', '1');
      localStorage.setItem('zd_live_token', JSON.stringify('not-a-token'));
    }
  });
  const refused = await context.newPage();
  await refused.goto(`${svc.url}/app.html`);
  await expect(refused).toHaveURL(/\/index\.html/);
  // A refused token must be deleted, not just passed over, or the next start would present it
  // again.
  expect(await refused.evaluate(() => localStorage.getItem('zd_live_token'))).toBeNull();
  await context.close();

  const sara = await newAccount(svc, 'Sara9');
  const unreachable = await browser.newContext();
  // No run-once flag is needed here: the token is valid, so writing it again on each load changes
  // nothing.
  await unreachable.addInitScript((token) => localStorage.setItem('zd_live_token', JSON.stringify(token)), sara.token);
  const waiting = await unreachable.newPage();
  // Only the account check is cut off. The page and its scripts still load from the running
  // service, so what is tested is the boot code's handling of a failed request.
  await waiting.route('**/api/auth/me', (route) => route.abort('connectionrefused'));
  await waiting.goto(`${svc.url}/app.html`);
  await expect(waiting.locator('#bootNotice')).toBeVisible();
  await expect(waiting.locator('#bootNotice')).toContainText('تعذر الاتصال بالسيرفر');
  // From here the request gets through again. The test does not reload, so the window has to retry
  // by itself; the longer timeout below leaves room for that.
  await waiting.unroute('**/api/auth/me');
  await expect(waiting.locator('#bootNotice')).toBeHidden({ timeout: 10_000 });
  await expect(waiting.locator('#connDot')).toHaveAttribute('data-state', 'open');
  await expect(waiting.locator('.room-card').first()).toBeVisible();
  await unreachable.close();
});

test('a window opened on a room that does not exist shows the refusal and no lasting splash', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara15');
  // The hash sends the window straight to the room at boot, with no directory click first. The
  // helper returns once the connection is open, so the refusal may still be on its way.
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/nowhere' });
  await expect(new RoomsPage(saraWindow.page).toast('الغرفة غير موجودة')).toBeVisible();
  await expect(saraWindow.page).toHaveURL(/#\/rooms$/);
  await expect(saraWindow.page.locator('.enter-splash')).toHaveCount(0);
  await expect(saraWindow.page.locator('.directory')).toBeVisible();
  // A refused room must not leave a tab behind that leads nowhere.
  await expect(saraWindow.page.locator('[data-room-tab]')).toHaveCount(0);
});

test('private messages count as unread on the buddy badge; my own echo does not', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara10');
  const omar = await newAccount(svc, 'Omar10');
  await api(svc, 'POST', '/friends', { token: sara.token, body: { nick: omar.nick } });
  const omarLive = await openLive(svc, omar.token);
  const saraWindow = await openRoomsWindow(browser, svc, sara.token);
  const badge = saraWindow.page.locator('#buddyBadge');
  // The badge shows a blue 1 before any message is sent, so this number is not an unread count.
  // After the first message it is 1 again but red, and after the second 2, not 3: unread messages
  // replace the earlier number instead of adding to it.
  await expect(badge).toHaveText('1');
  await expect(badge).toHaveCSS('background-color', 'rgb(37, 99, 235)');

  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'hi there' });
  await expect(new RoomsPage(saraWindow.page).toast(`رسالة خاصة جديدة من ${omar.nick} 💬`)).toBeVisible();
  await expect(badge).toHaveText('1');
  // The text is the same 1 as before the message, so only the colour proves that the badge
  // switched to unread messages.
  await expect(badge).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'again' });
  await expect(badge).toHaveText('2');

  // A second connection on Sara's account sends the reply, so her window did not send it and can
  // only learn of it as an echo.
  const saraLive = await openLive(svc, sara.token);
  saraLive.send({ type: 'pm:send', to: omar.nick, body: 'my answer' });
  // Omar receiving the reply shows that the service has handled it, so the echo to Sara's window
  // is due about now.
  await omarLive.next('pm:msg', (event) => event.body === 'my answer');
  // The badge already reads 2, so the next check would pass at once. The pause gives a wrongly
  // counted echo time to turn it into 3.
  await saraWindow.page.waitForTimeout(300);
  await expect(badge).toHaveText('2');
});

test('a gift given in the room shows its card and the recent-gifts strip', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara11');
  const omar = await newAccount(svc, 'Omar11');
  // The gift costs coins, so the founder first gives Omar 500 to buy it with.
  await api(svc, 'POST', '/admin/grant', { token: await founderToken(svc), body: { targetNick: omar.nick, coinsDelta: 500 } });
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1' });
  const saraRoom = new RoomsPage(saraWindow.page);
  // Both users must be in the room before the purchase, because the card is expected in Sara's
  // live stream.
  await saraRoom.inRoom('r1');
  await new RoomsPage(omarWindow.page).inRoom('r1');
  // Hidden until a gift is given, which makes the strip's later appearance a result of this
  // purchase.
  await expect(saraWindow.page.locator('[data-recent-gifts]')).toBeHidden();

  // Bought over the API instead of through the store page; roomId ties the gift to the room where
  // the card must appear.
  const bought = await api(svc, 'POST', '/store/buy-gift', { token: omar.token, body: { giftId: 'g_2816', targetNick: sara.nick, roomId: 'r1' } });
  expect(bought.status).toBe(200);
  const card = saraRoom.stream.locator('.gift-card').last();
  await expect(card).toContainText('أضافت +100 XP');
  await expect(card.locator('img.gift-img')).toHaveAttribute('src', 'assets/store/gifts/holiday/2816_Snowman.jpg');
  // The card names the giver first and the receiver second. The strip below turns this round:
  // receiver, points, then the giver in brackets.
  await expect(card.locator('[data-member]')).toHaveText([omar.nick, sara.nick]);
  const strip = saraWindow.page.locator('[data-recent-gifts]');
  await expect(strip).toBeVisible();
  await expect(strip.locator('.recent-gift').first()).toContainText(`${sara.nick} +100 XP (${omar.nick})`);
});

test('under the desktop shell: desktop commands and Ctrl+S go through the bridge, and a private message is counted but left to the buddy list to announce', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara12');
  const omar = await newAccount(svc, 'Omar12');
  const context = await browser.newContext();
  // Runs before the page's own scripts, so the page sees the shell from the start. The function is
  // sent to the browser and cannot reach the test's variables, hence the token and address passed
  // as an argument.
  await context.addInitScript(
    ([token, base]) => {
      localStorage.setItem('zd_live_token', JSON.stringify(token));
      // The log lives in the page and starts empty on each load, so it covers everything since the
      // single goto below.
      const calls: unknown[][] = [];
      let commandListener: ((command: unknown) => void) | null = null;
      // Each call is kept as its name followed by its arguments: openSettingsWindow('general')
      // becomes ['openSettingsWindow', 'general']. The promise resolves to true, so callers that
      // wait for an answer carry on.
      const record = (name: string) => (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(true);
      };
      Object.assign(window, {
        zdBridgeCalls: calls,
        // A command sent while no listener is registered is dropped without an error, so the test
        // must not send one before the page is ready.
        zdSendCommand: (command: unknown) => commandListener?.(command),
        ZindroDesktop: {
          isDesktop: true,
          getServerUrl: () => base,
          getAppVersion: () => '1.0.0',
          openSettingsWindow: record('openSettingsWindow'),
          openIMWindow: record('openIMWindow'),
          notify: record('notify'),
          focusMain: record('focusMain'),
          toggleBuddyWindow: record('toggleBuddyWindow'),
          broadcastSettings: () => undefined,
          onSettingsChanged: () => () => undefined,
          // Holds one listener at a time: a later registration replaces the earlier one, and the
          // returned function clears whichever is set.
          onDesktopCommand: (listener: (command: unknown) => void) => {
            commandListener = listener;
            return () => (commandListener = null);
          },
        },
      });
    },
    [sara.token, svc.url] as const,
  );
  const page = await context.newPage();
  await page.goto(`${svc.url}/app.html`);
  // Boot is taken as finished once the connection is open; the joinRoom command below needs both
  // the page's listener and the live connection.
  await expect(page.locator('#connDot')).toHaveAttribute('data-state', 'open');
  const calls = () => page.evaluate(() => (window as unknown as { zdBridgeCalls: unknown[][] }).zdBridgeCalls);

  await page.evaluate(() => (window as unknown as { zdSendCommand(command: unknown): void }).zdSendCommand({ type: 'joinRoom', roomId: 'r1' }));
  await new RoomsPage(page).inRoom('r1');
  await page.keyboard.press('Control+s');
  await page.locator('#buddyBtn').click();
  await page.evaluate(() => (window as unknown as { zdSendCommand(command: unknown): void }).zdSendCommand({ type: 'showRoomDirectory' }));
  await expect(page.locator('.directory')).toBeVisible();
  // Showing the directory must not leave the room, so its tab stays.
  await expect(page.locator('[data-room-tab="r1"]')).toBeVisible();

  const omarLive = await openLive(svc, omar.token);
  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'hello from omar' });
  await expect(page.locator('#buddyBadge')).toHaveText('1');
  // Once the badge and the toast are there, the page has dealt with the message. Only then does
  // the absence of a notify call below mean anything.
  await expect(new RoomsPage(page).toast(omar.nick)).toBeVisible();
  // arrayContaining accepts other calls and any order, but each listed entry must match in full,
  // so toggleBuddyWindow has to be called without arguments.
  expect(await calls()).toEqual(expect.arrayContaining([['openSettingsWindow', 'general'], ['toggleBuddyWindow']]));
  expect((await calls()).filter(([name]) => name === 'notify')).toEqual([]);
  await context.close();
});
