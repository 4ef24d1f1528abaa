// Three users in the main room: the member list by rank, lines shown only from the service's
// echo in each sender's style, and mentions.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

test('members see each other by rank and every line in its sender style, with mentions highlighted', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara1', { gender: 'f' });
  const omar = await newAccount(svc, 'Omar1');
  await api(svc, 'PATCH', '/profile', { token: sara.token, body: { textColor: '#dc2626', fontBold: true, fontFamily: '"Courier New", monospace', fontSize: 18 } });

  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');

  const saraWindow = await openRoomsWindow(browser, svc, sara.token);
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1' });
  const saraRooms = new RoomsPage(saraWindow.page);
  const omarRooms = new RoomsPage(omarWindow.page);
  await omarRooms.inRoom('r1');
  await saraRooms.enter('r1');

  founder.send({ type: 'room:mod', roomId: 'r1', act: 'set:owner', targetNick: omar.nick });
  for (const view of [saraRooms, omarRooms]) {
    await expect.poll(() => view.memberSections()).toEqual([['Founder'], [omar.nick], [sara.nick]]);
  }
  await expect(saraWindow.page.locator('.member-row.own')).toContainText('(أنت)');
  await expect(saraWindow.page.locator('[data-member-head]')).toHaveText('المتواجدون (3) · كاميرات (0)');
  await expect(omarWindow.page.locator('.my-rank b')).toHaveText('مالك الغرفة');
  await expect(omarWindow.page.locator('.member-row', { hasText: omar.nick }).locator('.rank-badge, svg')).not.toHaveCount(0);

  // the composer empties at once; the line appears from the echo, styled by the service's record of the sender
  await saraRooms.say('  hello everybody  ');
  await expect(saraWindow.page.locator('[data-message-box]')).toHaveValue('');
  for (const view of [saraRooms, omarRooms]) {
    const text = view.memberLines().last().locator('.chat-txt');
    await expect(text).toHaveText('hello everybody');
    await expect(text).toHaveCSS('color', 'rgb(220, 38, 38)');
    await expect(text).toHaveCSS('font-weight', '700');
    await expect(text).toHaveCSS('font-size', '18px');
  }
  await saraRooms.say('     ');
  await expect(saraRooms.memberLines()).toHaveCount(1);

  await omarRooms.say(`hey ${sara.nick.toUpperCase()}, welcome`);
  await expect(saraRooms.memberLines().last()).toHaveClass(/mention/);
  await expect(omarRooms.memberLines().last()).not.toHaveClass(/mention/);
  await expect(omarRooms.memberLines().last().locator('.chat-txt')).toHaveCSS('color', 'rgb(31, 41, 55)');

  // searching the list filters rows but keeps the head's counts
  await saraWindow.page.locator('[data-member-search]').fill('OMA');
  await expect.poll(() => saraRooms.memberSections()).toEqual([[omar.nick]]);
  await expect(saraWindow.page.locator('[data-member-head]')).toHaveText('المتواجدون (3) · كاميرات (0)');
  founder.close();
  expect([...saraWindow.errors, ...omarWindow.errors]).toEqual([]);
});
