/*
 * Exercises window placement with plain rectangles and no browser. The table covers the first spot
 * and the cascade, and the later cases cover running out of room and a window too big for the
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { CASCADE_STEP, placeWindow } from './placement.ts';

const screen = { width: 1280, height: 1024 };
const size = { width: 600, height: 520 };
/**
 * (1280 - 600) / 2 is 340 and (1024 - 520) / 2 is 252.
 */
const centre = { left: 340, top: 252 };

describe('placeWindow', () => {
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
    // The tighter room is 252, giving floor(252 / 32) + 1 = 8 steps, so 40 windows pass the end
    // several times.
    for (let count = 0; count < 40; count++) {
      const point = placeWindow(screen, size, taken);
      expect(point.left + size.width).toBeLessThanOrEqual(screen.width);
      expect(point.top + size.height).toBeLessThanOrEqual(screen.height);
      taken.push(point);
    }
    expect(taken.filter((point) => point.left === centre.left && point.top === centre.top).length).toBeGreaterThan(1);
  });

  it('puts a window larger than the screen at its top left corner', () => {
    // Centring gives -190 and -80, both raised to 0.
    expect(placeWindow({ width: 800, height: 600 }, { width: 1180, height: 760 }, [])).toEqual({ left: 0, top: 0 });
  });
});
