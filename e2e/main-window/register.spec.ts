/*
 * Drives the registration page in a browser against a running service and checks both what the
 * user reads and what the page sends. Tests that need a nickname already in use create an account
 * first, then type that name into the form. Requests are gathered by listeners attached before the
 * action under test, so a claim that nothing was sent rests on a list that was really watched.
 */
import { test, expect, openWindow, newAccount } from './harness.ts';

test.describe('registration screen', () => {
  test('live nickname hints, one check after the last keystroke, and the 20-character limit', async ({ browser, svc }) => {
    const taken = await newAccount(svc, 'Taken');
    const { page } = await openWindow(browser, svc, 'register.html');
    const checks: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/check-nick')) checks.push(new URL(request.url()).searchParams.get('nick') ?? '');
    });
    const hint = page.locator('#nickHint');
    await expect(hint).toHaveText('حروف وأرقام إنجليزية فقط — 5 حروف على الأقل');
    // The rows also fix which rule wins: 'سامي' has only four letters yet gets the character
    // message, so characters are judged before length. The taken name is typed in lower case, so
    // the clash must ignore case, and 'xadmin' passes because only names starting with admin are
    // barred.
    for (const [typed, text, tone] of [
      ['Admin7', 'ممنوع التسجيل بكلمة admin أو أي اسم يبدأ بـ admin', 'error'],
      ['سامي', 'مسموح بحروف وأرقام إنجليزية فقط (ممنوع العربي أو الرموز)', 'error'],
      ['abcd', 'يجب أن يكون الاسم 5 حروف على الأقل', 'neutral'],
      [taken.nick.toLowerCase(), 'هذا الاسم محجوز بالفعل، اختر اسماً آخر', 'error'],
      ['xadmin', 'الاسم متاح ✓', 'success'],
    ] as const) {
      await page.locator('#nick').fill(typed);
      await expect(hint).toHaveText(text);
      await expect(hint).toHaveClass(new RegExp(tone));
    }
    // The rows above caused checks of their own. The array is emptied in place because the
    // listener keeps pushing to this same one.
    checks.length = 0;
    await page.locator('#nick').fill('');
    await page.locator('#nick').pressSequentially('sami1x', { delay: 30 });
    await expect(hint).toHaveText('الاسم متاح ✓');
    // The hint may appear before a late extra request does, so give one time to be recorded.
    await page.waitForTimeout(400);
    expect(checks).toEqual(['sami1x']);
    await page.locator('#nick').fill('');
    await page.locator('#nick').pressSequentially('abcdefghijklmnopqrstuvwxyz');
    // Of the 26 letters typed, 't' is the 20th and the last one kept.
    await expect(page.locator('#nick')).toHaveValue('abcdefghijklmnopqrst');
  });

  test('validation messages in order, and the parental block sends nothing', async ({ browser, svc }) => {
    const { page } = await openWindow(browser, svc, 'register.html');
    const message = page.locator('#msg');
    // Each row passes the rules of the rows before it, and neighbouring rows expect different
    // texts, so a message left from the previous click cannot satisfy the next.
    for (const [nick, pass, email, text] of [
      ['abcd', '', '', 'يجب أن يكون الاسم 5 حروف على الأقل'],
      ['abc_de', '', '', 'مسموح بحروف وأرقام إنجليزية فقط بدون عربي أو أشكال'],
      ['ADMINX', '', '', 'ممنوع التسجيل بكلمة admin أو أي اسم يبدأ بـ admin'],
      ['Sami12', '12345', '', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
      ['Sami12', '123456', 'no-at-sign', 'أدخل بريداً إلكترونياً صالحاً'],
    ] as const) {
      await page.locator('#nick').fill(nick);
      await page.locator('#pass').fill(pass);
      await page.locator('#email').fill(email);
      await page.locator('#subBtn').click();
      await expect(message).toHaveText(text);
      await expect(message).toHaveClass(/error/);
    }
    await expect(page.locator('#birthYear option').first()).toHaveText(String(new Date().getFullYear() - 18));
    await expect(page.locator('#birthYear')).toHaveValue('1998');

    const blocked = await openWindow(browser, svc, 'register.html', { settings: { parentalLocked: true, parentalBlockNewNick: true } });
    const sent: string[] = [];
    blocked.page.on('request', (request) => {
      if (request.url().includes('/api/auth/register')) sent.push(request.url());
    });
    // The form is still unfilled, yet the parental message appears rather than the nickname one:
    // the block is judged before the fields.
    await blocked.page.locator('#subBtn').click();
    await expect(blocked.page.locator('#msg')).toHaveText('إنشاء أسماء جديدة محجوب بالضوابط الأبوية');
    expect(sent).toEqual([]);
  });

  test('a refused registration keeps the form; the link goes back to sign-in', async ({ browser, svc }) => {
    const taken = await newAccount(svc, 'Dupe');
    const { page } = await openWindow(browser, svc, 'register.html');
    await page.locator('#nick').fill(taken.nick);
    await page.locator('#pass').fill('secret-pass');
    await page.locator('#email').fill('other@example.com');
    await page.locator('#subBtn').click();
    await expect(page.locator('#msg')).toHaveClass(/error/);
    await expect(page.locator('#msg')).not.toBeEmpty();
    await expect(page.locator('#subBtn')).toBeEnabled();
    await expect(page.locator('#subBtn')).toHaveText('التسجيل');
    await expect(page.locator('#nick')).toHaveValue(taken.nick);
    await page.locator('#backLogin').click();
    // The switch parameter keeps the sign-in page from continuing by itself with a stored token.
    await expect(page).toHaveURL(/index\.html\?switch=1$/);
  });
});
