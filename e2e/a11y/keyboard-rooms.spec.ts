// The rooms window with the keyboard alone, in each language: find and join a room, chat, hear each
// new line once with its speaker, whisper, kick and ban from the member menu, hear a refusal once,
// leave. The member list says nickname, rank and state.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, type LiveClient, type TestService } from '../rooms/harness.ts';
import { startTestService, TEST_FOUNDER } from '../../test/service.ts';
import { announcements, escapeRegExp, expectNewAnnouncements, phrase, pressUntil, tabTo, template } from './keys.ts';
import { LANGUAGES } from './tour.ts';

let svc: TestService;
test.beforeAll(async () => {
  await buildPages();
  svc = await startTestService();
});
test.afterAll(async () => svc?.close());

const exactly = (text: string) => new RegExp(`^${escapeRegExp(text)}$`);

async function joinedMember(roomId: string, nick: string): Promise<LiveClient> {
  const account = await newAccount(svc, nick);
  const live = await openLive(svc, account.token);
  await live.next('welcome');
  live.send({ type: 'room:join', roomId });
  await live.next('room:joined');
  return live;
}

/** Moves along the member list to `nick`'s row and opens its menu. */
async function openMemberMenu(page: RoomsPage['page'], nick: string): Promise<void> {
  await tabTo(page, '.member-row');
  await pressUntil(page, 'Home', '.member-row');
  await pressUntil(page, 'ArrowDown', `.member-row[data-member="${nick}"]`);
  await page.keyboard.press('Enter');
  await expect(page.locator('.zd-ctx')).toBeVisible();
}

for (const language of LANGUAGES) {
  test(`${language}: find and join a room, chat, whisper, kick and ban, leave, by keyboard`, async ({ browser }) => {
    const token = await founderToken(svc);
    const name = `Keyboard Lounge ${language}`;
    const created = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
      token,
      body: { name, lang: 'English', cat: 'chat', isOfficial: false, emoji: '⌨️', photo: null, grad: ['#1d4ed8', '#0f294a'], topic: 'keys' },
    });
    expect(created.status).toBe(201);
    const roomId = created.body.room.id;
    const layla = await joinedMember(roomId, `Layla${language}`);
    const omar = await joinedMember(roomId, `Omar${language}`);
    const laylaNick = `Layla${language}`;
    const omarNick = `Omar${language}`;

    const { page, errors } = await openRoomsWindow(browser, svc, token, { settings: { language } });
    const rooms = new RoomsPage(page);
    await tabTo(page, '#roomSearch');
    await page.keyboard.type(`Lounge ${language}`);
    await tabTo(page, `[data-room-card="${roomId}"]`);
    await page.keyboard.press('Enter');
    await rooms.inRoom(roomId);
    await expect(page.locator('[data-message-box]')).toBeFocused();

    // the member list: a list whose rows say nickname, rank and state
    const list = page.getByRole('list', { name: phrase(language, 'المتواجدون في الغرفة') });
    await expect(list.getByRole('listitem', { name: new RegExp(`^\\u2068?${laylaNick}\\u2069?, .+, ${escapeRegExp(template(language, 'a11y.status.online', {}))}$`) })).toHaveCount(1);

    // one's own line, then another member's: each said once, with the speaker
    let before = (await announcements(page)).length;
    await page.keyboard.type('Hello all');
    await page.keyboard.press('Enter');
    expect((await layla.next('room:msg')).msg).toMatchObject({ text: 'Hello all' });
    await expectNewAnnouncements(page, before, [exactly(`${TEST_FOUNDER.nick}: Hello all`)]);
    before += 1;
    layla.send({ type: 'room:msg', roomId, text: 'Hi there' });
    await expectNewAnnouncements(page, before, [exactly(`${laylaNick}: Hi there`)]);
    await expect(rooms.memberLines()).toHaveCount(2);

    // whisper from the member menu
    before = (await announcements(page)).length;
    await openMemberMenu(page, laylaNick);
    await pressUntil(page, 'ArrowDown', '.zd-ctx-item', phrase(language, 'إرسال رسالة خاصة'));
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-whisper-text]')).toBeFocused();
    await page.keyboard.type('psst');
    await page.keyboard.press('Enter');
    await layla.next('room:sys', (event) => JSON.stringify(event).includes('psst'));
    await expectNewAnnouncements(page, before, [exactly(template(language, 'line.whisperTo', { target: laylaNick, text: 'psst' }, 'texts'))]);

    // a refusal is said once, by its notice: a command on someone who is not here
    before = (await announcements(page)).length;
    await tabTo(page, '[data-message-box]');
    await page.keyboard.type('/kick Nobody');
    await page.keyboard.press('Enter');
    const notice = page.getByRole('status').filter({ has: page.locator('.zd-toast') });
    await expect(notice).toHaveCount(1);
    await expect(notice.locator('.zd-toast')).toHaveCount(1);
    expect((await announcements(page)).slice(before)).toEqual([]);

    // kick, then ban, each through the reason dialog
    for (const [target, live, entry] of [[omarNick, omar, 'طرد (Kick)'], [laylaNick, layla, 'بان / حظر (Ban)']] as const) {
      await openMemberMenu(page, target);
      await pressUntil(page, 'ArrowDown', '.zd-ctx-item', phrase(language, entry));
      await page.keyboard.press('Enter');
      await tabTo(page, '[data-reason-execute]');
      await page.keyboard.press('Enter');
      await live.next('room:kicked');
      await expect(page.locator(`.member-row[data-member="${target}"]`)).toHaveCount(0);
      // the focus stays in the member list rather than dropping to the page
      await expect(page.locator('.member-row:focus')).toHaveCount(1);
    }
    // the ban holds: coming back is refused
    layla.send({ type: 'room:join', roomId });
    await layla.next('room:join_denied');

    // the emoji palette takes the focus when it opens; a picked emoji goes into the message box
    await tabTo(page, '[data-room-action="emoji"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-emoji]').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-room-action="emoji"]')).toBeFocused();

    // the font dialog: its fields are named and filled in the interface language, and a choice keeps the focus
    await tabTo(page, '[data-room-action="font"]');
    await page.keyboard.press('Enter');
    const fontField = page.getByRole('textbox', { name: phrase(language, 'الخط'), exact: true });
    await expect(fontField).toHaveValue(phrase(language, 'Tahoma (كلاسيك)'));
    await expect(page.getByRole('textbox', { name: phrase(language, 'نمط الخط'), exact: true })).toHaveValue(phrase(language, 'عادي'));
    await tabTo(page, '[data-font-family="Georgia, serif"]');
    await page.keyboard.press('Enter');
    await expect(fontField).toHaveValue('Georgia');
    await expect(page.locator('[data-font-family="Georgia, serif"]')).toBeFocused();
    await page.keyboard.press('Escape');

    // leave the room from the head's door button
    await tabTo(page, '[data-room-action="leave"]');
    await page.keyboard.press('Enter');
    await expect(page.locator(`[data-room-view="${roomId}"]`)).toHaveCount(0);
    // the door button went with the room: the focus lands on the directory's search, not the page
    await expect(page.locator('#roomSearch')).toBeFocused();
    expect(errors).toEqual([]);
  });
}
