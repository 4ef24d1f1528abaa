// The client core in real Chromium against a real service: language switching with reloads,
// user text left alone, and a rendered sheet of every icon, badge level and avatar rule.
import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_CSP } from '../common/resources.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../test/service.ts';

/**
 * Resolves against this file's folder: from e2e/core.spec.ts, '..' gives the directory above e2e,
 * with a trailing slash.
 */
const root = new URL('..', import.meta.url).pathname;
const artifacts = join(root, '.artifacts');
/**
 * One service and one bundle serve the whole file. Browser state is still separate, as Playwright
 * gives each test a new page in its own context.
 */
let service: TestService;
let bundle: string;

test.beforeAll(async () => {
  // With write set to false the result stays in memory, and openFixture serves that text as the
  // page's script.
  const result = await build({
    entryPoints: [join(root, 'e2e/fixtures/core-page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: ['chrome110'],
    write: false,
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]!.text;
  service = await startTestService();
});

test.afterAll(async () => {
  // The optional call covers a failed bundle build, where the hook above stops before a service
  // has been assigned.
  await service?.close();
});

// The fixture page and its bundle come from the test; everything else (locales, styles,
// sounds, the API) from the real service on the same origin.
async function openFixture(page: Page): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(`${service.url}/core-fixture.html`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      headers: { 'Content-Security-Policy': PAGE_CSP },
      body: readFileSync(join(root, 'e2e/fixtures/core.html'), 'utf8'),
    }),
  );
  await page.route(`${service.url}/js/core-fixture.js`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: bundle }),
  );
  await page.goto(`${service.url}/core-fixture.html`);
  // The bundle sets window.core, so its presence means the script has run. The error check after
  // it covers everything raised while loading.
  await page.waitForFunction(() => window.core !== undefined);
  expect(errors).toEqual([]);
}

/**
 * Reads the text once without retrying, so call it after a retrying assertion has shown that the
 * page has settled.
 */
const textOf = (page: Page, selector: string) => page.locator(selector).textContent();

/**
 * Saving the language reloads the page. The load listener is created before the save, because an
 * event fired before anyone waits for it would be missed.
 */
async function switchLanguage(page: Page, language: string): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await page.evaluate((code) => window.core.ZDSettings.save({ language: code }), language);
  await reloaded;
  // After the reload window.core is missing until the bundle runs, hence the optional access. Both
  // the core and the html element must report the new language.
  await page.waitForFunction((code) => window.core?.ZindroI18n.lang === code && document.documentElement.lang === code, language);
}

test('switching ar → en → tr → ar re-renders the window in each language and never touches user text', async ({ page }) => {
  await openFixture(page);
  // The room name inside the join text stays Arabic in each row, and the numbers stay as they are:
  // the words around an inserted value are translated, the value is not.
  const expectations = {
    ar: { dir: 'rtl', back: 'رجوع', plain: 'موافق', menu: 'القائمة', gift: '🎁 إرسال هدية: 5', points: '150 نقطة هدية', join: 'دخول (غرفة الأصدقاء)', search: 'بحث', country: 'مصر', title: 'القائمة' },
    en: { dir: 'ltr', back: 'Back', plain: 'OK', menu: 'Menu', gift: '🎁 Send Gift: 5', points: '150 gift points', join: 'Join (غرفة الأصدقاء)', search: 'Search', country: 'Egypt', title: 'Menu' },
    tr: { dir: 'ltr', back: 'Geri', plain: 'Tamam', menu: 'Menü', gift: '🎁 Hediye Gönder: 5', points: '150 hediye puanı', join: 'Katıl (غرفة الأصدقاء)', search: 'Ara', country: 'Mısır', title: 'Menü' },
  } as const;

  for (const language of ['ar', 'en', 'tr', 'ar'] as const) {
    // The first 'ar' pass switches only if the page did not start in Arabic. The last one comes
    // after 'tr', so it does switch and tests the way back.
    if (language !== 'ar' || (await page.evaluate(() => window.core.ZindroI18n.lang)) !== 'ar') await switchLanguage(page, language);
    const expected = expectations[language];
    await expect(page.locator('html')).toHaveAttribute('dir', expected.dir);
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    await expect(page.locator('#dlBackBtn')).toHaveText(expected.back);
    await expect(page.locator('#plain')).toHaveText(expected.plain);
    await expect(page.locator('#menuBtn')).toHaveAttribute('title', expected.menu);
    await expect(page.locator('#menuBtn')).toHaveAttribute('aria-label', expected.menu);
    await expect(page.locator('#gift')).toHaveText(expected.gift);
    await expect(page.locator('#points')).toHaveText(expected.points);
    await expect(page.locator('#joinBtn')).toHaveText(expected.join);
    await expect(page.locator('#search')).toHaveAttribute('placeholder', expected.search);
    await expect(page.locator('#country')).toHaveText(expected.country);
    await expect(page).toHaveTitle(expected.title);
    // user text stays exactly as typed in every language
    expect(await textOf(page, '#chatText')).toBe('أغلق');
    expect(await textOf(page, '#userNick')).toBe('موافق');
    expect(await textOf(page, '#topic')).toBe('موافق');
    expect(await textOf(page, '#bubbleText')).toBe('أغلق');
  }
  // Read from storage directly, to show that the last choice was saved and not just applied to the
  // open page.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zd_desktop_settings_v1') ?? '{}'));
  expect(stored.language).toBe('ar');
});

test('dialogs and texts added later are translated; the founder comes from the service config', async ({ page }) => {
  await openFixture(page);
  await switchLanguage(page, 'en');
  // The nick is compared with the founder the test service was started with, so it cannot come
  // from a constant in the client.
  expect(await page.evaluate(async () => (await window.core.config)?.rootDevNick)).toBe(TEST_FOUNDER.nick);
  await expect(page.locator('#founder bdi')).toHaveAttribute('style', 'color:#991b1b;font-weight:700');

  // The caller passes Arabic texts and the dialog shows them in the current language: 'القائمة'
  // appears as Menu. The callback marks the body, which gives the test something to wait for.
  await page.evaluate(() => window.core.dialogs.confirmDialog('القائمة', 'موافق', () => document.body.setAttribute('data-confirmed', 'yes')));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Menu');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
  // Three presses of Tab return to Confirm, so focus goes round inside the dialog instead of
  // moving on to the page behind it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-confirmed', 'yes');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Not awaited here, because the promise settles once the prompt is answered; waiting for it now
  // would block the steps that type the answer.
  const answer = page.evaluate(() => window.core.dialogs.prompt({ title: 'القائمة', masked: true }));
  await page.locator('.zd-dialog input').fill('s3cret');
  await expect(page.locator('.zd-dialog input')).toHaveAttribute('type', 'password');
  await page.keyboard.press('Enter');
  expect(await answer).toBe('s3cret');

  // Adds nodes long after loading, one with a text and one with a tooltip, without telling the
  // translator. The assertions retry, so the translation may follow a moment later.
  await page.evaluate(() => {
    const line = document.createElement('p');
    line.id = 'later';
    line.innerHTML = '<span>أغلق</span> <button title="القائمة">☰</button>';
    document.querySelector('main')!.append(line);
  });
  await expect(page.locator('#later span')).toHaveText('Close');
  await expect(page.locator('#later button')).toHaveAttribute('title', 'Menu');

  const { width } = page.viewportSize()!;
  // The value handed to the callback is the item's first argument, so choosing the second entry
  // gives 'b' whatever language its label is shown in.
  await page.evaluate(() => window.core.dialogs.ctx(10, 40, [window.core.dialogs.item('a', '', 'أغلق'), window.core.dialogs.item('b', '', 'موافق', 'danger')], (value) => document.body.setAttribute('data-picked', value)));
  const menu = page.getByRole('menu');
  // Asked for at x 10, the menu must have its left edge at 6 and its right edge still inside the
  // viewport.
  expect((await menu.boundingBox())!.x).toBe(6);
  expect((await menu.boundingBox())!.x + (await menu.boundingBox())!.width).toBeLessThan(width);
  await menu.getByRole('menuitem', { name: 'OK' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-picked', 'b');
  await expect(page.getByRole('menu')).toHaveCount(0);
});

test('every sound cue file is served and decodes as audio', async ({ page }) => {
  await openFixture(page);
  const durations = await page.evaluate(async () => {
    const context = new AudioContext();
    // Cues may share a file, so the set keeps each path once and the count of 11 below is of
    // distinct files.
    const files = [...new Set(Object.values(window.core.ZDSounds.files))];
    const decoded: Record<string, number> = {};
    for (const file of files) {
      const response = await fetch(file);
      // Decoding rejects data that is not audio, so an error page served in place of a sound fails
      // the test here.
      decoded[file] = (await context.decodeAudioData(await response.arrayBuffer())).duration;
    }
    return decoded;
  });
  expect(Object.keys(durations)).toHaveLength(11);
  for (const [file, seconds] of Object.entries(durations)) {
    // The limits catch a file that decodes but is nearly empty or far too long for a cue. The
    // second argument names the file when the check fails.
    expect(seconds, file).toBeGreaterThan(0.2);
    expect(seconds, file).toBeLessThan(1.2);
  }
});

test.describe('icon sheet', () => {
  // Doubles the pixel density, which sharpens the saved picture; sizes measured in the page are in
  // CSS pixels and do not change.
  test.use({ deviceScaleFactor: 2 });

  test('every icon, badge level and avatar rule renders as expected', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(async () => {
      // The sheet is rendered after the config has arrived, since the founder's nick comes from
      // there and the founder cells depend on it.
      await window.core.config;
      window.core.renderSheet();
    });
    const sheet = page.locator('#sheet');

    // every icon is a real SVG with a visible box of its stated size
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll('#sheet svg')].map((svg) => {
        // An icon without a width or height attribute gets a stated size of 0, because
        // Number(null) is 0, and so fails against its visible box.
        const box = svg.getBoundingClientRect();
        return { name: svg.getAttribute('class'), width: box.width, height: box.height, stated: [Number(svg.getAttribute('width')), Number(svg.getAttribute('height'))], hidden: svg.getAttribute('aria-hidden') };
      }),
    );
    // Guards the loop below, which would pass without checking anything if the sheet were empty.
    expect(boxes.length).toBeGreaterThan(130);
    for (const box of boxes) {
      expect([box.width, box.height], String(box.name)).toEqual(box.stated);
      expect(box.hidden).toBe('true');
    }
    for (const code of ['EG', 'SA', 'JO', 'TR', 'MA', 'US', 'IQ', 'DZ', 'AE', 'PH', 'ID', 'GB', 'KW', 'SY']) {
      const flags = sheet.locator(`[data-cell="flag-${code}"] svg`);
      await expect(flags).toHaveCount(3);
      // Each flag is drawn three times, and the sizes are compared in document order, so the order
      // in which the sheet draws them matters.
      expect(await flags.evaluateAll((svgs) => svgs.map((svg) => `${svg.getAttribute('width')}x${svg.getAttribute('height')}`))).toEqual(['18x12', '30x20', '10x15']);
    }

    // drawn colours where they matter
    const pixel = (selector: string, x: number, y: number) => page.evaluate(([s, px, py]) => window.core.pixelOf(s as string, px as number, py as number), [selector, x, y] as const);
    // Each expected channel may be off by up to 23, which leaves room for smoothing. For 0xe3,
    // which is 227, values from 204 to 250 pass; an extra fourth value in the actual colour is
    // ignored.
    const near = (actual: number[], expected: [number, number, number]) => expected.every((value, index) => Math.abs(actual[index]! - value) < 24);
    expect(near(await pixel('[data-cell="flag-TR"] svg', 0.85, 0.15), [0xe3, 0x0a, 0x17])).toBe(true);
    // Two points on one flag check the order of its bands: red near the top and black near the
    // bottom.
    expect(near(await pixel('[data-cell="flag-EG"] svg', 0.1, 0.1), [0xce, 0x11, 0x26])).toBe(true);
    expect(near(await pixel('[data-cell="flag-EG"] svg', 0.1, 0.9), [0, 0, 0])).toBe(true);
    expect(near(await pixel('[data-cell="flag-ID"] svg', 0.5, 0.8), [255, 255, 255])).toBe(true);
    expect(near(await pixel('[data-cell="camOn"] svg', 0.2, 0.5), [0x2f, 0xb3, 0x44])).toBe(true);
    expect(near(await pixel('[data-cell="camOff"] svg', 0.2, 0.5), [0xb8, 0xbe, 0xc7])).toBe(true);
    expect(near(await pixel('[data-cell="logo"] svg', 0.5, 0.97), [0x93, 0xc5, 0xfd])).toBe(true);

    // gift levels: one badge per threshold, level names in the tool-tip
    const giftTitles = await sheet.locator('.gift-badge').evaluateAll((badges) => badges.map((badge) => badge.getAttribute('title')));
    expect(giftTitles).toEqual([
      'نجمة زرقاء (10 نقطة هدية)', 'نجمة صفراء (20 نقطة هدية)', 'نجمة بنفسجي (30 نقطة هدية)', 'نجمة حمراء (70 نقطة هدية)',
      'ماسة زرقاء (180 نقطة هدية)', 'ماسة صفراء (350 نقطة هدية)', 'ماسة بنفسجي (550 نقطة هدية)', 'ماسة حمراء (800 نقطة هدية)',
      'تاج أزرق (1000 نقطة هدية)', 'تاج أصفر (1250 نقطة هدية)', 'تاج بنفسجي (1500 نقطة هدية)', 'تاج أحمر (1750 نقطة هدية)',
      'شعلة لهب أحمر (2000 نقطة هدية)', 'شعلة لهب أزرق (5000 نقطة هدية)', 'شعلة نار خضراء (15000 نقطة هدية)',
    ]);
    expect(near(await pixel('[data-cell="gift-15000"] svg', 0.5, 0.85), [0x15, 0x80, 0x3d])).toBe(true);
    await expect(sheet.locator('.rank-badge')).toHaveCount(4);
    await expect(sheet.locator('[data-cell="rank-op"] text')).toHaveText('M');
    await expect(sheet.locator('[data-cell="rank-admin"] text')).toHaveText('A+');

    // avatar rules
    const avatarLook = (name: string) => sheet.locator(`[data-cell="avatar-${name}"] .zd-avatar`).getAttribute('class');
    expect(await avatarLook('founder')).toBe('zd-avatar zd-avatar-dev');
    expect(await avatarLook('staff')).toBe('zd-avatar zd-avatar-staff');
    expect(await avatarLook('photo')).toBe('zd-avatar zd-avatar-photo');
    // This avatar falls back to the plain male look, and the check further down confirms that no
    // image element was created for it.
    expect(await avatarLook('unsafe')).toBe('zd-avatar zd-avatar-male');
    expect(await avatarLook('offline')).toBe('zd-avatar zd-avatar-offline');
    expect(await avatarLook('female')).toBe('zd-avatar zd-avatar-female');
    await expect(sheet.locator('[data-cell="avatar-offline"] .zd-avatar-initials')).toHaveText('Sa');
    // Gives the natural width once the image has finished loading and false before that, so 16
    // shows that the picture was really decoded.
    expect(await sheet.locator('[data-cell="avatar-photo"] img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(16);
    await expect(sheet.locator('[data-cell="avatar-unsafe"] img')).toHaveCount(0);
    // Computed colours come back in rgb() form and in document order; adding an avatar with a dot
    // to the sheet changes this list.
    const dots = await sheet.locator('.zd-avatar-dot').evaluateAll((found) => found.map((dot) => getComputedStyle(dot).backgroundColor));
    expect(dots).toEqual(['rgb(34, 197, 94)', 'rgb(34, 197, 94)', 'rgb(189, 189, 189)', 'rgb(34, 197, 94)', 'rgb(189, 189, 189)', 'rgb(245, 158, 11)', 'rgb(239, 68, 68)']);

    // founder rule and escaping
    await expect(sheet.locator('[data-cell="icon-founder"] .user-icon')).toHaveAttribute('title', 'مبرمج');
    await expect(sheet.locator('[data-cell="icon-bot"] .user-icon')).toHaveAttribute('title', 'بوت الغرفة الرسمي (Zindro Bot)');
    await expect(sheet.locator('[data-cell="badge-founder"]')).toContainText('مبرمج');
    await expect(sheet.locator('[data-cell="badge-staff"]')).toContainText('فريق الإدارة');
    // The tags must be visible as typed. Had the nick been inserted as markup, the text would be
    // just 'op'.
    await expect(sheet.locator('[data-cell="nick-op"] bdi')).toHaveText('<i>op</i>');

    // The recursive option also makes this succeed when the folder already exists. The picture is
    // saved for people to look at and is not compared with anything.
    mkdirSync(artifacts, { recursive: true });
    await sheet.screenshot({ path: join(artifacts, 'core-sheet.png') });
  });
});
