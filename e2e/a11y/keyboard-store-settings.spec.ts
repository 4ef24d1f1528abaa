// The store and the settings window with the keyboard alone, in each language: buy a gift for a
// friend, change a setting and apply it, switch the interface language, set a hotkey and use it.
import { test, expect, type Page } from '@playwright/test';
import { accountOf, buildPages, newAccount, openStore, startStoreService, type StoreService } from '../store/harness.ts';
import { bridgeCalls, installRecordingBridge, openWindow } from '../main-window/harness.ts';
import { tabTo } from './keys.ts';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';
import { LANGUAGES } from './tour.ts';

/**
 * Filled in by beforeAll and shared by the tests below, which keep apart by registering their own
 * accounts instead of resetting the service.
 */
let store: StoreService;
test.beforeAll(async () => {
  await buildPages();
  store = await startStoreService();
});
// The optional chaining covers a beforeAll that failed before the service was assigned, so this
// hook does not add a second error.
test.afterAll(async () => store?.svc.close());

/**
 * Reads what was really stored, not what the window shows. With nothing stored it gives an empty
 * object, so a poll sees undefined and tries again instead of throwing.
 */
const settingsRecord = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zd_desktop_settings_v1') ?? '{}') as Record<string, unknown>);

// The language leads each title because Playwright refuses two tests with the same title in one
// file.
for (const language of LANGUAGES) {
  test(`${language}: buy a gift for a friend by keyboard`, async ({ browser }) => {
    const buyer = await newAccount(store, 'Giver', 500);
    const friend = await newAccount(store, 'Taker');
    const shop = await openStore(browser, store, buyer, { query: `?tab=gifts&to=${friend.nick}`, settings: { language } });
    const { page } = shop;
    await tabTo(page, '[data-action="open-collection"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '.gift-card [data-action="buy-gift"]');
    // The gift is whichever card Tab reaches first, so its id is taken from the focused button
    // before Enter can move the focus. A gift priced 50 would leave a balance of 450 and give the
    // friend 50 gift points.
    const giftId = (await page.evaluate(() => (document.activeElement as HTMLElement).dataset.id))!;
    const price = ZDStoreCatalog.getGift(giftId)!.price;
    await page.keyboard.press('Enter');
    // This waits for the purchase to show; the account check after it reads only once and would
    // otherwise race the server.
    await expect(shop.balance).toHaveText(String(500 - price));
    expect(await accountOf(store, friend)).toMatchObject({ giftPoints: price, ownedGifts: { [giftId]: 1 } });
    await shop.close();
  });

  test(`${language}: change a setting and apply it, then switch the language, by keyboard`, async ({ browser }) => {
    const account = await newAccount(store, 'Setter');
    const { page, errors } = await openWindow(browser, store.svc, 'settings.html?tab=general', { token: account.token, settings: { language } });
    // Apply starts disabled and a disabled button takes no focus, so reaching it with Tab further
    // down also shows that the change was noticed.
    await expect(page.locator('#applyBtn')).toBeDisabled();
    await tabTo(page, 'input[type="checkbox"][data-key]');
    const key = (await page.evaluate(() => (document.activeElement as HTMLInputElement).dataset.key))!;
    // A key that is not stored counts as off, here and in the poll below, so both readings compare
    // as plain booleans.
    const was = (await settingsRecord(page))[key] === true;
    await page.keyboard.press('Space');
    await tabTo(page, '#applyBtn');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await settingsRecord(page))[key] === true).toBe(!was);

    // Steps round the list: ar to en, en to tr, and tr back to ar, since (2 + 1) % 3 is 0.
    const next = LANGUAGES[(LANGUAGES.indexOf(language) + 1) % LANGUAGES.length]!;
    await tabTo(page, '[data-subtab="languages"]', { backwards: true });
    await page.keyboard.press('Enter');
    await tabTo(page, 'select[data-key="language"]');
    // Relies on the select listing its options in the order of LANGUAGES: ArrowDown moves one on,
    // and Home covers the wrap from the last to the first.
    await page.keyboard.press(LANGUAGES.indexOf(next) === 0 ? 'Home' : 'ArrowDown');
    await tabTo(page, '#okBtn');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await settingsRecord(page)).language).toBe(next);
    expect(errors).toEqual([]);
  });

  test(`${language}: set a hotkey in the settings by keyboard, and it opens its window from the buddy list`, async ({ browser }) => {
    const account = await newAccount(store, 'Hotkey');
    const { page, context, errors } = await openWindow(browser, store.svc, 'settings.html?tab=general', { token: account.token, settings: { language } });
    await tabTo(page, '[data-subtab="hotkeys"]');
    await page.keyboard.press('Enter');
    // the table's chosen row is one Tab stop; End chooses the last entry, the notifications
    await tabTo(page, '[data-hotkey]');
    await page.keyboard.press('End');
    await expect(page.locator('[data-hotkey="notifications"]')).toBeFocused();
    // No hotkeys were seeded, so this is the window's default, the same combination pressed again
    // in the buddy list below.
    await expect(page.locator('#hotkeyField')).toHaveValue('Ctrl+N');
    await tabTo(page, '#hotkeyField');
    // Selects the old text so that typing replaces it. The new combination is typed as characters,
    // not pressed as a chord.
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('Alt+Shift+N');
    await tabTo(page, '[data-action="customizeHotkey"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '#applyBtn');
    await page.keyboard.press('Enter');
    await expect.poll(async () => ((await settingsRecord(page)).hotkeys as Record<string, string>).notifications).toBe('Alt+Shift+N');

    // the buddy list in the same tab, so the stored settings are the ones just applied
    await installRecordingBridge(context, store.svc.url);
    const buddy = page;
    await buddy.goto(`${store.svc.url}/buddy.html`);
    // Keys pressed before the page has started would be lost, so the signed-in nickname is awaited
    // first.
    await expect(buddy.locator('.profile-nick')).toHaveText(account.nick);
    // The replaced combination is pressed before the new one; if it still worked, the bridge would
    // record two calls instead of one.
    await buddy.keyboard.press('Control+n');
    await buddy.keyboard.press('Alt+Shift+N');
    await expect.poll(() => bridgeCalls(buddy, 'openNotificationsWindow')).toHaveLength(1);
    // the menu and the shortcuts list name the key now in use
    await tabTo(buddy, '#mainMenuBtn');
    await buddy.keyboard.press('Enter');
    await expect(buddy.locator('.popup-entry', { hasText: 'Alt+Shift+N' })).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test(`${language}: take a nickname off the block list by keyboard`, async ({ browser }) => {
    const account = await newAccount(store, 'Blocker');
    // Two names are seeded so that removing the chosen one can be told from removing the first or
    // emptying the list.
    const { page, errors } = await openWindow(browser, store.svc, 'settings.html?tab=privacy', { token: account.token, settings: { language, blockList: ['Spammer1', 'Spammer2'] } });
    await tabTo(page, '[data-subtab="block"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '.nick-row');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('.nick-row', { hasText: 'Spammer2' })).toBeFocused();
    // The focus leaves the row on the way to the remove button, so the selection has to carry the
    // choice.
    await expect(page.locator('.nick-row', { hasText: 'Spammer2' })).toHaveAttribute('aria-selected', 'true');
    await tabTo(page, '[data-action="removeNick"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '#applyBtn');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await settingsRecord(page)).blockList).toEqual(['Spammer1']);
    expect(errors).toEqual([]);
  });
}
