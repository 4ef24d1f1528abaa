/*
 * Drives the buddy window in a real browser against a running service and checks what the user
 * sees, hears and is notified of. Accounts are made first and befriended before the window opens
 * wherever a test needs an existing friendship. The other side is then played by a second window,
 * a bare live connection or a direct API call, and the first window has to follow. Results are
 * read from the page, from the recorded sounds and notices, and from the service itself where the
 * page's word is not enough. Tests take their service from the harness fixture, except the gift
 * test, which needs its own starting coins.
 */
import { test, expect, newAccount, befriend, openBuddy, openLive, api, sounds, notices, friendRow, untranslatedArabic } from './harness.ts';
import { startTestService } from '../../test/service.ts';

test.describe('buddy list, two users', () => {
  test('friends see each other come online with sound and notice, and go offline', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    await befriend(svc, sami, lina);
    // The offline notice asserted at the end goes with this setting.
    const first = await openBuddy(browser, svc, sami, { popupUserOffline: true });
    await expect(friendRow(first.page, lina.nick)).toHaveClass(/offline/);
    // The first online list after start-up is not a change.
    await first.page.waitForTimeout(900);
    // An empty list would satisfy a poll at once, so the fixed wait before this gives a wrong
    // notice time to appear.
    expect(await notices(first.page)).toEqual([]);

    const second = await openBuddy(browser, svc, lina);
    // The pattern cannot match a row that is still "offline", since that word does not contain
    // "online".
    await expect(friendRow(first.page, lina.nick)).toHaveClass(/online/);
    // Comparing the whole list also proves that coming online is announced once, not repeated.
    await expect.poll(() => notices(first.page)).toEqual([{ title: 'Zindro Classic', body: `${lina.nick} أصبح متصلاً الآن` }]);
    expect(await sounds(first.page)).toContain('sounds/sound_401.wav');
    await expect(first.page.locator('.friend-group[data-group="friends"] .group-count')).toHaveText('(1)');

    // Closing the context ends Lina's page and its live connection, which is what makes her leave.
    await second.context.close();
    await expect(friendRow(first.page, lina.nick)).toHaveClass(/offline/);
    // Looks for one entry among several, because the notice of her coming online is still in the
    // list.
    await expect.poll(() => notices(first.page)).toContainEqual({ title: 'Zindro Classic', body: `${lina.nick} غادر (غير متصل)` });
    expect(first.errors).toEqual([]);
  });

  test('a message from a friend raises the unread pill and a notification entry; a blocked sender changes nothing', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const omar = await newAccount(svc, 'Omar');
    await befriend(svc, sami, lina);
    await befriend(svc, sami, omar);
    // The nick is blocked in capitals, so the test passes only if blocking ignores case.
    const { page } = await openBuddy(browser, svc, sami, { blockList: [omar.nick.toUpperCase()] });
    const linaLive = await openLive(svc, lina.token);
    const omarLive = await openLive(svc, omar.token);
    // Both friends must show as online before anything is sent, so that the messages meet a window
    // that is already following them.
    await expect(friendRow(page, lina.nick)).toHaveClass(/online/);
    await expect(friendRow(page, omar.nick)).toHaveClass(/online/);

    omarLive.send({ type: 'pm:send', to: sami.nick, body: 'blocked hello' });
    // Waiting for the echo means the service has handled the blocked message before Lina's is
    // sent. Once her pill shows 1, a wrongly counted message from Omar would have had its chance
    // to turn the badges into 2.
    await omarLive.next('pm:msg');
    linaLive.send({ type: 'pm:send', to: sami.nick, body: 'hello <b>there</b>' });
    await expect(friendRow(page, lina.nick).locator('.unread-pill')).toHaveText('1');
    await expect(page.locator('#convBtn .badge')).toHaveText('1');
    await expect(page.locator('#notifBtn .badge')).toHaveText('1');
    await expect(friendRow(page, omar.nick).locator('.unread-pill')).toHaveCount(0);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zd_notifications_v1') ?? '[]'));
    // One entry only, so nothing was stored for Omar. The body keeps its tags as typed, because
    // escaping belongs to display and not to storage.
    expect(stored).toEqual([{ title: `رسالة من ${lina.nick}`, body: 'hello <b>there</b>', nick: lina.nick, at: expect.any(Number), read: false }]);
    // A single sound for two messages: the blocked one stayed silent.
    expect(await sounds(page)).toEqual(['sounds/sound_400.wav']);
    expect(await notices(page)).toContainEqual({ title: `رسالة فورية من ${lina.nick}`, body: 'hello <b>there</b>' });

    await page.locator('#mainMenuBtn').click();
    await expect(page.locator('.main-menu .popup-entry').nth(6)).toHaveText(/^المحادثات \(1\)\s*Ctrl\+I$/);
    linaLive.close();
    omarLive.close();
  });

  test('mood, status and picture reach the friend; hostile text stays text', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    await befriend(svc, sami, lina);
    // Inserted as markup, this would load a broken image and its handler would set window.pwned.
    // Inserted as text, it does neither.
    const hostile = '<img src=x onerror="window.pwned=1">';
    const mine = await openBuddy(browser, svc, sami);
    const theirs = await openBuddy(browser, svc, lina);

    await mine.page.locator('#moodField').fill(hostile);
    await mine.page.locator('#moodField').press('Enter');
    await expect(mine.page.locator('.zd-toast-success')).toHaveText('تم تحديث الحالة وستظهر لأصدقائك ✓');
    // Asks the service, since the toast shows only what Sami's own page believes.
    await expect.poll(async () => (await api(svc, 'GET', '/auth/me', { token: sami.token })).body).toMatchObject({ user: { mood: hostile } });

    await mine.page.locator('#statusBtn').click();
    await mine.page.locator('.status-menu .popup-entry', { hasText: 'بالخارج' }).click();
    await expect(mine.page.locator('#statusBtn')).toContainText('بالخارج');

    // The friend's list follows on its next poll.
    const row = friendRow(theirs.page, sami.nick);
    await expect(row.locator('.friend-mood bdi')).toHaveText(hostile, { timeout: 20_000 });
    await expect(row).toHaveAttribute('data-presence', 'away');
    // Checked before Sami uploads a picture, so a photo of his cannot be the reason for an img in
    // the row.
    await expect(row.locator('img')).toHaveCount(0);
    expect(await theirs.page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

    // Draws the test picture in the page: 400 × 300, blue from x = 50 to 350, which leaves a red
    // band 50 px wide on either side.
    const picture = await mine.page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 300;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 400, 300);
      context.fillStyle = '#0000ff';
      context.fillRect(50, 0, 300, 300);
      return canvas.toDataURL('image/png');
    });
    // A data URL carries its base64 after the first comma, so the second part of the split is the
    // file's content.
    await mine.page.locator('#pictureFile').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture.split(',')[1]!, 'base64') });
    await expect(mine.page.locator('.zd-toast-success', { hasText: 'تم حفظ صورتك الشخصية في قاعدة البيانات ✓' })).toBeVisible();
    const shown = mine.page.locator('.profile-avatar img.avatar-photo');
    // A PNG went in and a JPEG is shown, so the page re-encodes the picture instead of passing the
    // file on.
    await expect(shown).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const drawn = await shown.evaluate(async (image: HTMLImageElement) => {
      // The size and pixels can be relied on only once the image has been decoded.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Samples a pixel 3 px from the left edge, skipping green. Had the full 400 px been squeezed
      // into 160, the red band would cover x = 0 to 20 and this pixel would be red.
      const [red, , blue] = context.getImageData(3, 80, 1, 1).data;
      return { width: image.naturalWidth, height: image.naturalHeight, red, blue };
    });
    // The middle 300 × 300 is all blue: the red side bands were cut away.
    expect(drawn.width).toBe(160);
    expect(drawn.height).toBe(160);
    // The limits leave room for JPEG, which does not keep colours exact.
    expect(drawn.blue).toBeGreaterThan(200);
    expect(drawn.red).toBeLessThan(60);
    const seen = await api<{ users: { nick: string; photo: string | null }[] }>(svc, 'GET', `/users/search?q=${sami.nick}`, { token: lina.token });
    // Lina's search must return the very data URL that Sami's window shows, which proves the
    // picture went through the service.
    expect(seen.body.users.find((user) => user.nick === sami.nick)?.photo).toBe(await shown.getAttribute('src'));
    expect(mine.errors).toEqual([]);
    expect(theirs.errors).toEqual([]);
  });
});

test.describe('buddy list menus and dialogs', () => {
  test('add a friend by search, then remove them', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const { page } = await openBuddy(browser, svc, sami);
    await page.locator('#addFriendBtn').click();
    await expect(page.locator('#addFriendNick')).toBeFocused();
    await page.locator('#addFriendNick').fill(lina.nick.slice(0, 6));
    // The number is left open because other accounts may match the prefix too; the next check
    // looks for Lina herself.
    await expect(page.locator('.dialog-hint')).toHaveText(/^تم العثور على \d+ مستخدم$/);
    await expect(page.locator(`#addFriendSuggestions option[value="${lina.nick}"]`)).toHaveCount(1);
    await page.locator('#addFriendNick').fill('zzzzzzzzq');
    await expect(page.locator('.dialog-hint')).toHaveText('لا توجد نتائج مطابقة');
    await page.locator('#addFriendNick').fill(lina.nick);
    await page.locator('#addFriendGroup').selectOption('vip');
    await page.locator('[data-action="ok"]').click();
    await expect(page.locator('.zd-toast-success')).toHaveText(`تمت إضافة ${lina.nick} ✓`);
    await expect(page.locator('#addFriendNick')).toHaveCount(0);
    await expect(friendRow(page, lina.nick)).toBeVisible();

    // Adding the same friend again must be refused: no second success toast, and the dialog stays
    // open with the nick in it. This time Enter submits instead of the button.
    await page.locator('#addFriendBtn').click();
    await page.locator('#addFriendNick').fill(lina.nick);
    await page.locator('#addFriendNick').press('Enter');
    // The success toast from the first add may still be showing, so this retries until the last
    // toast is a different one.
    await expect(page.locator('.zd-toast').last()).not.toHaveText(`تمت إضافة ${lina.nick} ✓`);
    await expect(page.locator('#addFriendNick')).toBeVisible();
    await page.locator('[data-action="cancel"]').click();

    await friendRow(page, lina.nick).click({ button: 'right' });
    await page.locator('.friend-menu .popup-entry.danger').click();
    await expect(page.locator('.zd-toast').last()).toHaveText(`تم حذف ${lina.nick}`);
    await expect(friendRow(page, lina.nick)).toHaveCount(0);
  });

  test('a friend added while online shows online at once, and offline once they leave', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const { page } = await openBuddy(browser, svc, sami);
    const linaLive = await openLive(svc, lina.token);
    // Lina must be connected before she is added. No later arrival can then turn her row online,
    // so the state has to come with the adding itself.
    await linaLive.next('welcome');
    await page.waitForTimeout(900);
    await page.locator('#addFriendBtn').click();
    await page.locator('#addFriendNick').fill(lina.nick);
    await page.locator('[data-action="ok"]').click();
    await expect(friendRow(page, lina.nick)).toHaveClass(/online/);
    linaLive.close();
    await expect(friendRow(page, lina.nick)).toHaveClass(/offline/);
  });

  test('change password, then log out with the confirmation', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const { page } = await openBuddy(browser, svc, sami, { confirmDisconnect: true });
    await page.locator('#mainMenuBtn').click();
    await expect(page.locator('.main-menu .popup-entry')).toHaveCount(16);
    await page.locator('.main-menu .popup-entry', { hasText: 'تغيير كلمة المرور...' }).click();
    // A wrong old password must leave the dialog open. The new password stays filled in, so only
    // the old one is typed again before the second try.
    await page.locator('#oldPassField').fill('wrong-one');
    await page.locator('#newPassField').fill('another-pass');
    await page.locator('#savePassBtn').click();
    await expect(page.locator('#oldPassField')).toBeVisible();
    await page.locator('#oldPassField').fill(sami.pass);
    await page.locator('#savePassBtn').click();
    await expect(page.locator('.zd-toast-success')).toHaveText('تم تغيير كلمة المرور بنجاح ✓');
    await expect(page.locator('#oldPassField')).toHaveCount(0);
    // Logging in with the new password proves that the service changed it, not just the page.
    expect((await api(svc, 'POST', '/auth/login', { body: { id: sami.nick, pass: 'another-pass' } })).status).toBe(200);

    await page.locator('#mainMenuBtn').click();
    await page.locator('.main-menu .popup-entry', { hasText: 'تسجيل الخروج' }).click();
    await expect(page.locator('.zd-confirm-message')).toHaveText('هل تريد تسجيل الخروج وإغلاق الاتصال؟');
    // Declining comes first: the window must stay on the buddy page and its menu must still work.
    // Only the second round confirms.
    await page.locator('.zd-dialog [data-zd-close]').last().click();
    await expect(page).toHaveURL(/buddy\.html$/);
    await page.locator('#mainMenuBtn').click();
    await page.locator('.main-menu .popup-entry', { hasText: 'تسجيل الخروج' }).click();
    await page.locator('[data-zd-confirm]').click();
    await expect(page).toHaveURL(/index\.html\?switch=1$/);
    // The token has to be gone from both stores, since either copy left behind would outlive the
    // logout.
    expect(await page.evaluate(() => [localStorage.getItem('zd_live_token'), sessionStorage.getItem('zd_live_token_tab')])).toEqual([null, null]);
  });

  test('privacy switch follows the account and the invisible confirmation', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const { page } = await openBuddy(browser, svc, sami, { privacyMode: true });
    await page.locator('#statusBtn').click();
    await expect(page.locator('.status-menu .popup-entry').nth(4)).toHaveText('Pخصوصية ✓');
    await page.locator('.status-menu .popup-entry').nth(4).click();
    await page.locator('[data-zd-confirm]').click();
    await expect(page.locator('.zd-toast-success')).toHaveText('تم تفعيل وضع الخصوصية (للأصدقاء فقط)');
    // Reads the account back from the service, because the switch must be saved there and not only
    // in this window.
    expect((await api(svc, 'GET', '/auth/me', { token: sami.token })).body).toMatchObject({ user: { privacyMode: true } });

    await page.locator('#statusBtn').click();
    await page.locator('.status-menu .popup-entry', { hasText: 'غير مرئي' }).click();
    await expect(page.locator('.zd-confirm-message')).toContainText('الوضع غير المرئي');
    await page.locator('[data-zd-confirm]').click();
    await expect(page.locator('#statusBtn')).toContainText('غير مرئي');
  });

  for (const language of ['en', 'tr'] as const) {
    test(`the buddy list in ${language} shows no Arabic fixed text`, async ({ browser, svc }) => {
      const sami = await newAccount(svc, 'Sami');
      const lina = await newAccount(svc, 'Lina');
      await befriend(svc, sami, lina);
      // Lina's mood is a user's own words, so it may stay Arabic in any language and must not
      // count as untranslated text.
      await api(svc, 'PATCH', '/profile', { token: lina.token, body: { mood: 'مرحبا بالجميع' } });
      const { page } = await openBuddy(browser, svc, sami, { language });
      await expect(friendRow(page, lina.nick)).toBeVisible();
      expect(await untranslatedArabic(page)).toEqual([]);
      await page.locator('#mainMenuBtn').click();
      expect(await untranslatedArabic(page)).toEqual([]);
      // Closes the menu, so that the next check reads the status menu without the main menu still
      // open.
      await page.keyboard.press('Escape');
      await page.locator('#statusBtn').click();
      expect(await untranslatedArabic(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await page.locator('#tabFav').click();
      await expect(page.locator('.room-row[data-room="r1"]')).toBeVisible();
      await page.locator('#addFriendBtn').click();
      expect(await untranslatedArabic(page)).toEqual([]);
    });
  }
});

test('a gift outside any room: the receiver hears and reads of it, the sender sees the coins go', async ({ browser }) => {
  // Starting with 300 coins makes the result exact, as the gift below takes the sender from 300 to
  // 0.
  const svc = await startTestService({ signupCoins: 300 });
  try {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const receiver = await openBuddy(browser, svc, sami, { language: 'en' });
    const sender = await openBuddy(browser, svc, lina);
    // Seeing 300 first proves the window has loaded its balance, so the later 0 is a real change.
    await expect(sender.page.locator('.coin-count')).toHaveText('300');
    // Bought through the API rather than by a click, so the sender's window can learn of the
    // spending only from the service.
    const answer = await api(svc, 'POST', '/store/buy-gift', { token: lina.token, body: { giftId: 'g_3893', targetNick: sami.nick, roomId: '' } });
    expect(answer.status).toBe(200);
    await expect(receiver.page.locator('.zd-toast-success')).toHaveText(`🎁 ${lina.nick} sent gift "Cookies and Milk" to ${sami.nick} (+300 XP)`);
    // The two sides hear different sounds, and each exact list shows that neither window plays the
    // other's.
    expect(await sounds(receiver.page)).toEqual(['sounds/sound_416.wav']);
    await expect(sender.page.locator('.coin-count')).toHaveText('0');
    expect(await sounds(sender.page)).toEqual(['sounds/sound_414.wav']);
  } finally {
    // This service is not the fixture's, so the test must close it itself, even when a check
    // fails.
    await svc.close();
  }
});
