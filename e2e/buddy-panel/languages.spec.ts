// The buddy panel and its dialogs in English and Turkish: no fixed Arabic text is left untranslated.
import { expect, test, type Page } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, startRoomsService, type RoomsService } from '../rooms/harness.ts';

/**
 * A fresh service per test lets the English and Turkish runs each set up friends and likes from
 * nothing.
 */
let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/** Arabic texts and tooltips on the page outside user content. */
function untranslatedArabic(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and must return
  // plain strings.
  return page.evaluate(() => {
    // Matches one character from U+0600 to U+06FF, so a mixed text such as an English word beside
    // an Arabic one is reported too.
    const arabic = /[\u0600-\u06FF]/;
    const userContent = 'script, style, textarea, [data-no-i18n]';
    const found: string[] = [];
    // Walks text nodes rather than elements, so each text is reported once and not again for every
    // ancestor.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Closed panels and dialogs marked hidden are skipped, so a surface has to be open when this
      // is called to be checked.
      if (!parent || parent.closest(userContent) || parent.closest('[hidden]')) continue;
      if (arabic.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    for (const element of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
      if (element.closest(userContent) || element.closest('[hidden]')) continue;
      for (const name of ['title', 'placeholder', 'aria-label']) {
        const value = element.getAttribute(name);
        // The attribute name is put in front, so a failure tells a tooltip from a placeholder or a
        // label.
        if (value && arabic.test(value)) found.push(`${name}=${value}`);
      }
    }
    return found;
  });
}

for (const language of ['en', 'tr'] as const) {
  test(`the panel, its menus and the add-friend dialog in ${language} show no fixed Arabic text`, async ({ browser }) => {
    const { svc } = rooms;
    const settings = { language };
    const token = await founderToken(svc);
    const omar = await newAccount(svc, `OmarLang${language}`);
    const sara = await newAccount(svc, `SaraLang${language}`);
    // This account is not befriended. It leaves the add-friend dialog someone to list before a
    // query is typed, since friends are left out there.
    await newAccount(svc, `CerenLang${language}`);
    for (const nick of [omar.nick, sara.nick]) expect((await api(svc, 'POST', '/friends', { token, body: { nick } })).status).toBe(201);
    expect((await api(svc, 'POST', '/rooms/r1/like', { token })).status).toBe(200);
    const omarLive = await openLive(svc, omar.token);
    // Waiting for the welcome message makes sure Omar is connected before the window opens; with
    // Sara offline, that gives the two groups counted below.
    await omarLive.next('welcome');
    const { page } = await openRoomsWindow(browser, svc, token, { settings });
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    const panel = page.locator('#buddyPanel');
    await page.locator('#buddyBtn').click();
    // both groups, the developer rows and the bottom bar are drawn
    await expect(panel.locator('[data-group]')).toHaveCount(2);
    // Comparing with an empty list, rather than a length, makes a failure print the texts that
    // were left in Arabic.
    expect(await untranslatedArabic(page)).toEqual([]);

    await panel.locator('[data-buddy-action="status"]').click();
    // Each surface is awaited before the scan, because the scan reads the page once and does not
    // retry.
    await expect(page.locator('.zd-ctx [data-pick="away"]')).toBeVisible();
    expect(await untranslatedArabic(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await panel.locator(`[data-friend="${omar.nick}"]`).click();
    await expect(page.locator('.zd-ctx [data-pick="remove"]')).toBeVisible();
    expect(await untranslatedArabic(page)).toEqual([]);
    await page.keyboard.press('Escape');

    await panel.locator('[data-buddy-tab="fav"]').click();
    await expect(panel.locator('[data-fav-room="r1"] .buddy-room-count')).toHaveText(language === 'en' ? '0 users' : '0 kullanıcı');
    expect(await untranslatedArabic(page)).toEqual([]);

    await panel.locator('[data-buddy-action="add"]').click();
    const dialog = page.locator('.zd-dialog', { has: page.locator('.add-friend') });
    await expect(dialog.locator('.add-friend-row').first()).toBeVisible();
    expect(await untranslatedArabic(page)).toEqual([]);
    // The no-match message is a separate fixed text, so it needs a scan of its own.
    await dialog.locator('[data-add-friend-query]').fill('nobody-like-this');
    await expect(dialog.locator('.add-friend-empty')).toBeVisible();
    expect(await untranslatedArabic(page)).toEqual([]);
  });
}
