// The main menu, the profile page, the user card, the in-window private chat, the room
// invitation and log-out, against a real service.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { savedFiles } from '../fixtures/save-dialog.ts';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
// windows this file opens itself, closed before the service
const ownWindows: BrowserContext[] = [];
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => {
  // splice(0) empties the list while handing its contexts over, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(ownWindows.splice(0).map((context) => context.close()));
  await rooms.close();
});

/**
 * Opens the menu, reads the names of its entries in display order and closes it again. It has to
 * start with the menu closed, and it leaves it closed, so calls can follow each other directly.
 */
async function menuPicks(page: Page): Promise<string[]> {
  await page.locator('#menuBtn').click();
  const menu = page.locator('.zd-ctx');
  await expect(menu).toBeVisible();
  // evaluateAll does not wait for elements: on a menu not drawn yet it would return an empty list.
  // The visibility check above prevents that.
  const picks = await menu.locator('[data-pick]').evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.pick ?? ''));
  await page.keyboard.press('Escape');
  // Waiting for the removal keeps the next call from finding the old menu while it is still on the
  // page.
  await expect(menu).toHaveCount(0);
  return picks;
}

/**
 * Opens the menu and clicks one entry. Like menuPicks it expects a closed menu, so steps that have
 * already opened it click the entry directly instead.
 */
async function pick(page: Page, entry: string): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator(`.zd-ctx [data-pick="${entry}"]`).click();
}

test('the menu offers the entries of the route and rank: a plain user and the root developer, in the directory and in a room', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara40');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token);
  const page = saraWindow.page;
  await page.locator('#menuBtn').click();
  await expect(page.locator('.zd-ctx-head')).toContainText(sara.nick);
  await page.keyboard.press('Escape');
  // The comparison covers the order as well as the names. In a room, the entries for that room are
  // expected ahead of this common part.
  expect(await menuPicks(page)).toEqual(['ctrlenter', 'settings', 'buddy', 'profile', 'rooms', 'logout']);
  await new RoomsPage(page).enter('r1');
  expect(await menuPicks(page)).toEqual(['savechat', 'sortaz', 'togglecam', 'ctrlenter', 'settings', 'buddy', 'profile', 'rooms', 'logout']);
  await page.locator('#menuBtn').click();
  await expect(page.locator('[data-pick="togglecam"]')).toHaveText('فتح كاميرتي (بث فيديو)');
  await expect(page.locator('[data-pick="logout"]')).toHaveClass(/zd-ctx-danger/);

  // Ctrl+Enter: the switch is saved and the composer obeys it at once
  await page.locator('[data-pick="ctrlenter"]').click();
  await expect(new RoomsPage(page).toast('تم تفعيل الإرسال بـ Ctrl+Enter')).toBeVisible();
  // The stored settings are read from the page itself, which shows that the switch was saved and
  // not merely applied to the open window.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zd_desktop_settings_v1') ?? '{}').sendWithCtrlEnter)).toBe(true);
  const box = page.locator('[data-message-box]');
  await box.fill('needs ctrl');
  await box.press('Enter');
  // The text is still in the box after a plain Enter, so nothing was sent. Control+Enter then
  // sends that same text.
  await expect(box).toHaveValue('needs ctrl');
  await box.press('Control+Enter');
  await expect(new RoomsPage(page).memberLines().last()).toContainText('needs ctrl');
  await page.locator('#menuBtn').click();
  await expect(page.locator('[data-pick="ctrlenter"]')).toHaveText('☑ إرسال رسالة بواسطة Ctrl+Enter');
  // Choosing the entry again turns the switch off, so the later steps run with the ordinary Enter
  // key.
  await page.locator('[data-pick="ctrlenter"]').click();
  await expect(new RoomsPage(page).toast('تم إعادة الإرسال بـ Enter')).toBeVisible();

  await pick(page, 'profile');
  await expect(page).toHaveURL(/#\/profile$/);
  await pick(page, 'rooms');
  await expect(page).toHaveURL(/#\/rooms$/);

  const founderWindow = await openRoomsWindow(browser, svc, await founderToken(svc));
  // The root developer gets "create" on top of what a plain user sees in the directory.
  expect(await menuPicks(founderWindow.page)).toEqual(['ctrlenter', 'settings', 'buddy', 'profile', 'rooms', 'create', 'logout']);
  await new RoomsPage(founderWindow.page).enter('r1');
  // In a room the root developer gets "roombot" and "banlist" but not "togglecam", which fits the
  // user card, where the founder's camera is shown as not available.
  expect(await menuPicks(founderWindow.page)).toEqual(['savechat', 'sortaz', 'roombot', 'banlist', 'ctrlenter', 'settings', 'buddy', 'profile', 'rooms', 'create', 'logout']);
  for (const entry of ['roombot', 'banlist']) {
    await pick(founderWindow.page, entry);
    await expect(founderWindow.page.locator('.zd-dialog')).toBeVisible();
    await founderWindow.page.keyboard.press('Escape');
    // Each dialog has to be gone before the next entry is picked, otherwise the visibility check
    // could pass on the previous one.
    await expect(founderWindow.page.locator('.zd-dialog')).toHaveCount(0);
  }
  await pick(founderWindow.page, 'create');
  await expect(founderWindow.page.locator('.zd-dialog form.create-room')).toBeVisible();

  // room ranks: an admin gets the ban list but not the room bot, an op neither
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');
  // Sara's window was left on the directory by the "rooms" entry above. Her room tab still exists,
  // and its link leads back into r1.
  await page.locator('[data-room-tab="r1"] .tab-link').click();
  await new RoomsPage(page).inRoom('r1');
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'set:admin', targetNick: sara.nick });
  // The menu is read once, so the test first waits for the new rank to show. Without this wait the
  // menu could still be built for the old rank.
  await expect(page.locator('.my-rank b')).toHaveText('آدمن بلس');
  expect(await menuPicks(page)).toEqual(['savechat', 'sortaz', 'togglecam', 'banlist', 'ctrlenter', 'settings', 'buddy', 'profile', 'rooms', 'logout']);
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'set:op', targetNick: sara.nick });
  await expect(page.locator('.my-rank b')).toHaveText('مشرف');
  // After the change from admin to op, "banlist" must disappear again, so the menu has to follow a
  // lowered rank as well as a raised one.
  expect(await menuPicks(page)).toEqual(['savechat', 'sortaz', 'togglecam', 'ctrlenter', 'settings', 'buddy', 'profile', 'rooms', 'logout']);
  expect([...saraWindow.errors, ...founderWindow.errors]).toEqual([]);
});

test('save chat writes Zindro-<room>.txt where the user chose, with one line per message, system lines with their text', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara41');
  const omar = await newAccount(svc, 'Omar41');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1', saveDialog: 'save' });
  const saraRooms = new RoomsPage(saraWindow.page);
  await saraRooms.inRoom('r1');
  const omarLive = await openLive(svc, omar.token);
  omarLive.send({ type: 'room:join', roomId: 'r1' });
  await omarLive.next('room:joined');
  // The message contains a colon and a space of its own, the same characters that separate nick
  // and text in the saved file. It has to come through whole.
  omarLive.send({ type: 'room:msg', roomId: 'r1', text: 'أهلاً: مرحبا' });
  await saraRooms.say('hello all');
  // Both lines must be on screen before saving, because the file is compared with exactly these
  // two messages.
  await expect(saraRooms.memberLines()).toHaveCount(2);

  await pick(saraWindow.page, 'savechat');
  await expect(saraRooms.toast('تم حفظ سجل المحادثة ✓')).toBeVisible();
  const [file] = await savedFiles(saraWindow.page);
  expect(file!.name).toBe('Zindro-r1.txt');
  const lines = file!.text.split('\n');
  const systemLines = lines.filter((line) => line.startsWith('System: '));
  expect(systemLines.some((line) => line.includes(omar.nick))).toBe(true);
  // The prefix "System: " is eight characters long, so a longer line has some text after it. A
  // system line saved without its text would fail here.
  expect(systemLines.every((line) => line.length > 'System: '.length)).toBe(true);
  // With the system lines taken out, the rest must be the two messages in the order they were
  // sent, with nothing added or missing.
  expect(lines.filter((line) => !line.startsWith('System: '))).toEqual([`${omar.nick}: أهلاً: مرحبا`, `${sara.nick}: hello all`]);
});

test('a cancelled save chat writes nothing and says nothing', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara43');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1', saveDialog: 'cancel' });
  const saraRooms = new RoomsPage(saraWindow.page);
  await saraRooms.inRoom('r1');
  await saraRooms.say('hello');
  await expect(saraRooms.memberLines()).toHaveCount(1);
  await pick(saraWindow.page, 'savechat');
  // the next entry's notice is the only one: the cancelled save added none before it
  await pick(saraWindow.page, 'sortaz');
  await expect(saraRooms.toast('تم تفعيل الترتيب الأبجدي (A-Z) ✓')).toBeVisible();
  // One toast in total means the cancelled save announced neither a success nor a failure.
  await expect(saraWindow.page.locator('.zd-toast')).toHaveCount(1);
});

test('sort A-Z puts every member into one alphabetical list and back into the rank sections', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara42');
  const zed = await newAccount(svc, 'Zed42');
  const abe = await newAccount(svc, 'Abe42');
  for (const account of [zed, abe]) {
    const live = await openLive(svc, account.token);
    live.send({ type: 'room:join', roomId: 'r1' });
    await live.next('room:joined');
    // Only Zed turns a camera on, which puts him in a section of his own above the others. The
    // default order is thus Zed, Abe, Sara, clearly different from the alphabetical one.
    if (account === zed) live.send({ type: 'user:cam', cam: true });
  }
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const saraRooms = new RoomsPage(saraWindow.page);
  await saraRooms.inRoom('r1');
  // This records the order before sorting. It is polled because the rows and Zed's camera state
  // may arrive after the room has opened.
  await expect.poll(() => saraRooms.memberSections()).toEqual([[zed.nick], [abe.nick, sara.nick]]);

  await pick(saraWindow.page, 'sortaz');
  await expect(saraRooms.toast('تم تفعيل الترتيب الأبجدي (A-Z) ✓')).toBeVisible();
  // A single inner list means that the sections are gone: Zed has moved from first place to last
  // although his camera is still on.
  expect(await saraRooms.memberSections()).toEqual([[abe.nick, sara.nick, zed.nick]]);
  await expect(saraWindow.page.locator('.member-heading')).toHaveText('جميع الأعضاء (A-Z) (3)');
  await saraWindow.page.locator('#menuBtn').click();
  await expect(saraWindow.page.locator('[data-pick="sortaz"]')).toHaveText('☑ ترتيب الأعضاء أبجدياً (A-Z)');
  // The menu is already open from the check of the tick mark, so the entry is clicked directly.
  // Using pick() would press the menu button a second time.
  await saraWindow.page.locator('[data-pick="sortaz"]').click();
  await expect(saraRooms.toast('تم العودة للترتيب الافتراضي حسب الرتبة')).toBeVisible();
  expect(await saraRooms.memberSections()).toEqual([[zed.nick], [abe.nick, sara.nick]]);
});

/** A PNG of the given size drawn in the page: a wide picture shows that the crop keeps the centre. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // evaluate() passes one argument to the page, so width and height travel together as a pair and
  // are unpacked on the other side.
  const address = await page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const drawing = canvas.getContext('2d')!;
    drawing.fillStyle = '#ff0000';
    drawing.fillRect(0, 0, w, h);
    drawing.fillStyle = '#0000ff';
    // The blue square is as high as the picture and sits in its middle. For 300 × 200 it starts at
    // x = (300 − 200) / 2 = 50 and ends at 250, leaving a red strip 50 wide on either side.
    drawing.fillRect((w - h) / 2, 0, h, h);
    return canvas.toDataURL('image/png');
  }, [width, height] as const);
  // A data address has its base64 content after the comma. The part before it only describes the
  // type and must not be decoded.
  return Buffer.from(address.split(',')[1]!, 'base64');
}

test('the profile page saves mood, country and photo for others to see, and changes the password', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara43', { gender: 'f', country: 'EG' });
  const omar = await newAccount(svc, 'Omar43');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token);
  const page = saraWindow.page;
  const saraRooms = new RoomsPage(page);
  await page.locator('#accountBtn').click();
  await expect(page).toHaveURL(/#\/profile$/);
  await expect(page.locator('.tab.active')).toContainText('الملف الشخصي');
  await expect(page.locator('[data-profile-email]')).toHaveText(sara.email);
  await expect(page.locator('[data-profile-gender]')).toHaveText('بنت (أنثى)');
  await expect(page.locator('[data-profile-country]')).toHaveText('مصر');
  await expect(page.locator('[data-owned-total]')).toHaveText('(0)');
  await expect(page.locator('.owned-gifts-empty')).toBeVisible();
  await expect(page.locator('[data-profile-action="remove-photo"]')).toHaveCount(0);
  await expect(page.locator('[data-profile-action="admin"]')).toHaveCount(0);

  // Asks the service for the account again on each call, so the polls below prove that a change
  // was stored and not just shown on the page.
  const me = async () => (await api<{ user: Record<string, unknown> }>(svc, 'GET', '/auth/me', { token: sara.token })).body.user;
  const mood = page.locator('[data-profile-field="mood"]');
  // The spaces around the mood are there to be trimmed and the tags to be kept: the service and
  // the field must both end up with "<b>on top</b> of it".
  await mood.fill('  <b>on top</b> of it  ');
  await mood.press('Enter');
  await expect.poll(async () => (await me()).mood).toBe('<b>on top</b> of it');
  await expect(mood).toHaveValue('<b>on top</b> of it');

  // what is being typed into the password fields survives the redraw of an account update
  await page.locator('[data-profile-field="oldPass"]').fill('typed-so-far');
  await page.locator('[data-profile-field="country"]').selectOption('TR');
  // The country is confirmed at the service and then in the page's label. Once the label has
  // changed, the redraw has happened, and the half-typed password can be checked.
  await expect.poll(async () => (await me()).country).toBe('TR');
  await expect(page.locator('[data-profile-country]')).toHaveText('تركيا');
  await expect(page.locator('[data-profile-field="oldPass"]')).toHaveValue('typed-so-far');

  await page.locator('[data-profile-photo]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await picture(page, 300, 200) });
  await expect(saraRooms.toast('تم حفظ الصورة على السيرفر')).toBeVisible();
  // A PNG was chosen but the page shows a JPEG, so the picture was re-encoded on its way and not
  // passed through as the original file.
  await expect(page.locator('.profile-avatar img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await expect(page.locator('[data-profile-action="remove-photo"]')).toBeVisible();
  // another user finds the photo: 160 × 160, cut from the middle of the picture
  const found = await api<{ users: { nick: string; photo: string | null }[] }>(svc, 'GET', `/users/search?q=${sara.nick}`, { token: omar.token });
  // The search can return several users, so the entry with exactly Sara's nick is picked out.
  const photo = found.body.users.find((user) => user.nick === sara.nick)?.photo ?? '';
  const omarWindow = await openRoomsWindow(browser, svc, omar.token);
  const seen = await omarWindow.page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    // The picture has to be decoded before its size is read and before it is drawn, otherwise the
    // canvas could stay blank.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 160;
    const drawing = canvas.getContext('2d')!;
    drawing.drawImage(image, 0, 0);
    // The pixel lies close to the left edge at half height. A centred crop takes it from about x =
    // 50 + 5 × 200 / 160 = 56 of the original, which is blue. Squeezing the whole width in would
    // take it from about x = 9, and a crop from the left from about x = 6, both red.
    const [red, , blue] = drawing.getImageData(5, 80, 1, 1).data;
    return { width: image.naturalWidth, height: image.naturalHeight, red, blue };
  }, photo);
  expect(seen.width).toBe(160);
  expect(seen.height).toBe(160);
  // JPEG changes colours slightly, so the test accepts a range around pure blue instead of exactly
  // 255 and 0.
  expect(seen.blue).toBeGreaterThan(200);
  expect(seen.red).toBeLessThan(60);

  await page.locator('[data-profile-action="remove-photo"]').click();
  await expect(page.locator('[data-profile-action="remove-photo"]')).toHaveCount(0);
  // The button disappearing shows the change in the page, and this poll shows that the service
  // dropped the photo too.
  await expect.poll(async () => (await me()).photo).toBeNull();

  await page.locator('[data-profile-field="oldPass"]').fill('wrong-pass');
  await page.locator('[data-profile-field="newPass"]').fill('brand-new-pass');
  await page.locator('[data-profile-action="password"]').click();
  await expect(saraRooms.toast('كلمة السر الحالية غير صحيحة')).toBeVisible();
  // A rejected change keeps the new password in its field, so the next attempt has to correct the
  // current one only.
  await expect(page.locator('[data-profile-field="newPass"]')).toHaveValue('brand-new-pass');
  await page.locator('[data-profile-field="oldPass"]').fill(sara.pass);
  await page.locator('[data-profile-action="password"]').click();
  await expect(saraRooms.toast('تم تغيير كلمة السر بنجاح ✓')).toBeVisible();
  await expect(page.locator('[data-profile-field="oldPass"]')).toHaveValue('');
  await expect(page.locator('[data-profile-field="newPass"]')).toHaveValue('');
  expect((await api(svc, 'POST', '/auth/login', { body: { id: sara.nick, pass: 'brand-new-pass' } })).status).toBe(200);
  // Both directions are needed: the new password must work, and the old one must have stopped
  // working.
  expect((await api(svc, 'POST', '/auth/login', { body: { id: sara.nick, pass: sara.pass } })).status).not.toBe(200);
  expect(saraWindow.errors).toEqual([]);
});

test('the root developer without a photo shows the developer avatar and badge; the profile page logs out too', async ({ browser }) => {
  const { svc } = rooms;
  const founderWindow = await openRoomsWindow(browser, svc, await founderToken(svc), { hash: '#/profile' });
  const page = founderWindow.page;
  await expect(page.locator('[data-profile]')).toBeVisible();
  await expect(page.locator('.profile-avatar .zd-avatar-dev')).toBeVisible();
  await expect(page.locator('.profile-country-line .account-badge-dev')).toHaveText('مبرمج');
  // the administration button comes with the administration part, as the top bar's tools button does
  const adminInstalled = await page.locator('#toolsBtn').isVisible();
  await expect(page.locator('[data-profile-action="admin"]')).toHaveCount(adminInstalled ? 1 : 0);
  await page.locator('[data-profile-action="logout"]').click();
  await expect(page).toHaveURL(/\/index\.html\?switch=1$/);
});

test('the user card shows another member\'s room rank, gift points and owned gifts', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara44');
  const omar = await newAccount(svc, 'Omar44', { country: 'JO' });
  // Omar buys the gifts himself further down, so he is given coins first.
  await api(svc, 'POST', '/admin/grant', { token: await founderToken(svc), body: { targetNick: omar.nick, coinsDelta: 500 } });
  // One gift is bought twice and another once. That makes three owned gifts in two kinds, which
  // tests the total on the card as well as the count per kind.
  for (const giftId of ['g_1620', 'g_1620', 'g_1290']) {
    expect((await api(svc, 'POST', '/store/buy-gift', { token: omar.token, body: { giftId, targetNick: omar.nick, roomId: '' } })).status).toBe(200);
  }
  await api(svc, 'PATCH', '/profile', { token: omar.token, body: { mood: 'busy <i>coding</i>' } });
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');
  const omarLive = await openLive(svc, omar.token);
  omarLive.send({ type: 'room:join', roomId: 'r1' });
  await omarLive.next('room:joined');
  // The rank is given after both joins have been confirmed, so it applies to a member who is
  // present in the room.
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'set:owner', targetNick: omar.nick });

  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const page = saraWindow.page;
  const omarRow = page.locator(`.member-row[data-member="${omar.nick}"]`);
  await expect(omarRow.locator('.rank-badge, svg').first()).toBeVisible();
  // Three sections with one member each show that the founder, the room owner and a plain member
  // are kept apart. Waiting for them also makes sure that Omar's new rank has reached Sara's
  // window before his card is opened.
  await expect.poll(() => new RoomsPage(page).memberSections()).toEqual([['Founder'], [omar.nick], [sara.nick]]);
  await omarRow.click({ button: 'right' });
  await page.locator('.zd-ctx [data-pick="profile"]').click();
  const card = page.locator(`[data-user-card="${omar.nick}"]`);
  await expect(card).toBeVisible();
  await expect(page.locator('.zd-dialog-title')).toHaveText('الملف الشخصي');
  await expect(card.locator('[data-card-rank]')).toHaveText('مالك الغرفة');
  await expect(card.locator('[data-card-points] b')).toHaveText('300');
  await expect(card.locator('[data-card-country]')).toHaveText('الأردن');
  await expect(card.locator('[data-card-camera]')).toHaveText('مغلقة');
  // The card adds the quotation marks, and the tags inside the mood must show as typed.
  await expect(card.locator('[data-user-mood]')).toHaveText('"busy <i>coding</i>"');
  await expect(card.locator('h3')).toContainText('(3)');
  // The count appears in the title only for a gift owned more than once: the bear carries "(×2)",
  // the tree just its name.
  await expect(card.locator('[data-owned-gift="g_1620"]')).toHaveAttribute('title', 'Teddy Bear (×2)');
  await expect(card.locator('[data-owned-gift="g_1290"]')).toHaveAttribute('title', 'Christmas Tree');
  // the catalogue picture has loaded and is drawn at 42 px
  await expect.poll(() => card.locator('[data-owned-gift="g_1620"] img').evaluate((image: HTMLImageElement) => [image.naturalWidth > 0, image.width])).toEqual([true, 42]);
  await page.keyboard.press('Escape');
  // The first card is closed completely before the founder's is opened, so the next right-click
  // reaches the member list and not a dialog above it.
  await expect(card).toHaveCount(0);

  // the founder's card: developer, no camera
  await page.locator('.member-row[data-member="Founder"]').click({ button: 'right' });
  await page.locator('.zd-ctx [data-pick="profile"]').click();
  await expect(page.locator('[data-user-card="Founder"] [data-card-rank]')).toHaveText('مبرمج');
  await expect(page.locator('[data-user-card="Founder"] [data-card-camera]')).toHaveText('غير متاح');
  await expect(page.locator('[data-user-card="Founder"] .owned-gifts-empty')).toBeVisible();
  expect(saraWindow.errors).toEqual([]);
});

test('the in-window private chat shows the history, sends, receives while open, and counts unread once closed', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara45');
  const omar = await newAccount(svc, 'Omar45');
  const omarLive = await openLive(svc, omar.token);
  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'earlier <b>note</b>' });
  // The sender receives a copy of the message too. Waiting for it proves that the service has
  // taken the message before Sara's window opens, so the chat can show it only as history.
  await omarLive.next('pm:msg');
  omarLive.send({ type: 'room:join', roomId: 'r1' });
  await omarLive.next('room:joined');

  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const page = saraWindow.page;
  const badge = page.locator('#buddyBadge');
  await page.locator(`.member-row[data-member="${omar.nick}"]`).click({ button: 'right' });
  await page.locator('.zd-ctx [data-pick="pm"]').click();
  // The locator is evaluated anew at each use, so it also works after the dialog has been closed
  // and opened again.
  const lines = page.locator('[data-im-lines] .im-line');
  await expect(page.locator('.zd-dialog-title')).toHaveText(`رسالة خاصة (IM) — ${omar.nick}`);
  // A list given to toHaveText checks the number and order of the lines along with their text, so
  // a message shown twice would fail.
  await expect(lines).toHaveText([`${omar.nick}: earlier <b>note</b>`]);
  await expect(page.locator('[data-im-text]')).toBeFocused();

  await page.locator('[data-im-text]').fill('  hi Omar  ');
  await page.locator('[data-im-text]').press('Enter');
  await expect(page.locator('[data-im-text]')).toHaveValue('');
  // Omar's connection also gets copies of what he sends himself, so the event is selected by its
  // sender. The body arrives without the spaces typed around it.
  expect((await omarLive.next('pm:msg', (event) => event.from === sara.nick)).body).toBe('hi Omar');
  await expect(lines).toHaveText([`${omar.nick}: earlier <b>note</b>`, `${sara.nick}: hi Omar`]);
  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'while open' });
  await expect(lines.last()).toHaveText(`${omar.nick}: while open`);
  // A message that arrives while its chat is open counts as read, so the badge does not move.
  await expect(badge).toHaveText('0');

  await page.locator('.zd-dialog-close').click();
  // The dialog must be gone before Omar writes again, because the same kind of message is treated
  // as unread only when the chat is closed.
  await expect(lines).toHaveCount(0);
  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'after closing' });
  await expect(new RoomsPage(page).toast(`رسالة خاصة جديدة من ${omar.nick} 💬`)).toBeVisible();
  await expect(badge).toHaveText('1');
  // opening the chat again reads the unread message
  await page.locator(`.member-row[data-member="${omar.nick}"]`).click({ button: 'right' });
  await page.locator('.zd-ctx [data-pick="pm"]').click();
  // The message that came in while the chat was closed must appear in the reopened one, and the
  // badge must return to zero along with it.
  await expect(lines.last()).toHaveText(`${omar.nick}: after closing`);
  await expect(badge).toHaveText('0');
});

test('inviting a friend sends the room token the friend receives; without a friend or a room it says why', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara46');
  const omar = await newAccount(svc, 'Omar46');
  const created = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
    token: await founderToken(svc),
    body: { name: 'Cairo Nights', lang: 'English', cat: 'chat', isOfficial: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: '' },
  });
  const roomId = created.body.room.id;

  // The first window is opened while Sara has no friends, to get the explanation instead of the
  // dialog.
  const lonely = await openRoomsWindow(browser, svc, sara.token, { hash: `#/room/${roomId}` });
  await new RoomsPage(lonely.page).inRoom(roomId);
  await lonely.page.locator('[data-room-action="invite"]').click();
  await expect(new RoomsPage(lonely.page).toast('لا يوجد أصدقاء مضافون لديك حالياً')).toBeVisible();
  await lonely.context.close();

  // The friendship is made before the second window opens, so that window loads with Omar already
  // in her list.
  await api(svc, 'POST', '/friends', { token: sara.token, body: { nick: omar.nick } });
  // Omar is connected but not in the room, which is the normal case for an invitation. He has to
  // be connected before it is sent to receive it live.
  const omarLive = await openLive(svc, omar.token);
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: `#/room/${roomId}` });
  const page = saraWindow.page;
  await new RoomsPage(page).inRoom(roomId);
  await page.locator('[data-room-action="invite"]').click();
  await expect(page.locator('.zd-dialog-title')).toHaveText('دعوة صديق للغرفة');
  await expect(page.locator('.room-invite label')).toContainText('Cairo Nights');
  await page.locator('.room-invite select').selectOption(omar.nick);
  await page.locator('.room-invite button[type="submit"]').click();
  const invitation = await omarLive.next('pm:msg', (event) => event.from === sara.nick);
  // The message is a readable sentence followed by a token that holds the room's id and name. The
  // whole text is compared, so a change in the token's form shows up here.
  expect(invitation.body).toBe(`يدعوك صديقك ${sara.nick} للدخول إلى غرفة Cairo Nights [JOIN_ROOM:${roomId}:Cairo Nights]`);
  await expect(new RoomsPage(page).toast(`تم إرسال دعوة الغرفة إلى ${omar.nick}`)).toBeVisible();
  await expect(page.locator('.room-invite')).toHaveCount(0);
});

test('log out ends the session and returns to the sign-in page with switch=1', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara47');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  await new RoomsPage(saraWindow.page).inRoom('r1');
  await pick(saraWindow.page, 'logout');
  await expect(saraWindow.page).toHaveURL(/\/index\.html\?switch=1$/);
  // The token can sit in either storage, so both must be empty. One left over could sign the user
  // in again.
  expect(await saraWindow.page.evaluate(() => [localStorage.getItem('zd_live_token'), sessionStorage.getItem('zd_live_token_tab')])).toEqual([null, null]);
  // The old token is tried directly against the service. A 401 shows that the session itself has
  // ended and was not merely forgotten by the browser.
  expect((await api(svc, 'GET', '/auth/me', { token: sara.token })).status).toBe(401);
});

test('under the desktop shell the menu reaches the main window, the settings window and the shell\'s log-out; a private chat opens the IM window', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara48');
  const omar = await newAccount(svc, 'Omar48');
  const omarLive = await openLive(svc, omar.token);
  omarLive.send({ type: 'room:join', roomId: 'r1' });
  await omarLive.next('room:joined');
  const context = await browser.newContext();
  // The context is registered at once, so the hook after the test closes it even when a later step
  // fails.
  ownWindows.push(context);
  // The script runs before the page's own code, which must find the bridge when it starts. It
  // would run again on a navigation, storing the token anew and emptying the list of calls. The
  // checks at the end therefore rely on the log-out staying in the same document.
  await context.addInitScript(
    ([token, base]) => {
      localStorage.setItem('zd_live_token', JSON.stringify(token));
      localStorage.setItem('zd_desktop_settings_v1', JSON.stringify({ language: 'en' }));
      const calls: unknown[][] = [];
      // Builds a bridge function that notes its name and arguments and answers with a resolved
      // true. Opening the settings, for example, leaves the entry ['openSettingsWindow',
      // 'general'].
      const record = (name: string) => (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(true);
      };
      Object.assign(window, {
        zdBridgeCalls: calls,
        ZindroDesktop: {
          isDesktop: true,
          getServerUrl: () => base,
          getAppVersion: () => '1.0.0',
          openSettingsWindow: record('openSettingsWindow'),
          openIMWindow: record('openIMWindow'),
          onLogout: record('onLogout'),
          notify: record('notify'),
          focusMain: record('focusMain'),
          toggleBuddyWindow: record('toggleBuddyWindow'),
          // These three are not recorded, so calls to them do not show up in the list compared at
          // the end. The two listeners return an empty function to their caller.
          broadcastSettings: () => undefined,
          onSettingsChanged: () => () => undefined,
          onDesktopCommand: () => () => undefined,
        },
      });
    },
    [sara.token, svc.url] as const,
  );
  const page = await context.newPage();
  await page.goto(`${svc.url}/app.html`);
  await expect(page.locator('#connDot')).toHaveAttribute('data-state', 'open');
  expect(await menuPicks(page)).toEqual(['ctrlenter', 'settings', 'buddy', 'profile', 'rooms', 'logout']);
  await page.locator('#menuBtn').click();
  await expect(page.locator('[data-pick="buddy"]')).toHaveText('Main Window (Friends List)');
  await expect(page.locator('[data-pick="profile"]')).toHaveText('Profile & Change Password');
  await page.locator('[data-pick="buddy"]').click();
  await pick(page, 'settings');

  omarLive.send({ type: 'pm:send', to: sara.nick, body: 'unread one' });
  // The unread count is built up first, so that its fall to zero below can be attributed to
  // opening the chat.
  await expect(page.locator('#buddyBadge')).toHaveText('1');
  await new RoomsPage(page).enter('r1');
  await page.locator(`.member-row[data-member="${omar.nick}"]`).click({ button: 'right' });
  await page.locator('.zd-ctx [data-pick="pm"]').click();
  await expect(page.locator('#buddyBadge')).toHaveText('0');
  // Under the shell the chat goes to its own window. The dialog used in the browser must stay away
  // while the badge is still cleared.
  await expect(page.locator('[data-im-lines]')).toHaveCount(0);

  await pick(page, 'logout');
  // The calls are compared in the order the menu entries were used. Notifications are left out
  // because they come from arriving messages and not from the menu. The poll gives the log-out
  // time to reach the bridge.
  await expect.poll(() => page.evaluate(() => (window as unknown as { zdBridgeCalls: unknown[][] }).zdBridgeCalls.filter(([name]) => name !== 'notify'))).toEqual([
    ['toggleBuddyWindow'],
    ['openSettingsWindow', 'general'],
    ['openIMWindow', omar.nick],
    ['onLogout'],
  ]);
  // The page has to drop its stored token here too, even though the shell is told about the
  // log-out.
  expect(await page.evaluate(() => localStorage.getItem('zd_live_token'))).toBeNull();
});
