/*
 * Checks the block arithmetic of the member list against a list of 205 items, five groups of one
 * heading and 40 rows. The offsets built from these heights feed the cases for `blocksInSight`,
 * while `itemsOf` is tested on block ranges alone. With 32 items to a block, the list has blocks 0
 * to 6, the last holding 13 items.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_ITEMS, blocksInSight, itemOffsets, itemsOf, NO_BLOCKS } from './list-window.ts';

// A heading of 26 px before every 40 rows of 27 px, as the member list draws them.
const heights = Array.from({ length: 205 }, (_, index) => (index % 41 === 0 ? 26 : 27));
const offsets = itemOffsets(heights);

describe('the blocks of a long list in the document', () => {
  it('offsets add the heights up', () => {
    expect(offsets.slice(0, 4)).toEqual([0, 26, 53, 80]);
    expect(offsets.at(-1)).toBe(heights.reduce((sum, height) => sum + height, 0));
  });

  // Block 1 starts at 26 + 31 * 27 = 863, one less than 32 * 27 because of the heading, so a
  // bottom of 865 just reaches it.
  it.each([
    ['the top of the list', 0, 700, { first: 0, last: 0 }],
    ['above the top (overscan)', -120, 500, { first: 0, last: 0 }],
    ['the first item of block 1 just showing', 800, 32 * 27 + 1, { first: 0, last: 1 }],
    ['block 1 and its neighbours', 32 * 27 + 100, 32 * 27 + 100 + 1800, { first: 1, last: 3 }],
    ['an item ending exactly at the top is out', offsets[BLOCK_ITEMS]!, offsets[BLOCK_ITEMS]! + 10, { first: 1, last: 1 }],
    ['an item starting exactly at the bottom is out', 0, offsets[BLOCK_ITEMS]!, { first: 0, last: 0 }],
    ['past the end (overscan)', offsets.at(-1)! - 300, offsets.at(-1)! + 120, { first: 6, last: 6 }],
    ['wholly past the end', offsets.at(-1)! + 10, offsets.at(-1)! + 700, NO_BLOCKS],
  ])('%s', (_name, top, bottom, blocks) => {
    expect(blocksInSight(offsets, top, bottom)).toEqual(blocks);
  });

  it('an empty list has no blocks', () => {
    expect(blocksInSight(itemOffsets([]), 0, 700)).toEqual(NO_BLOCKS);
  });

  it('the items of blocks stop at the end of the list', () => {
    expect(itemsOf({ first: 1, last: 2 }, 205)).toEqual({ start: 32, end: 96 });
    // Block 6 would run to item 224; the end is cut to the 205 items there are.
    expect(itemsOf({ first: 5, last: 6 }, 205)).toEqual({ start: 160, end: 205 });
    expect(itemsOf(NO_BLOCKS, 205)).toEqual({ start: 0, end: 0 });
  });
});
