// Registering, recovering a password and signing in with the keyboard alone, in each language.
import { test, expect, api, mailedCode, openWindow } from '../main-window/harness.ts';
import { tabTo } from './keys.ts';
import { LANGUAGES } from './tour.ts';

for (const language of LANGUAGES) {
  test(`${language}: register, recover the password and sign in by keyboard`, async ({ browser, svc }) => {
    const { page, errors } = await openWindow(browser, svc, 'index.html', { settings: { language } });
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    // The language is part of the nick, and so of the address made from it, which keeps the
    // accounts apart: `ar` gives Keysar1.
    const nick = `Keys${language}1`;

    await tabTo(page, '#regLink');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/register\.html$/);
    await tabTo(page, '#nick');
    // the hint under the field is a live region: each thing it says is said once, not at every key
    await page.locator('#nickHint').evaluate((hint) => {
      // The observer is in place before the first key, and its list hangs on `window` so that a
      // later `evaluate` can read it.
      const said: string[] = [];
      new MutationObserver(() => said.push(hint.textContent ?? '')).observe(hint, { childList: true, characterData: true, subtree: true });
      (window as unknown as { hintSaid: string[] }).hintSaid = said;
    });
    // The pause between keys gives the hint time to react to single letters, as it would with a
    // person typing.
    await page.keyboard.type(nick, { delay: 30 });
    // Waiting for the success state makes sure the hint has reached its final text before the
    // record is read.
    await expect(page.locator('#nickHint')).toHaveClass(/\bsuccess\b/);
    // the Arabic source the translation pass replaces at once is never drawn, so never read
    const written = await page.evaluate(() => (window as unknown as { hintSaid: string[] }).hintSaid);
    const said = language === 'ar' ? written : written.filter((text) => !/[\u0600-\u06FF]/.test(text));
    // Keeps each text equal to the one just before it, so a, a, b would report a; the first entry
    // is compared with undefined and never matches. The full record is the failure message.
    expect(said.filter((text, index) => text === said[index - 1]), said.join(' | ')).toEqual([]);
    await tabTo(page, '#pass');
    await page.keyboard.type('Secret1!');
    await tabTo(page, '#gender');
    await page.keyboard.press('ArrowDown');
    await tabTo(page, '#email');
    await page.keyboard.type(`${nick.toLowerCase()}@example.com`);
    // Enter in the email field submits the form, with no press on a button.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/index\.html\?switch=1&registered=/);
    // Signing in through the API shows that the account exists in the service, apart from what the
    // page says.
    const registered = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: nick, pass: 'Secret1!' } });
    expect(registered.status).toBe(200);

    await tabTo(page, '#forgotLink');
    await page.keyboard.press('Enter');
    await expect(page.locator('#forgotModal')).toBeVisible();
    await tabTo(page, '#fgEmail');
    await page.keyboard.type(`${nick.toLowerCase()}@example.com`);
    await tabTo(page, '#fgSendBtn');
    await page.keyboard.press('Enter');
    // The code reaches the mailbox some time after the button is pressed, so it is polled for
    // before being typed.
    await expect.poll(() => mailedCode(svc, `${nick.toLowerCase()}@example.com`)).toMatch(/^\d{6}$/);
    await tabTo(page, '#fgCode');
    await page.keyboard.type(mailedCode(svc, `${nick.toLowerCase()}@example.com`)!);
    await tabTo(page, '#fgNewPass');
    await page.keyboard.type('Another2!');
    await tabTo(page, '#fgResetBtn');
    await page.keyboard.press('Enter');
    // The dialog has to leave the document, not just be hidden, before the sign-in form is used
    // again.
    await expect(page.locator('#forgotModal')).toHaveCount(0);
    expect((await api(svc, 'POST', '/auth/login', { body: { id: nick, pass: 'Another2!' } })).status).toBe(200);

    await tabTo(page, '#pass', { backwards: true });
    // Selects whatever the field already holds, so the new password replaces it instead of being
    // added to it.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Another2!');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/app\.html/, { timeout: 10_000 });
    expect(errors).toEqual([]);
  });
}

