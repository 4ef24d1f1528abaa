/*
 * Exercises the sign-in page in a browser: first registration and sign-in, saved nicknames,
 * refusals, an unreachable service, automatic continuation, the menu, password recovery and
 * translated text. Tests mostly create an account through the service, open a window with chosen
 * settings, saved names or token, and then act as a user would. Results are read from the page
 * and, where the screen alone proves too little, from local storage or a direct call to the
 * service.
 */
import { test, expect, newAccount, openWindow, api, mailedCode, untranslatedArabic } from './harness.ts';

test.describe('sign-in screen', () => {
  test('register, sign in, and the buddy list shows the account', async ({ browser, svc }) => {
    const { page, errors } = await openWindow(browser, svc, 'index.html');
    await expect(page.locator('#signinCard')).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/full-window/);
    await page.locator('#regLink').click();
    await expect(page).toHaveURL(/register\.html$/);
    await page.locator('#nick').fill('Sami1');
    // Waiting for this hint means the availability check has been answered before the form is
    // submitted.
    await expect(page.locator('#nickHint')).toHaveText('الاسم متاح ✓');
    await page.locator('#pass').fill('Secret1!');
    await expect(page.locator('#strengthLine')).toHaveText('صلابة كلمة المرور: ممتازة');
    // This choice is checked much later, through the female avatar badge in the buddy list.
    await page.locator('#gender').selectOption('f');
    await page.locator('#email').fill('sami1@example.com');
    await page.locator('#subBtn').click();
    // The new nickname travels in the address. It fills the name field on arrival, so focus can go
    // straight to the password, which has to be typed again.
    await expect(page).toHaveURL(/index\.html\?switch=1&registered=Sami1$/);
    await expect(page.locator('#msg')).toHaveText('تم إنشاء حسابك بنجاح! سجل دخولك الآن.');
    await expect(page.locator('#id')).toHaveValue('Sami1');
    await expect(page.locator('#pass')).toBeFocused();

    await page.locator('#pass').fill('Secret1!');
    await page.locator('#pass').press('Enter');
    await expect(page.locator('.loading-screen')).toContainText('جاري تسجيل الدخول...');
    // The loading screen is shown before the page moves on, so this step gets up to eight seconds.
    await expect(page).toHaveURL(/app\.html/, { timeout: 8000 });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zd_saved_nicks') ?? '[]'))).toEqual(['Sami1']);

    // Opened directly in the same browser context, so the page must find the session that signing
    // in left behind; no token is passed here.
    await page.goto(`${svc.url}/buddy.html`);
    await expect(page.locator('.profile-nick')).toHaveText('Sami1');
    await expect(page.locator('.coin-pill')).toContainText('ZC');
    await expect(page.locator('.coin-count')).toHaveText('0');
    await expect(page.locator('#statusBtn')).toContainText('متصل');
    await expect(page.locator('.avatar-badge.female')).toBeVisible();
    await expect(page.locator('.reward-value')).toHaveText('⭐ 0 / 10000');
    await expect(page.locator('#buddyList')).toContainText('قائمة المتصلون فارغة');
    // Checked last, so whatever the harness collected during registration, sign-in and the buddy
    // list counts.
    expect(errors).toEqual([]);
  });

  test('saved nicknames: popup, one spelling at the front, at most eight', async ({ browser, svc }) => {
    const account = await newAccount(svc, 'Saved');
    // Eight names fill the list, and the account's own stands last in upper case, so signing in
    // has to move it to the front and correct its spelling.
    const older = ['n1a', 'n2a', 'n3a', 'n4a', 'n5a', 'n6a', 'n7a', account.nick.toUpperCase()];
    const { page } = await openWindow(browser, svc, 'index.html', { savedNicks: older });
    await expect(page.locator('#id')).toHaveValue('n1a');
    await page.locator('#savedBtn').click();
    const entries = page.locator('.saved-nicks-menu .popup-entry');
    await expect(entries).toHaveText(older);
    const menuBox = (await page.locator('.saved-nicks-menu').boundingBox())!;
    const fieldBox = (await page.locator('#id').boundingBox())!;
    // The menu must open 4 pixels below the field. Rounding absorbs fractional layout: a field
    // ending at 130 and a menu starting at 134.2 still give 4.
    expect(Math.round(menuBox.y - (fieldBox.y + fieldBox.height))).toBe(4);
    // Index 7 is the eighth entry, the upper-case spelling of the account's name.
    await entries.nth(7).click();
    await expect(page.locator('.saved-nicks-menu')).toHaveCount(0);
    await expect(page.locator('#id')).toHaveValue(account.nick.toUpperCase());
    await expect(page.locator('#pass')).toBeFocused();
    await page.locator('#pass').fill(account.pass);
    await page.locator('#subBtn').click();
    await expect(page.locator('.loading-screen')).toBeVisible();
    // The account's spelling as registered comes first, followed by n1a to n7a. That makes eight
    // again, with the upper-case form gone.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('zd_saved_nicks') ?? '[]'))).toEqual([account.nick, ...older.slice(0, 7)]);
  });

  test('wrong password and empty fields show their message and leave a usable button', async ({ browser, svc }) => {
    const account = await newAccount(svc, 'Wrong');
    const { page } = await openWindow(browser, svc, 'index.html?switch=1');
    await page.locator('#subBtn').click();
    await expect(page.locator('#msg')).toHaveText('اكتب الاسم وكلمة المرور');
    await expect(page.locator('#msg')).toHaveClass(/error/);
    await page.locator('#id').fill(account.nick);
    await page.locator('#pass').fill('not-the-password');
    await page.locator('#subBtn').click();
    // The message line already had the error class from the empty submit, so the class alone would
    // pass too early. Waiting for the old text to go proves that the refusal has arrived.
    await expect(page.locator('#msg')).not.toHaveText('اكتب الاسم وكلمة المرور');
    await expect(page.locator('#msg')).toHaveClass(/error/);
    await expect(page.locator('#subBtn')).toBeEnabled();
    await expect(page.locator('#subBtn')).toHaveText('دخول');
    // The typed password stays in the field, so a slip can be corrected without typing it all
    // again.
    await expect(page.locator('#pass')).toHaveValue('not-the-password');
    await expect(page.locator('.loading-screen')).toHaveCount(0);
  });

  test('service down: it says the service could not be reached, and the button comes back', async ({ browser, svc }) => {
    const account = await newAccount(svc, 'Down');
    const { page } = await openWindow(browser, svc, 'index.html');
    await page.locator('#id').fill(account.nick);
    await page.locator('#pass').fill(account.pass);
    // The service is closed only now because it also supplies the page and the account; any
    // earlier and there would be nothing to submit.
    await svc.service.close();
    await page.locator('#subBtn').click();
    await expect(page.locator('#msg')).toHaveText('تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى');
    await expect(page.locator('#subBtn')).toBeEnabled();
    await expect(page.locator('#subBtn')).toHaveText('دخول');
  });

  test('a stored valid token continues by itself, unless switch is given', async ({ browser, svc }) => {
    const account = await newAccount(svc, 'Token');
    // Both windows hold the same valid token and differ only in the switch parameter, so the
    // parameter alone explains the different outcome.
    const switching = await openWindow(browser, svc, 'index.html?switch=1', { token: account.token });
    // Absence gives nothing to wait for, so a full second is allowed in which a wrong automatic
    // sign-in would show its loading screen.
    await switching.page.waitForTimeout(1000);
    await expect(switching.page.locator('.loading-screen')).toHaveCount(0);

    const { page } = await openWindow(browser, svc, 'index.html', { token: account.token });
    await expect(page.locator('.loading-screen')).toBeVisible();
    await expect(page).toHaveURL(/app\.html/, { timeout: 8000 });
  });

  test('the menu without the shell: no exit entry, the about line', async ({ browser, svc }) => {
    const { page } = await openWindow(browser, svc, 'index.html');
    await page.locator('#menuBtn').click();
    // Comparing with an array checks the number and order of entries too, so an extra exit entry
    // would fail here. Under the shell the same menu has four.
    await expect(page.locator('.popup-entry')).toHaveText(['إعدادات Zindro...', 'تسجيل ملف تعريف جديد', 'عن البرنامج']);
    await page.locator('.popup-entry', { hasText: 'عن البرنامج' }).click();
    await expect(page.locator('#msg')).toHaveText('Zindro Classic v1.0.0');
    await expect(page.locator('#msg')).toHaveClass(/success/);
    await page.locator('#eyeBtn').click();
    await expect(page.locator('#pass')).toHaveAttribute('type', 'text');
    await page.locator('#eyeBtn').click();
    await expect(page.locator('#pass')).toHaveAttribute('type', 'password');
  });

  test('password recovery by the mailed code', async ({ browser, svc }) => {
    const account = await newAccount(svc, 'Lost');
    const { page } = await openWindow(browser, svc, 'index.html?switch=1');
    await page.locator('#forgotLink').click();
    // An address without an at sign must raise the dialog's error first, so that its disappearance
    // after a good address can be checked below.
    await page.locator('#fgEmail').fill('broken');
    await page.locator('#fgSendBtn').click();
    await expect(page.locator('.dialog-error')).toBeVisible();
    await page.locator('#fgEmail').fill(account.email);
    await page.locator('#fgSendBtn').click();
    await expect(page.locator('.dialog-info')).toHaveText('تم إرسال رمز التحقق إلى بريدك الإلكتروني المسجّل.');
    await expect(page.locator('.dialog-error')).toBeHidden();
    // The mail may be recorded after the page confirms sending, so poll until six digits are
    // there. The read on the next line can then rely on a value.
    await expect.poll(() => mailedCode(svc, account.email)).toMatch(/^\d{6}$/);
    const code = mailedCode(svc, account.email)!;
    // The wrong code must differ from the real one: should the service have drawn 000000, 111111
    // is typed instead.
    await page.locator('#fgCode').fill('000000' === code ? '111111' : '000000');
    await page.locator('#fgNewPass').fill('brand-new-pass');
    await page.locator('#fgResetBtn').click();
    await expect(page.locator('.dialog-error')).toBeVisible();
    // The spaces imitate a code pasted with padding; the reset must succeed in spite of them.
    await page.locator('#fgCode').fill(` ${code} `);
    await page.locator('#fgResetBtn').click();
    await expect(page.locator('#forgotModal')).toHaveCount(0);
    await expect(page.locator('#msg')).toHaveText('تم استرجاع كلمة المرور بنجاح! يمكنك تسجيل الدخول الآن.');
    // Signing in through the service proves that the password itself changed, not just that the
    // page reported success.
    const login = await api(svc, 'POST', '/auth/login', { body: { id: account.nick, pass: 'brand-new-pass' } });
    expect(login.status).toBe(200);
  });

  // Registers one separate test for each language, so a failure names the language it belongs to.
  for (const language of ['en', 'tr'] as const) {
    test(`sign-in and registration in ${language} show no Arabic fixed text`, async ({ browser, svc }) => {
      const { page } = await openWindow(browser, svc, 'index.html?switch=1', { settings: { language } });
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      // Submitting the empty form puts its message on the screen, and opening the menu adds the
      // entries, so the scan covers both along with the fixed labels.
      await page.locator('#subBtn').click();
      await page.locator('#menuBtn').click();
      expect(await untranslatedArabic(page)).toEqual([]);
      // The menu has to be dismissed before the recovery link beneath is clicked.
      await page.keyboard.press('Escape');
      await page.locator('#forgotLink').click();
      expect(await untranslatedArabic(page)).toEqual([]);
      await page.goto(`${svc.url}/register.html`);
      await page.locator('#nick').fill('ab');
      await page.locator('#pass').fill('abc');
      await page.locator('#subBtn').click();
      // The scan reads the page once without retrying, so the message has to be on screen before
      // it runs.
      await expect(page.locator('#msg')).toBeVisible();
      expect(await untranslatedArabic(page)).toEqual([]);
    });
  }
});
