// The pages' side of the desktop bridge, with the shell's bridge recorded.
import { test, expect, newAccount, befriend, openWindow, openLive, api, installRecordingBridge, bridgeCalls, friendRow } from './harness.ts';

test.describe('main window under the shell', () => {
  test('full-window sign-in with exit entry; the hand-off goes to the shell and a not-kept token is flagged', async ({ browser, svc }) => {
    const account = await newAccount(svc, 'Shell');
    const context = await browser.newContext();
    // The bridge and the stored settings are installed on the context before a page exists. Init
    // scripts run ahead of the page's own, so the page finds both as it loads.
    await installRecordingBridge(context, svc.url);
    await context.addInitScript(() => localStorage.setItem('zd_desktop_settings_v1', JSON.stringify({ openRoomsOnLogin: false })));
    const page = await context.newPage();
    await page.goto(`${svc.url}/index.html?desktop=1&switch=1`);
    await expect(page.locator('body')).toHaveClass(/full-window/);
    await page.locator('#menuBtn').click();
    await expect(page.locator('.popup-entry')).toHaveText(['إعدادات Zindro...', 'تسجيل ملف تعريف جديد', 'عن البرنامج', 'خروج']);
    await expect(page.locator('.popup-entry.danger')).toHaveText('خروج');
    await page.locator('.popup-entry', { hasText: 'إعدادات Zindro...' }).click();
    // With a bridge present, the settings entry asks the shell for a window and names the section
    // to show.
    expect(await bridgeCalls(page, 'openSettingsWindow')).toEqual([{ name: 'openSettingsWindow', args: ['general'] }]);

    await page.locator('#id').fill(account.nick);
    await page.locator('#pass').fill(account.pass);
    // Force skips Playwright's checks that the box is visible and uncovered. Unticking it is what
    // should get the token flagged below.
    await page.locator('#remember').uncheck({ force: true });
    // Two submits follow each other closely, a click and then Enter. They must result in one
    // loading screen and one hand-off.
    await page.locator('#subBtn').click();
    await page.locator('#pass').press('Enter');
    await expect(page.locator('.loading-screen')).toHaveCount(1);
    const stored = await page.evaluate(() => [localStorage.getItem('zd_live_token'), localStorage.getItem('zd_forget_token_on_quit')]);
    expect(stored[0]).toBeTruthy();
    // The flag holds the token itself rather than a yes or no, so it can be matched against the
    // token it was set for.
    expect(stored[1]).toBe(stored[0]);
    await expect.poll(() => bridgeCalls(page, 'onLoginSuccess'), { timeout: 8000 }).toHaveLength(1);
    const [handOff] = await bridgeCalls(page, 'onLoginSuccess');
    // Local storage keeps the token as JSON text, hence the parse, while the bridge receives the
    // plain value. openRooms is false because of the setting seeded above.
    expect(handOff!.args).toEqual([{ token: JSON.parse(stored[0]!), openRooms: false }]);
    // A duplicate hand-off could come slightly later than the first, so wait and count again.
    await page.waitForTimeout(300);
    expect(await bridgeCalls(page, 'onLoginSuccess')).toHaveLength(1);
  });

  test('registration returns to sign-in through the shell', async ({ browser, svc }) => {
    const context = await browser.newContext();
    await installRecordingBridge(context, svc.url);
    const page = await context.newPage();
    await page.goto(`${svc.url}/register.html`);
    await page.locator('#nick').fill('Shell7');
    await page.locator('#pass').fill('secret-pass');
    await page.locator('#email').fill('shell7@example.com');
    await page.locator('#birthMonth').selectOption('02');
    await page.locator('#birthDay').selectOption('28');
    await page.locator('#subBtn').click();
    // The shell is given the nickname directly, where a plain browser would carry it in the
    // sign-in page's address.
    await expect.poll(() => bridgeCalls(page, 'openLoginWindow')).toEqual([{ name: 'openLoginWindow', args: ['Shell7'] }]);
    expect((await api(svc, 'GET', '/auth/check-nick?nick=Shell7')).body).toEqual({ taken: true });
  });

  test('tray commands, desktop notices with their click, automatic IM opening', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    // Automatic opening is set to friends only, so without this step Lina's message would open no
    // window.
    await befriend(svc, sami, lina);
    const context = await browser.newContext();
    await installRecordingBridge(context, svc.url);
    // This script runs on every page load, so a session mark limits the seeding to the first.
    // Otherwise a load after logout would put the token back and spoil the last storage check.
    await context.addInitScript((token) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('zd_live_token', JSON.stringify(token));
      localStorage.setItem('zd_desktop_settings_v1', JSON.stringify({ autoOpenIMMode: 'friends' }));
    }, sami.token);
    const page = await context.newPage();
    await page.goto(`${svc.url}/buddy.html`);
    await expect(page.locator('.profile-nick')).toHaveText(sami.nick);

    const linaLive = await openLive(svc, lina.token);
    // Lina turning online proves that the page is receiving live events before the message is
    // sent.
    await expect(friendRow(page, lina.nick)).toHaveClass(/online/);
    linaLive.send({ type: 'pm:send', to: sami.nick, body: 'are you there?' });
    await expect.poll(() => bridgeCalls(page, 'openIMWindow')).toEqual([{ name: 'openIMWindow', args: [lina.nick] }]);
    // Other notices may have been recorded too, so this looks for one exact match instead of
    // comparing the whole list.
    expect(await bridgeCalls(page, 'notify')).toContainEqual({
      name: 'notify',
      args: [{ title: `رسالة فورية من ${lina.nick}`, body: 'are you there?', click: { type: 'im', nick: lina.nick } }],
    });
    // Opening the conversation clears its unread count.
    await expect(friendRow(page, lina.nick).locator('.unread-pill')).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { zdSendCommand(command: unknown): void }).zdSendCommand({ type: 'setStatus', status: 'busy' }));
    await expect(page.locator('#statusBtn')).toContainText('مشغول');
    // Reading the account back shows that the command reached the service and did not just change
    // the label.
    expect((await api(svc, 'GET', '/auth/me', { token: sami.token })).body).toMatchObject({ user: { status: 'busy' } });

    await page.keyboard.press('Control+KeyQ');
    await page.keyboard.press('Control+Shift+KeyR');
    // Just the names are compared, in any order, because earlier steps have left other calls in
    // the record.
    expect((await bridgeCalls(page)).map((call) => call.name)).toEqual(expect.arrayContaining(['quitApp', 'openRoomsWindow']));

    await page.evaluate(() => (window as unknown as { zdSendCommand(command: unknown): void }).zdSendCommand({ type: 'logout' }));
    await expect.poll(() => bridgeCalls(page, 'onLogout')).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('zd_live_token'))).toBeNull();
    linaLive.close();
  });
});

// The sentence is typed in two halves with a redraw between them and no second click. Focus and
// caret must both survive: with the caret back at the start, the field would read 'ughthalf a
// tho'.
test('the mood being typed survives a redraw from the service', async ({ browser, svc }) => {
  const sami = await newAccount(svc, 'Sami');
  const { page } = await openWindow(browser, svc, 'buddy.html', { token: sami.token });
  await expect(page.locator('.profile-nick')).toHaveText(sami.nick);
  await page.locator('#moodField').click();
  await page.keyboard.type('half a tho');
  // Another window changes the account: me:updated redraws the page.
  await api(svc, 'PATCH', '/profile', { token: sami.token, body: { status: 'busy' } });
  // The new status on screen shows that the redraw has happened; typing on before that would prove
  // nothing.
  await expect(page.locator('#statusBtn')).toContainText('مشغول');
  await expect(page.locator('#moodField')).toBeFocused();
  await page.keyboard.type('ught');
  await expect(page.locator('#moodField')).toHaveValue('half a thought');
});
