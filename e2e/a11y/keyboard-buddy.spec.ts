// The buddy window and a private chat with the keyboard alone, in each language: add a friend, open
// a PM and send text with an emoticon and a sticker, hear the peer's answer once, read the shortcuts
// list, sign out.
import type { Browser } from '@playwright/test';
import { test, expect, api, installRecordingBridge, newAccount, openLive, type Account, type TestService } from '../im/harness.ts';
import { bridgeCalls } from '../main-window/harness.ts';
import { announcements, escapeRegExp, expectNewAnnouncements, phrase, pressUntil, tabTo, template } from './keys.ts';
import { LANGUAGES } from './tour.ts';

type Friends = { friends: { nick: string }[] };

/** The buddy window as the desktop shell opens it (the shell opens the PM windows). */
async function openShellBuddy(browser: Browser, svc: TestService, account: Account, language: string) {
  const context = await browser.newContext();
  await context.addInitScript(
    ([token, settings]) => {
      if (sessionStorage.getItem('zd_test_seeded')) return;
      sessionStorage.setItem('zd_test_seeded', '1');
      localStorage.setItem('zd_live_token', JSON.stringify(token));
      localStorage.setItem('zd_desktop_settings_v1', JSON.stringify(settings));
    },
    [account.token, { language }] as const,
  );
  await installRecordingBridge(context, svc.url);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${svc.url}/buddy.html`);
  await expect(page.locator('.profile-nick')).toHaveText(account.nick);
  return { context, page, errors };
}

for (const language of LANGUAGES) {
  test(`${language}: add a friend, send a PM with an emoticon and a sticker, shortcuts, sign out, by keyboard`, async ({ browser, svc }) => {
    const me = await newAccount(svc, 'Kb');
    const peer = await newAccount(svc, 'Pal');
    expect((await api(svc, 'POST', '/store/buy-sticker-pack', { token: me.token, body: { packId: 'care_bear' } })).status).toBe(200);
    await api(svc, 'POST', '/friends', { token: peer.token, body: { nick: me.nick } });
    const peerLive = await openLive(svc, peer.token);
    await peerLive.next('welcome');
    const { page, context, errors } = await openShellBuddy(browser, svc, me, language);

    // add a friend from the bottom bar's button
    await tabTo(page, '#addFriendBtn');
    await page.keyboard.press('Enter');
    await expect(page.locator('#addFriendNick')).toBeFocused();
    await page.keyboard.type(peer.nick);
    await tabTo(page, '[data-action="ok"]');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await api<Friends>(svc, 'GET', '/friends', { token: me.token })).body.friends.map((friend) => friend.nick)).toContain(peer.nick);

    // open the chat from the friend's row
    const row = `.friend-row[data-nick="${peer.nick}"]`;
    await expect(page.locator(row)).toBeVisible();
    await tabTo(page, row);
    // its menu from the keyboard, and back to the row on Escape
    await page.keyboard.press('Shift+F10');
    await expect(page.locator('.popup-menu .popup-entry').first()).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator(row)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect.poll(() => bridgeCalls(page, 'openIMWindow')).toEqual([{ name: 'openIMWindow', args: [peer.nick] }]);
    // the shell opens the window it was asked for
    const im = await context.newPage();
    await im.goto(`${svc.url}/im.html?nick=${encodeURIComponent(peer.nick)}`);
    await expect(im.locator('#imField')).toBeFocused();
    await expect(im.locator('html')).toHaveAttribute('lang', language);

    await im.keyboard.type('Hello ');
    await tabTo(im, '#imEmoticonBtn', { backwards: true });
    await im.keyboard.press('Enter');
    await expect(im.locator('[data-emoticon]').first()).toBeFocused();
    await tabTo(im, '[data-emoticon="🌹"]');
    await im.keyboard.press('Enter');
    await expect(im.locator('#imField')).toBeFocused();
    await im.keyboard.press('Enter');
    expect((await peerLive.next('pm:msg')).body).toBe('Hello 🌹');

    await tabTo(im, '#imStickerBtn', { backwards: true });
    await im.keyboard.press('Enter');
    await expect(im.locator('[data-sticker]').first()).toBeFocused();
    await im.keyboard.press('Enter');
    expect(String((await peerLive.next('pm:msg')).body)).toMatch(/^\[STK:assets\/store\/stickers\/.+\.png\]$/);
    await expect(im.locator('.im-sticker')).toHaveCount(1);

    // the peer answers: said once, with the sender, in the interface language
    const before = (await announcements(im)).length;
    peerLive.send({ type: 'pm:send', to: me.nick, body: 'Merhaba!' });
    await expectNewAnnouncements(im, before, [new RegExp(`^${escapeRegExp(template(language, 'a11y.pmFrom', { nick: peer.nick, text: 'Merhaba!' }))}$`)]);
    await im.close();

    // the shortcuts list, from the main menu
    await tabTo(page, '#mainMenuBtn');
    await page.keyboard.press('Enter');
    const shortcutsTitle = phrase(language, 'اختصارات لوحة المفاتيح');
    await pressUntil(page, 'ArrowDown', '.popup-entry', shortcutsTitle);
    await page.keyboard.press('Enter');
    const list = page.getByRole('dialog', { name: shortcutsTitle });
    await expect(list).toBeVisible();
    await expect(list.getByRole('row').filter({ hasText: 'Ctrl+S' }).first()).toContainText(phrase(language, 'الإعدادات'));
    await expect(list.getByRole('table')).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();
    await expect(page.locator('#mainMenuBtn')).toBeFocused();

    // sign out
    await tabTo(page, '#mainMenuBtn');
    await page.keyboard.press('Enter');
    await pressUntil(page, 'ArrowDown', '.popup-entry', phrase(language, 'تسجيل الخروج'));
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zd_live_token'))).toBeNull();
    expect((await bridgeCalls(page)).map((call) => call.name)).toContain('onLogout');
    expect(errors).toEqual([]);
    peerLive.close();
    await context.close();
  });
}
