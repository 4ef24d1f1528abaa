// The rooms window in English and Turkish: no fixed Arabic text is left untranslated.
import { expect, test, type Page } from '@playwright/test';
import { buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
// The pages are built before any window opens, because the texts being checked come from the built
// scripts.
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/** Arabic texts and tooltips on the page outside user content and service-composed lines. */
function untranslatedArabic(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so the pattern and the selector list must be declared in
  // it. It returns the texts themselves, not a count, so a failing check shows what was left.
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    // script and style are listed because the walker visits their source as text nodes too.
    const userContent = 'script, style, textarea, .topic, .chat-txt, .chat-nick, [data-no-i18n], .chat-stream .sys';
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // closest() also tests the element itself. Only the hidden attribute exempts text: something
      // hidden by a style rule is still reported.
      if (!parent || parent.closest(userContent) || parent.closest('[hidden]')) continue;
      if (arabic.test(node.textContent ?? '')) found.push(node.textContent!.trim());
    }
    // There is no hidden test in this loop, so an Arabic tooltip on a hidden element is reported
    // although its text would not be.
    for (const element of document.querySelectorAll('[title], [placeholder], [aria-label]')) {
      if (element.closest(userContent)) continue;
      for (const name of ['title', 'placeholder', 'aria-label']) {
        const value = element.getAttribute(name);
        // The attribute name is kept in the result, as in title=..., to tell a tooltip from
        // visible text.
        if (value && arabic.test(value)) found.push(`${name}=${value}`);
      }
    }
    return found;
  });
}

for (const language of ['en', 'tr'] as const) {
  test(`the window in ${language} shows no fixed Arabic text`, async ({ browser }) => {
    const { svc } = rooms;
    const settings = { language };
    const founderTokenText = await founderToken(svc);
    const founder = await openRoomsWindow(browser, svc, founderTokenText, { settings });
    const founderPage = founder.page;
    // The scan reads the page once without retrying, so the language must be applied before the
    // first one.
    await expect(founderPage.locator('html')).toHaveAttribute('lang', language);
    await expect(founderPage.locator('.room-card').first()).toBeVisible();
    expect(await untranslatedArabic(founderPage)).toEqual([]);
    // The name of the room's language is itself translated: 'Arabic' in English, 'Arapça' in
    // Turkish.
    await expect(founderPage.locator('[data-room-card="r1"] .room-lang').first()).toHaveText(language === 'en' ? 'Arabic' : 'Arapça');
    await founderPage.locator('[data-dir-tab="explore"]').click();
    // Each view is waited for before it is scanned; a view not drawn yet holds no Arabic and would
    // pass for nothing.
    await expect(founderPage.locator('.cat-button').first()).toBeVisible();
    expect(await untranslatedArabic(founderPage)).toEqual([]);
    await founderPage.locator('[data-dir-tab="home"]').click();
    await founderPage.locator('[data-quick="create"]').click();
    await expect(founderPage.locator('.create-room')).toBeVisible();
    expect(await untranslatedArabic(founderPage)).toEqual([]);
    // Closes the create form, so that it does not cover the room card clicked next.
    await founderPage.keyboard.press('Escape');
    await new RoomsPage(founderPage).enter('r1');
    expect(await untranslatedArabic(founderPage)).toEqual([]);

    const live = await openLive(svc, (await newAccount(svc, `Guest${language}1`)).token);
    live.send({ type: 'room:join', roomId: 'r1' });
    // The guest has to be in the room before Sara's window opens, so that her member list can
    // reach its full size.
    await live.next('room:joined');
    const sara = await newAccount(svc, `Sara${language}7`);
    const user = await openRoomsWindow(browser, svc, sara.token, { settings, hash: '#/room/r1' });
    const room = new RoomsPage(user.page);
    await room.inRoom('r1');
    // Three rows: the founder, who entered from the first window, the guest on the bare
    // connection, and Sara.
    await expect(user.page.locator('.member-row')).toHaveCount(3);
    await user.page.locator('.member-row').first().hover();
    await expect(user.page.locator('.hover-card')).toBeVisible();
    expect(await untranslatedArabic(user.page)).toEqual([]);
    // The emoji panel is opened as well as the font dialog, so a single scan below covers both.
    await user.page.locator('[data-room-action="emoji"]').click();
    await user.page.locator('[data-room-action="font"]').click();
    await expect(user.page.locator('.font-dialog')).toBeVisible();
    expect(await untranslatedArabic(user.page)).toEqual([]);
  });
}
