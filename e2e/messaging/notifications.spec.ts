/*
 * Runs the notifications page in a real browser against the list it keeps in localStorage under
 * zd_notifications_v1. The seeded tests open the page first, so that the write lands in the right
 * origin, then store entries and reload, and check what is listed, what a click opens and what
 * marking read writes back. One test stores nothing itself: the buddy page records a live private
 * message, and both pages must then agree on what is unread. The rest cover the desktop bridge and
 * the translated page.
 */
import type { Page } from '@playwright/test';
import { test, expect, newAccount, openLive, openWindow, installRecordingBridge, bridgeCalls, untranslatedArabic } from '../main-window/harness.ts';

/**
 * Used as sender and as body. If the page ever inserted it as markup, the failing image would run
 * its handler and set window.pwned, which the tests read back after the entries have been drawn.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">';
/**
 * Months count from 0, so this is 5 January 2026 in the test process's local time. at(14, 7) is
 * expected to read 14:07 on the page, which holds while the page formats in the same zone.
 */
const at = (hours: number, minutes: number) => new Date(2026, 0, 5, hours, minutes).getTime();
/**
 * Stored oldest first (08:00, 09:05, 14:07), the reverse of the order the page must show. The
 * three cover a read entry, an unread one without a nickname and an unread one with a nickname to
 * open.
 */
const STORED = [
  { title: 'رسالة من Omar_1', body: 'already seen', nick: 'Omar_1', at: at(8, 0), read: true },
  { title: 'تنبيه', body: 'a notice that opens nothing', nick: '', at: at(9, 5), read: false },
  { title: `رسالة من ${HOSTILE}`, body: HOSTILE, nick: 'Lina_2', at: at(14, 7), read: false },
];

/**
 * A string is stored exactly as given, which lets a test plant text that does not parse; anything
 * else is turned into JSON first.
 */
async function seed(page: Page, entries: unknown): Promise<void> {
  await page.evaluate((text) => localStorage.setItem('zd_notifications_v1', text), typeof entries === 'string' ? entries : JSON.stringify(entries));
  // A page gets no storage event for its own writes, so the reload is what makes it read the new
  // list.
  await page.reload();
}

const titles = (page: Page) => page.locator('.notif-entry .notif-title');

test.describe('notifications window', () => {
  test('lists unread entries newest first; marking all read empties the default view; view all shows them again', async ({ browser, svc }) => {
    const { page, context, errors } = await openWindow(browser, svc, 'notifications.html');
    await expect(page.locator('.notif-empty')).toContainText('ليس لديك إشعارات.');
    await seed(page, STORED);

    // An array in toHaveText fixes both the count and the order: the 08:00 entry is read and must
    // be missing, and 14:07 comes before 09:05.
    await expect(titles(page)).toHaveText([`رسالة من ${HOSTILE}`, 'تنبيه']);
    await expect(page.locator('.notif-entry').first().locator('.notif-body')).toHaveText(HOSTILE);
    await expect(page.locator('.notif-entry .notif-time')).toHaveText(['14:07', '09:05']);
    await expect(page.locator('.notif-entry.is-unread')).toHaveCount(2);

    // The notice without a nickname opens nothing; the sender's opens the IM page and stays unread.
    await page.locator('.notif-entry', { hasText: 'a notice that opens nothing' }).click();
    // The notifications page counts as one itself, so a length of 1 means no popup.
    expect(context.pages()).toHaveLength(1);
    // The wait starts before the click; started afterwards, it could miss a popup that opens at
    // once.
    const popup = context.waitForEvent('page');
    await page.locator('.notif-entry').first().click();
    expect((await popup).url()).toBe(`${svc.url}/im.html?nick=Lina_2`);
    await expect(page.locator('.notif-entry.is-unread')).toHaveCount(2);

    await page.locator('#markAllReadBtn').click();
    await expect(page.locator('.notif-entry')).toHaveCount(0);
    await expect(page.locator('.notif-empty')).toBeVisible();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zd_notifications_v1')!));
    // Only the read flag may change: order, texts, times and the entry that was already read must
    // survive the rewrite.
    expect(stored).toEqual(STORED.map((entry) => ({ ...entry, read: true })));

    await page.locator('#viewAllBtn').click();
    await expect(titles(page)).toHaveText([`رسالة من ${HOSTILE}`, 'تنبيه', 'رسالة من Omar_1']);
    await expect(page.locator('.notif-entry.is-read')).toHaveCount(3);
    // The button is a toggle. A second click returns to the unread view, which is empty now that
    // all three entries are read.
    await page.locator('#viewAllBtn').click();
    await expect(page.locator('.notif-entry')).toHaveCount(0);
    // Read last, when the hostile entry has been drawn in both views and its handler would have
    // had its chance to run.
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  test('a message the buddy list records shows up without any action, and marked read there leaves no count on the bell', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const { page, context } = await openWindow(browser, svc, 'notifications.html', { token: sami.token });
    await expect(page.locator('.notif-empty')).toBeVisible();
    // Opened in the same context, so both pages share one localStorage and one sign-in.
    const buddy = await context.newPage();
    await buddy.goto(`${svc.url}/buddy.html`);
    // The buddy page has to be up and signed in before Lina writes, because it is the one that
    // records the message.
    await expect(buddy.locator('.profile-nick')).toHaveText(sami.nick);

    const live = await openLive(svc, lina.token);
    live.send({ type: 'pm:send', to: sami.nick, body: 'are you coming tonight?' });
    await expect(titles(page)).toHaveText([`رسالة من ${lina.nick}`]);
    await expect(page.locator('.notif-body')).toHaveText('are you coming tonight?');
    await expect(buddy.locator('#notifBtn .badge')).toHaveText('1');
    await page.locator('#markAllReadBtn').click();
    // With nothing unread the badge element itself must go, not just show a zero.
    await expect(buddy.locator('#notifBtn .badge')).toHaveCount(0);
    live.close();
  });

  test('an unreadable stored list shows nothing and marking all read stores an empty list', async ({ browser, svc }) => {
    const { page } = await openWindow(browser, svc, 'notifications.html');
    await seed(page, '{not json');
    await expect(page.locator('.notif-empty')).toBeVisible();
    await page.locator('#markAllReadBtn').click();
    // Compares the raw text: the broken value has to be replaced by an empty list, not left in
    // place or removed, which would read as null.
    expect(await page.evaluate(() => localStorage.getItem('zd_notifications_v1'))).toBe('[]');
  });

  test('under the shell a notice opens the IM window through the bridge', async ({ browser, svc }) => {
    const context = await browser.newContext();
    // The bridge goes into the context before any page exists, so the page finds it from its first
    // load.
    await installRecordingBridge(context, svc.url);
    const page = await context.newPage();
    await page.goto(`${svc.url}/notifications.html`);
    await seed(page, STORED);
    await page.locator('.notif-entry').first().click();
    // The whole list is compared, so a second call or an extra argument would fail as well as a
    // missing one.
    await expect.poll(() => bridgeCalls(page, 'openIMWindow')).toEqual([{ name: 'openIMWindow', args: ['Lina_2'] }]);
    await context.close();
  });

  for (const language of ['en', 'tr'] as const) {
    test(`in ${language} no fixed Arabic text is left`, async ({ browser, svc }) => {
      const { page } = await openWindow(browser, svc, 'notifications.html', { settings: { language } });
      await expect(page.locator('.notif-empty')).toBeVisible();
      expect(await untranslatedArabic(page)).toEqual([]);
      // Both entries are made unread so the default view lists them. Their bodies are Arabic, yet
      // the scan below must come back empty: the heading has to be translated, while the message
      // text is left as written and not reported.
      await seed(page, [STORED[0], STORED[2]].map((entry) => ({ ...entry, read: false, body: 'مرحبا' })));
      await expect(page.locator('.notif-entry')).toHaveCount(2);
      expect(await untranslatedArabic(page)).toEqual([]);
      // The translated heading keeps a hostile sender as text.
      await expect(titles(page).first()).toContainText(HOSTILE);
      expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
    });
  }
});
