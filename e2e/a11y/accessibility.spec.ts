// Every window in Arabic, English and Turkish, and every menu, dialog and tab it opens, checked by
// axe-core for critical and serious faults; in Arabic also from the keyboard: Escape closes each menu
// and dialog, and Tab reaches every control of each dialog.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { buildPages } from '../rooms/harness.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { LANGUAGES, TOUR_PAGES, openTourPage, seedWorld, tourContext, type TourState, type TourWorld } from './tour.ts';

let svc: TestService;
let world: TourWorld;

test.beforeAll(async () => {
  await buildPages();
  svc = await startTestService();
  world = await seedWorld(svc);
});
test.afterAll(async () => svc?.close());

/** Critical and serious findings, one line each, so a failure names the rule and the elements. */
async function seriousFindings(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const findings = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => `${where}: ${violation.id} (${violation.impact}) at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  // A state attribute says "true" or "false"; an empty one reads as neither.
  const emptyStates = await page.locator('[aria-pressed=""], [aria-selected=""], [aria-expanded=""], [aria-checked=""]').count();
  if (emptyStates > 0) findings.push(`${where}: ${emptyStates} empty aria state attributes`);
  return findings;
}

const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tabs through the dialog twice its number of controls and reports the ones focus never reached. */
async function unreachedControls(page: Page, dialog: string): Promise<string[]> {
  const controls = await page.locator(dialog).last().evaluate((root, selector) => {
    const shown = [...root.querySelectorAll<HTMLElement>(selector)].filter(
      (element) => !(element as HTMLButtonElement).disabled && element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden',
    );
    shown.forEach((element, index) => (element.dataset.tourControl = String(index)));
    return shown.map((element) => element.getAttribute('aria-label') || element.textContent?.trim() || element.outerHTML.slice(0, 60));
  }, CONTROLS);
  const reached = new Set<string>();
  for (let press = 0; press < controls.length * 2 + 2; press++) {
    await page.keyboard.press('Tab');
    const index = await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tourControl);
    if (index !== undefined) reached.add(index);
  }
  return controls.filter((_label, index) => !reached.has(String(index)));
}

async function checkState(page: Page, where: string, state: TourState, keyboard: boolean): Promise<string[]> {
  await state.open(page);
  const surface = state.surface ? page.locator(state.surface).last() : null;
  if (surface) await expect(surface, `${where} opens`).toBeVisible();
  else await page.waitForTimeout(150);
  const findings = await seriousFindings(page, where);
  if (!surface) return findings;
  if (keyboard && state.dialog) {
    for (const control of await unreachedControls(page, state.surface!)) findings.push(`${where}: Tab never reaches "${control}"`);
  }
  await page.keyboard.press('Escape');
  await expect(surface, `${where} closes on Escape`).toBeHidden();
  return findings;
}

for (const language of LANGUAGES) {
  for (const stop of TOUR_PAGES) {
    test(`${stop.name} in ${language}: no critical or serious accessibility fault${language === 'ar' ? '; menus and dialogs work from the keyboard' : ''}`, async ({ browser }) => {
      const context = await tourContext(browser, world, language, stop);
      const page = await openTourPage(context, world, stop);
      const findings = await seriousFindings(page, stop.name);
      for (const state of stop.states ?? []) findings.push(...(await checkState(page, `${stop.name} / ${state.name}`, state, language === 'ar')));
      expect(findings).toEqual([]);
      await context.close();
    });
  }
}
