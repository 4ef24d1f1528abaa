// A rooms window kept up to date by updates that carry only what changed: a newcomer's small record
// reads whole, a new topic shows, and what an update leaves out stays as the window holds it.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  // Every test gets a service of its own, because the member counts and the topic checked below
  // assume that no earlier test has left anybody in r1.
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

test('a window in a room follows joins, a new topic, a punishment and a camera, each sent as a change', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara1');
  const mona = await newAccount(svc, 'Mona1', { gender: 'f' });
  const token = await founderToken(svc);
  const founder = await openLive(svc, token);
  founder.send({ type: 'room:join', roomId: 'r1' });
  // The founder's join is confirmed before Sara's window opens, so the heading settles at (2): the
  // founder and Sara. Mona has an account by now but is not counted until she joins.
  await founder.next('room:joined');

  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const page = saraWindow.page;
  await new RoomsPage(page).inRoom('r1');
  const head = page.locator('[data-member-head]');
  await expect(head).toHaveText('المتواجدون (2) · كاميرات (0)');
  // Read before any change is made, to have something to compare with at the end. textContent may
  // be null by its type, hence the fallback where it is used.
  const roomName = await page.locator('[data-room-name]').textContent();

  const monaLive = await openLive(svc, mona.token);
  monaLive.send({ type: 'room:join', roomId: 'r1' });
  await monaLive.next('room:joined');
  // A locator is looked up again at each use, so this one follows Mona's row through redraws
  // instead of holding on to one element.
  const monaRow = page.locator('.member-row', { hasText: mona.nick });
  await expect(head).toHaveText('المتواجدون (3) · كاميرات (0)');
  await monaRow.hover();
  const card = page.locator('.hover-card');
  await expect(card).toContainText('الجنس : أنثى');
  await expect(card).toContainText('الدور : عضو عادي');
  // Moves the pointer off Mona's row, which ends the hover before the next steps.
  await head.hover();

  expect((await api(svc, 'PATCH', '/rooms/r1', { token, body: { topic: 'evening talk' } })).status).toBe(200);
  await expect(page.locator('[data-room-topic]')).toHaveText('evening talk');

  founder.send({ type: 'room:mod', roomId: 'r1', act: 'mute', targetNick: mona.nick, reason: 'x', duration: '' });
  // The mark has to show before the camera is sent. That keeps the two changes apart, and makes
  // the second look at the mark a check that the camera update did not wipe it.
  await expect(monaRow.locator('.punished-mark')).toBeVisible();
  monaLive.send({ type: 'user:cam', cam: true });
  // Members stay at 3 while cameras go from 0 to 1. Seeing this also means the last change has
  // been applied, so the checks after it look at the final state.
  await expect(head).toHaveText('المتواجدون (3) · كاميرات (1)');
  // the updates since the topic carried no room fields: the window still holds them
  await expect(page.locator('[data-room-topic]')).toHaveText('evening talk');
  await expect(page.locator('[data-room-name]')).toHaveText(roomName ?? '');
  await expect(monaRow.locator('.punished-mark')).toBeVisible();
  founder.close();
  monaLive.close();
});

for (const { language, joined, left } of [
  { language: 'ar', joined: 'دخل الغرفة', left: 'غادر الغرفة' },
  { language: 'en', joined: 'joined the room', left: 'left the room' },
] as const) {
  test(`a window in ${language} writes the join and the leave the updates announce, where they happened in the stream`, async ({ browser }) => {
    const { svc } = rooms;
    const sara = await newAccount(svc, `Sara${language}2`);
    const mona = await newAccount(svc, `Mona${language}2`);
    const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1', settings: { language, showJoinLeaveMsgs: true } });
    const room = new RoomsPage(saraWindow.page);
    await room.inRoom('r1');
    const monaLive = await openLive(svc, mona.token);
    monaLive.send({ type: 'room:join', roomId: 'r1' });
    // Sent right behind the join without waiting for an answer. One socket keeps its order, so the
    // stream has to show the join line above these words.
    monaLive.send({ type: 'room:msg', roomId: 'r1', text: 'first words' });
    const monaLines = room.stream.locator('.chat-line').filter({ hasText: mona.nick });
    // An array given to toHaveText fixes both the number of lines and their order, so a second
    // join line or a swapped pair fails.
    await expect(monaLines).toHaveText([`* ${mona.nick} ${joined}`, `${mona.nick}: first words`]);
    // Seen here first, so that the count of 0 after the leave means the row was removed and not
    // that it never appeared.
    await expect(room.page.locator('.member-row', { hasText: mona.nick })).toBeVisible();
    monaLive.send({ type: 'room:leave', roomId: 'r1' });
    await expect(monaLines).toHaveText([`* ${mona.nick} ${joined}`, `${mona.nick}: first words`, `* ${mona.nick} ${left}`]);
    await expect(room.page.locator('.member-row', { hasText: mona.nick })).toHaveCount(0);
    expect(saraWindow.errors).toEqual([]);
    monaLive.close();
  });
}
