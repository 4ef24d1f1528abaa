/*
 * Checks leaderboard.html in a browser against a running test service, with scores that come from
 * purchases made over the HTTP API. The tests create accounts, let the founder grant coins to a
 * buyer, buy gifts for the recipients and compare the page with the catalog prices. Purchases must
 * be finished before the window opens or its refresh button is clicked, since those are the
 * moments when the list is read. The failure test starts a second service of its own, because it
 * has to shut that one down.
 */
import type { Page } from '@playwright/test';
import { test, expect, newAccount, openWindow, api, untranslatedArabic, type Account, type TestService } from '../main-window/harness.ts';
import { startTestService, TEST_FOUNDER } from '../../test/service.ts';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';

// Gifts of four different prices, cheapest first.
const GIFTS = [...new Map([...ZDStoreCatalog.ALL_GIFTS].sort((a, b) => a.price - b.price).map((gift) => [gift.price, gift])).values()].slice(0, 4);

/**
 * Takes the service as a parameter and logs in on each call, so a token from one service is not
 * sent to another.
 */
async function founderToken(svc: TestService): Promise<string> {
  const answer = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password } });
  expect(answer.status).toBe(200);
  return answer.body.token;
}

async function grantCoins(svc: TestService, account: Account, coins: number): Promise<void> {
  const answer = await api(svc, 'POST', '/admin/grant', { token: await founderToken(svc), body: { targetNick: account.nick, coinsDelta: coins } });
  expect(answer.status).toBe(200);
}

/**
 * The recipient is credited with the gift's price in points and may be the buyer. The response
 * body is passed as the assertion message, so a refused purchase shows its reason in the report.
 */
async function buyGift(svc: TestService, buyer: Account, giftId: string, to: Account): Promise<void> {
  const answer = await api(svc, 'POST', '/store/buy-gift', { token: buyer.token, body: { giftId, targetNick: to.nick } });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

/**
 * A locator is resolved anew at each use, so the same helper works before and after a refresh.
 */
const rows = (page: Page) => page.locator('.lb-list .lb-row');

test.describe('leaderboard window', () => {
  test('ranks users by the gift points real purchases gave them, marks the own row and refreshes on demand', async ({ browser, svc }) => {
    const buyer = await newAccount(svc, 'Buyer');
    // Promise.all keeps the input order, so each name matches its prefix although the accounts are
    // created concurrently.
    const [low, mid, high, top] = await Promise.all(['Dina', 'Emre', 'Farah', 'Gul'].map((prefix) => newAccount(svc, prefix)));
    await grantCoins(svc, buyer, 100_000);
    await buyGift(svc, buyer, GIFTS[0]!.id, low!);
    await buyGift(svc, buyer, GIFTS[1]!.id, mid!);
    await buyGift(svc, buyer, GIFTS[2]!.id, high!);
    // The buyer gives the dearest gift to themselves, which puts the viewing account on the board
    // and in first place.
    await buyGift(svc, buyer, GIFTS[3]!.id, buyer);
    // GIFTS runs from cheap to dear with no price repeated, so index 3 ranks first and there are
    // no ties that could make the order uncertain.
    const expected = [
      [buyer, GIFTS[3]!.price],
      [high!, GIFTS[2]!.price],
      [mid!, GIFTS[1]!.price],
      [low!, GIFTS[0]!.price],
    ] as const;

    const { page, errors } = await openWindow(browser, svc, 'leaderboard.html', { token: buyer.token });
    await expect(rows(page)).toHaveCount(4);
    // An array passed to toHaveText checks the number of elements and their order, not just their
    // presence.
    await expect(rows(page).locator('.lb-nick')).toHaveText(expected.map(([account]) => account.nick));
    await expect(rows(page).locator('.lb-rank')).toHaveText(['1', '2', '3', '4']);
    // Four rows but three medals: the fourth rank is a plain number.
    await expect(rows(page).locator('.lb-rank .ic-medal')).toHaveCount(3);
    await expect(rows(page).locator('.lb-points')).toHaveText(expected.map(([, points]) => `${points}`));
    await expect(page.locator('.podium-card')).toHaveCount(3);
    await expect(page.locator('.podium-card .podium-medal')).toHaveText(['1', '2', '3']);
    await expect(page.locator('.podium-card .podium-points')).toHaveText(expected.slice(0, 3).map(([, points]) => `${points} نقطة هدية`));
    await expect(page.locator('.podium-card').first()).toHaveClass(/is-gold/);
    await expect(page.locator('.lb-row.is-own .lb-nick')).toHaveText(buyer.nick);
    // A badge stands before every nickname with at least 10 points, as the shared renderer draws it.
    for (const [index, [, points]] of expected.entries()) {
      await expect(rows(page).nth(index).locator('.gift-badge')).toHaveCount(points >= 10 ? 1 : 0);
    }
    expect(await page.locator('#lbLogo svg').count()).toBe(1);

    // The window does not refresh by itself; the button does.
    for (let count = 0; count < 3; count++) await buyGift(svc, buyer, GIFTS[3]!.id, top!);
    // The row count is already 4, so the next check would pass at once. The pause gives an
    // unwanted automatic refresh time to show up.
    await page.waitForTimeout(500);
    await expect(rows(page)).toHaveCount(4);
    await page.locator('#refreshBtn').click();
    await expect(rows(page)).toHaveCount(5);
    await expect(rows(page).first().locator('.lb-nick')).toHaveText(top!.nick);
    // Points add up per recipient: three gifts give 3 × the top price against the buyer's 1 ×, so
    // this account goes from absent to first.
    await expect(rows(page).first().locator('.lb-points')).toHaveText(`${GIFTS[3]!.price * 3}`);
    expect(errors).toEqual([]);
  });

  test('two entries show two cards and two rows; none shows the empty note', async ({ browser, svc }) => {
    const viewer = await newAccount(svc, 'Viewer');
    // Opened before the purchases below, because the note appears only while the list has no
    // entries.
    const empty = await openWindow(browser, svc, 'leaderboard.html', { token: viewer.token });
    await expect(empty.page.locator('.lb-note')).toHaveText('لا توجد نقاط هدايا مسجّلة بعد.');

    const buyer = await newAccount(svc, 'Buyer');
    await grantCoins(svc, buyer, 10_000);
    await buyGift(svc, buyer, GIFTS[0]!.id, buyer);
    await buyGift(svc, buyer, GIFTS[1]!.id, viewer);
    await empty.page.locator('#refreshBtn').click();
    await expect(empty.page.locator('.podium-card')).toHaveCount(2);
    await expect(rows(empty.page)).toHaveCount(2);
  });

  test('a refused request shows the service text; an unreachable service the connection text', async ({ browser, svc }) => {
    const refused = await openWindow(browser, svc, 'leaderboard.html', { token: 'not-a-valid-token' });
    // The same bad token is sent directly to the service, so the expected text is the service's
    // own answer and not a copy kept here.
    const serviceText = (await api<{ error: string }>(svc, 'GET', '/leaderboard', { token: 'not-a-valid-token' })).body.error;
    // Without this check, an empty error text would make the comparison below meaningless.
    expect(serviceText).toBeTruthy();
    await expect(refused.page.locator('.lb-error')).toHaveText(serviceText);

    const doomed = await startTestService();
    const viewer = await newAccount(doomed, 'Viewer');
    const buyer = await newAccount(doomed, 'Buyer');
    await grantCoins(doomed, buyer, 10_000);
    await buyGift(doomed, buyer, GIFTS[0]!.id, viewer);
    const { page } = await openWindow(browser, doomed, 'leaderboard.html', { token: viewer.token });
    // One row has to be visible first; only then does the zero count at the end prove that a
    // failed refresh removes old rows.
    await expect(rows(page)).toHaveCount(1);
    await doomed.close();
    await page.locator('#refreshBtn').click();
    await expect(page.locator('.lb-error')).toHaveText('تعذر الاتصال بالسيرفر.');
    await expect(rows(page)).toHaveCount(0);
  });

  for (const language of ['en', 'tr'] as const) {
    test(`in ${language} no fixed Arabic text is left`, async ({ browser, svc }) => {
      const buyer = await newAccount(svc, 'Buyer');
      await grantCoins(svc, buyer, 10_000);
      await buyGift(svc, buyer, GIFTS[2]!.id, buyer);
      const { page } = await openWindow(browser, svc, 'leaderboard.html', { token: buyer.token, settings: { language } });
      // The scan below reads the page once without retrying, so the row must be drawn before it.
      await expect(rows(page)).toHaveCount(1);
      expect(await untranslatedArabic(page)).toEqual([]);
    });
  }
});
