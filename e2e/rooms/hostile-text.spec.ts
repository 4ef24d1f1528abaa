// Markup typed by users reaches the window as text: in a chat line, a topic and a welcome message.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/**
 * Each payload in this test stores its own number in window.__pwned: the image handler 1, the
 * script 2, the welcome message 3 and the topic 4. A failing check would then show which one ran.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>"'><b>bold</b>`;

test('hostile text in a line, a topic and a welcome message is shown literally and runs nothing', async ({ browser }) => {
  const { svc } = rooms;
  const token = await founderToken(svc);
  const welcome = `Hi {user} <svg onload="window.__pwned=3"></svg>`;
  // Both filters are switched off so that the line can be compared exactly as typed. The new
  // welcome text must be saved before Sara joins, because her greeting is what gets checked
  // further down.
  expect((await api(svc, 'PATCH', '/rooms/r1/bot', { token, body: { welcomeMsg: welcome, filterLinks: false, filterBadwords: false } })).status).toBe(200);
  const founder = await openLive(svc, token);
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');
  const topic = `<img src=x onerror="window.__pwned=4">[PUNISH_TIMER:1]`;
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'topic', topic });

  const attacker = await newAccount(svc, 'Mallory1');
  const sara = await newAccount(svc, 'Sara6');
  const attackerWindow = await openRoomsWindow(browser, svc, attacker.token, { hash: '#/room/r1' });
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const saraRoom = new RoomsPage(saraWindow.page);
  await new RoomsPage(attackerWindow.page).inRoom('r1');
  await saraRoom.inRoom('r1');

  await new RoomsPage(attackerWindow.page).say(HOSTILE);
  // toHaveText compares the rendered text. Markup parsed into elements would lose its tags from
  // that text, so a full match proves the line was inserted as plain text.
  await expect(saraRoom.memberLines().last().locator('.chat-txt')).toHaveText(HOSTILE);
  await expect(saraWindow.page.locator('[data-room-topic]')).toHaveText(topic);
  await expect(saraRoom.stream.locator('.sys-bot, .sys', { hasText: 'Hi' }).last()).toContainText('<svg onload="window.__pwned=3"></svg>');
  await expect(saraRoom.stream.locator('.sys', { hasText: 'Hi' }).last()).toContainText(`Hi ${sara.nick} <svg`);

  const page = saraWindow.page;
  // The value stays undefined unless one of the payloads ran. Both windows are checked, since the
  // sender's own window draws the line too.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await attackerWindow.page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  // This catches markup that became elements even if its handler had not fired yet. The search
  // stays inside main, because the page's own scripts may sit elsewhere.
  await expect(page.locator('main img[src="x"], main svg[onload], main script, main [onerror]')).toHaveCount(0);
  // the planted marker in the topic is not a countdown
  await expect(page.locator('[data-room-topic] .punish-timer')).toHaveCount(0);
  founder.close();
});
