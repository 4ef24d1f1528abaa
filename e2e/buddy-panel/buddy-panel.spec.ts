// The rooms window's own buddy panel in a plain browser, against a real service: presence of a
// friend, favourite rooms, unread counts and the private chat, adding and removing friends.
import { expect, test, type Page } from '@playwright/test';
import { api, buildPages, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from '../rooms/harness.ts';

/**
 * The helpers below read this variable when they are called, so they work against the service
 * started for the current test.
 */
let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

const panel = (page: Page) => page.locator('#buddyPanel');
/**
 * The nick goes straight into an attribute selector, so its letter case must match the row exactly
 * and it must not contain a double quote.
 */
const friendRow = (page: Page, nick: string) => panel(page).locator(`[data-friend="${nick}"]`);

/**
 * Adds the friend in one direction, from the token's owner to the nick. The status check stops a
 * test at its setup instead of at a later, less clear panel assertion.
 */
async function befriend(token: string, nick: string): Promise<void> {
  const answer = await api(rooms.svc, 'POST', '/friends', { token, body: { nick } });
  expect(answer.status).toBe(201);
}

test('opens from the top bar and the main menu; a friend moves between the groups as they come and go', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraBuddy1');
  const omar = await newAccount(svc, 'OmarBuddy1');
  await befriend(sara.token, omar.nick);
  // The errors list is held until the end of the test, where it must still be empty after every
  // step.
  const { page, errors } = await openRoomsWindow(browser, svc, sara.token);

  await expect(panel(page)).toBeHidden();
  await page.locator('#buddyBtn').click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).locator('[data-buddy-me]')).toHaveText(sara.nick);
  // Omar has no live connection yet, so the offline group is the single one drawn; a group without
  // members is left out.
  await expect(panel(page).locator('[data-group]')).toHaveCount(1);
  await expect(panel(page).locator('[data-group="offline"] .buddy-group-head')).toHaveText('غير متصلين (1)');
  await expect(friendRow(page, omar.nick)).toHaveText(`${omar.nick}(غير متصل)`);

  // a status set while offline is read again when the friend comes online, and a keyboard user
  // keeps their place while presence redraws the panel
  expect((await api(svc, 'PATCH', '/profile', { token: omar.token, body: { status: 'busy' } })).status).toBe(200);
  // Focus is put on the row while it sits in the offline group. Omar's connection then moves it to
  // the online group, and the focus must survive that redraw.
  await friendRow(page, omar.nick).focus();
  const omarLive = await openLive(svc, omar.token);
  // The row shows busy rather than online, although the status was changed over HTTP while Omar
  // had no connection.
  await expect(friendRow(page, omar.nick)).toHaveAttribute('data-presence', 'busy');
  await expect(friendRow(page, omar.nick)).toBeFocused();
  await expect(panel(page).locator('[data-group="online"] .buddy-group-head')).toHaveText('الأصدقاء المتصلون (1)');
  // Enter goes to whatever has focus, so the friend menu opening also shows that the focused row
  // still works after the redraw.
  await page.keyboard.press('Enter');
  await expect(page.locator('.zd-ctx [data-pick="im"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel(page).locator('[data-group="offline"]')).toHaveCount(0);
  // Closing the socket is what takes Omar offline; his saved status stays busy, yet the row must
  // read offline.
  omarLive.close();
  await expect(friendRow(page, omar.nick)).toHaveAttribute('data-presence', 'offline');

  // the close control, then the main menu's entry, which names what it will do
  await panel(page).locator('[data-buddy-action="close"]').click();
  await expect(panel(page)).toBeHidden();
  await page.locator('#menuBtn').click();
  await expect(page.locator('.zd-ctx [data-pick="buddy"]')).toHaveText('فتح نافذة الأصدقاء');
  await page.locator('.zd-ctx [data-pick="buddy"]').click();
  await expect(panel(page)).toBeVisible();
  // The menu is opened again because its entry depends on the panel's state: it offers to open a
  // hidden panel and to hide a visible one.
  await page.locator('#menuBtn').click();
  await expect(page.locator('.zd-ctx [data-pick="buddy"]')).toHaveText('إخفاء نافذة الأصدقاء');
  await page.locator('.zd-ctx [data-pick="buddy"]').click();
  await expect(panel(page)).toBeHidden();

  // status and mood are saved on the account
  await page.locator('#buddyBtn').click();
  await panel(page).locator('[data-buddy-action="status"]').click();
  await page.locator('.zd-ctx [data-pick="busy"]').click();
  await expect(panel(page).locator('[data-buddy-action="status"]')).toHaveText('مشغول');
  const mood = panel(page).locator('[data-buddy-mood]');
  // The spaces around the text are deliberate: the account must end up with 'at work', without
  // them.
  await mood.fill('  at work  ');
  await mood.press('Enter');
  // Enter and then leaving the field both happen to the same edit, and the saved mood must come
  // out right after the pair.
  await mood.blur();
  await expect(new RoomsPage(page).toast('تم تحديث الحالة')).toBeVisible();
  // Read back from the service, since the panel's text alone would not show that the values were
  // stored on the account.
  const me = await api<{ user: { status: string; mood: string } }>(svc, 'GET', '/auth/me', { token: sara.token });
  expect(me.body.user).toMatchObject({ status: 'busy', mood: 'at work' });
  expect(errors).toEqual([]);
});

test('favourite rooms: the tab lists the liked room and a click joins it', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraBuddy2');
  const { page } = await openRoomsWindow(browser, svc, sara.token);
  await page.locator('#buddyBtn').click();
  await panel(page).locator('[data-buddy-tab="fav"]').click();
  // The empty text is checked before the like, so the room that appears next must come from the
  // click and not from earlier state.
  await expect(panel(page).locator('.buddy-empty')).toHaveText('مافيش غرف مفضلة. اضغط ♥ على أي غرفة.');

  // Playwright rejects a click on a locator with several matches; first() keeps this valid when
  // the room's like control is drawn in more than one place.
  await page.locator('[data-room-like="r1"]').first().click();
  const favourite = panel(page).locator('[data-fav-room="r1"]');
  await expect(favourite).toBeVisible();
  await expect(favourite.locator('.buddy-room-count')).toHaveText('0 مستخدم');
  await favourite.click();
  await new RoomsPage(page).inRoom('r1');
  // Joining from the favourites tab also closes the panel, so it does not stay over the room.
  await expect(panel(page)).toBeHidden();
});

test('a message from a friend raises the unread count; opening the chat from the friend menu clears it', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraBuddy3');
  const omar = await newAccount(svc, 'OmarBuddy3');
  await befriend(sara.token, omar.nick);
  const { page } = await openRoomsWindow(browser, svc, sara.token);
  await page.locator('#buddyBtn').click();
  const omarLive = await openLive(svc, omar.token);
  // Omar's presence is awaited before he writes, so the page is known to be receiving his live
  // events.
  await expect(friendRow(page, omar.nick)).toHaveAttribute('data-presence', 'online');

  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'first' });
  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'second' });
  // Two messages from one sender add up on that sender's row: first and second give 2.
  await expect(friendRow(page, omar.nick).locator('[data-unread]')).toHaveText('2');

  await friendRow(page, omar.nick).click();
  const menu = page.locator('.zd-ctx');
  await expect(menu.locator('.zd-ctx-head')).toContainText(omar.nick);
  await menu.locator('[data-pick="im"]').click();
  // Picks the dialog by its content, so another open dialog would not be taken for the chat.
  const dialog = page.locator('.zd-dialog', { has: page.locator('.im-dialog') });
  // Messages that arrived before the chat was opened must be listed in it, and opening it is
  // enough to clear the row's count.
  await expect(dialog.locator('.im-line')).toHaveCount(2);
  await expect(friendRow(page, omar.nick).locator('[data-unread]')).toHaveCount(0);
  // The badge still reads 1 after both messages are read, so it does not follow the unread count;
  // one friend is online at this point.
  await expect(page.locator('#buddyBadge')).toHaveText('1');
});

test('add-friend dialog finds a user by nickname, leaves out friends, and the friend menu removes them again', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraBuddy4');
  const omar = await newAccount(svc, 'OmarBuddy4');
  const { page } = await openRoomsWindow(browser, svc, sara.token);
  await page.locator('#buddyBtn').click();
  await expect(panel(page).locator('.buddy-list')).toHaveText('قائمة أصدقائك فارغة — اضغط + لإضافة صديق مسجّل');

  await panel(page).locator('[data-buddy-action="add"]').click();
  const dialog = page.locator('.zd-dialog', { has: page.locator('.add-friend') });
  await expect(dialog).toContainText('إضافة صديق مسجّل بالاسم');
  // A query without matches comes first, so the candidate that appears next is the result of the
  // second query and not a leftover row.
  await dialog.locator('[data-add-friend-query]').fill('nobody-like-this');
  await expect(dialog.locator('.add-friend-empty')).toHaveText('لا يوجد مستخدمون مطابقون');
  // Searches for ' omarbuddy4 ' and expects OmarBuddy4, so surrounding spaces and letter case must
  // not matter.
  await dialog.locator('[data-add-friend-query]').fill(` ${omar.nick.toLowerCase()} `);
  const candidate = dialog.locator(`[data-candidate="${omar.nick}"]`);
  await expect(candidate).toBeVisible();
  await candidate.locator('[data-add-nick]').click();
  await expect(new RoomsPage(page).toast(`تمت إضافة ${omar.nick}`)).toBeVisible();
  // The same query is still in the field; the row disappears because the user is now a friend.
  await expect(candidate).toHaveCount(0);
  await expect(friendRow(page, omar.nick)).toBeVisible();
  // The service's own list is compared as a whole, so a duplicate entry would fail as well as a
  // missing one.
  const friends = await api<{ friends: { nick: string }[] }>(svc, 'GET', '/friends', { token: sara.token });
  expect(friends.body.friends.map((friend) => friend.nick)).toEqual([omar.nick]);

  // Closes the add-friend dialog so that the friend row in the panel can be clicked.
  await page.keyboard.press('Escape');
  await friendRow(page, omar.nick).click();
  await page.locator('.zd-ctx [data-pick="remove"]').click();
  await expect(new RoomsPage(page).toast(`تم حذف ${omar.nick}`)).toBeVisible();
  await expect(friendRow(page, omar.nick)).toHaveCount(0);
  const after = await api<{ friends: unknown[] }>(svc, 'GET', '/friends', { token: sara.token });
  expect(after.body.friends).toEqual([]);
});
