// Small things of the main window a daily user meets: menu shortcuts apart from their labels, a
// toast that leaves the bottom buttons free, and the quit shortcut on the sign-in page as well.
import type { Page } from '@playwright/test';
import { test, expect, newAccount, openBuddy, installRecordingBridge, bridgeCalls } from './harness.ts';

/** Pixels between the end of each entry's label text and its shortcut, whichever way the menu reads. */
function shortcutGaps(page: Page): Promise<number[]> {
  return page.locator('.main-menu .popup-entry:has(.popup-shortcut)').evaluateAll((entries) =>
    entries.map((entry) => {
      const range = document.createRange();
      range.selectNodeContents(entry.querySelector('.popup-label')!);
      const text = range.getBoundingClientRect();
      const shortcut = entry.querySelector('.popup-shortcut')!.getBoundingClientRect();
      return Math.round(Math.max(shortcut.left - text.right, text.left - shortcut.right));
    }),
  );
}

for (const language of ['ar', 'en', 'tr'] as const) {
  test(`the main menu keeps its shortcuts apart from their labels (${language})`, async ({ browser, svc }) => {
    const user = await openBuddy(browser, svc, await newAccount(svc, `Menu${language}`), { language });
    await user.page.locator('#mainMenuBtn').click();
    const gaps = await shortcutGaps(user.page);
    expect(gaps.length).toBeGreaterThan(3);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(16);
  });
}

test('a toast in the buddy list leaves its bottom buttons free', async ({ browser, svc }) => {
  const { page } = await openBuddy(browser, svc, await newAccount(svc, 'Toasty'));
  await page.locator('#moodField').fill('out for lunch');
  await page.locator('#moodField').press('Enter');
  const toast = page.locator('.zd-toast').first();
  await expect(toast).toBeVisible();
  const [toastBox, barBox] = [await toast.boundingBox(), await page.locator('.bottom-bar').boundingBox()];
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(barBox!.y);
});

test('Ctrl+Q quits from the sign-in page of the desktop program', async ({ browser, svc }) => {
  const context = await browser.newContext();
  await installRecordingBridge(context, svc.url);
  const page = await context.newPage();
  await page.goto(`${svc.url}/index.html?desktop=1`);
  await expect(page.locator('#loginForm')).toBeVisible();
  await page.locator('#id').click();
  await page.keyboard.press('Control+q');
  await expect.poll(() => bridgeCalls(page, 'quitApp')).toHaveLength(1);
  await context.close();
});
