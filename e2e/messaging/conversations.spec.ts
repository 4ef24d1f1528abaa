/*
 * Checks the conversations page in a browser against a running service. Accounts write to each
 * other over short live connections, then the page is opened as one of them and its rows, stored
 * state and opened windows are compared with what was sent. The order of sending matters
 * throughout, because the list is expected newest first. Most tests load the page with the
 * service's own answer; two cases put a route in between to alter or fail the list request, and
 * one installs a recording bridge to see which calls the page makes.
 */
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, newAccount, openLive, openWindow, installRecordingBridge, bridgeCalls, untranslatedArabic, type Account, type TestService } from '../main-window/harness.ts';

/**
 * If a row inserted this as markup, the broken image would run its handler and set window.pwned.
 * The test therefore checks both that the text appears literally and that the flag stays unset.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">';

/**
 * Returns only after a pm:msg event has come back on the sender's connection and that connection
 * has closed. Calls awaited one after another thus give messages in a known order, and the sender
 * is not left online by this helper, which the offline dot checked below relies on.
 */
async function sendPm(svc: TestService, from: Account, to: Account, body: string): Promise<void> {
  const live = await openLive(svc, from.token);
  live.send({ type: 'pm:send', to: to.nick, body });
  await live.next('pm:msg');
  live.close();
  await live.closed;
}

const row = (page: Page, nick: string) => page.locator(`.conv-row[data-nick="${nick}"]`);

/** The window with its list request answered by `answer` instead of straight from the service. */
async function openWithListAnswer(browser: Browser, svc: TestService, token: string, answer: (route: Route) => Promise<void>): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext();
  await context.addInitScript((stored) => localStorage.setItem('zd_live_token', JSON.stringify(stored)), token);
  const page = await context.newPage();
  // The route has to be in place before goto, or the page's first list request would go straight
  // to the service. The caller closes the returned context.
  await page.route(/\/api\/pm\/conversations$/, answer);
  await page.goto(`${svc.url}/conversations.html`);
  return { page, context };
}

test.describe('conversations window', () => {
  test('a summary without its last time still lists with the others, without a date', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const omar = await newAccount(svc, 'Omar');
    await sendPm(svc, omar, sami, 'from omar');
    await sendPm(svc, lina, sami, 'from lina');
    // as an older service writes it: one summary lacks lastAt
    const { page, context } = await openWithListAnswer(browser, svc, sami.token, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { conversations: Record<string, unknown>[] };
      // Index 0 is Lina's summary, as she wrote last and the list comes newest first. Only the
      // date is removed, so her row must keep its place above Omar's and show an empty date.
      delete body.conversations[0]!.lastAt;
      // Passing the fetched response keeps its status and headers; only the body is replaced.
      await route.fulfill({ response: answer, json: body });
    });
    await expect(page.locator('.conv-row .conv-nick')).toHaveText([lina.nick, omar.nick]);
    await expect(row(page, lina.nick).locator('.conv-date')).toHaveText('');
    await expect(row(page, omar.nick).locator('.conv-date')).toHaveText(/^\d\d:\d\d$/);
    await context.close();
  });

  test('lists peers newest first with last message and presence; a hidden one stays hidden; a double click opens the IM page', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const omar = await newAccount(svc, 'Omar');
    await sendPm(svc, omar, sami, 'first from omar');
    // Two messages with Lina, one in each direction, must make a single row that shows the later
    // one. With Omar's earlier message that gives two rows, Lina first.
    await sendPm(svc, sami, lina, 'older line');
    await sendPm(svc, lina, sami, HOSTILE);
    // Stays open until the end of the test, because Lina's online dot depends on it. Omar has no
    // open connection and serves as the offline case.
    const linaOnline = await openLive(svc, lina.token);

    const { page, context, errors } = await openWindow(browser, svc, 'conversations.html', { token: sami.token });
    await expect(page.locator('.conv-row')).toHaveCount(2);
    await expect(page.locator('.conv-row .conv-nick')).toHaveText([lina.nick, omar.nick]);
    await expect(row(page, lina.nick).locator('.conv-last')).toHaveText(HOSTILE);
    await expect(row(page, omar.nick).locator('.conv-last')).toHaveText('first from omar');
    await expect(row(page, lina.nick).locator('.conv-dot')).toHaveClass(/is-online/);
    await expect(row(page, omar.nick).locator('.conv-dot')).toHaveClass(/is-offline/);
    await expect(row(page, lina.nick).locator('.conv-date')).toHaveText(/^\d\d:\d\d$/);
    await expect(row(page, omar.nick).locator('.conv-initials')).toHaveText(omar.nick.slice(0, 2));
    expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();

    // Hiding with nothing selected does nothing.
    await page.locator('#hideConvBtn').click();
    await expect(page.locator('.conv-row')).toHaveCount(2);
    await row(page, omar.nick).click();
    await expect(row(page, omar.nick)).toHaveClass(/is-selected/);
    await page.locator('#hideConvBtn').click();
    await expect(page.locator('.conv-row')).toHaveCount(1);
    // Hidden peers are stored as an array of lower-case nicks, so a comparison with a displayed
    // nick has to ignore case.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zd_hidden_convs') ?? 'null'))).toEqual([omar.nick.toLowerCase()]);

    // A new message from the hidden peer and a reopened window keep it hidden.
    await sendPm(svc, omar, sami, 'are you there?');
    await page.reload();
    await expect(page.locator('.conv-row .conv-nick')).toHaveText([lina.nick]);

    // Not awaited yet: the listener must exist before the double click, or the new page could open
    // unnoticed.
    const popup = context.waitForEvent('page');
    await row(page, lina.nick).dblclick();
    expect((await popup).url()).toBe(`${svc.url}/im.html?nick=${encodeURIComponent(lina.nick)}`);
    expect(errors).toEqual([]);
    linaOnline.close();
  });

  test('the selection survives the 8 s refresh while the peer is listed', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    const omar = await newAccount(svc, 'Omar');
    await sendPm(svc, lina, sami, 'hello');
    await sendPm(svc, omar, sami, 'hi');
    const { page } = await openWindow(browser, svc, 'conversations.html', { token: sami.token });
    await row(page, lina.nick).click();
    // Omar wrote last before this, so Lina's selected row is second and has to move to the top.
    // The longer timeout below leaves room for a full 8 second refresh interval.
    await sendPm(svc, lina, sami, 'newest now');
    // The refresh brings the new last line and order; the highlight stays on the same peer.
    await expect(row(page, lina.nick).locator('.conv-last')).toHaveText('newest now', { timeout: 12_000 });
    await expect(page.locator('.conv-row .conv-nick')).toHaveText([lina.nick, omar.nick]);
    await expect(row(page, lina.nick)).toHaveClass(/is-selected/);
    await expect(page.locator('.conv-row.is-selected')).toHaveCount(1);
  });

  test('under the shell: toolbar and rows go through the bridge; a blank answer opens nothing', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const lina = await newAccount(svc, 'Lina');
    await sendPm(svc, lina, sami, 'hello');
    const context = await browser.newContext();
    // Installed on the context before the page exists, so the page finds the bridge when it loads.
    await installRecordingBridge(context, svc.url);
    await context.addInitScript((token) => localStorage.setItem('zd_live_token', JSON.stringify(token)), sami.token);
    const page = await context.newPage();
    await page.goto(`${svc.url}/conversations.html`);

    await row(page, lina.nick).dblclick();
    await row(page, lina.nick).press('Enter');
    await page.locator('#chatSettingsBtn').click();
    await page.locator('#newImBtn').click();
    await expect(page.locator('.zd-prompt')).toContainText('اكتب اسم المستخدم لبدء محادثة فورية:');
    // Spaces alone count as blank: the prompt is answered, but no call may follow. The second
    // answer has spaces around the name, and the bridge must receive it trimmed as Somebody_1.
    await page.locator('.zd-prompt input').fill('   ');
    await page.locator('.zd-prompt input').press('Enter');
    await page.locator('#newImBtn').click();
    await page.locator('.zd-prompt input').fill('  Somebody_1 ');
    await page.locator('.zd-prompt input').press('Enter');
    // The full list is compared in order: one call for the double click, one for Enter on the row,
    // one for the named user. A call made for the blank answer would show up as an extra entry.
    await expect.poll(() => bridgeCalls(page, 'openIMWindow')).toEqual([
      { name: 'openIMWindow', args: [lina.nick] },
      { name: 'openIMWindow', args: [lina.nick] },
      { name: 'openIMWindow', args: ['Somebody_1'] },
    ]);
    // Read once without polling, since the settings button was clicked before the last call
    // awaited above.
    expect(await bridgeCalls(page, 'openSettingsWindow')).toEqual([{ name: 'openSettingsWindow', args: ['chat'] }]);
    await context.close();
  });

  test('an empty list says how to start, and a failed first load says it failed', async ({ browser, svc }) => {
    const sami = await newAccount(svc, 'Sami');
    const empty = await openWindow(browser, svc, 'conversations.html', { token: sami.token });
    await expect(empty.page.locator('.conv-note')).toHaveText('لا توجد محادثات فورية حتى الآن — اضغط على أيقونة القلم بالأعلى لبدء محادثة جديدة.');
    // Two kinds of failure need different texts: an error status from the service, and a request
    // that never reaches it. Each runs in its own context, so nothing stored by one load carries
    // over to the next.
    for (const [answer, text] of [
      [(route: Route) => route.fulfill({ status: 500, body: '' }), 'تعذر تحميل المحادثات'],
      [(route: Route) => route.abort('connectionrefused'), 'تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى'],
    ] as const) {
      const { page, context } = await openWithListAnswer(browser, svc, sami.token, answer);
      await expect(page.locator('.conv-note')).toHaveText(text);
      await context.close();
    }
  });

  for (const language of ['en', 'tr'] as const) {
    test(`in ${language} no fixed Arabic text is left`, async ({ browser, svc }) => {
      const sami = await newAccount(svc, 'Sami');
      const lina = await newAccount(svc, 'Lina');
      // The message is Arabic on purpose of the check: the empty result expected below holds only
      // if text written by users is not counted as untranslated interface text.
      await sendPm(svc, lina, sami, 'مرحبا يا صديقي');
      const { page } = await openWindow(browser, svc, 'conversations.html', { token: sami.token, settings: { language } });
      await expect(row(page, lina.nick)).toBeVisible();
      expect(await untranslatedArabic(page)).toEqual([]);
      // Checked again with the prompt open, as its wording is not on show during the first check.
      await page.locator('#newImBtn').click();
      await expect(page.locator('.zd-prompt input')).toBeVisible();
      expect(await untranslatedArabic(page)).toEqual([]);
    });
  }
});
