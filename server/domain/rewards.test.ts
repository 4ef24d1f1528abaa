/*
 * Checks how elapsed time turns into points, leftover time and coins, including the crossing of a
 * coin threshold.
 */
import { describe, expect, it } from 'vitest';
import { accrue } from './rewards.ts';

const MIN = 60_000;

describe('reward points', () => {
  // In the third row 16 minutes hold three whole blocks, so 10 points become 16 and one minute
  // carries over. Negative time counts as zero.
  it.each([
    [{ points: 0, carryMs: 0 }, 4 * MIN, { points: 0, carryMs: 4 * MIN, coins: 0 }],
    [{ points: 0, carryMs: 4 * MIN }, MIN, { points: 2, carryMs: 0, coins: 0 }],
    [{ points: 10, carryMs: 0 }, 16 * MIN, { points: 16, carryMs: MIN, coins: 0 }],
    [{ points: 9998, carryMs: 0 }, 5 * MIN, { points: 10000, carryMs: 0, coins: 1 }],
    [{ points: 9999, carryMs: 0 }, 5 * MIN, { points: 10001, carryMs: 0, coins: 1 }],
    [{ points: 10000, carryMs: 0 }, 5 * MIN, { points: 10002, carryMs: 0, coins: 0 }],
    [{ points: 19999, carryMs: 0 }, 10 * MIN, { points: 20003, carryMs: 0, coins: 1 }],
    [{ points: 5, carryMs: 0 }, -MIN, { points: 5, carryMs: 0, coins: 0 }],
  ])('%j + %d ms', (state, elapsed, expected) => {
    expect(accrue(state, elapsed)).toEqual(expected);
  });
});
