// Driving a window by the keyboard alone, and reading what its live regions said.
import { expect, type Page } from '@playwright/test';

/** Describes the focused element for a failure message. */
const describeFocus = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.className ? `.${String(element.className).split(' ').join('.')}` : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30)}"`;
  });

/** Presses Tab (Shift+Tab with `backwards`) until the focus is on an element matching `selector`. */
export async function tabTo(page: Page, selector: string, options: { backwards?: boolean; max?: number } = {}): Promise<void> {
  const visited: string[] = [];
  for (let press = 0; press < (options.max ?? 60); press++) {
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    visited.push(await describeFocus(page));
  }
  throw new Error(`Tab never reached ${selector}; went through: ${visited.join(' → ')}`);
}

/** Presses a key until the focus is on an element matching `selector` (arrows in a list or menu). */
export async function pressUntil(page: Page, key: string, selector: string, max = 30): Promise<void> {
  for (let press = 0; press < max; press++) {
    if (await page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${selector}; the focus is on ${await describeFocus(page)}`);
}

/** What the window's announcer has said, oldest first, read from the accessibility tree. */
export async function announcements(page: Page): Promise<string[]> {
  const region = page.locator('[data-announcer]');
  if ((await region.count()) === 0) return [];
  const snapshot = await region.ariaSnapshot();
  return snapshot
    .split('\n')
    .map((line) => /^\s*- paragraph: (.*)$/.exec(line)?.[1])
    .filter((text): text is string => text !== undefined)
    .map((text) => text.replace(/^"(.*)"$/, '$1').replace(/\\"/g, '"'));
}

/** Waits for the announcements said after `before` to be exactly `expected` (each a pattern). */
export async function expectNewAnnouncements(page: Page, before: number, expected: readonly RegExp[]): Promise<void> {
  await expect
    .poll(async () => (await announcements(page)).slice(before), { message: `announcements after the first ${before}` })
    .toHaveLength(expected.length);
  const said = (await announcements(page)).slice(before);
  expected.forEach((pattern, index) => expect(said[index], `announcement ${index + 1} of ${said.length}: ${said.join(' | ')}`).toMatch(pattern));
}
