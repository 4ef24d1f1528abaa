// The settings window's lists as a reader of each interface language meets them: every language
// findable by its own name and by the interface's, and each sound's preview button by its label.
import { test, expect, settingsContext, openSettings, showTab } from './harness.ts';

const LANGUAGE_LISTS = {
  ar: ['العربية', 'English (الإنجليزية)', 'Türkçe (التركية)'],
  en: ['العربية (Arabic)', 'English', 'Türkçe (Turkish)'],
  tr: ['العربية (Arapça)', 'English (İngilizce)', 'Türkçe'],
};

for (const language of ['ar', 'en', 'tr'] as const) {
  test(`${language}: the language list names each language in its own words and the interface's; sound previews sit by their labels`, async ({ browser, svc }) => {
    const context = await settingsContext(browser, svc, { settings: { language } });
    const page = await openSettings(context, svc);
    await showTab(page, 'general', 'languages');
    await expect(page.locator('select[data-key="language"] option')).toHaveText(LANGUAGE_LISTS[language]);

    await showTab(page, 'notif', 'sounds');
    const gaps = await page.locator('.sound-row').evaluateAll((rows) =>
      rows.map((row) => {
        const range = document.createRange();
        range.selectNodeContents(row.querySelector('.settings-check span')!);
        const text = range.getBoundingClientRect();
        const button = row.querySelector('.sound-test')!.getBoundingClientRect();
        return Math.round(Math.max(button.left - text.right, text.left - button.right));
      }),
    );
    expect(gaps.length).toBeGreaterThan(5);
    for (const gap of gaps) expect(gap).toBeLessThanOrEqual(24);
    await context.close();
  });
}
