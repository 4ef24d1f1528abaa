// The interface language chosen in the settings window, and the English and Turkish renderings.
import type { Page } from '@playwright/test';
import { test, expect, settingsContext, openSettings, untranslatedArabic, showTab } from './harness.ts';
import { TOP_TABS } from '../../client/settings-window/tabs.ts';

/** Every fixed text of every tab and sub-tab that is still Arabic. */
async function untranslatedEverywhere(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const tab of TOP_TABS) {
    for (const sub of tab.subTabs.length ? tab.subTabs : [{ id: '' }]) {
      await showTab(page, tab.id, sub.id || undefined);
      // The camera notice exists only after a preview has failed. The callers seed a camera id
      // that does not exist, so the click brings the notice up, and the wait makes sure the scan
      // below includes it.
      if (tab.id === 'av' && sub.id === 'video') {
        await page.locator('[data-action="previewCamera"]').click();
        await expect(page.locator('#cameraPreview .preview-error')).toBeVisible();
      }
      // The add dialog has texts of its own, so it is scanned while open and then closed before
      // the sub-tab itself is scanned.
      if (tab.id === 'privacy' && sub.id === 'block') {
        await page.locator('[data-action="addNick"]').click();
        await expect(page.locator('.zd-dialog')).toBeVisible();
        found.push(...(await untranslatedArabic(page)).map((text) => `${tab.id}/${sub.id} dialog: ${text}`));
        await page.locator('.zd-dialog [data-zd-close]').first().click();
      }
      found.push(...(await untranslatedArabic(page)).map((text) => `${tab.id}/${sub.id}: ${text}`));
    }
  }
  return found;
}

test('choosing English in the languages tab re-renders the window in English on Apply', async ({ browser, svc }) => {
  const context = await settingsContext(browser, svc);
  const page = await openSettings(context, svc);
  await showTab(page, 'general', 'languages');
  await page.locator('select[data-key="language"]').selectOption('en');
  // Still Arabic here: the choice sits in the working copy and must not change the window before
  // Apply.
  await expect(page.locator('.settings-tab[data-tab="general"]')).toHaveText('العام');
  await page.locator('#applyBtn').click();
  // Apply reloads the window for the new language, hence the longer timeout.
  await expect(page.locator('.settings-tab[data-tab="general"]')).toHaveText('General', { timeout: 10_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  // the reload for the new language comes back to the tab that was open
  await expect(page.locator('.settings-tab.is-active')).toHaveAttribute('data-tab', 'general');
  await expect(page.locator('#okBtn')).toHaveText('OK');
  await expect(page.locator('.settings-tab[data-tab="parental"]')).toHaveText('ParentalControls');
  await context.close();
});

for (const language of ['en', 'tr'] as const) {
  test(`${language}: no fixed Arabic text is left on any tab`, async ({ browser, svc }) => {
    // The blocked nickname and the overlay text are Arabic on purpose. They are the user's own
    // content and must not be reported as untranslated.
    const context = await settingsContext(browser, svc, {
      settings: { language, blockList: ['عمر'], camDeviceId: 'no-such-camera', overlayEnabled: true, overlayText: 'مرحبا' },
    });
    const page = await openSettings(context, svc);
    await expect(page.locator('html')).toHaveAttribute('lang', language);
    // Each entry carries its tab and sub-tab, so a failure names the place to look.
    expect(await untranslatedEverywhere(page)).toEqual([]);
    // The walk goes through the tabs, so the document title is checked here against the Arabic
    // Unicode block.
    expect(await page.title()).not.toMatch(/[\u0600-\u06FF]/);
    await context.close();
  });
}
