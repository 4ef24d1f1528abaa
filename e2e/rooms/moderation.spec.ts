// Moderation as the punished or put-out user sees it: the countdown and its end, a kick, and
// the open-room limit. The acts come as raw room:mod frames from the root developer.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

/**
 * The pages are built once ahead of the tests, while `startRoomsService` runs before each test and
 * its handle is closed after it. A test should therefore read `rooms.svc` inside its own body,
 * because the variable is assigned anew for the next one.
 */
let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/**
 * In milliseconds this is 600,000. Both clock jumps below add 5,000 to it, so they land five
 * seconds past the end instead of on its edge.
 */
const TEN_MINUTES = 10 * 60_000;

test('a punishment shows its countdown, keeps the punished user quiet, and ends', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara2');
  const omar = await newAccount(svc, 'Omar2');
  // The founder is a bare live connection with no browser window. Waiting for `room:joined` puts
  // the connection in r1 before it sends any `room:mod` frame.
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');

  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  // The controllable clock goes on Sara's page alone. Omar's page keeps real time, which the
  // ticking check on his countdown relies on.
  await saraWindow.page.clock.install();
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1' });
  const saraRoom = new RoomsPage(saraWindow.page);
  const omarRoom = new RoomsPage(omarWindow.page);
  // Both pages have to be in the room before the mute, since the warning and the marked row are
  // read from Omar's view of it.
  await saraRoom.inRoom('r1');
  await omarRoom.inRoom('r1');

  founder.send({ type: 'room:mod', roomId: 'r1', act: 'mute', targetNick: sara.nick, reason: 'spam', duration: '' });
  const countdown = omarWindow.page.locator('.sys-warn .punish-timer').last();
  // The pattern takes 00:10:00 or anything from 00:09:00 to 00:09:59, so a slow run has about a
  // minute to reach this line before the check fails.
  await expect(countdown).toHaveText(/^0 day\(s\), 00:(09:[0-5]\d|10:00)$/);
  // One reading is taken and the next line retries until the text differs. If 00:09:58 was read,
  // 00:09:57 passes, while a frozen countdown times out.
  const first = await countdown.textContent();
  await expect(countdown).not.toHaveText(first!);
  await expect(omarWindow.page.locator('.member-row.look-punished')).toHaveAttribute('data-member', sara.nick);
  await expect(omarWindow.page.locator('.member-row.look-punished .punished-mark')).toHaveAccessibleName('معاقب / مكتوم');

  // the punished user's line is refused: it never appears, only the service's warning does
  await saraRoom.say('can anybody hear me');
  // Waiting for the warning comes first because a count of zero is already true before the service
  // has answered. After it, the two zero checks below speak about a refused line and not about one
  // still on its way.
  await expect(saraRoom.stream.locator('.sys-warn', { hasText: 'أنت معاقب' })).toBeVisible();
  await expect(saraRoom.stream.locator('.sys-warn', { hasText: 'أنت معاقب' }).locator('.punish-timer')).toHaveText(/^0 day\(s\), 00:/);
  await expect(saraRoom.memberLines()).toHaveCount(0);
  await expect(omarRoom.memberLines()).toHaveCount(0);

  // at its end the countdown reads expired and the service lifts the punishment
  await saraWindow.page.clock.fastForward(TEN_MINUTES + 5000);
  await expect(saraRoom.stream.locator('.punish-timer').last()).toHaveText('منتهية');
  // The browser and the service keep separate clocks. The jump above moved Sara's page alone, so
  // "expired" came from her own timer; this one makes the service end the punishment and announce
  // it to Omar.
  rooms.advanceClock(TEN_MINUTES + 5000);
  await expect(omarRoom.stream.locator('.chat-line', { hasText: 'انتهت عقوبة' })).toBeVisible();
  await expect(omarWindow.page.locator('.member-row.look-punished')).toHaveCount(0);
  // The same sender is now let through, and the line is read on Omar's page, so it must have
  // passed through the service.
  await saraRoom.say('back again');
  await expect(omarRoom.memberLines().last().locator('.chat-txt')).toHaveText('back again');
  founder.close();
});

test('a kicked user sees why and is back in the directory', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara3');
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token);
  const saraRooms = new RoomsPage(saraWindow.page);
  await saraRooms.enter('r1');
  // Seeing the tab here gives the later count of zero its meaning: the kick removed a tab that was
  // really there.
  await expect(saraWindow.page.locator('[data-room-tab="r1"]')).toBeVisible();

  founder.send({ type: 'room:mod', roomId: 'r1', act: 'kick', targetNick: sara.nick, reason: 'flooding', duration: '' });
  // The name and the reason are wrapped in the Unicode marks U+2068 and U+2069, which isolate
  // their direction inside the Arabic sentence. They are invisible on screen but part of the text,
  // so the pattern has to include them.
  await expect(saraRooms.toast(/تم طردك من الغرفة بواسطة \u2068Founder\u2069 — السبب: \u2068flooding\u2069/)).toBeVisible();
  await expect(saraWindow.page).toHaveURL(/#\/rooms$/);
  await expect(saraWindow.page.locator('.directory')).toBeVisible();
  await expect(saraWindow.page.locator('[data-room-tab]')).toHaveCount(0);

  // the cool-down refuses a new entry; the splash does not stay over the window
  await saraRooms.card('r1').first().click();
  // The refusal is awaited before the splash is checked, so the splash is looked for once the
  // entry attempt has been answered.
  await expect(saraRooms.toast('تم طردك من هذه الغرفة مؤخراً، حاول بعد قليل')).toBeVisible();
  await expect(saraWindow.page.locator('.enter-splash')).toHaveCount(0);
  await expect(saraWindow.page.locator('.directory')).toBeVisible();
  founder.close();
});

test('the open-room limit offers to leave the earliest room and join', async ({ browser }) => {
  const { svc } = rooms;
  const token = await founderToken(svc);
  const ids: string[] = [];
  // Three new rooms plus r1 make four, one more than the limit of three. `ids` keeps the order of
  // creation, and the steps below pick rooms by index.
  for (const name of ['Second', 'Third', 'Fourth']) {
    const answer = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
      token,
      body: { name, lang: 'English', cat: 'chat', isOfficial: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: '' },
    });
    ids.push(answer.body.room.id);
  }
  const sara = await newAccount(svc, 'Sara4');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token);
  const saraRooms = new RoomsPage(saraWindow.page);
  // This fills the limit exactly, with r1 entered first so that it is the earliest. The directory
  // tab is clicked before each entry because the room cards are picked from there.
  for (const id of ['r1', ids[0]!, ids[1]!]) {
    await saraWindow.page.locator('.tab[data-route="#/rooms"]').click();
    await saraRooms.enter(id);
  }
  await saraWindow.page.locator('.tab[data-route="#/rooms"]').click();
  // This is the fourth room, so the click is expected to bring up the dialog.
  await saraRooms.card(ids[2]!).first().click();
  const dialog = saraWindow.page.locator('.zd-dialog', { hasText: 'الحد الأقصى للغرف المفتوحة' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('لا يمكنك فتح أكثر من 3 غرف في نفس الوقت');
  await dialog.getByRole('button', { name: 'الخروج من الغرفة الحالية والدخول' }).click();
  await saraRooms.inRoom(ids[2]!);
  await expect(saraWindow.page.locator('[data-room-tab]')).toHaveCount(3);
  // The tabs go from r1, Second, Third to Second, Third, Fourth: r1 is dropped and the new room
  // comes last. `evaluateAll` reads the page once without retrying, so the waits on the lines
  // above must stay in front of it.
  expect(await saraWindow.page.locator('[data-room-tab]').evaluateAll((tabs) => tabs.map((tab) => (tab as HTMLElement).dataset.roomTab))).toEqual([ids[0], ids[1], ids[2]]);
  expect(saraWindow.errors).toEqual([]);
});
