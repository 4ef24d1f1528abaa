// The buddy panel's root-developer rows and profile link, and, under the desktop shell, no
// panel but a buddy snapshot handed to the shell on every redraw.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, startRoomsService, type RoomsService } from '../rooms/harness.ts';

/**
 * Replaced by the hook before each test, so accounts, friendships and likes made in one test are
 * absent from the next.
 */
let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

// Both ways into administration are checked, but just the developer row's button is clicked. The
// dialog must be gone before the profile step, which needs the panel underneath it to take the
// click.
test('the root developer sees the full-rights line and opens the administration panel from the panel; the avatar leads to the profile', async ({ browser }) => {
  const { page } = await openRoomsWindow(browser, rooms.svc, await founderToken(rooms.svc));
  const panel = page.locator('#buddyPanel');
  await page.locator('#buddyBtn').click();
  await expect(panel.locator('.buddy-me-rights')).toHaveText('صلاحية الإدارة الكاملة (Q)');
  await expect(panel.locator('.buddy-dev-row')).toContainText('لوحة المبرمج:');
  await expect(panel.locator('.buddy-bottom [data-buddy-action="admin"]')).toBeVisible();
  await panel.locator('.buddy-dev-row [data-buddy-action="admin"]').click();
  await expect(page.locator('.zd-dialog .admin-panel')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.zd-dialog')).toHaveCount(0);

  await panel.locator('[data-buddy-action="profile"]').click();
  // Leaving for the profile has two effects: the hash route changes and the panel closes itself.
  await expect(page).toHaveURL(/#\/profile$/);
  await expect(panel).toBeHidden();
});

test('a plain user has neither developer row', async ({ browser }) => {
  const sara = await newAccount(rooms.svc, 'SaraPlain5');
  const { page } = await openRoomsWindow(browser, rooms.svc, sara.token);
  await page.locator('#buddyBtn').click();
  const panel = page.locator('#buddyPanel');
  // Waiting for the add button proves the panel has been drawn. Without it, the zero count below
  // would also pass on a panel that is still empty.
  await expect(panel.locator('[data-buddy-action="add"]')).toBeVisible();
  await expect(panel.locator('.buddy-me-rights, .buddy-dev-row, [data-buddy-action="admin"]')).toHaveCount(0);
});

test('under the desktop shell the panel stays hidden and the shell receives the buddy snapshot', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraShell6');
  const omar = await newAccount(svc, 'OmarShell6');
  // The friendship and the like are made before the page opens, so the app finds them on loading
  // rather than through a live change.
  expect((await api(svc, 'POST', '/friends', { token: sara.token, body: { nick: omar.nick } })).status).toBe(201);
  expect((await api(svc, 'POST', '/rooms/r1/like', { token: sara.token })).status).toBe(200);
  const context = await browser.newContext();
  // An init script runs before the page's own scripts, so the token and the shell object are
  // already in place when the app looks for them.
  await context.addInitScript(
    ([token, base]) => {
      localStorage.setItem('zd_live_token', JSON.stringify(token));
      const snapshots: unknown[] = [];
      const calls: string[] = [];
      // Builds a stub that logs its own name and resolves to true, so a test can tell which shell
      // call the page made.
      const record = (name: string) => () => {
        calls.push(name);
        return Promise.resolve(true);
      };
      Object.assign(window, {
        zdSnapshots: snapshots,
        zdCalls: calls,
        ZindroDesktop: {
          isDesktop: true,
          getServerUrl: () => base,
          getAppVersion: () => '1.0.0',
          openSettingsWindow: record('openSettingsWindow'),
          openIMWindow: record('openIMWindow'),
          notify: record('notify'),
          focusMain: record('focusMain'),
          toggleBuddyWindow: record('toggleBuddyWindow'),
          // Every snapshot is kept in arrival order; the test reads the last one as the current
          // state.
          syncBuddyState: (snapshot: unknown) => snapshots.push(snapshot),
          broadcastSettings: () => undefined,
          // Returns a function, so a caller that later invokes the result does not throw.
          onSettingsChanged: () => () => undefined,
          onDesktopCommand: () => () => undefined,
        },
      });
    },
    [sara.token, svc.url] as const,
  );
  const page = await context.newPage();
  await page.goto(`${svc.url}/app.html`);
  // The live connection must be open before Omar connects, so that his arrival reaches this page
  // as a presence change.
  await expect(page.locator('#connDot')).toHaveAttribute('data-state', 'open');
  type Snapshot = { me: { nick: string }; friends: { nick: string; presence: string }[]; favorites: { id: string }[]; unread: Record<string, number> };
  // Gives undefined while no snapshot has arrived, which is why the polls below use optional
  // chaining and simply try again.
  const lastSnapshot = () => page.evaluate(() => {
    const all = (window as unknown as { zdSnapshots: unknown[] }).zdSnapshots;
    return all[all.length - 1] as Snapshot | undefined;
  });

  const omarLive = await openLive(svc, omar.token);
  await expect.poll(async () => (await lastSnapshot())?.friends).toEqual([expect.objectContaining({ nick: omar.nick, presence: 'online' })]);
  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'hi' });
  // Unread counts are keyed by the lower-cased nick: one message from OmarShell6 gives {
  // omarshell6: 1 }.
  await expect.poll(async () => (await lastSnapshot())?.unread).toEqual({ [omar.nick.toLowerCase()]: 1 });
  const snapshot = await lastSnapshot();
  expect(snapshot?.me.nick).toBe(sara.nick);
  expect(snapshot?.favorites.map((room) => room.id)).toEqual(['r1']);

  await page.locator('#buddyBtn').click();
  // Seeing the recorded call first proves the click was handled, so the hidden check after it
  // cannot pass merely by being early.
  await expect.poll(() => page.evaluate(() => (window as unknown as { zdCalls: string[] }).zdCalls)).toContain('toggleBuddyWindow');
  await expect(page.locator('#buddyPanel')).toBeHidden();
  // This context was made by hand in the test, so the test closes it too.
  await context.close();
});
