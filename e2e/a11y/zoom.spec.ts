// Every window, and each menu and dialog it opens, at 200 % zoom in a 1280 × 720 window, in Arabic
// and English: no control cut off, out of reach or drawn over another.
import { expect, test } from '@playwright/test';
import { buildPages } from '../rooms/harness.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { openTourPage, seedWorld, TOUR_PAGES, type TourWorld } from './tour.ts';
import { layoutFaults, zoomedContext } from './layout.ts';

let svc: TestService;
let world: TourWorld;
// Runs once per worker, in this order because the world is seeded through the running service. The
// tests share that world, so a state that changed it would be seen by the tests after it.
test.beforeAll(async () => {
  await buildPages();
  svc = await startTestService();
  world = await seedWorld(svc);
});
test.afterAll(async () => svc?.close());

for (const language of ['ar', 'en'] as const) {
  for (const stop of TOUR_PAGES) {
    test(`${stop.name} in ${language} at 200 %: no control cut off or overlapping`, async ({ browser }) => {
      const context = await zoomedContext(browser, world, language, stop);
      const page = await openTourPage(context, world, stop);
      expect(await layoutFaults(page)).toEqual([]);
      // its menus and dialogs too, each on its own
      const faults: string[] = [];
      for (const state of stop.states ?? []) {
        // States without a surface add nothing that could be checked on its own.
        if (!state.surface) continue;
        await state.open(page);
        await expect(page.locator(state.surface).last()).toBeVisible();
        // The state's name goes in front of each fault, because the faults of the page's surfaces
        // gather in one list that is compared only at the end.
        faults.push(...(await layoutFaults(page, state.surface)).map((fault) => `${state.name}: ${fault}`));
        await page.keyboard.press('Escape');
        // Waiting here keeps the next state from opening over a surface that is still closing.
        await expect(page.locator(state.surface).last()).toBeHidden();
      }
      expect(faults).toEqual([]);
      await context.close();
    });
  }
}

test('the layout check finds a cut control, one out of reach, a cut label, one drawn over and an overlap', async ({ page }) => {
  // 1280 × 720 at 200 % leaves 640 × 360 CSS pixels.
  await page.setViewportSize({ width: 640, height: 360 });
  // Buttons a (100 to 160 px) and b (120 to 180 px) share 40 px. "far" starts at 500 px, below the
  // 360 px window, and the body cannot scroll to it.
  await page.setContent(`<body style="margin:0;overflow:hidden">
    <div style="width:40px;height:20px;overflow:hidden"><button style="width:80px">cut</button></div>
    <div style="width:40px;height:20px;overflow:auto"><button style="width:80px">scrolls</button></div>
    <button style="position:absolute;top:5px;left:100px;width:60px">a</button><button style="position:absolute;top:8px;left:120px;width:60px">b</button>
    <button style="position:absolute;top:500px">far</button>
    <button style="position:absolute;top:100px;width:30px;overflow:hidden;white-space:nowrap">a long label</button>
    <button style="position:absolute;top:200px;left:10px">under</button><div style="position:absolute;top:190px;left:0;width:120px;height:60px;background:#fff"></div></body>`);
  // The exact list also proves what is not reported: "scrolls" is as wide as "cut", but its box
  // can be scrolled.
  expect(await layoutFaults(page)).toEqual([
    'button "cut": cut off by div "cut"',
    'button "far": outside the window, which does not scroll',
    'button "a long label": its label is cut',
    'button "under": hidden under div',
    'button "a" overlaps button "b"',
  ]);
});
