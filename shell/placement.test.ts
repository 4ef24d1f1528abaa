/*
 * Pins the placement arithmetic with plain numbers, so no window or screen is needed. The
 * placeWindow cases share one screen and size and feed chosen points back as taken ones, while the
 * fitOnArea and placeBeside cases use areas whose origin may lie below a panel. Changing a size or
 * an area here shifts the expected points, which are mostly written out by hand.
 */
import { describe, expect, it } from 'vitest';
import { CASCADE_STEP, fitOnArea, placeBeside, placeWindow } from './placement.ts';

const screen = { width: 1280, height: 1024 };
const size = { width: 600, height: 520 };
/**
 * Half of the spare room: (1280 - 600) / 2 = 340 and (1024 - 520) / 2 = 252.
 */
const centre = { left: 340, top: 252 };

describe('placeWindow', () => {
  // Only an exact match of both coordinates counts as taken. In the third row steps 0 and 2 (340 +
  // 64, 252 + 64) are occupied, so step 1 is chosen.
  it.each([
    ['the first window goes to the centre', [], centre],
    ['a window whose spot is taken steps down and along', [centre], { left: centre.left + CASCADE_STEP, top: centre.top + CASCADE_STEP }],
    ['it takes the first free step', [centre, { left: 404, top: 316 }], { left: 372, top: 284 }],
    ['windows elsewhere do not move it', [{ left: 0, top: 0 }, { left: 465, top: 142 }], centre],
  ])('%s', (_case, taken, expected) => {
    expect(placeWindow(screen, size, taken)).toEqual(expected);
  });

  it('never leaves the screen, starting over at the centre when the steps run out', () => {
    const taken: { left: number; top: number }[] = [];
    // The tighter room is 252 below the centre, giving floor(252 / 32) + 1 = 8 steps; from the
    // ninth window on, the count modulo 8 picks the step, so the centre comes up again.
    for (let count = 0; count < 40; count++) {
      const point = placeWindow(screen, size, taken);
      expect(point.left + size.width).toBeLessThanOrEqual(screen.width);
      expect(point.top + size.height).toBeLessThanOrEqual(screen.height);
      taken.push(point);
    }
    expect(taken.filter((point) => point.left === centre.left && point.top === centre.top).length).toBeGreaterThan(1);
  });

  it('puts a window larger than the screen at its top left corner', () => {
    expect(placeWindow({ width: 800, height: 600 }, { width: 1180, height: 760 }, [])).toEqual({ left: 0, top: 0 });
  });
});

describe('fitOnArea', () => {
  const area = { left: 0, top: 30, width: 1280, height: 994 };
  const limits = { minWidth: 300, minHeight: 200 };
  // The second row clamps left to 1280 - 600 = 680 and top to 30 + 994 - 500 = 524.
  it.each([
    ['a place inside the area stays as it was', { left: 100, top: 80, width: 600, height: 500 }, { left: 100, top: 80, width: 600, height: 500 }],
    ['a place past the right and bottom edges comes back whole', { left: 1100, top: 900, width: 600, height: 500 }, { left: 680, top: 524, width: 600, height: 500 }],
    ['a place left of the area or under its top panel moves in', { left: -400, top: 0, width: 600, height: 500 }, { left: 0, top: 30, width: 600, height: 500 }],
    ['a window larger than the area shrinks to it', { left: 50, top: 50, width: 2000, height: 1500 }, { left: 0, top: 30, width: 1280, height: 994 }],
    ['a window below its limits grows to them', { left: 10, top: 40, width: 50, height: 20 }, { left: 10, top: 40, width: 300, height: 200 }],
  ])('%s', (_case, place, expected) => {
    expect(fitOnArea(place, area, limits)).toEqual(expected);
  });

  it('a second monitor that is gone: the window comes back onto the one left', () => {
    expect(fitOnArea({ left: 2200, top: 300, width: 600, height: 500 }, area, limits)).toEqual({ left: 680, top: 300, width: 600, height: 500 });
  });
});

describe('placeBeside', () => {
  // In the last row left would be 360 - 350 - 24 = -14 and top -20; both are clamped to 0.
  it.each([
    ['at the end edge, vertically centred', { left: 0, top: 0, width: 1280, height: 1024 }, { left: 1280 - 350 - 24, top: 142 }],
    ['inside a work area that starts below a panel', { left: 0, top: 40, width: 1920, height: 1000 }, { left: 1920 - 350 - 24, top: 170 }],
    ['on a screen too small for the margin, still whole', { left: 0, top: 0, width: 360, height: 700 }, { left: 0, top: 0 }],
  ])('%s', (_case, area, expected) => {
    expect(placeBeside(area, { width: 350, height: 740 })).toEqual(expected);
  });
});
