// A service restart on the same port and data: the connection dot follows, and with
// autoRejoinRooms the open room comes back with every member listed once.
import { expect, test } from '@playwright/test';
import { buildPages, newAccount, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

test('after a restart the dot turns red then green and the room is joined again without duplicates', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara5');
  const omar = await newAccount(svc, 'Omar5');
  const settings = { autoRejoinRooms: true };
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1', settings });
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1', settings });
  const saraRoom = new RoomsPage(saraWindow.page);
  await saraRoom.inRoom('r1');
  await expect.poll(() => saraRoom.memberSections()).toEqual([[omar.nick, sara.nick].sort((a, b) => a.localeCompare(b))]);
  await saraRoom.say('before the restart');
  await expect(saraRoom.memberLines()).toHaveCount(1);

  const dot = saraWindow.page.locator('#connDot');
  const restarted = rooms.restart();
  await expect(dot).toHaveAttribute('data-state', 'closed');
  await expect(dot).toHaveCSS('background-color', 'rgb(248, 113, 113)');
  await expect(dot).toHaveAttribute('title', 'انقطع الاتصال — جاري إعادة الاتصال...');
  // typed during the outage: kept until the room is resumed, then sent once
  await saraRoom.say('during the outage');
  await expect(saraWindow.page.locator('[data-room-unsent] [data-unsent="waiting"]')).toHaveText(/during the outage/);
  await restarted;
  await expect(dot).toHaveAttribute('data-state', 'open', { timeout: 10_000 });
  await expect(dot).toHaveCSS('background-color', 'rgb(134, 239, 172)');

  for (const view of [saraRoom, new RoomsPage(omarWindow.page)]) {
    await expect.poll(() => view.memberSections(), { timeout: 10_000 }).toEqual([[omar.nick, sara.nick].sort((a, b) => a.localeCompare(b))]);
  }
  await expect(saraWindow.page.locator('[data-room-tab]')).toHaveCount(1);
  await expect(saraWindow.page.locator('[data-room-view="r1"]')).toBeVisible();
  // the service kept the history: each line is there once, not twice, the outage's after the resume
  for (const view of [saraRoom, new RoomsPage(omarWindow.page)]) {
    await expect(view.memberLines()).toHaveCount(2);
    await expect(view.memberLines().locator('.chat-txt')).toHaveText(['before the restart', 'during the outage']);
  }
  await expect(saraWindow.page.locator('[data-room-unsent] .unsent-message')).toHaveCount(0);
  await new RoomsPage(omarWindow.page).say('after the restart');
  await expect(saraRoom.memberLines().last().locator('.chat-txt')).toHaveText('after the restart');
  expect([...saraWindow.errors, ...omarWindow.errors]).toEqual([]);
});
