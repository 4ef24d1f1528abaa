// The instant-message window between two real users on a real service.
import { savedFiles } from '../fixtures/save-dialog.ts';
import type { Page } from '@playwright/test';
import { api, expect, newAccount, openIm, sendPm, test, untranslatedArabic } from './harness.ts';

/**
 * The shared string holds the whole toast text, because `toHaveText` with a string compares the
 * full content and a partial match would not pass.
 */
const PRIVACY_REFUSAL = 'هذا المستخدم يستقبل الرسائل من أصدقائه فقط';

/**
 * Returns the recorded shell calls of one name, in the order they were made. The callback runs
 * inside the browser and can't see variables from this file, so `name` travels as the second
 * argument and arrives as `only`. It reads the list once without retrying, so a call has to be
 * recorded before the preceding click resolves, and the page must have been opened with `bridge:
 * true`.
 */
const bridgeCalls = (page: Page, name: string) =>
  page.evaluate((only) => (window as unknown as { zdBridgeCalls: { name: string; args: unknown[] }[] }).zdBridgeCalls.filter((call) => call.name === only), name);

// `sendPm` returns only after the service has echoed the message, so the three lines are handled
// one after another and their order in the history is fixed before the window opens.
test('history loads oldest first, own lines on their own side, and the title names the peer', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  await sendPm(svc, ann, bob.nick, 'first from ann');
  await sendPm(svc, bob, ann.nick, 'second from bob');
  await sendPm(svc, ann, bob.nick, 'third from ann');

  // The peer spelt in another letter case is still the same conversation.
  const window = await openIm(browser, svc, ann, bob.nick.toUpperCase());
  // An array given to `toHaveText` checks count, order and content together, so an extra or
  // repeated bubble fails here too.
  await expect(window.bubbles).toHaveText(['first from ann', 'second from bob', 'third from ann']);
  await expect(window.page.locator('.im-message')).toHaveClass([/im-own/, /im-peer/, /im-own/]);
  // The locator has to match exactly one element, so three messages of the same day must share a
  // single date pill.
  await expect(window.page.locator('.im-date-pill')).toHaveText('اليوم');
  await expect(window.page.locator('.im-time').first()).toHaveText(/^\d\d:\d\d$/);
  // The title keeps the spelling from the address, here upper case, even though the conversation
  // found is the one stored under the account's own nick.
  await expect(window.page).toHaveTitle(`${bob.nick.toUpperCase()} — Zindro IM`);
  expect(window.errors).toEqual([]);
});

// Ann's incoming echo is held back in the routed socket while Bob's window runs unrouted. Whatever
// Ann sees before the release therefore comes from her own page, not from the service.
test('a sent line shows for the sender only once the service echoes it, and for the peer live', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  // The empty function only satisfies the type until the next statement. A promise executor runs
  // at once, so `releaseEcho` is already the real resolver when the route handler is installed.
  let releaseEcho = () => {};
  const echoHeld = new Promise<void>((resolve) => (releaseEcho = resolve));
  const annWindow = await openIm(browser, svc, ann, bob.nick, {
    // Once a message handler is set on either side, Playwright stops forwarding that direction by
    // itself, so both directions are passed on by hand.
    routeLive: (route) => {
      const server = route.connectToServer();
      route.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        // Only `pm:msg` frames wait. The `welcome` frame has to pass straight through, since
        // `openIm` doesn't return until it arrives. Frames held together are released in the order
        // they came, because callbacks on one promise run in the order they were added.
        if (String(message).includes('"pm:msg"')) void echoHeld.then(() => route.send(message));
        else route.send(message);
      });
    },
  });
  const bobWindow = await openIm(browser, svc, bob, ann.nick);

  await annWindow.field.fill('hello bob');
  await annWindow.field.press('Enter');
  await expect(annWindow.field).toHaveValue('');
  // Bob seeing the line proves that the service has accepted and delivered it. The empty view
  // checked next on Ann's side is then due to the held echo and not to a slow send.
  await expect(bobWindow.bubbles).toHaveText(['hello bob']);
  await expect(bobWindow.page.locator('.im-message')).toHaveClass([/im-peer/]);
  // A check for zero bubbles passes the moment it is true, so it can't wait for something that
  // should not happen. The fixed pause gives a line drawn too early time to appear.
  await annWindow.page.waitForTimeout(300);
  await expect(annWindow.bubbles).toHaveCount(0);
  releaseEcho();
  await expect(annWindow.bubbles).toHaveText(['hello bob']);
  await expect(annWindow.page.locator('.im-message')).toHaveClass([/im-own/]);

  // Back the other way with the send button, and a conversation with someone else stays out.
  await bobWindow.field.fill('  hi ann  ');
  await bobWindow.page.locator('#imSendBtn').click();
  await expect(annWindow.bubbles).toHaveText(['hello bob', 'hi ann']);
  const carl = await newAccount(svc, 'Carl');
  await sendPm(svc, carl, ann.nick, 'not for this window');
  await expect(bobWindow.bubbles).toHaveText(['hello bob', 'hi ann']);
  // Carl's message has already been echoed by now, and the pause leaves time for it to reach Ann's
  // open window, where a missing peer filter would add a third bubble.
  await annWindow.page.waitForTimeout(200);
  await expect(annWindow.bubbles).toHaveText(['hello bob', 'hi ann']);
});

test('the peer typing shows the notice, which goes after the pause', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  const annWindow = await openIm(browser, svc, ann, bob.nick);
  const bobWindow = await openIm(browser, svc, bob, ann.nick);
  const notice = annWindow.page.locator('#imTyping');
  await expect(notice).toBeHidden();
  // `pressSequentially` produces real key events for each character, which the typing notice is
  // tested against, while `fill` would set the value in one step.
  await bobWindow.field.pressSequentially('abc');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText('يكتب الآن...');
  // 1600 ms after the last key Bob's window says it stopped.
  await expect(notice).toBeHidden({ timeout: 4000 });

  // The earlier `abc` was never sent and is still in the field, so these keys extend it and the
  // message that goes out is `abcde`.
  await bobWindow.field.pressSequentially('de');
  await expect(notice).toBeVisible();
  await bobWindow.field.press('Enter');
  await expect(annWindow.bubbles).toHaveText(['abcde']);
  await expect(notice).toBeHidden();
});

test('with Ctrl+Enter chosen from the menu a plain Enter sends nothing', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  const annWindow = await openIm(browser, svc, ann, bob.nick);
  await annWindow.page.locator('#imMenuBtn').click();
  await annWindow.page.getByRole('menuitem', { name: 'أرسل رسالة بواسطة Ctrl+Enter' }).click();
  // Waiting for the toast makes sure the new setting has been applied before any key is pressed.
  await expect(annWindow.page.locator('.zd-toast')).toHaveText('الإرسال الآن بواسطة Ctrl+Enter');
  await annWindow.field.fill('wait for ctrl');
  await annWindow.field.press('Enter');
  // The value is compared exactly, so this rules out both a send, which would empty the field, and
  // a line break added by the plain Enter.
  await expect(annWindow.field).toHaveValue('wait for ctrl');
  await annWindow.field.press('Control+Enter');
  // Exactly one bubble is expected, so a late send from the earlier plain Enter would show up as a
  // second one.
  await expect(annWindow.bubbles).toHaveText(['wait for ctrl']);
  await annWindow.page.locator('#imMenuBtn').click();
  await expect(annWindow.page.getByRole('menuitem', { name: 'أرسل رسالة بواسطة Ctrl+Enter' }).locator('.im-menu-check')).toHaveText('✓');
  // The menu button closes the menu it opened.
  await annWindow.page.locator('#imMenuBtn').click();
  await expect(annWindow.page.locator('.zd-ctx')).toHaveCount(0);
});

test('a sticker from an owned pack reaches both sides as a picture; without a pack the popup points to the store', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  const bobWindow = await openIm(browser, svc, bob, ann.nick);
  await bobWindow.page.locator('#imStickerBtn').click();
  await expect(bobWindow.page.locator('#imStickers')).toContainText('لا توجد ملصقات مشتراة في حسابك حالياً.');
  await expect(bobWindow.page.locator('#imStickers [data-sticker]')).toHaveCount(0);

  const annWindow = await openIm(browser, svc, ann, bob.nick);
  // The pack is bought through the API while Ann's window is already open, so the window has to
  // learn of it without a reload. The count check below keeps retrying until the stickers are
  // there.
  const bought = await api(svc, 'POST', '/store/buy-sticker-pack', { token: ann.token, body: { packId: 'care_bear' } });
  expect(bought.status).toBe(200);
  // The purchase reaches the open window through me:updated.
  await annWindow.page.locator('#imStickerBtn').click();
  const stickers = annWindow.page.locator('#imStickers [data-sticker]');
  await expect(stickers).toHaveCount(10);
  await expect(annWindow.page.locator('.im-sticker-head')).toContainText('دب الرعاية');
  // `nth` counts from zero, so index 2 is the third sticker, the one whose file name starts with
  // `03_` in the path below.
  await stickers.nth(2).click();
  await expect(annWindow.page.locator('#imStickers')).toBeHidden();
  const path = 'assets/store/stickers/care_bear/03_18809.png';
  for (const window of [annWindow, bobWindow]) {
    const picture = window.page.locator('.im-message img.im-sticker');
    await expect(picture).toHaveAttribute('src', path);
    // `naturalWidth` stays 0 until the image has loaded, so this goes beyond the `src` attribute
    // and shows that the service really delivers the file to both windows.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  }
  // Bob owns no pack: the same token typed by him is refused by the service, not drawn.
  await bobWindow.page.locator('#imStickerBtn').click();
  await bobWindow.field.fill(`[STK:${path}]`);
  await bobWindow.field.press('Enter');
  await expect(bobWindow.page.locator('.zd-toast')).toBeVisible();
  // The one line is the sticker Ann sent. A refused message must not add a second, and waiting for
  // the toast first means the refusal has already come back.
  await expect(bobWindow.page.locator('.im-message')).toHaveCount(1);
});

test('a room invitation shows its text and a join link to the room, through the shell when there is one', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  // The token carries a room id and a label: `[JOIN_ROOM:r2:Lobby]` gives a button reading Lobby
  // that links to `r2`. The next message has an empty label, so its button falls back to the id
  // and reads `r3`.
  await sendPm(svc, bob, ann.nick, `يدعوك صديقك ${bob.nick} للدخول إلى غرفة Lobby   [JOIN_ROOM:r2:Lobby]`);
  await sendPm(svc, bob, ann.nick, '[JOIN_ROOM:r3:]');

  const plain = await openIm(browser, svc, ann, bob.nick);
  const links = plain.page.locator('.im-bubble .im-join-btn');
  await expect(links).toHaveText(['دخول (Lobby)', 'دخول (r3)']);
  // Two invitations but only one text element: the second message is nothing but a token, so no
  // empty text is drawn beside its button.
  await expect(plain.page.locator('.im-bubble .im-text')).toHaveText([`يدعوك صديقك ${bob.nick} للدخول إلى غرفة Lobby`]);
  await expect(links.first()).toHaveAttribute('href', 'app.html#/room/r2');
  // The wait is set up before the click, because a tab that opened before anyone was listening
  // would be missed and the test would hang until its timeout.
  const opened = plain.context.waitForEvent('page');
  await links.first().click();
  expect(new URL((await opened).url()).hash).toBe('#/room/r2');

  // The same conversation in a second context, this time with the recording bridge. Here the
  // buttons must call the shell instead of opening browser tabs.
  const desktop = await openIm(browser, svc, ann, bob.nick, { bridge: true });
  await desktop.page.locator('.im-bubble .im-join-btn').nth(1).click();
  expect(await bridgeCalls(desktop.page, 'openRoomsWindow')).toEqual([{ name: 'openRoomsWindow', args: ['r3'] }]);
  await desktop.page.locator('#imCamInviteBtn').click();
  await desktop.page.locator('#imGiftBtn').click();
  // The list already holds the `r3` call from the join button, so only the last entry belongs to
  // the camera invitation, which opens `r1`.
  expect((await bridgeCalls(desktop.page, 'openRoomsWindow')).at(-1)).toEqual({ name: 'openRoomsWindow', args: ['r1'] });
  expect(await bridgeCalls(desktop.page, 'openStoreWindow')).toEqual([{ name: 'openStoreWindow', args: [{ tab: 'gifts', to: bob.nick }] }]);
  // The page count shows that no tab was opened in addition to the bridge calls.
  expect(desktop.context.pages()).toHaveLength(1);
});

test('a message refused because the peer takes friends only shows the refusal and no line', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  // The setting is switched on before Ann's window opens, and the two new accounts have not become
  // friends, so her first message already meets the restriction.
  expect((await api(svc, 'PATCH', '/profile', { token: bob.token, body: { privacyMode: true } })).status).toBe(200);
  const annWindow = await openIm(browser, svc, ann, bob.nick);
  await annWindow.field.fill('let me in');
  await annWindow.field.press('Enter');
  await expect(annWindow.page.locator('.zd-toast')).toHaveText(PRIVACY_REFUSAL);
  await expect(annWindow.bubbles).toHaveCount(0);
});

test('save writes the transcript where the user chose, save-as stamps the minute, clear empties the view only', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  await sendPm(svc, ann, bob.nick, 'one');
  await sendPm(svc, bob, ann.nick, 'مرحبا <two>');
  const window = await openIm(browser, svc, ann, bob.nick, { saveDialog: 'save' });
  await expect(window.bubbles).toHaveCount(2);
  // The times are read from the window instead of being computed here, so the transcript is
  // compared with what the user sees and doesn't depend on the test's own clock or time zone.
  const times = await window.page.locator('.im-time').allTextContents();

  // Runs one menu entry and returns the file it produced. The count taken beforehand is also the
  // index of the next file: with one file saved, `before` is 1, the poll waits for a length of 2
  // and entry 1 is returned. `exact` is needed because the plain save label is also the beginning
  // of the save-as label.
  async function save(entry: 'حفظ' | 'حفظ في...') {
    const before = (await savedFiles(window.page)).length;
    await window.page.locator('#imMenuBtn').click();
    await window.page.getByRole('menuitem', { name: entry, exact: true }).click();
    await expect.poll(async () => (await savedFiles(window.page)).length).toBe(before + 1);
    return (await savedFiles(window.page))[before]!;
  }

  // One line per message with time, nick and body. The angle brackets in `<two>` must come out as
  // typed, since the transcript is plain text and not escaped markup.
  expect(await save('حفظ')).toEqual({ name: `Zindro_IM_${bob.nick}.txt`, text: `[${times[0]}] ${ann.nick}: one\n[${times[1]}] ${bob.nick}: مرحبا <two>` });
  await expect(window.page.locator('.zd-toast')).toHaveText('تم حفظ سجل المحادثة ✓');
  // Save-as adds year, month, day, hour and minute to the name, all joined by hyphens. The nick
  // goes into the pattern unescaped, so it must not contain characters with a meaning in regular
  // expressions.
  expect((await save('حفظ في...')).name).toMatch(new RegExp(`^Zindro_IM_${bob.nick}_\\d{4}-\\d\\d-\\d\\d-\\d\\d-\\d\\d\\.txt$`));

  await window.page.locator('#imMenuBtn').click();
  await window.page.getByRole('menuitem', { name: 'مسح السجل' }).click();
  await expect(window.page.locator('.zd-toast')).toHaveText('تم مسح عرض السجل ✓');
  await expect(window.page.locator('#imMessages > *')).toHaveCount(1);
  // An empty view still saves a file, whose content is the notice that there are no messages yet.
  expect((await save('حفظ')).text).toBe('لا توجد رسائل بعد');
  // Asking the service directly shows that clearing touched only the view: both messages are still
  // stored.
  const history = await api<{ messages: unknown[] }>(svc, 'GET', `/pm/${bob.nick}`, { token: ann.token });
  expect(history.body.messages).toHaveLength(2);
});

test('hostile text in bodies, the peer name and an invitation stays literal', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  // Each body tries another way in: a tag with an error handler, formatting and entities, a script
  // inside the label of a room token, and a quote that would end the `src` attribute of a sticker.
  // Each would set `zdPwned` to its own number or leave an element behind if it were parsed as
  // markup.
  const hostile = ['<img src=x onerror="window.zdPwned=1">', '<b>bold</b> &amp; "quoted"', 'hi [JOIN_ROOM:r1:<script>window.zdPwned=2</script>]', 'see [STK:assets/store/stickers/x.png" onerror="window.zdPwned=3]'];
  for (const body of hostile) await sendPm(svc, bob, ann.nick, body);
  const window = await openIm(browser, svc, ann, bob.nick);
  // The third entry is a pattern because that bubble also contains the join button's text. The
  // sticker token with a quote in its path is not accepted as a sticker, so it appears exactly as
  // sent.
  await expect(window.bubbles).toHaveText(['<img src=x onerror="window.zdPwned=1">', '<b>bold</b> &amp; "quoted"', /^hi/, hostile[3]!]);
  await expect(window.page.locator('.im-bubble .im-join-btn')).toHaveText('دخول (<script>window.zdPwned=2</script>)');
  await expect(window.page.locator('.im-bubble img, .im-bubble b, .im-bubble script')).toHaveCount(0);

  // The nick in the address doesn't have to belong to an account for the window to open, so markup
  // can also arrive that way and must show as text in the header.
  const strange = await openIm(browser, svc, ann, '<i>x</i>');
  await expect(strange.page.locator('#imPeerNick')).toHaveText('<i>x</i>');
  await expect(strange.page.locator('.im-top i')).toHaveCount(0);
  expect(await window.page.evaluate(() => (window as unknown as { zdPwned?: number }).zdPwned)).toBeUndefined();
});

for (const language of ['en', 'tr'] as const) {
  test(`in ${language} the window, its menu, popups and dialogs show no fixed Arabic text`, async ({ browser, svc }) => {
    const ann = await newAccount(svc, 'Ann');
    const bob = await newAccount(svc, 'Bob');
    await sendPm(svc, bob, ann.nick, `يدعوك صديقك ${bob.nick} للدخول إلى غرفة Lobby [JOIN_ROOM:r2:Lobby]`);
    await sendPm(svc, bob, ann.nick, '[JOIN_ROOM:r3:صالة]');
    const window = await openIm(browser, svc, ann, bob.nick, { settings: { language } });
    const page = window.page;
    // Bob buys the gift while Ann's window is open, so the card has to arrive live and in the
    // chosen language.
    const gift = await api(svc, 'POST', '/store/buy-gift', { token: bob.token, body: { giftId: 'g_905', targetNick: ann.nick } });
    expect(gift.status).toBe(200);
    await expect(page.locator('.im-gift-card')).toContainText(bob.nick);
    await expect(page.locator('.im-gift-card')).toContainText('+100 XP');
    const join = language === 'en' ? 'Join' : 'Katıl';
    await expect(page.locator('.im-bubble .im-join-btn')).toHaveText([`${join} (Lobby)`, `${join} (صالة)`]);
    // The room's own name stays as it was given.
    const untranslated = async () => (await untranslatedArabic(page)).filter((text) => text !== `${join} (صالة)`);
    expect(await untranslated()).toEqual([]);

    await page.locator('#imEmoticonBtn').click();
    await page.locator('#imStickerBtn').click();
    expect(await untranslated()).toEqual([]);
    await page.locator('#imMenuBtn').click();
    await expect(page.locator('.zd-ctx')).toBeVisible();
    expect(await untranslated()).toEqual([]);
    // The entries are picked by position, since their labels differ between languages. Positions
    // count from zero, so adding or moving a menu entry means changing these numbers. The title
    // patterns use only the symbols that stay the same in both languages.
    for (const [entry, title] of [[2, /A /], [3, /🪪/], [8, /❓/]] as const) {
      // The menu is still open from the check above on the first pass, and choosing an entry
      // closes it. Clicking the button without looking would close the open menu instead of
      // opening it.
      if (!(await page.locator('.zd-ctx').isVisible())) await page.locator('#imMenuBtn').click();
      await page.locator('.zd-ctx [role="menuitem"]').nth(entry).click();
      await expect(page.locator('.zd-dialog-title')).toHaveText(title);
      expect(await untranslated()).toEqual([]);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next pass, otherwise the next title check could find
      // the old one. Focus must return to the field so the user can go on typing.
      await expect(page.locator('.zd-dialog')).toHaveCount(0);
      await expect(window.field).toBeFocused();
    }
    await page.locator('#imAddFriendBtn').click();
    await expect(page.locator('.zd-toast')).toBeVisible();
    expect(await untranslated()).toEqual([]);
  });
}

test('add friend, block and the profile of the peer', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  // The same gift is sent twice to a new account, so the profile below must add up to 200 points
  // and a total of 2, but list a single gift marked ×2.
  await api(svc, 'POST', '/store/buy-gift', { token: ann.token, body: { giftId: 'g_905', targetNick: bob.nick } });
  await api(svc, 'POST', '/store/buy-gift', { token: ann.token, body: { giftId: 'g_905', targetNick: bob.nick } });
  const window = await openIm(browser, svc, ann, bob.nick);
  const page = window.page;
  await page.locator('#imAddFriendBtn').click();
  await expect(page.locator('.zd-toast')).toHaveText(`تمت إضافة ${bob.nick} إلى قائمة الأصدقاء ✓`);
  await page.locator('#imAddFriendBtn').click();
  await expect(page.locator('.zd-toast')).toHaveCount(1);
  // The second attempt gets a different answer in place of the first notice, not beside it. The
  // check retries until the old text has been replaced.
  await expect(page.locator('.zd-toast')).not.toHaveText(`تمت إضافة ${bob.nick} إلى قائمة الأصدقاء ✓`);

  await page.locator('#imBlockBtn').click();
  await expect(page.locator('.zd-toast')).toHaveText(`تمت إضافة ${bob.nick} إلى قائمة الحظر`);
  await page.locator('#imBlockBtn').click();
  const blockList = await page.evaluate(() => (JSON.parse(localStorage.getItem('zd_desktop_settings_v1') ?? '{}') as { blockList: string[] }).blockList);
  // Blocking was clicked twice, yet the nick is stored once: the list takes no duplicates, and a
  // second click doesn't unblock.
  expect(blockList).toEqual([bob.nick]);

  await page.locator('#imMenuBtn').click();
  await page.getByRole('menuitem', { name: 'شاهد الملف الشخصي' }).click();
  const dialog = page.locator('.zd-dialog');
  await expect(dialog.locator('.zd-dialog-title')).toHaveText(`🪪 الملف الشخصي — ${bob.nick}`);
  await expect(dialog.locator('.im-profile-role')).toHaveText('مستخدم');
  await expect(dialog.locator('.im-profile-points')).toHaveText('نقاط الهدايا: 200 ⭐');
  await expect(dialog.locator('.im-profile-gifts-head')).toHaveText('🎁 الهدايا المملوكة (2)');
  await expect(dialog.locator('.im-profile-gift')).toHaveAttribute('title', 'Snow Globe (×2)');
});

test('with the service unreachable, add friend and the profile say so instead of a made-up answer; a cancelled save says nothing', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  const window = await openIm(browser, svc, ann, bob.nick, { saveDialog: 'cancel' });
  const page = window.page;
  // Only the friend and search calls are cut off, and only after the window is up. Its page and
  // live connection keep working, so the failure shown belongs to the single request.
  await page.route(/\/api\/(friends|users\/search)/, (route) => route.abort('connectionrefused'));
  // A locator is looked up again at each use, so this one serves both failing actions. A count of
  // one after the second also shows that notices don't pile up.
  const unreachable = page.locator('.zd-toast.zd-toast-error', { hasText: 'تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى' });

  await page.locator('#imAddFriendBtn').click();
  await expect(unreachable).toHaveCount(1);
  await expect(page.locator('.zd-toast', { hasText: 'موجود بالفعل' })).toHaveCount(0);

  await page.locator('#imMenuBtn').click();
  await page.getByRole('menuitem', { name: 'شاهد الملف الشخصي' }).click();
  await expect(unreachable).toHaveCount(1);
  await expect(page.locator('.zd-dialog')).toHaveCount(0);

  await page.unroute(/\/api\/(friends|users\/search)/);
  // With the first route removed, the search now gets an answer, but a failing one. This must be
  // reported as a profile that couldn't be loaded, not as an unreachable service.
  await page.route(/\/api\/users\/search/, (route) => route.fulfill({ status: 500, body: '' }));
  await page.locator('#imMenuBtn').click();
  await page.getByRole('menuitem', { name: 'شاهد الملف الشخصي' }).click();
  await expect(page.locator('.zd-toast.zd-toast-error', { hasText: 'تعذر تحميل الملف الشخصي' })).toHaveCount(1);
  await expect(page.locator('.zd-dialog')).toHaveCount(0);

  // one notice replaces another here, so every notice shown from now on is recorded
  await page.evaluate(() => {
    const shown: string[] = [];
    Object.assign(window, { zdShownToasts: shown });
    // The observer gets the added nodes even if they have been removed again by the time it runs,
    // so a notice that is replaced at once is still recorded.
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLElement && node.matches('.zd-toast')) shown.push(node.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.locator('#imMenuBtn').click();
  await page.getByRole('menuitem', { name: 'حفظ', exact: true }).click();
  // Adding a friend works again and marks the end of the wait. A notice from the cancelled save
  // would stand before this one in the recorded list, so a list with one entry proves the silence
  // without a fixed pause.
  await page.locator('#imAddFriendBtn').click();
  await expect(page.locator('.zd-toast')).toHaveText(`تمت إضافة ${bob.nick} إلى قائمة الأصدقاء ✓`);
  expect(await page.evaluate(() => (window as unknown as { zdShownToasts: string[] }).zdShownToasts)).toEqual([`تمت إضافة ${bob.nick} إلى قائمة الأصدقاء ✓`]);
});

test('the font dialog stores the clamped size and later bubbles use it', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  const window = await openIm(browser, svc, ann, bob.nick, { settings: { msgFontFamily: 'Verdana, sans-serif' } });
  const page = window.page;
  await page.locator('#imMenuBtn').click();
  await page.getByRole('menuitem', { name: 'تغيير خط...' }).click();
  await expect(page.locator('.zd-dialog select')).toHaveValue('Verdana, sans-serif');
  await page.locator('.zd-dialog select').selectOption('Courier New, monospace');
  // The size 30 lies above the limit and is stored as the number 22, which the later bubble must
  // then use as `22px`.
  await page.locator('.zd-dialog input[name="size"]').fill('30');
  await page.getByRole('button', { name: 'حفظ الخط ✓' }).click();
  await expect(page.locator('.zd-toast')).toHaveText('تم حفظ إعدادات الخط ✓');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zd_desktop_settings_v1') ?? '{}') as Record<string, unknown>);
  expect([stored.msgFontFamily, stored.msgFontSize]).toEqual(['Courier New, monospace', 22]);
  // The fonts for Arabic and emoji are placed between the chosen font and the generic family.
  // After `monospace` they would hardly be reached, because the browser tries the families from
  // left to right.
  await expect(window.field).toHaveCSS('font-family', '"Courier New", "Noto Sans Arabic Variable", "Noto Color Emoji", monospace');
  await sendPm(svc, bob, ann.nick, 'big');
  await expect(window.bubbles).toHaveCSS('font-size', '22px');
});

test('a window whose account cannot be loaded closes itself without going live', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  // The context is built by hand because `openIm` waits for the greeting on the live connection,
  // which must never be made here.
  const context = await browser.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('zd_live_token', JSON.stringify('not-a-token'));
    // Pages the test opened may not close themselves, so the attempt is recorded instead.
    window.close = () => void ((window as unknown as { zdClosed: boolean }).zdClosed = true);
  });
  const page = await context.newPage();
  const sockets: string[] = [];
  // The listener is attached before the page loads, so even a connection opened at the very start
  // would be in the list.
  page.on('websocket', (socket) => sockets.push(socket.url()));
  await page.goto(`${svc.url}/im.html?nick=${ann.nick}`);
  await page.waitForFunction(() => (window as unknown as { zdClosed?: boolean }).zdClosed === true);
  await expect(page.locator('#imField')).not.toBeFocused();
  expect(sockets).toEqual([]);
  await context.close();
});

test('an equipped store background paints the area, classic leaves the local theme; emoticons go into the field', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  const window = await openIm(browser, svc, ann, bob.nick, { settings: { imBgTheme: 'mint' } });
  const area = window.page.locator('#imMessages');
  await expect(area).toHaveCSS('background-image', 'linear-gradient(rgb(220, 252, 231), rgb(240, 253, 244))');
  await expect(area).not.toHaveClass(/im-dark/);
  expect((await api(svc, 'POST', '/store/buy-bg', { token: ann.token, body: { bgId: 'red_plaid' } })).status).toBe(200);
  // Buying and equipping are separate steps. The open window must follow the change without a
  // reload, and the store background then takes precedence over the local mint theme.
  expect((await api(svc, 'POST', '/store/equip-bg', { token: ann.token, body: { bgId: 'red_plaid' } })).status).toBe(200);
  await expect(area).toHaveClass(/im-dark/);
  await expect(area).toHaveCSS('background-image', /rgb\(127, 16, 25\)/);
  expect((await api(svc, 'POST', '/store/equip-bg', { token: ann.token, body: { bgId: 'classic' } })).status).toBe(200);
  await expect(area).not.toHaveClass(/im-dark/);
  // The same gradient as at the start: equipping `classic` uncovers the stored local theme instead
  // of resetting it.
  await expect(area).toHaveCSS('background-image', 'linear-gradient(rgb(220, 252, 231), rgb(240, 253, 244))');

  await window.field.fill('hi ');
  await window.page.locator('#imEmoticonBtn').click();
  await window.page.locator('[data-emoticon="❤️"]').click();
  await expect(window.page.locator('#imEmoticons')).toBeHidden();
  await expect(window.field).toHaveValue('hi ❤️');
  await expect(window.field).toBeFocused();
  // One popup at a time, and a click elsewhere closes it.
  await window.page.locator('#imEmoticonBtn').click();
  await window.page.locator('#imStickerBtn').click();
  await expect(window.page.locator('#imEmoticons')).toBeHidden();
  await expect(window.page.locator('#imStickers')).toBeVisible();
  await area.click();
  await expect(window.page.locator('#imStickers')).toBeHidden();
  await window.page.locator('#imEmoticonBtn').click();
  await window.page.keyboard.press('Escape');
  await expect(window.page.locator('#imEmoticons')).toBeHidden();
  await expect(window.field).toBeFocused();

  // Settings saved in another window arrive as the page event and repaint the area.
  await window.page.evaluate(() => {
    // The new theme is spread over the stored record because the event carries the complete
    // settings, not just the changed field. Nothing is written to storage, so the repaint can only
    // come from the event.
    const record = { ...JSON.parse(localStorage.getItem('zd_desktop_settings_v1') ?? '{}'), imBgTheme: 'dark' };
    // `globalThis` is used because `window` is the name of the opened message window in this test,
    // and the type checker would take it for that even inside the browser callback.
    globalThis.dispatchEvent(new CustomEvent('zd:settings-changed', { detail: record }));
  });
  await expect(area).toHaveClass(/im-dark/);
  await expect(area).toHaveCSS('background-image', 'linear-gradient(rgb(15, 23, 42), rgb(30, 41, 59))');
});

test('under the parental lock messages are blocked, or logged as they are shown', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  await sendPm(svc, bob, ann.nick, 'from history');
  const blocked = await openIm(browser, svc, ann, bob.nick, { settings: { parentalLocked: true, parentalBlockIM: true } });
  await blocked.field.fill('not allowed');
  await blocked.field.press('Enter');
  await expect(blocked.page.locator('.zd-toast')).toHaveText('الرسائل الفورية محجوبة بالضوابط الأبوية');
  // The blocked text stays in the field, so the user doesn't lose what was typed.
  await expect(blocked.field).toHaveValue('not allowed');
  await blocked.context.close();

  const logged = await openIm(browser, svc, ann, bob.nick, { settings: { parentalLocked: true, parentalLogIM: true } });
  await sendPm(svc, bob, ann.nick, 'live one');
  // Both bubbles have to be visible before the log is read, since the read below happens once and
  // doesn't retry.
  await expect(logged.bubbles).toHaveText(['from history', 'live one']);
  const log = await logged.page.evaluate(() => JSON.parse(localStorage.getItem('zd_parental_im_log_v1') ?? '[]') as Record<string, unknown>[]);
  // Only sender, peer and body are compared, so other fields in a log entry don't matter here. The
  // history line is logged as well as the live one, each exactly once.
  expect(log.map(({ from, peer, body }) => ({ from, peer, body }))).toEqual([
    { from: bob.nick, peer: bob.nick, body: 'from history' },
    { from: bob.nick, peer: bob.nick, body: 'live one' },
  ]);
  const history = await api<{ messages: unknown[] }>(svc, 'GET', `/pm/${bob.nick}`, { token: ann.token });
  // The two stored messages are both Bob's, so Ann's blocked attempt never became part of the
  // conversation.
  expect(history.body.messages).toHaveLength(2);
});

test('with the close confirmation on, leaving a window that shows messages asks first', async ({ browser, svc }) => {
  const ann = await newAccount(svc, 'Ann');
  const bob = await newAccount(svc, 'Bob');
  await sendPm(svc, bob, ann.nick, 'keep me');
  const window = await openIm(browser, svc, ann, bob.nick, { settings: { confirmCloseIM: true } });
  // The question depends on messages being shown, so the test waits for the history to be drawn
  // before trying to leave.
  await expect(window.bubbles).toHaveCount(1);
  // Browsers ask before unloading only after the user has touched the page.
  await window.field.click();
  const asked = window.page.waitForEvent('dialog');
  // Without `runBeforeUnload` Playwright closes the page without asking it. With it, the call
  // doesn't wait for the page to close, so the dialog is awaited separately through the listener
  // set up beforehand.
  await window.page.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  // Dismissing means staying, so the page must still be open afterwards.
  await dialog.dismiss();
  expect(window.page.isClosed()).toBe(false);
});
