// Live connections that drop, sessions that end and frames the service refuses, as the rooms
// window and the buddy list show them, against a real service.
import { expect, test, type Browser } from '@playwright/test';
import { api, buildPages, newAccount, openLive, openRoomsWindow, routeLive, RoomsPage, startRoomsService, type Account, type LiveLine, type RoomsService, type RoomsUser, type TestService } from './harness.ts';

let rooms: RoomsService;
test.beforeAll(buildPages);
// There is no beforeEach here: each test starts its own service, because one of them needs a
// shorter grace period, and this closes whichever one is current.
test.afterEach(async () => rooms.close());

/**
 * Copies before sorting, so the caller's array keeps its order. The member list is expected in
 * this order within a section, for example Layla, Omar, Sara.
 */
const sorted = (nicks: string[]) => [...nicks].sort((a, b) => a.localeCompare(b));

/** Sara and Omar in r1, each in a rooms window; Sara's live connection passes a line the test can cut. */
async function openBoth(browser: Browser, svc: TestService, sara: Account, omar: Account, autoRejoinRooms: boolean) {
  // Set inside beforeLoad, which openRoomsWindow awaits before it navigates, so the variable is
  // filled by the time it is returned.
  let line!: LiveLine;
  const settings = { autoRejoinRooms, showJoinLeaveMsgs: true };
  // The route has to be in place before the page opens its socket; a connection made earlier would
  // not pass through the line. Omar's window is left unrouted, so he stays connected and sees what
  // others see of the drop.
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1', settings, beforeLoad: async (page) => void (line = await routeLive(page)) });
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1', settings });
  const saraRoom = new RoomsPage(saraWindow.page);
  // Only Sara's view is waited for. Tests that depend on both being present poll a member list
  // first.
  await saraRoom.inRoom('r1');
  return { line, saraWindow, omarWindow, saraRoom, omarRoom: new RoomsPage(omarWindow.page) };
}

/**
 * Returns only when the window is connected again. The states are checked in order, closed, then
 * one more connection, then open, because the dot is already open beforehand and checking that
 * alone could pass before the drop was noticed.
 */
async function dropAndReconnect(window: RoomsUser, line: LiveLine): Promise<void> {
  const dot = window.page.locator('#connDot');
  // Read before the drop: with 1 connection so far, the poll below waits for 2.
  const before = line.opened;
  line.drop();
  await expect(dot).toHaveAttribute('data-state', 'closed');
  await expect.poll(() => line.opened).toBe(before + 1);
  await expect(dot).toHaveAttribute('data-state', 'open');
}

for (const autoRejoinRooms of [false, true]) {
  test(`a short drop keeps the room live for the user (autoRejoinRooms ${autoRejoinRooms ? 'on' : 'off'}): lines, members, mic holder and cameras of others keep arriving`, async ({ browser }) => {
    // Started without a grace option, so the service's default applies, and the window must be
    // back within it.
    rooms = await startRoomsService();
    const { svc } = rooms;
    const sara = await newAccount(svc, 'SaraDrop');
    const omar = await newAccount(svc, 'OmarDrop');
    const layla = await newAccount(svc, 'LaylaDrop');
    const { line, saraWindow, omarWindow, saraRoom, omarRoom } = await openBoth(browser, svc, sara, omar, autoRejoinRooms);
    // One inner array means one section holding both users. Waiting for it ensures that Omar is in
    // the room before he speaks.
    await expect.poll(() => saraRoom.memberSections()).toEqual([sorted([omar.nick, sara.nick])]);
    await omarRoom.say('before the drop');
    await expect(saraRoom.memberLines()).toHaveCount(1);
    const saraNotices = omarRoom.stream.locator('.chat-line.sys', { hasText: sara.nick });
    // Sara's own arrival may already have produced a notice, so the test compares against this
    // count and not against zero.
    const noticesBefore = await saraNotices.count();
    const box = saraWindow.page.locator('[data-message-box]');
    // Left unsent on purpose: the room is redrawn after the reconnect, which would lose a draft
    // that nobody saved.
    await box.fill('half typed');

    await dropAndReconnect(saraWindow, line);
    // the resumed room is drawn again; what the user was typing stays
    await expect(saraWindow.page.locator('[data-room-reconnecting]')).toBeHidden();
    await expect(box).toHaveValue('half typed');
    // fill() had put the focus in the box, so the redraw must hand it back or the user's typing
    // would go nowhere.
    await expect(box).toBeFocused();

    await omarRoom.say('after the drop');
    await expect(saraRoom.memberLines().last().locator('.chat-txt')).toHaveText('after the drop');
    // Layla joins only after the drop and has no window, just a bare connection. Her arrival, mic
    // and camera can therefore reach Sara only as new events over the resumed connection, not as
    // leftovers from before.
    const laylaLive = await openLive(svc, layla.token);
    laylaLive.send({ type: 'room:join', roomId: 'r1' });
    await expect.poll(() => saraRoom.memberSections()).toEqual([sorted([layla.nick, omar.nick, sara.nick])]);
    // Sent once Sara's list shows Layla, so the service already has her in the room when she asks
    // for the mic.
    laylaLive.send({ type: 'talk:start', roomId: 'r1' });
    await expect(saraWindow.page.locator('[data-mic-holder]')).toHaveText(layla.nick);
    laylaLive.send({ type: 'user:cam', cam: true });
    await expect(saraWindow.page.locator(`[data-cam-chip="${layla.nick}"]`)).toBeVisible();
    laylaLive.send({ type: 'talk:stop', roomId: 'r1' });
    await expect(saraWindow.page.locator('[data-mic-holder]')).toBeHidden();

    await saraRoom.say('still here');
    await expect(omarRoom.memberLines().last().locator('.chat-txt')).toHaveText('still here');
    // the others never saw Sara leave or come back, and her window shows the history once
    await expect(saraNotices).toHaveCount(noticesBefore);
    // The three lines are 'before the drop', 'after the drop' and 'still here'. History added a
    // second time on resuming would push the count above three.
    await expect(saraRoom.memberLines()).toHaveCount(3);
    // After a short drop Sara never lost her place, so the banner for users who are out must not
    // appear, whatever the rejoin setting.
    await expect(saraWindow.page.locator('[data-room-out]')).toHaveCount(0);
    expect([...saraWindow.errors, ...omarWindow.errors]).toEqual([]);
  });
}

for (const autoRejoinRooms of [false, true]) {
  test(`a drop longer than the grace period (autoRejoinRooms ${autoRejoinRooms ? 'on' : 'off'}) ${autoRejoinRooms ? 'joins the room again' : 'shows the user is out, with a working way back in'}`, async ({ browser }) => {
    // With 800 ms of grace and a reconnect after about 2.2 s, Sara's place is given up some 1.4 s
    // before her window returns.
    rooms = await startRoomsService({ reconnectGraceMs: 800 });
    const { svc } = rooms;
    const sara = await newAccount(svc, 'SaraLong');
    const omar = await newAccount(svc, 'OmarLong');
    const { line, saraWindow, omarWindow, saraRoom, omarRoom } = await openBoth(browser, svc, sara, omar, autoRejoinRooms);
    // Polled from Omar's side: the service must have both in the room before the cut, or there
    // would be no departure to announce.
    await expect.poll(() => omarRoom.memberSections()).toEqual([sorted([omar.nick, sara.nick])]);
    const box = saraWindow.page.locator('[data-message-box]');
    await box.fill('half typed');

    // the window reconnects after 2.2 s, well past the service's grace period
    await dropAndReconnect(saraWindow, line);
    // Exactly one departure notice naming Sara. It proves that the grace period really ran out,
    // which both branches below rely on.
    await expect(omarRoom.stream.locator('.chat-line.sys', { hasText: 'غادر' }).filter({ hasText: sara.nick })).toHaveCount(1);

    const outBanner = saraWindow.page.locator('[data-room-out]');
    if (autoRejoinRooms) {
      // The departure notice stays in the stream, so only the last line about Sara counts; it must
      // be about something other than leaving.
      await expect(omarRoom.stream.locator('.chat-line.sys', { hasText: sara.nick }).last()).not.toContainText('غادر');
      await expect.poll(() => saraRoom.memberSections()).toEqual([sorted([omar.nick, sara.nick])]);
      await expect(outBanner).toHaveCount(0);
      await expect(box).toHaveValue('half typed');
    } else {
      await expect(outBanner).toBeVisible();
      await expect(outBanner).toContainText('لست داخل هذه الغرفة الآن');
      // The tab stays but is marked as out, so the room is still at hand for coming back.
      await expect(saraWindow.page.locator('[data-room-tab="r1"][data-room-out-tab]')).toBeVisible();
      await expect(saraWindow.page.locator('[data-message-box]')).toBeDisabled();
      // An empty outer array: no member rows at all, so a stale list from before the drop would
      // fail.
      await expect.poll(() => saraRoom.memberSections()).toEqual([]);
      // nothing from the room reaches a user who is out of it
      await omarRoom.say('while sara is out');
      // Omar seeing his own line shows that the service has passed it on; without this wait, the
      // empty stream checked next would prove little.
      await expect(omarRoom.memberLines().last().locator('.chat-txt')).toHaveText('while sara is out');
      await expect(saraRoom.memberLines()).toHaveCount(0);

      // Found by role and name, so the banner must offer a real button with this text.
      await outBanner.getByRole('button', { name: 'الدخول إلى الغرفة من جديد' }).click();
      await expect(outBanner).toHaveCount(0);
      await expect(saraWindow.page.locator('[data-room-out-tab]')).toHaveCount(0);
      await expect.poll(() => saraRoom.memberSections()).toEqual([sorted([omar.nick, sara.nick])]);
      // The draft has to last through the whole time the box was disabled, not just through a
      // redraw.
      await expect(box).toHaveValue('half typed');
    }
    // joined anew, the room greets the user once
    await expect(saraRoom.stream.locator('.chat-line.sys', { hasText: `أهلاً بك يا ${sara.nick}` })).toHaveCount(1);
    await saraRoom.say('back in');
    await expect(omarRoom.memberLines().last().locator('.chat-txt')).toHaveText('back in');
    // Coming back must reuse the room's tab instead of adding a second one.
    await expect(saraWindow.page.locator('[data-room-tab]')).toHaveCount(1);
    expect([...saraWindow.errors, ...omarWindow.errors]).toEqual([]);
  });
}

test('a password change in another session signs the rooms window and the buddy list out, without reconnecting', async ({ browser }) => {
  rooms = await startRoomsService();
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraPass');
  const roomsWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  await new RoomsPage(roomsWindow.page).inRoom('r1');
  // Opened in the same context, so both pages use the same stored token and one password change
  // must end both.
  const buddyPage = await roomsWindow.context.newPage();
  await buddyPage.goto(`${svc.url}/buddy.html`);
  await expect(buddyPage.locator('#buddyApp')).toBeVisible();
  const liveConnections: string[] = [];
  // Attached when both pages are already up: page.on reports only sockets opened from then on, so
  // whatever lands in this list is a new attempt to connect.
  for (const page of [roomsWindow.page, buddyPage]) page.on('websocket', (socket) => liveConnections.push(socket.url()));

  // A separate sign-in gives a second token. Changing the password with that one makes the change
  // come from another session than the one the two windows hold.
  const elsewhere = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: sara.nick, pass: sara.pass } });
  const changed = await api(svc, 'POST', '/auth/password', { token: elsewhere.body.token, body: { oldPass: sara.pass, newPass: 'another-pass-9' } });
  expect(changed.status).toBe(200);

  for (const page of [roomsWindow.page, buddyPage]) {
    await expect(page).toHaveURL(/\/index\.html/, { timeout: 5000 });
    await expect(page.locator('#msg')).toHaveText('انتهت جلستك، سجّل دخولك من جديد');
    await expect(page.locator('#loginForm')).toBeVisible();
  }
  // Both pages share one localStorage, so reading it from either is enough.
  expect(await buddyPage.evaluate(() => localStorage.getItem('zd_live_token'))).toBeNull();
  // the sign-in page holds no connection, and nothing tries again with the old token
  await roomsWindow.page.waitForTimeout(3000);
  // The three-second pause is longer than the 2.2 s reconnect delay noted above, so a page still
  // trying with the old token would have opened a socket by now.
  expect(liveConnections).toEqual([]);
});

test('a room line the service refuses as too large is said in the room where it was typed', async ({ browser }) => {
  rooms = await startRoomsService();
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraBig');
  let line!: LiveLine;
  // The route is installed before the page loads, so the room line passes through the test and can
  // be enlarged on its way out.
  const window = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1', beforeLoad: async (page) => void (line = await routeLive(page)) });
  const room = new RoomsPage(window.page);
  await room.inRoom('r1');
  // Arms the line for one frame: the next room message gets 70 * 1024 = 71,680 spaces added to its
  // text, then the flag clears itself. The page knows only the short text it sent, so the refusal
  // has to come from the service.
  line.inflateNextLine();
  await room.say('a line that grows on the way');
  await expect(room.stream.locator('.chat-line.sys.sys-warn')).toHaveText(/الرسالة أكبر من المسموح فلم تُرسل/);
  await expect(room.toast('الرسالة أكبر من المسموح فلم تُرسل')).toBeVisible();
  // The refused line must not be listed as if it had been said.
  await expect(room.memberLines()).toHaveCount(0);
  // The flag is off again, so this line goes out unchanged and shows that the room still works
  // after a refusal.
  await room.say('a normal line');
  await expect(room.memberLines().last().locator('.chat-txt')).toHaveText('a normal line');
});
