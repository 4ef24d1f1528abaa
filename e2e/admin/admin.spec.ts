// The administration panel as the founder uses it against a real service: accounts, grants,
// the demonstration members, room bots and the founder's own protected row.
import { expect, test, type Page } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openRoomsWindow, RoomsPage, startRoomsService, TEST_FOUNDER, type RoomsService } from '../rooms/harness.ts';

/**
 * Replaced before each test and closed after it, so accounts, rooms and bots made by one test are
 * not there for the next.
 */
let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/**
 * Works only where the tools button is shown, that is for the root developer. The returned locator
 * looks the panel up again at each use, so it stays usable when the panel redraws.
 */
async function openPanel(page: Page) {
  await page.locator('#toolsBtn').click();
  const panel = page.locator('.admin-panel');
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Finds a row by its exact nickname, so after a rename the old name finds nothing and the new one
 * must be asked for.
 */
const accountRow = (page: Page, nick: string) => page.locator(`.admin-panel tr[data-account="${nick}"]`);

/**
 * Answers the question that follows a delete button; the deletion's toast is expected only after
 * this.
 */
async function confirm(page: Page) {
  await page.locator('[data-zd-confirm]').click();
}

// One long story in which each step builds on the last: Created1 starts with 40 coins, is granted
// 100, becomes Renamed1 with 5 and is deleted.
test('the founder manages an account from creation to deletion', async ({ browser }) => {
  const { svc } = rooms;
  // Made before the window opens so that the first table lists it. Its nickname later serves as
  // the taken one, for creating and for renaming.
  await newAccount(svc, 'Existing1');
  const { page } = await openRoomsWindow(browser, svc, await founderToken(svc));
  const roomsPage = new RoomsPage(page);
  const panel = await openPanel(page);
  await expect(accountRow(page, 'Existing1')).toBeVisible();
  await expect(accountRow(page, TEST_FOUNDER.nick)).toBeVisible();

  // the founder's row has no delete; its editor keeps the nickname and offers no role
  await expect(accountRow(page, TEST_FOUNDER.nick).locator('[data-account-delete]')).toHaveCount(0);
  // The counterpart to the line above: the same selector does find a button on an ordinary row, so
  // the founder's zero is not the result of a selector that matches nothing.
  await expect(accountRow(page, 'Existing1').locator('[data-account-delete]')).toHaveCount(1);
  await accountRow(page, TEST_FOUNDER.nick).locator('[data-account-edit]').click();
  // The panel itself sits in a `.zd-dialog` too, so the editor is told apart by a field that it
  // holds.
  const founderEditor = page.locator('.zd-dialog', { has: page.locator('[name="newNick"]') });
  await expect(founderEditor.locator('[name="newNick"]')).toBeDisabled();
  await expect(founderEditor.locator('[name="type"]')).toHaveCount(0);
  // With the nickname disabled, the focus is expected on the coins.
  await expect(founderEditor.locator('[name="coins"]')).toBeFocused();
  await founderEditor.locator('[data-editor-cancel]').click();

  // create, with the service's refusal of a taken nickname shown
  await panel.locator('[data-admin-tab="create"]').click();
  const create = panel.locator('[data-create-account]');
  await create.locator('button[type="submit"]').click();
  // Sent empty, the form answers with a request to write the name and password.
  await expect(roomsPage.toast('اكتب الاسم وكلمة المرور')).toBeVisible();
  await create.locator('[name="nick"]').fill('Existing1');
  await create.locator('[name="pass"]').fill('secret-pass-1');
  await create.locator('button[type="submit"]').click();
  const founder = await founderToken(svc);
  // The same request is sent directly to learn the service's wording, so the test need not repeat
  // it. Being refused, it changes nothing.
  const taken = await api<{ error: string }>(svc, 'POST', '/admin/users/create', { token: founder, body: { nick: 'Existing1', pass: 'secret-pass-1' } });
  // An empty text would make the toast check below meaningless, so it is ruled out first.
  expect(taken.body.error).toBeTruthy();
  await expect(roomsPage.toast(taken.body.error)).toBeVisible();
  // After a refusal the form keeps what was typed.
  await expect(create.locator('[name="nick"]')).toHaveValue('Existing1');
  // Waits for the refusal to disappear, so a later toast with the same text cannot be this one
  // still showing.
  await expect(roomsPage.toast(taken.body.error)).toHaveCount(0);
  // Only the nickname is replaced; the password typed for the refused attempt is still in the form
  // and becomes this account's password.
  await create.locator('[name="nick"]').fill('Created1');
  await create.locator('[name="coins"]').fill('40');
  await create.locator('[name="type"]').selectOption('mgmt');
  await create.locator('button[type="submit"]').click();
  await expect(roomsPage.toast('تم إنشاء الحساب "Created1" بنجاح ✓')).toBeVisible();
  // Success clears the form and puts the role back from `mgmt` to `user`, unlike the refusal
  // above.
  await expect(create.locator('[name="nick"]')).toHaveValue('');
  await expect(create.locator('[name="type"]')).toHaveValue('user');

  // grant: the refusals, then coins added to the 40
  await panel.locator('[data-admin-tab="grant"]').click();
  const grant = panel.locator('[data-grant-form]');
  await grant.locator('[name="targetNick"]').fill('Created1');
  // With a nickname but no amounts, the form asks for a number of coins or points.
  await grant.locator('button[type="submit"]').click();
  await expect(roomsPage.toast('اكتب عدد العملات أو البوينت')).toBeVisible();
  await grant.locator('[name="coins"]').fill('100');
  await grant.locator('[name="giftPoints"]').fill('7');
  await grant.locator('button[type="submit"]').click();
  // The toast shows resulting balances, not the amounts granted: 40 + 100 = 140 coins and 0 + 7 =
  // 7 points.
  await expect(roomsPage.toast('تم التحديث لـ Created1 — عملات: 140 | بوينت هدايا: 7 ⭐')).toBeVisible();
  await expect(grant.locator('[name="coins"]')).toHaveValue('');
  // The amounts are cleared but the nickname stays, so a further grant can go to the same account.
  await expect(grant.locator('[name="targetNick"]')).toHaveValue('Created1');

  // the table, re-read on its tab, shows the new balance
  await panel.locator('[data-admin-tab="users"]').click();
  await expect(accountRow(page, 'Created1').locator('[data-account-coins]')).toHaveText('140');
  await expect(accountRow(page, 'Created1').locator('[data-account-points]')).toHaveText('7');
  // The row's own grant button opens the form in a separate dialog above the panel, with the
  // nickname in its title.
  await accountRow(page, 'Created1').locator('[data-account-grant]').click();
  await expect(page.locator('.zd-dialog-title', { hasText: 'Created1' })).toBeVisible();
  await expect(page.locator('.grant-form')).toBeVisible();
  // Escape must close the upper dialog alone; the panel under it is checked to be still open.
  await page.keyboard.press('Escape');
  await expect(page.locator('.grant-form')).toHaveCount(0);
  await expect(panel).toBeVisible();

  // edit: rename and change the coins; the service's refusal keeps the editor open
  await accountRow(page, 'Created1').locator('[data-account-edit]').click();
  const editor = page.locator('.zd-dialog', { has: page.locator('[name="newNick"]') });
  // Shows that the role chosen at creation was saved.
  await expect(editor.locator('[name="type"]')).toHaveValue('mgmt');
  await editor.locator('[name="newNick"]').fill('Existing1');
  await editor.locator('button[type="submit"]').click();
  // Again the refusal's wording is fetched directly. The rename fails here too, so the account is
  // still called Created1 for the next attempt.
  const clash = await api<{ error: string }>(svc, 'PATCH', '/admin/users/Created1', { token: founder, body: { newNick: 'Existing1' } });
  expect(clash.body.error).toBeTruthy();
  await expect(roomsPage.toast(clash.body.error)).toBeVisible();
  await expect(editor).toBeVisible();
  await editor.locator('[name="newNick"]').fill('Renamed1');
  // The editor sets the balance where a grant adds to it: 140 becomes 5, not 145.
  await editor.locator('[name="coins"]').fill('5');
  await editor.locator('button[type="submit"]').click();
  await expect(roomsPage.toast('تم تحديث حساب "Renamed1" بنجاح ✓')).toBeVisible();
  await expect(editor).toHaveCount(0);
  await expect(accountRow(page, 'Renamed1').locator('[data-account-coins]')).toHaveText('5');
  await expect(accountRow(page, 'Created1')).toHaveCount(0);

  // delete, confirmed; the account is gone from the service too
  await accountRow(page, 'Renamed1').locator('[data-account-delete]').click();
  await confirm(page);
  await expect(roomsPage.toast('تم حذف الحساب ✓')).toBeVisible();
  await expect(accountRow(page, 'Renamed1')).toHaveCount(0);
  // This password was valid for the account since its creation and the edit did not touch it, so
  // the failed sign-in shows that the account itself is gone.
  const login = await api(svc, 'POST', '/auth/login', { body: { id: 'Renamed1', pass: 'secret-pass-1' } });
  expect(login.status).not.toBe(200);
});

test('demonstration members change a room count, and a room bot is created and deleted', async ({ browser }) => {
  const { svc } = rooms;
  const { page } = await openRoomsWindow(browser, svc, await founderToken(svc));
  const roomsPage = new RoomsPage(page);
  // The card belongs to the directory behind the panel, so the count can be watched while the
  // panel is open.
  const users = roomsPage.card('r1').first().locator('[data-stat="users"]');
  await expect(users).toBeVisible();
  // Read before anything is switched; the last line of the test expects exactly this text again.
  const before = await users.textContent();
  const panel = await openPanel(page);

  await panel.locator('[data-admin-tab="bots"]').click();
  await expect(panel.locator('[data-admin-bots]')).toContainText('لا توجد بوتات غرف مضافة بعد');
  // Opening the tab puts the focus on the bot's name, ready for typing.
  await expect(panel.locator('[data-bot-name]')).toBeFocused();
  const demo = panel.locator('[data-demo-members]');
  await expect(demo).not.toBeChecked();
  await demo.check();
  await expect(roomsPage.toast('تم تشغيل البوتات التجريبية')).toBeVisible();
  // The changed count must reach the card without a reload of the page.
  await expect(users).not.toHaveText(before!);

  await panel.locator('[data-bot-form] button[type="submit"]').click();
  // Without a name, the form asks for one first.
  await expect(roomsPage.toast('اكتب اسم البوت أولاً')).toBeVisible();
  await panel.locator('[data-bot-name]').fill('QuizBot1');
  await panel.locator('[name="roomId"]').selectOption('r1');
  await panel.locator('[data-bot-form] button[type="submit"]').click();
  await expect(roomsPage.toast('تم إنشاء البوت "QuizBot1" وتثبيته في الغرفة بنجاح 🤖')).toBeVisible();
  // Found by its text at each use, so the same locator follows the row through the quiz switch and
  // the deletion.
  const bot = panel.locator('.admin-row', { hasText: 'QuizBot1' });
  // A new bot starts with quizzes enabled; the switch further down turns this label to the word
  // for silent.
  await expect(bot).toContainText('🎯 مسابقات مفعّلة');
  await expect(panel.locator('[data-bot-name]')).toHaveValue('');

  // the service refuses a second bot of the same name; its text is shown
  await panel.locator('[data-bot-name]').fill('QuizBot1');
  await panel.locator('[data-bot-form] button[type="submit"]').click();
  // The name is already taken by the first bot, so this direct request is refused as well and adds
  // no second row.
  const duplicate = await api<{ error: string }>(svc, 'POST', '/admin/room-bots', { token: await founderToken(svc), body: { nick: 'QuizBot1', roomId: 'r1' } });
  expect(duplicate.body.error).toBeTruthy();
  await expect(roomsPage.toast(duplicate.body.error)).toBeVisible();

  await bot.locator('[data-bot-quiz]').click();
  await expect(roomsPage.toast('تم تحديث وضع المسابقات للبوت ✓')).toBeVisible();
  await expect(bot).toContainText('صامت');
  await bot.locator('[data-bot-delete]').click();
  await confirm(page);
  await expect(roomsPage.toast('تم حذف البوت من الغرفة ✓')).toBeVisible();
  // The second attempt added nothing, so one deletion is enough to leave no row of that name.
  await expect(panel.locator('.admin-row', { hasText: 'QuizBot1' })).toHaveCount(0);

  await demo.uncheck();
  await expect(roomsPage.toast('تم إخفاء البوتات التجريبية')).toBeVisible();
  await expect(users).toHaveText(before!);
});

test('the rooms tab keeps the main room, edits a room and deletes it', async ({ browser }) => {
  const { svc } = rooms;
  const founder = await founderToken(svc);
  // Created without a topic and before the window opens, so the panel's first list holds it with
  // the text for a missing topic.
  const made = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', { token: founder, body: { name: 'EditMe', lang: 'English', cat: 'chat' } });
  const roomId = made.body.room.id;
  const { page } = await openRoomsWindow(browser, svc, founder);
  const roomsPage = new RoomsPage(page);
  const panel = await openPanel(page);
  await panel.locator('[data-admin-tab="rooms"]').click();
  await expect(panel.locator('[data-admin-room="r1"]')).toBeVisible();
  // The main room is listed but offers no delete button, while the room made above does.
  await expect(panel.locator('[data-admin-room="r1"] [data-room-delete]')).toHaveCount(0);
  const other = panel.locator(`[data-admin-room="${roomId}"]`);
  await expect(other).toContainText('بدون موضوع');
  await other.locator('[data-room-edit]').click();
  // Recognised by its welcome message field. The locator is evaluated at each use, so it serves
  // again for the second room's editor below.
  const editor = page.locator('.zd-dialog', { has: page.locator('[name="welcomeMsg"]') });
  await editor.locator('[name="topic"]').fill('Edited topic');
  await editor.locator('[name="cat"]').selectOption('music');
  await editor.locator('[name="official"]').check();
  await editor.locator('button[type="submit"]').click();
  await expect(roomsPage.toast('تم تحديث غرفة "EditMe" بنجاح ✓')).toBeVisible();
  await expect(other).toContainText('Edited topic');
  await expect(other.locator('.official-tag')).toBeVisible();
  // The list is asked from the service itself, to show that the edit was saved and not merely
  // drawn. The checkbox named `official` comes back as `plus`.
  const listed = await api<{ rooms: { id: string; cat: string; plus: boolean }[] }>(svc, 'GET', '/rooms', { token: founder });
  expect(listed.body.rooms.find((room) => room.id === roomId)).toMatchObject({ cat: 'music', plus: true });

  // an adult room keeps its category when only its topic is edited
  const adult = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', { token: founder, body: { name: 'LateNight', lang: 'English', cat: 'adult' } });
  expect(adult.status).toBe(201);
  // The room was created past the panel, through the service, so the list is refreshed before its
  // row is looked for.
  await panel.locator('[data-rooms-refresh]').click();
  await panel.locator(`[data-room-edit="${adult.body.room.id}"]`).click();
  // The select must be able to hold `adult`; a form that fell back to another option would change
  // the category on a save meant for the topic.
  await expect(editor.locator('[name="cat"]')).toHaveValue('adult');
  await editor.locator('[name="topic"]').fill('After hours');
  await editor.locator('button[type="submit"]').click();
  await expect(panel.locator(`[data-admin-room="${adult.body.room.id}"]`)).toContainText('After hours');
  const relisted = await api<{ rooms: { id: string; cat: string }[] }>(svc, 'GET', '/rooms', { token: founder });
  expect(relisted.body.rooms.find((room) => room.id === adult.body.room.id)?.cat).toBe('adult');

  await other.locator('[data-room-delete]').click();
  await confirm(page);
  await expect(roomsPage.toast('تم حذف الغرفة ✓')).toBeVisible();
  await expect(other).toHaveCount(0);
  // The deleted room must also leave the directory behind the panel.
  await expect(roomsPage.card(roomId)).toHaveCount(0);
});

test('the profile page opens the panel too', async ({ browser }) => {
  const { svc } = rooms;
  // The hash opens the window directly on the profile view, whose own button is the second way
  // into the panel.
  const { page } = await openRoomsWindow(browser, svc, await founderToken(svc), { hash: '#/profile' });
  await page.locator('[data-profile-action="admin"]').click();
  // Opened from here, the panel starts on the accounts tab with its table filled.
  await expect(page.locator('.admin-panel [data-admin-tab="users"]')).toHaveClass(/active/);
  await expect(accountRow(page, TEST_FOUNDER.nick)).toBeVisible();
});

test('a user who is not the root developer has no tools button', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'SaraPlain1');
  const { page } = await openRoomsWindow(browser, svc, sara.token);
  // Waits for a drawn room first: a hidden check passes at once on a page that has not drawn
  // anything yet.
  await expect(page.locator('.room-card').first()).toBeVisible();
  await expect(page.locator('#toolsBtn')).toBeHidden();
  // Hiding the button is not the only barrier: the service itself answers this member's token with
  // 403.
  const refused = await api(svc, 'GET', '/admin/users', { token: sara.token });
  expect(refused.status).toBe(403);
});

/** Arabic texts and tooltips on the page outside user content. */
function untranslatedArabic(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const userContent = 'script, style, textarea, [data-no-i18n]';
    const found: string[] = [];
    // Walks all text nodes of the body, so the window behind the panel is examined along with it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Skips names and other user content, which may rightly be Arabic in any language, and
      // whatever lies inside an element with the `hidden` attribute.
      if (!parent || parent.closest(userContent) || parent.closest('[hidden]')) continue;
      if (arabic.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    // Tooltips and placeholders are attributes, not text nodes, so the walk above cannot find
    // them. They are reported as `title=...` to tell them from visible text.
    for (const element of document.querySelectorAll('.admin-panel [title], .admin-panel [placeholder]')) {
      for (const name of ['title', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value && arabic.test(value)) found.push(`${name}=${value}`);
      }
    }
    return found;
  });
}

for (const language of ['en', 'tr'] as const) {
  test(`the panel in ${language} shows no fixed Arabic text`, async ({ browser }) => {
    const { svc } = rooms;
    // Gives the table an ordinary account beside the founder's; for English it is called
    // Otheren12.
    await newAccount(svc, `Other${language}12`);
    const { page } = await openRoomsWindow(browser, svc, await founderToken(svc), { settings: { language } });
    // The language must have been applied before any text is collected.
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    const panel = await openPanel(page);
    await expect(accountRow(page, `Other${language}12`)).toBeVisible();
    // Goes up from the panel to the dialog around it, because the title lies outside the panel's
    // own element.
    const texts = panel.locator('xpath=ancestor::*[contains(@class,"zd-dialog")]');
    for (const tab of ['users', 'create', 'grant', 'rooms', 'bots'] as const) {
      await panel.locator(`[data-admin-tab="${tab}"]`).click();
      // A list still loading could pass without its real texts being seen, so the scan waits for
      // the main room's row.
      if (tab === 'rooms') await expect(panel.locator('[data-admin-room="r1"]')).toBeVisible();
      // The empty list's text ends in three dots while it loads; the scan waits for the final
      // sentence.
      if (tab === 'bots') await expect(panel.locator('[data-admin-bots] .admin-empty')).not.toHaveText(/\.\.\.$/);
      // The tab's name is passed as the message, so a failure tells which tab held the texts.
      expect(await untranslatedArabic(page), tab).toEqual([]);
    }
    await expect(texts.locator('.zd-dialog-title')).not.toHaveText(/[\u0600-\u06FF]/);
  });
}
