// A link that stalls (nothing passes, nothing closes) or is cut, between one user's windows and the
// service, through a TCP proxy: the user's own windows notice, say so, and lose nothing typed.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService, type TestService } from './harness.ts';
import { startLinkProxy, type LinkProxy } from '../fixtures/link-proxy.ts';

let rooms: RoomsService;
let proxy: LinkProxy;
test.beforeAll(buildPages);
test.afterEach(async () => {
  await rooms.close();
  await proxy.close();
});

/**
 * Copies the service with only its url changed. Windows opened with the copy go through the proxy,
 * while calls given the plain svc keep a direct link that a hold does not touch.
 */
const through = (svc: TestService, link: LinkProxy): TestService => ({ ...svc, url: link.url });

// The service drops a link that missed its 30 s ping, 30 to 60 s into a stall. A hold past that loses
// what went into the stalled link; a shorter one delivers it late, once the link flows again.
const HOLDS = [
  { holdMs: 62_000, stalledLine: 'lost, sent again on the user\'s word' },
  { holdMs: 25_000, stalledLine: 'delivered late, by itself' },
] as const;

for (const { holdMs, stalledLine } of HOLDS) {
  test(`a ${holdMs / 1000} s hold: the user sees reconnecting before the others see a change; what was typed into the stall is ${stalledLine}, what was typed while reconnecting goes out once after it`, async ({ browser }) => {
    // Leaves room for the longer hold of 62 s plus the waits before and after it.
    test.setTimeout(180_000);
    rooms = await startRoomsService();
    const { svc } = rooms;
    proxy = await startLinkProxy(svc.port);
    const sara = await newAccount(svc, 'SaraHold');
    const omar = await newAccount(svc, 'OmarHold');
    const settings = { autoRejoinRooms: true };
    const saraWindow = await openRoomsWindow(browser, through(svc, proxy), sara.token, { hash: '#/room/r1', settings });
    const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1', settings });
    const saraRoom = new RoomsPage(saraWindow.page);
    const omarRoom = new RoomsPage(omarWindow.page);
    await saraRoom.inRoom('r1');
    // Both members must be listed before the hold starts. The names are sorted with localeCompare
    // because the expected section is in that order.
    await expect.poll(() => omarRoom.memberSections()).toEqual([[omar.nick, sara.nick].sort((a, b) => a.localeCompare(b))]);
    // The private message page shares the context of Sara's rooms window, and so its cookies and
    // storage. It goes through the proxy as well, so it has to be loaded before the hold.
    const imPage = await saraWindow.context.newPage();
    await imPage.goto(`${proxy.url}/im.html?nick=${omar.nick}`);
    await expect(imPage.locator('#imField')).toBeFocused();
    // A direct connection that gathers the private messages Omar receives. It opens before the
    // hold, so its events cover everything counted at the end.
    const omarLive = await openLive(svc, omar.token);

    proxy.hold();
    const heldAt = Date.now();
    // typed into the stalled link before the window can know
    await saraRoom.say('typed into the stall');
    await imPage.locator('#imField').fill('pm into the stall');
    await imPage.locator('#imField').press('Enter');

    const dot = saraWindow.page.locator('#connDot');
    // two heartbeats of the window, well before the service's own 30 s check
    await expect(dot).toHaveAttribute('data-state', 'closed', { timeout: 20_000 });
    await expect(saraWindow.page.locator('[data-room-reconnecting]')).toBeVisible();
    // the others still see Sara as a member
    expect((await omarRoom.memberSections()).flat()).toContain(sara.nick);
    // "not-sent" marks what went into the link before the window noticed, while "waiting" marks
    // what was typed after. Only the second kind is expected to go out by itself in both holds.
    const lostLine = saraWindow.page.locator('[data-room-unsent] [data-unsent="not-sent"]');
    await expect(lostLine).toHaveText(/typed into the stall/);
    await expect(imPage.locator('.unsent-message[data-unsent="not-sent"]')).toContainText('pm into the stall');

    await saraRoom.say('typed while reconnecting');
    await expect(saraWindow.page.locator('[data-room-unsent] [data-unsent="waiting"]')).toHaveText(/typed while reconnecting/);
    await imPage.locator('#imField').fill('pm while reconnecting');
    await imPage.locator('#imField').press('Enter');
    await expect(imPage.locator('.unsent-message[data-unsent="waiting"]')).toContainText('pm while reconnecting');

    // The checks above have used up part of the hold, so only the rest is waited for. If they took
    // 22 s of a 62 s hold, this waits 40 s.
    await saraWindow.page.waitForTimeout(heldAt + holdMs - Date.now());
    proxy.restore();
    await expect(dot).toHaveAttribute('data-state', 'open', { timeout: 30_000 });
    await expect(saraWindow.page.locator('[data-room-reconnecting]')).toBeHidden();
    // toHaveCount passes as soon as it sees one line, so a duplicate that comes later would slip
    // by here. The total of 2 at the end of the test covers that.
    await expect(omarRoom.memberLines().filter({ hasText: 'typed while reconnecting' })).toHaveCount(1, { timeout: 15_000 });
    await expect(saraWindow.page.locator('[data-room-unsent] [data-unsent="waiting"]')).toHaveCount(0);
    await omarLive.next('pm:msg', (event) => event.type === 'pm:msg' && event.body === 'pm while reconnecting', 15_000);
    await expect(imPage.locator('.unsent-message[data-unsent="waiting"]')).toHaveCount(0);

    const lostPm = imPage.locator('.unsent-message[data-unsent="not-sent"]');
    // At 62 s the service has dropped the link and the stalled text is gone, so both messages are
    // sent again by hand. At 25 s nothing is clicked: the same text must arrive by itself, and a
    // click could send it twice.
    if (holdMs > 60_000) {
      await lostLine.getByRole('button', { name: 'إعادة الإرسال' }).click();
      await lostPm.getByRole('button', { name: 'إعادة الإرسال' }).click();
    }
    await expect(omarRoom.memberLines().filter({ hasText: 'typed into the stall' })).toHaveCount(1);
    await omarLive.next('pm:msg', (event) => event.type === 'pm:msg' && event.body === 'pm into the stall');
    await expect(lostLine).toHaveCount(0);
    await expect(imPage.locator('.unsent-message')).toHaveCount(0);

    // A new line from Omar shows that Sara's window receives again, and not only that its dot is
    // green.
    await omarRoom.say('after the hold');
    await expect(saraRoom.memberLines().last().locator('.chat-txt')).toHaveText('after the hold');
    const bodies = omarLive.events.flatMap((event) => (event.type === 'pm:msg' ? [event.body] : []));
    // Sorted because the order of arrival depends on the hold: after 62 s the message typed into
    // the stall is sent again last. Exactly two entries means neither was lost or doubled.
    expect(bodies.sort()).toEqual(['pm into the stall', 'pm while reconnecting']);
    await expect(omarRoom.memberLines().filter({ hasText: /typed/ })).toHaveCount(2);
    omarLive.close();
  });
}

const UNREACHABLE = 'تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى';

test('sign-in, Refresh and create room on a held link are answered as unreachable within their limit; a create retried after the link returns makes one room', async ({ browser }) => {
  test.setTimeout(150_000);
  rooms = await startRoomsService();
  const { svc } = rooms;
  proxy = await startLinkProxy(svc.port);
  const sara = await newAccount(svc, 'SaraAsks');

  // A bare context, so this page starts without a session. It is loaded and filled in before the
  // hold, since the page itself comes through the proxy.
  const signInContext = await browser.newContext();
  const signIn = await signInContext.newPage();
  await signIn.goto(`${proxy.url}/index.html?switch=1`);
  await signIn.locator('#id').fill(sara.nick);
  await signIn.locator('#pass').fill(sara.pass);
  proxy.hold();
  await signIn.locator('#subBtn').click();
  await expect(signIn.locator('#subBtn')).toHaveText('جاري الدخول...');
  // the request limit is 15 s
  await expect(signIn.locator('#msg')).toHaveText(UNREACHABLE, { timeout: 20_000 });
  // The button has its first label back, and the form is sent again below without being filled in
  // anew.
  await expect(signIn.locator('#subBtn')).toHaveText('دخول');
  proxy.restore();
  await signIn.locator('#subBtn').click();
  // The loading screen is enough to show that the second attempt got through, so the context
  // closes without waiting for the rooms.
  await expect(signIn.locator('.loading-screen')).toContainText('جاري تسجيل الدخول...');
  await signInContext.close();

  const founder = await openRoomsWindow(browser, through(svc, proxy), await founderToken(svc));
  const directory = new RoomsPage(founder.page);
  proxy.hold();
  await founder.page.locator('[data-dir="refresh"]').click();
  await expect(directory.toast(UNREACHABLE)).toBeVisible({ timeout: 20_000 });
  proxy.restore();
  await expect(founder.page.locator('#connDot')).toHaveAttribute('data-state', 'open', { timeout: 30_000 });
  // The old toast has to be gone first. The create step waits for the same text and would
  // otherwise pass on the toast left by Refresh.
  await expect(directory.toast(UNREACHABLE)).toHaveCount(0, { timeout: 15_000 });

  // the request reaches the service, its answer does not come back
  await founder.page.locator('[data-quick="create"]').click();
  await founder.page.locator('input[name="name"]').fill('Held_Hall');
  proxy.holdReplies();
  const create = founder.page.getByRole('button', { name: 'إنشاء الغرفة' });
  await create.click();
  await expect(directory.toast(UNREACHABLE)).toBeVisible({ timeout: 20_000 });
  proxy.restore();
  // The same dialog is sent again with the name still in it. The first request has already reached
  // the service, so this is where a second Held_Hall could appear.
  await create.click();
  await expect(directory.toast('تم إنشاء الغرفة على السيرفر 🎉')).toBeVisible({ timeout: 20_000 });
  await expect(founder.page.locator('[data-room-name]')).toHaveText('Held_Hall');
  // Asked of the service over the direct link, so the count does not depend on what the founder's
  // window shows.
  const named = (await api<{ rooms: { name: string }[] }>(svc, 'GET', '/rooms', { token: sara.token })).body.rooms.filter((room) => room.name === 'Held_Hall');
  expect(named).toHaveLength(1);
});
