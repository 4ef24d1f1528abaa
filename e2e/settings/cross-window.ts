// The windows of one signed-in user in one browser profile: settings, IM, rooms and buddy list
// as pages of one context, which share the per-user store as the shell's windows do.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, SETTINGS_KEY, type TestService } from './harness.ts';

/**
 * The keys double as the window names in the test steps, so renaming one changes the test titles
 * too.
 */
export interface UserWindows {
  settings: Page;
  im: Page;
  rooms: Page;
  buddy: Page;
}

/**
 * The error listener goes on before navigation so that failures during loading are recorded. The
 * caller owns the errors array and reads it after all the windows have run.
 */
async function open(context: BrowserContext, url: string, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(`${url}: ${error.message}`));
  await page.goto(url);
  return page;
}

export async function openSettingsWindow(context: BrowserContext, svc: TestService, errors: string[]): Promise<Page> {
  const page = await open(context, `${svc.url}/settings.html`, errors);
  // The tabs are the sign that the window has drawn itself and can be used.
  await expect(page.locator('.settings-tab')).toHaveCount(7);
  return page;
}

export async function openImWindow(context: BrowserContext, svc: TestService, peer: string, errors: string[]): Promise<Page> {
  // The nick is encoded because it travels in the query string, where characters such as & or #
  // would cut it short.
  const page = await open(context, `${svc.url}/im.html?nick=${encodeURIComponent(peer)}`, errors);
  await expect(page.locator('#imField')).toBeFocused();
  return page;
}

/** The rooms window inside the main room, where the voice controls are. */
export async function openRoomsInRoom(context: BrowserContext, svc: TestService, errors: string[]): Promise<Page> {
  const page = await open(context, `${svc.url}/app.html`, errors);
  // The room card is clicked only once the connection is open, and the volume control is awaited
  // last because the tests set it.
  await expect(page.locator('#connDot')).toHaveAttribute('data-state', 'open');
  await page.locator('[data-room-card="r1"]').first().click();
  await expect(page.locator('[data-room-view="r1"]')).toBeVisible();
  await expect(page.locator('[data-voice="volume"]')).toBeVisible();
  return page;
}

export async function openBuddyWindow(context: BrowserContext, svc: TestService, nick: string, errors: string[]): Promise<Page> {
  const page = await open(context, `${svc.url}/buddy.html`, errors);
  await expect(page.locator('.profile-nick')).toHaveText(nick);
  // The nick alone is not enough: the loading screen must also be gone before the window counts as
  // ready.
  await expect(page.locator('.loading-screen')).toHaveCount(0);
  return page;
}

/**
 * Reads the record straight from localStorage, not from what the window shows, and gives an empty
 * object when nothing is stored. The key is passed as an argument because the function runs in the
 * page, where this module's imports do not exist.
 */
export const storedRecord = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>, SETTINGS_KEY);

/**
 * Picks an entry by its accessible name, which is the Arabic label, so it works only while the
 * window is in Arabic.
 */
export async function imMenu(page: Page, entry: string): Promise<void> {
  await page.locator('#imMenuBtn').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * Picks by the entry's data-pick value, which does not depend on the label's language.
 */
export async function roomsMenu(page: Page, pick: string): Promise<void> {
  await page.locator('#menuBtn').click();
  await page.locator(`.zd-ctx [data-pick="${pick}"]`).click();
}
