// The focus ring shows on dark and on light backgrounds wherever Tab goes, and the system's
// reduced-motion setting stops the windows' animations.
import { expect, test, type Page } from '@playwright/test';
import { buildPages } from '../rooms/harness.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { openTourPage, seedWorld, TOUR_PAGES, tourContext, type TourWorld } from './tour.ts';

let svc: TestService;
let world: TourWorld;
// The world is seeded into the running service, so the service has to start first.
test.beforeAll(async () => {
  await buildPages();
  svc = await startTestService();
  world = await seedWorld(svc);
});
// `svc` is still unset when building the pages fails, hence the optional call.
test.afterAll(async () => svc?.close());

/**
 * Tabs through the page and, for each focused control, checks that its ring is drawn and that one of
 * its two colours stands at least 3:1 against the colours behind it. Returns the controls that fail.
 */
async function ringFaults(page: Page, presses: number): Promise<string[]> {
  const faults: string[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const fault = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Focus on the body means no control is focused at this press, so there is no ring to judge.
      if (!element || element === document.body) return null;
      // Returns one list of numbers per colour in the text: `rgba(0, 0, 0, 0.5)` gives [0, 0, 0,
      // 0.5], while an `rgb()` colour has no fourth entry, which counts as opaque below.
      const parse = (text: string) => [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => match[1]!.split(/[ ,/]+/).filter(Boolean).map(Number));
      const luminance = ([r, g, b]: number[]) => {
        const channel = (value: number) => ((value /= 255) <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);
        return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
      };
      // The lighter colour goes on top, so the ratio is at least 1 whatever the argument order;
      // white against black gives 1.05 / 0.05 = 21.
      const contrast = (a: number[], b: number[]) => {
        const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (light! + 0.05) / (dark! + 0.05);
      };
      /** The colours painted behind `from`: the first opaque background colour or gradient up the tree. */
      const behind = (from: Element | null): number[][] => {
        for (let node = from; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          // A gradient counts with all its colour stops, since the ring may lie over any of them.
          if (style.backgroundImage.includes('gradient')) return parse(style.backgroundImage);
          const [colour] = parse(style.backgroundColor);
          // A background at half opacity or less is looked through, and the search goes on with
          // the parent.
          if (colour && (colour[3] === undefined || colour[3] > 0.5)) return [colour];
        }
        // With no background up to the root element, white is taken as the page's colour.
        return [[255, 255, 255]];
      };
      const style = getComputedStyle(element);
      const name = `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}.${[...element.classList].join('.')} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24)}"`;
      if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2) return `${name}: no ring (${style.outlineStyle} ${style.outlineWidth})`;
      // The ring's two colours are the outline and the first colour of the box shadow; a shadow of
      // `none` adds nothing.
      const ring = [parse(style.outlineColor)[0]!, ...parse(style.boxShadow).slice(0, 1)];
      // A negative offset draws the outline inside the control, so it is seen against the
      // control's own background and not its parent's.
      const inset = parseFloat(style.outlineOffset) < 0;
      const backdrop = behind(inset ? element : element.parentElement);
      // Each ring colour is rated by its worst contrast over the backdrop, and the better rating
      // counts. On plain white, a black and white ring scores max(21, 1) = 21; over a gradient
      // from black to white both colours drop to 1, and the ring fails.
      const best = Math.max(...ring.map((colour) => Math.min(...backdrop.map((under) => contrast(colour, under)))));
      return best >= 3 ? null : `${name}: ring contrast ${best.toFixed(2)}`;
    });
    // Focus can come round to the same control within the presses, so a repeated fault is listed
    // once.
    if (fault && !faults.includes(fault)) faults.push(fault);
  }
  return faults;
}

for (const name of ['sign-in', 'buddy', 'rooms', 'room', 'store', 'settings', 'im']) {
  test(`${name}: the focus ring shows on every control Tab reaches`, async ({ browser }) => {
    const stop = TOUR_PAGES.find((page) => page.name === name)!;
    const context = await tourContext(browser, world, 'ar', stop);
    const page = await openTourPage(context, world, stop);
    expect(await ringFaults(page, 40)).toEqual([]);
    await context.close();
  });
}

test('reduced motion stops the pulses and spinners; without it they run', async ({ browser }) => {
  const stop = TOUR_PAGES.find((page) => page.name === 'rooms')!;
  const timings = async (reducedMotion: 'reduce' | 'no-preference') => {
    const context = await tourContext(browser, world, 'ar', stop);
    const page = await openTourPage(context, world, stop);
    // Set before the sample elements are added, so their animations start under the chosen
    // preference.
    await page.emulateMedia({ reducedMotion });
    // the window's own moving parts: the room splash's logo, the video spinner, a talking button
    const shown = await page.evaluate(() => {
      const host = document.createElement('div');
      host.innerHTML = '<div class="splash-logo"></div><div class="spinner"></div><button class="talk-button talking"></button>';
      document.body.append(host);
      // Listed in the same step that adds the elements, because a shortened animation would be
      // over before a later call.
      return document.getAnimations().map((animation) => {
        const timing = animation.effect!.getComputedTiming();
        return { duration: Number(timing.duration), endless: timing.iterations === Infinity };
      });
    });
    await context.close();
    return shown;
  };
  const moving = await timings('no-preference');
  // `every` is true for an empty list, so the count comes first to prove there is something to
  // judge.
  expect(moving.length).toBeGreaterThanOrEqual(3);
  expect(moving.every((animation) => animation.endless && animation.duration >= 500)).toBe(true);
  const still = await timings('reduce');
  expect(still.length).toBeGreaterThanOrEqual(3);
  // Under reduced motion the animations are still listed, but each must end and have a duration of
  // at most 1 ms.
  expect(still.every((animation) => !animation.endless && animation.duration <= 1)).toBe(true);
});
