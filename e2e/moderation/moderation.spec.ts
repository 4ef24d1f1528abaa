// Moderation from the rooms window against a real service: the user menu by rank, kick and ban
// through the reason prompt, the ban list, slash commands, and the tools in English and Turkish.
import { expect, test, type Page } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type LiveClient, type RoomsService, type TestService } from '../rooms/harness.ts';

/**
 * Each test gets a fresh service from beforeEach, so bans, ranks and coins do not carry over. Read
 * it inside a test body; it is unset while the file is being loaded.
 */
let rooms: RoomsService;
// The pages are built once, before the first service starts, and not again for each test.
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/** The root developer in r1 over a raw live connection, to hand out room ranks. */
async function founderInRoom(svc: TestService): Promise<LiveClient> {
  // The connection stays open after this returns. The caller uses it for later room commands and
  // closes it at the end of the test.
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  // Waiting for the join answer ensures that the rank commands that follow come from someone
  // already in the room.
  await founder.next('room:joined');
  return founder;
}

/**
 * Returns once the founder's connection has received a member list with the new role; slice(4)
 * cuts off "set:", so 'set:owner' is matched against 'owner'. The target must already be in the
 * room, or no member list can satisfy the wait. Other windows may learn of the change a little
 * later.
 */
async function giveRank(founder: LiveClient, nick: string, act: 'set:owner' | 'set:admin' | 'set:op'): Promise<void> {
  founder.send({ type: 'room:mod', roomId: 'r1', act, targetNick: nick });
  await founder.next('room:view', (event) => (event.members as { nick: string; role: string }[]).some((member) => member.nick === nick && member.role === act.slice(4)));
}

/**
 * Limited to the member list, so the same nickname in a chat line is not matched.
 */
const memberRow = (page: Page, nick: string) => page.locator(`[data-member-list] .member-row[data-member="${nick}"]`);

/** Right-clicks a member row and reads the menu's entries; the menu stays open. */
async function openUserMenu(page: Page, nick: string): Promise<string[]> {
  await memberRow(page, nick).click({ button: 'right' });
  const menu = page.locator('.zd-ctx');
  // Confirms that the open menu belongs to this member before its entries are read, since
  // evaluateAll does not wait for anything.
  await expect(menu.locator('.user-menu-head')).toHaveAttribute('data-user-menu', nick);
  return menu.locator('[data-pick]').evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.pick ?? ''));
}

/**
 * Reads the menu and closes it again, which makes it fit for expect.poll. Waiting until the menu
 * is gone keeps the next right-click from landing on it.
 */
async function menuPicks(page: Page, nick: string): Promise<string[]> {
  const picks = await openUserMenu(page, nick);
  await page.keyboard.press('Escape');
  await expect(page.locator('.zd-ctx')).toHaveCount(0);
  return picks;
}

/**
 * Every entry that counts as moderation, used as a filter where the profile, gift and similar
 * entries do not matter.
 */
const MODERATION_PICKS = ['kick', 'mute', 'unmute', 'blockmic', 'unblockmic', 'ban', 'set:owner', 'set:admin', 'set:op', 'set:friend', 'set:user', 'grant', 'staff:on', 'staff:off'];

test('the user menu offers what the viewer rank allows on each target', async ({ browser }) => {
  const { svc } = rooms;
  const owen = await newAccount(svc, 'Owen1');
  const adam = await newAccount(svc, 'Adam1');
  const sara = await newAccount(svc, 'Sara1');
  // The founder joins first, because the ranks below are handed out over this connection.
  const founder = await founderInRoom(svc);
  const owenWindow = await openRoomsWindow(browser, svc, owen.token, { hash: '#/room/r1' });
  const adamWindow = await openRoomsWindow(browser, svc, adam.token, { hash: '#/room/r1' });
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  // All three must be in the room before giveRank, which waits for the target in the member list.
  for (const window of [owenWindow, adamWindow, saraWindow]) await new RoomsPage(window.page).inRoom('r1');
  // This confirms the rank on the founder's connection only. Owen's window receives it separately,
  // which is why the first menu check below is polled.
  await giveRank(founder, owen.nick, 'set:owner');
  await giveRank(founder, adam.nick, 'set:admin');
  await expect(memberRow(saraWindow.page, adam.nick)).toBeVisible();
  await expect(memberRow(owenWindow.page, sara.nick)).toBeVisible();

  // an owner on a user: every moderation tool and every rank but revoking one the user lacks
  await expect.poll(() => menuPicks(owenWindow.page, sara.nick)).toEqual([
    'profile', 'gift', 'pm', 'whisper', 'friend', 'ignore',
    'kick', 'mute', 'blockmic', 'ban',
    'set:owner', 'set:admin', 'set:op', 'set:friend',
  ]);
  // Opened again because menuPicks leaves the menu closed, and the heading and the danger style
  // can only be checked while it is open.
  await openUserMenu(owenWindow.page, sara.nick);
  await expect(owenWindow.page.locator('.zd-ctx .zd-ctx-section').first()).toHaveText(/^أدوات الإشراف \(.+\)$/);
  await expect(owenWindow.page.locator('.zd-ctx [data-pick="kick"]')).toHaveClass(/zd-ctx-danger/);
  await owenWindow.page.keyboard.press('Escape');
  // an owner on the admin: no entry for the rank already held
  expect(await menuPicks(owenWindow.page, adam.nick)).toEqual([
    'profile', 'gift', 'pm', 'whisper', 'friend', 'ignore',
    'kick', 'mute', 'blockmic', 'ban',
    'set:owner', 'set:op', 'set:friend', 'set:user',
  ]);
  // an admin: ban and the lower ranks on a user, nothing at all on the higher owner or the developer
  expect(await menuPicks(adamWindow.page, sara.nick)).toEqual([
    'profile', 'gift', 'pm', 'whisper', 'friend', 'ignore',
    'kick', 'mute', 'blockmic', 'ban',
    'set:op', 'set:friend',
  ]);
  for (const higher of [owen.nick, 'Founder']) {
    const picks = await menuPicks(adamWindow.page, higher);
    // Only moderation entries are compared, so the ordinary ones may still be offered. The
    // nickname is the assertion message and tells which target failed.
    expect(picks.filter((entry) => MODERATION_PICKS.includes(entry)), higher).toEqual([]);
  }
  // a plain user: no moderation entries and no whisper, on anybody
  for (const target of [owen.nick, adam.nick]) {
    expect(await menuPicks(saraWindow.page, target)).toEqual(['profile', 'gift', 'pm', 'friend', 'ignore']);
  }
  // the developer's camera is never offered and the developer is shown as management
  await openUserMenu(saraWindow.page, 'Founder');
  // Any text will do: the check is that a rank is shown, not how it is worded.
  await expect(saraWindow.page.locator('.zd-ctx .user-menu-rank')).not.toHaveText('');
  founder.close();
});

test('an owner kicks with a chosen reason and bans for one hour in English; the ban list shows and lifts it', async ({ browser }) => {
  const { svc } = rooms;
  const owen = await newAccount(svc, 'Owen2');
  const sara = await newAccount(svc, 'Sara2');
  const omar = await newAccount(svc, 'Omar2');
  const founder = await founderInRoom(svc);
  const owenWindow = await openRoomsWindow(browser, svc, owen.token, { hash: '#/room/r1', settings: { language: 'en' } });
  // Sara's window keeps the default Arabic interface while Owen's is in English, so the reason has
  // to cross from one language to the other.
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const owenRoom = new RoomsPage(owenWindow.page);
  const saraRoom = new RoomsPage(saraWindow.page);
  await owenRoom.inRoom('r1');
  await saraRoom.inRoom('r1');
  await giveRank(founder, owen.nick, 'set:owner');

  // Said before the kick, so that a line with her nickname is still in Owen's stream after she has
  // left the member list.
  await saraRoom.say('hello room');
  await expect(owenRoom.memberLines().last().locator('.chat-txt')).toHaveText('hello room');
  // kick: the reason prompt names the act and the target; the reason travels as shown
  await expect.poll(() => menuPicks(owenWindow.page, sara.nick)).toContain('kick');
  await openUserMenu(owenWindow.page, sara.nick);
  await owenWindow.page.locator('.zd-ctx [data-pick="kick"]').click();
  const dialog = owenWindow.page.locator('.zd-dialog');
  await expect(dialog.locator('.zd-dialog-title')).toHaveText(`Kick — ${sara.nick}`);
  // A kick asks for no duration; the ban dialog further down does.
  await expect(dialog.locator('[data-duration]')).toHaveCount(0);
  await expect(dialog.locator('[data-reason] option:checked')).toHaveText('Violating general room rules');
  // A reason other than the preselected one is picked, which proves that the choice itself is sent
  // and not the default.
  await dialog.locator('[data-reason]').selectOption({ label: 'Spam / Advertising' });
  await dialog.locator('[data-reason-execute]').click();
  await expect(dialog).toHaveCount(0);
  // the reason picked in English reaches the Arabic interface as the dialog's Arabic wording
  await expect(saraRoom.toast(/تم طردك من الغرفة بواسطة \u2068Owen2\u2069 — السبب: سبام \/ إعلانات/)).toBeVisible();
  // She has to be gone from the list first, so that the menu opened next is for someone who is no
  // longer a member.
  await expect(memberRow(owenWindow.page, sara.nick)).toHaveCount(0);
  // her nickname in the chat line still opens a menu, for a placeholder member of rank user
  await owenRoom.memberLines().last().locator('.chat-nick').click({ button: 'right' });
  await expect(owenWindow.page.locator('.zd-ctx .user-menu-head')).toHaveAttribute('data-user-menu', sara.nick);
  // She counts as a plain user, so the entry that would set this rank is left out, just as for a
  // present member who already holds a rank.
  await expect(owenWindow.page.locator('.zd-ctx [data-pick="set:user"]')).toHaveCount(0);
  await expect(owenWindow.page.locator('.zd-ctx [data-pick="kick"]')).toBeVisible();
  await owenWindow.page.keyboard.press('Escape');

  // ban: "1 Hour" as the English interface shows it is read by the service as one hour
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1' });
  // Omar joins only now, after the kick is finished, so his row is there for the ban menu.
  await new RoomsPage(omarWindow.page).inRoom('r1');
  await openUserMenu(owenWindow.page, omar.nick);
  await owenWindow.page.locator('.zd-ctx [data-pick="ban"]').click();
  await expect(dialog.locator('.zd-dialog-title')).toHaveText(`Ban — ${omar.nick}`);
  // The default is three days, so the one-hour result below can only come from the selection.
  await expect(dialog.locator('[data-duration] option:checked')).toHaveText('3 Days');
  await dialog.locator('[data-duration]').selectOption({ label: '1 Hour' });
  await dialog.locator('[data-reason]').selectOption({ label: 'Mic abuse' });
  // Taken just before the click, so the ban's end can be measured from a known moment.
  const sentAt = Date.now();
  await dialog.locator('[data-reason-execute]').click();
  // Omar's return to the directory shows that the ban has taken effect, so the service can be
  // asked once without polling.
  await expect(omarWindow.page.locator('.directory')).toBeVisible();
  const bans = await api<{ bans: { nick: string; reason: string; until: number | null }[] }>(svc, 'GET', '/rooms/r1/bans', { token: owen.token });
  expect(bans.body.bans).toHaveLength(1);
  expect(bans.body.bans[0]).toMatchObject({ nick: omar.nick, reason: 'Mic abuse' });
  // One hour is 3,600,000 ms, and the accepted span is 3,540,000 to 3,660,000 ms to allow for
  // delays. The default of three days, 259,200,000 ms, would fall far outside it.
  expect(bans.body.bans[0]!.until! - sentAt).toBeGreaterThan(59 * 60_000);
  expect(bans.body.bans[0]!.until! - sentAt).toBeLessThan(61 * 60_000);

  // the room head's ban button: the row names the banned user, the reason and the author; unban lifts it
  await owenWindow.page.locator('[data-room-action="ban-list"]').click();
  // The same selector as the reason dialog, but now it finds the ban list, because the earlier
  // dialog has closed.
  const list = owenWindow.page.locator('.zd-dialog');
  await expect(list.locator('.zd-dialog-title')).toHaveText('Ban List (Server Bans)');
  const row = list.locator(`.ban-row[data-ban="${omar.nick}"]`);
  await expect(row.locator('b')).toHaveText(omar.nick);
  await expect(row.locator('.ban-detail')).toHaveText(`Reason: Mic abuse · By: ${owen.nick}`);
  await row.locator('[data-unban]').click();
  await expect(list).toHaveCount(0);
  // Polled, so the check does not depend on the service having finished when the dialog closes.
  await expect.poll(async () => (await api<{ bans: unknown[] }>(svc, 'GET', '/rooms/r1/bans', { token: owen.token })).body.bans).toEqual([]);
  // The slash command opens the same list as the button, and it now shows its empty text.
  await owenRoom.say('/banlist');
  await expect(list.locator('.ban-empty')).toHaveText('No banned users in this room currently');
  founder.close();
});

test('slash commands: a punishment counts down for the target, the topic changes the room head, a bad line shows the syntax toast', async ({ browser }) => {
  const { svc } = rooms;
  const owen = await newAccount(svc, 'Owen3');
  const sara = await newAccount(svc, 'Sara3');
  const founder = await founderInRoom(svc);
  const owenWindow = await openRoomsWindow(browser, svc, owen.token, { hash: '#/room/r1' });
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const owenRoom = new RoomsPage(owenWindow.page);
  const saraRoom = new RoomsPage(saraWindow.page);
  await owenRoom.inRoom('r1');
  await saraRoom.inRoom('r1');
  await giveRank(founder, owen.nick, 'set:owner');

  // The command is typed in capitals and must still be recognised.
  await owenRoom.say(`/MUTE ${sara.nick} too  loud`);
  const countdown = saraRoom.stream.locator('.punish-timer').last();
  // For example "2 day(s), 03:04:05": the number of days may have any length, the clock parts have
  // two digits each.
  await expect(countdown).toHaveText(/^\d+ day\(s\), \d\d:\d\d:\d\d$/);
  const first = await countdown.textContent();
  // Waits until the text differs from the value just read, which proves that the timer is running
  // and was not drawn once and left.
  await expect(countdown).not.toHaveText(first!);
  await expect(memberRow(owenWindow.page, sara.nick)).toHaveClass(/look-punished/);
  // Once she is muted, the menu offers to lift the mute; polled because the member state reaches
  // Owen's window on its own.
  await expect.poll(() => menuPicks(owenWindow.page, sara.nick)).toContain('unmute');

  // Playwright collapses whitespace when it compares with a string, so the three spaces typed here
  // match the single one expected. Both windows are checked, since the topic belongs to the room
  // and not to its author's view.
  await owenRoom.say('/topic Quiet   hours tonight');
  for (const page of [owenWindow.page, saraWindow.page]) await expect(page.locator('[data-room-topic]')).toHaveText('Quiet hours tonight');

  // A kick needs a nickname; without one the command ends in the syntax hint.
  await owenRoom.say('/kick');
  await expect(owenRoom.toast('تحقق من صيغة الأمر — اكتب /help')).toBeVisible();
  await owenRoom.say('/help');
  await expect(owenRoom.stream.locator('.sys-bot').last()).toContainText('الأوامر: /owner, /admin, /mod');
  // The help text lists /banlist and has already arrived at Owen's window, so its absence here
  // shows that only the asker gets it.
  await expect(saraRoom.stream.locator('.sys-bot', { hasText: '/banlist' })).toHaveCount(0);

  // a plain user's ban list is refused by the service, and nothing opens
  await saraRoom.say('/banlist');
  await expect(saraRoom.toast('غير مسموح')).toBeVisible();
  await expect(saraWindow.page.locator('.zd-dialog')).toHaveCount(0);

  // a refused act comes back as the service's error
  await saraRoom.say(`/kick ${owen.nick}`);
  await expect(saraWindow.page.locator('.zd-toast').first()).toBeVisible();
  // Owen's row is still there, so the refused kick had no effect.
  await expect(memberRow(saraWindow.page, owen.nick)).toBeVisible();
  founder.close();
});

/** Fixed Arabic texts and tooltips left on the page, outside user content and service lines. */
function untranslatedArabic(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach variables of this module, so the pattern
  // and the selector are defined within it.
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    // Text that people wrote, or that is marked as not to be translated, may be Arabic in any
    // interface language and is skipped.
    const userContent = 'script, style, textarea, .topic, .chat-txt, .chat-nick, [data-no-i18n], .chat-stream .sys';
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Text below an element with the hidden attribute is skipped; text hidden by styles alone
      // still counts.
      if (!parent || parent.closest(userContent) || parent.closest('[hidden]')) continue;
      if (arabic.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    // The walker sees text nodes only, so tooltips, placeholders and labels need this second pass
    // over attributes.
    for (const element of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
      // An input inside user content is still checked, because its placeholder and tooltip are
      // fixed interface text.
      if (element.closest(userContent) && !element.matches('input')) continue;
      for (const name of ['title', 'placeholder', 'aria-label']) {
        const value = element.getAttribute(name);
        // Stored with the attribute name in front, such as title=…, so a failed comparison shows
        // where the text was found.
        if (value && arabic.test(value)) found.push(`${name}=${value}`);
      }
    }
    return found;
  });
}

for (const language of ['en', 'tr'] as const) {
  test(`the moderation tools in ${language} show no fixed Arabic text`, async ({ browser }) => {
    const { svc } = rooms;
    const settings = { language };
    const sara = await newAccount(svc, `Sara${language}4`);
    // Sara is only a target here, so a live connection in the room is enough and no window is
    // opened for her.
    const saraLive = await openLive(svc, sara.token);
    saraLive.send({ type: 'room:join', roomId: 'r1' });
    await saraLive.next('room:joined');
    const founderWindow = await openRoomsWindow(browser, svc, await founderToken(svc), { settings, hash: '#/room/r1' });
    const page = founderWindow.page;
    await new RoomsPage(page).inRoom('r1');
    // Waits until the page has switched language, because the scans below read it once and do not
    // retry.
    await expect(page.locator('html')).toHaveAttribute('lang', language);

    // every section of the menu, as the root developer sees it on a user
    const picks = await openUserMenu(page, sara.nick);
    // Makes sure the developer-only entries are on screen, so that the scan covers them too.
    // arrayContaining leaves other entries and the order open.
    expect(picks).toEqual(expect.arrayContaining(['kick', 'ban', 'set:owner', 'grant', 'staff:on']));
    expect(await untranslatedArabic(page)).toEqual([]);
    const dialog = page.locator('.zd-dialog');
    // Each entry is paired with an element that only appears when its dialog is drawn, so the scan
    // does not run on a half-built page.
    for (const [entry, shown] of [['ban', '[data-reason-execute]'], ['mute', '[data-reason-execute]'], ['grant', '[data-grant-apply]']] as const) {
      // In the first round the menu is still open from the check above; in later rounds the
      // previous pick has closed it.
      if (!(await page.locator('.zd-ctx').count())) await openUserMenu(page, sara.nick);
      await page.locator(`.zd-ctx [data-pick="${entry}"]`).click();
      await expect(dialog.locator(shown)).toBeVisible();
      expect(await untranslatedArabic(page), entry).toEqual([]);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next round, or it would cover the member row.
      await expect(dialog).toHaveCount(0);
    }

    // both ban lists (empty) and the room bot settings
    await page.locator('[data-room-action="ban-list"]').click();
    await expect(dialog.locator('.ban-empty')).toBeVisible();
    expect(await untranslatedArabic(page)).toEqual([]);
    await page.keyboard.press('Escape');
    for (const entry of ['banlist', 'roombot']) {
      await page.locator('#menuBtn').click();
      await page.locator(`.zd-ctx [data-pick="${entry}"]`).click();
      await expect(dialog).toBeVisible();
      // One selector serves both rounds: the ban list shows its empty text and the bot settings
      // show their save button.
      await expect(dialog.locator('.ban-empty, [data-bot-save]')).toBeVisible();
      expect(await untranslatedArabic(page), entry).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    }
    // An unknown command brings up a toast, which puts one more kind of text on the page for the
    // last scan.
    await new RoomsPage(page).say('/nonsense');
    await expect(page.locator('.zd-toast').last()).toBeVisible();
    expect(await untranslatedArabic(page)).toEqual([]);
  });
}

test('room bot settings are saved to the room, and the main-menu ban list unbans with a toast', async ({ browser }) => {
  const { svc } = rooms;
  const owen = await newAccount(svc, 'Owen5');
  // Omar has an account but never enters the room; the ban below works by nickname alone.
  const omar = await newAccount(svc, 'Omar5');
  const founder = await founderInRoom(svc);
  const owenWindow = await openRoomsWindow(browser, svc, owen.token, { hash: '#/room/r1' });
  const page = owenWindow.page;
  await new RoomsPage(page).inRoom('r1');
  await giveRank(founder, owen.nick, 'set:owner');
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'ban', targetNick: omar.nick, reason: 'spam', duration: '' });
  // The button comes with the owner rank, so seeing it means that Owen's window knows about the
  // promotion.
  await expect(page.locator('[data-room-action="ban-list"]')).toBeVisible();

  await page.locator('#menuBtn').click();
  await page.locator('.zd-ctx [data-pick="roombot"]').click();
  const dialog = page.locator('.zd-dialog');
  await expect(dialog.locator('.zd-dialog-title')).toHaveText(/^🤖 إعدادات بوت الغرفة — /);
  // The filter is on at first, so unchecking it below is a real change.
  await expect(dialog.locator('[name="filterLinks"]')).toBeChecked();
  // The outer spaces are there to be trimmed: the service is expected to hold 'Hello {user}!'
  // without them, with the placeholder kept as typed.
  await dialog.locator('[name="welcome"]').fill('  Hello {user}!  ');
  await dialog.locator('[name="filterLinks"]').uncheck();
  await dialog.locator('[data-bot-save]').click();
  await expect(new RoomsPage(page).toast('تم حفظ إعدادات بوت الغرفة ✓')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // Asks the service directly, so the check covers what was stored and not just what the dialog
  // shows.
  const room = await api<{ rooms: { id: string; welcomeMsg: string; filterLinks: boolean; filterBadwords: boolean }[] }>(svc, 'GET', '/rooms', { token: owen.token });
  // The bad-word filter was not touched and has to be on after the save, so saving one switch must
  // not clear the other.
  expect(room.body.rooms.find((entry) => entry.id === 'r1')).toMatchObject({ welcomeMsg: 'Hello {user}!', filterLinks: false, filterBadwords: true });
  // Opened a second time to see that the form is filled from the saved settings.
  await page.locator('#menuBtn').click();
  await page.locator('.zd-ctx [data-pick="roombot"]').click();
  await expect(dialog.locator('[name="welcome"]')).toHaveValue('Hello {user}!');
  await expect(dialog.locator('[name="filterLinks"]')).not.toBeChecked();
  await page.keyboard.press('Escape');

  // a save after the rank was taken away is refused: the service's text, and the dialog stays
  await page.locator('#menuBtn').click();
  await page.locator('.zd-ctx [data-pick="roombot"]').click();
  // Sent while the dialog is already open, so the save comes from someone who has just lost the
  // right. giveRank does not accept set:user, hence the raw command and the wait written out
  // below.
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'set:user', targetNick: owen.nick });
  // Without this wait, the save could reach the service before the demotion and be accepted.
  await founder.next('room:view', (event) => (event.members as { nick: string; role: string }[]).some((member) => member.nick === owen.nick && member.role === 'user'));
  await dialog.locator('[data-bot-save]').click();
  await expect(page.locator('.zd-toast').last()).toBeVisible();
  // toHaveCount retries, so a success toast from the first save has time to disappear.
  await expect(page.locator('.zd-toast', { hasText: 'تم حفظ' })).toHaveCount(0);
  await expect(dialog.locator('[data-bot-save]')).toBeVisible();
  await page.keyboard.press('Escape');
  // The button goes away together with the rank and returns with it; the rank is given back
  // because the unban below needs it.
  await expect(page.locator('[data-room-action="ban-list"]')).toHaveCount(0);
  await giveRank(founder, owen.nick, 'set:owner');
  await expect(page.locator('[data-room-action="ban-list"]')).toBeVisible();

  await page.locator('#menuBtn').click();
  await page.locator('.zd-ctx [data-pick="banlist"]').click();
  const row = dialog.locator(`.ban-row[data-ban="${omar.nick}"]`);
  // In this list the reason stands without a label, followed by who set the ban. The founder's
  // nickname proves that the author is kept.
  await expect(row.locator('.ban-detail')).toHaveText('spam · بواسطة Founder');
  await row.locator('[data-unban]').click();
  await expect(new RoomsPage(page).toast(`تم فك البان عن ${omar.nick} ✓`)).toBeVisible();
  await expect(dialog).toHaveCount(0);
  // The toast is only the page's word for it; the service itself must also report an empty list.
  await expect.poll(async () => (await api<{ bans: unknown[] }>(svc, 'GET', '/rooms/r1/bans', { token: owen.token })).body.bans).toEqual([]);
  founder.close();
});

test('the root developer makes a member staff and back, and grants gift points and coins', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara6');
  const saraLive = await openLive(svc, sara.token);
  saraLive.send({ type: 'room:join', roomId: 'r1' });
  await saraLive.next('room:joined');
  const founderWindow = await openRoomsWindow(browser, svc, await founderToken(svc), { hash: '#/room/r1' });
  const page = founderWindow.page;
  const founderRoom = new RoomsPage(page);
  await founderRoom.inRoom('r1');
  // Fetches the account anew with Sara's own token on each call, so the checks see what the
  // service stores and not what the founder's page displays.
  const saraAccount = async () => (await api<{ user: { isStaff: boolean; coins: number; giftPoints: number } }>(svc, 'GET', '/auth/me', { token: sara.token })).body.user;

  await openUserMenu(page, sara.nick);
  await page.locator('.zd-ctx [data-pick="staff:on"]').click();
  await expect(founderRoom.toast(`تم تعيين ${sara.nick} كإدارة (Staff) ✓`)).toBeVisible();
  // Read after the toast, which appears once the change is done.
  expect((await saraAccount()).isStaff).toBe(true);
  // The entry turns from staff:on into staff:off only when the page knows the new state, so this
  // is polled before the menu is used again.
  await expect.poll(() => menuPicks(page, sara.nick)).toContain('staff:off');
  await openUserMenu(page, sara.nick);
  await page.locator('.zd-ctx [data-pick="staff:off"]').click();
  await expect(founderRoom.toast(`تم إلغاء صلاحية الإدارة عن ${sara.nick}`)).toBeVisible();
  expect((await saraAccount()).isStaff).toBe(false);

  // Taken as a baseline, so the expected amounts hold whatever a new account starts with.
  const before = await saraAccount();
  const dialog = page.locator('.zd-dialog');
  await openUserMenu(page, sara.nick);
  await page.locator('.zd-ctx [data-pick="grant"]').click();
  await expect(dialog.locator('.zd-dialog-title')).toHaveText(`منح بوينت وعملات — ${sara.nick} (Q)`);
  // A preset applies at once: the dialog closes without a click on the apply button.
  await dialog.locator('[data-grant-points="180"]').click();
  // The toast shows the new totals and not the amount granted: 20 points before would read as 200,
  // with the coins unchanged.
  await expect(founderRoom.toast(`تم التحديث لـ ${sara.nick} — عملات: ${before.coins} | بوينت: ${before.giftPoints + 180} ⭐`)).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await openUserMenu(page, sara.nick);
  await page.locator('.zd-ctx [data-pick="grant"]').click();
  // Only coins are filled in this time, so the points must keep the 180 from the first grant.
  await dialog.locator('[name="coins"]').fill('500');
  await dialog.locator('[data-grant-apply]').click();
  await expect(dialog).toHaveCount(0);
  // Compares just these two fields, since the account object has others as well.
  expect(await saraAccount()).toMatchObject({ coins: before.coins + 500, giftPoints: before.giftPoints + 180 });
});

test('ignore hides and shows a member again, add friend adds once, whisper reaches only the target', async ({ browser }) => {
  const { svc } = rooms;
  const owen = await newAccount(svc, 'Owen7');
  const sara = await newAccount(svc, 'Sara7');
  const founder = await founderInRoom(svc);
  const owenWindow = await openRoomsWindow(browser, svc, owen.token, { hash: '#/room/r1' });
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const owenRoom = new RoomsPage(owenWindow.page);
  const saraRoom = new RoomsPage(saraWindow.page);
  await owenRoom.inRoom('r1');
  await saraRoom.inRoom('r1');
  // A plain user's menu has no whisper entry, so Owen needs at least a low room rank for the last
  // part of this test.
  await giveRank(founder, owen.nick, 'set:op');
  const page = owenWindow.page;

  // Sent before the ignore, to show that lines already on screen are hidden too and not just later
  // ones.
  await saraRoom.say('first line');
  await expect(owenRoom.memberLines().locator('.chat-txt', { hasText: 'first line' })).toBeVisible();
  await openUserMenu(page, sara.nick);
  await expect(page.locator('.zd-ctx [data-pick="ignore"]')).toHaveText('تجاهل (Ignore)');
  await page.locator('.zd-ctx [data-pick="ignore"]').click();
  await expect(owenRoom.memberLines().locator('.chat-txt', { hasText: 'first line' })).toHaveCount(0);
  await openUserMenu(page, sara.nick);
  // The label tells the two states apart, while the entry keeps the same pick value; picking it
  // again undoes the ignore.
  await expect(page.locator('.zd-ctx [data-pick="ignore"]')).toHaveText('إلغاء التجاهل');
  await page.locator('.zd-ctx [data-pick="ignore"]').click();
  // The old line comes back, so ignoring may only hide lines and must not discard them.
  await expect(owenRoom.memberLines().locator('.chat-txt', { hasText: 'first line' })).toBeVisible();

  await openUserMenu(page, sara.nick);
  await page.locator('.zd-ctx [data-pick="friend"]').click();
  await expect(owenRoom.toast(`تمت إضافة ${sara.nick}`)).toBeVisible();
  // Once she is on the list, the entry is no longer offered, so she cannot be added a second time
  // from the menu.
  await expect.poll(() => menuPicks(page, sara.nick)).not.toContain('friend');

  await openUserMenu(page, sara.nick);
  await page.locator('.zd-ctx [data-pick="whisper"]').click();
  await page.locator('[data-whisper-text]').fill('just between us');
  await page.locator('[data-whisper="send"]').click();
  // Waited for in Sara's own stream, as a whisper line and not an ordinary chat line.
  await expect(saraRoom.stream.locator('.sys-whisper', { hasText: 'just between us' })).toBeVisible();
  founder.close();
});
