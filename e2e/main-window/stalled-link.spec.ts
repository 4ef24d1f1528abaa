// The sign-in page and the buddy list on a link that is cut or stalled between the browser and the
// service (a TCP proxy): each act says the service was out of reach, claims nothing it did not get,
// and is done once.
import { test, expect, newAccount, openBuddy, openWindow, type TestService } from './harness.ts';
import { startLinkProxy, type LinkProxy } from '../fixtures/link-proxy.ts';

const UNREACHABLE = 'تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى';

let proxy: LinkProxy;
test.afterEach(async () => proxy.close());

const through = (svc: TestService, link: LinkProxy): TestService => ({ ...svc, url: link.url });

test('on a cut link the sign-in page opens no dead password recovery, and the buddy list claims no saved mood and no empty search', async ({ browser, svc }) => {
  proxy = await startLinkProxy(svc.port);
  const sara = await newAccount(svc, 'SaraCut');
  const omar = await newAccount(svc, 'OmarCut');
  const signIn = (await openWindow(browser, through(svc, proxy), 'index.html?switch=1')).page;
  await expect(signIn.locator('#loginForm')).toBeVisible();
  const { page } = await openBuddy(browser, through(svc, proxy), sara);

  proxy.cut();
  // the recovery dialog's code is fetched on demand, from the service that is out of reach
  await signIn.locator('#forgotLink').click();
  await expect(signIn.locator('#msg')).toHaveText(UNREACHABLE);
  await expect(signIn.locator('#forgotModal')).toHaveCount(0);

  await page.locator('#moodField').fill('away for a bit');
  await page.locator('#moodField').press('Enter');
  await expect(page.locator('.zd-toast', { hasText: UNREACHABLE })).toBeVisible();
  await expect(page.locator('.zd-toast', { hasText: 'تم تحديث الحالة' })).toHaveCount(0);

  await page.locator('#addFriendBtn').click();
  await page.locator('#addFriendNick').fill(omar.nick);
  await expect(page.locator('.dialog-hint')).toHaveText(UNREACHABLE);

  proxy.restore();
  await page.locator('#addFriendNick').fill(omar.nick.slice(0, 6));
  await expect(page.locator('.dialog-hint')).toHaveText('تم العثور على 1 مستخدم');
});

test('password recovery whose answers are held: two clicks mail one code, and the user is told the service was out of reach', async ({ browser, svc }) => {
  test.setTimeout(60_000);
  proxy = await startLinkProxy(svc.port);
  const lost = await newAccount(svc, 'LostHeld');
  const { page } = await openWindow(browser, through(svc, proxy), 'index.html?switch=1');
  await page.locator('#forgotLink').click();
  await page.locator('#fgEmail').fill(lost.email);
  proxy.holdReplies();
  await page.locator('#fgSendBtn').click();
  await page.locator('#fgSendBtn').click();
  // the request limit is 15 s
  await expect(page.locator('.dialog-error')).toHaveText(UNREACHABLE, { timeout: 20_000 });
  proxy.restore();
  await expect.poll(() => svc.mails().filter((mail) => mail.includes(`To: ${lost.email}`)).length).toBe(1);
  await page.waitForTimeout(1000);
  expect(svc.mails().filter((mail) => mail.includes(`To: ${lost.email}`))).toHaveLength(1);
});
