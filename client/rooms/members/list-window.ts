// Which part of a long list of fixed-height items is in the document: whole blocks of items around
// the part in sight, so that scrolling changes the document only when a block comes near the view or
// leaves it, and then by that block alone.

export const BLOCK_ITEMS = 32;

/** Blocks `first` to `last`, both included; none when last < first. */
export interface BlockRange {
  first: number;
  last: number;
}

export const NO_BLOCKS: BlockRange = { first: 0, last: -1 };

/** Where each item starts; the entry after the last is the height of the whole list. */
export function itemOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  for (const height of heights) offsets.push(offsets[offsets.length - 1]! + height);
  return offsets;
}

/** The first index whose offset passes the test, or offsets.length; the test must hold from some index on. */
function firstPassing(offsets: readonly number[], passes: (offset: number) => boolean): number {
  let low = 0;
  let high = offsets.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (passes(offsets[middle]!)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The blocks holding every item that reaches between `top` and `bottom` (pixels from the list's start). */
export function blocksInSight(offsets: readonly number[], top: number, bottom: number): BlockRange {
  const count = offsets.length - 1;
  // Item i spans offsets[i] to offsets[i + 1]: the first one ending below top, the last one starting above bottom.
  const firstItem = Math.max(0, firstPassing(offsets, (offset) => offset > top) - 1);
  const lastItem = Math.min(count, firstPassing(offsets, (offset) => offset >= bottom)) - 1;
  if (firstItem >= count || lastItem < firstItem) return NO_BLOCKS;
  return { first: Math.floor(firstItem / BLOCK_ITEMS), last: Math.floor(lastItem / BLOCK_ITEMS) };
}

/** The items of a block range: from `start` up to, not including, `end`. */
export function itemsOf(blocks: BlockRange, count: number): { start: number; end: number } {
  if (blocks.last < blocks.first) return { start: 0, end: 0 };
  return { start: blocks.first * BLOCK_ITEMS, end: Math.min(count, (blocks.last + 1) * BLOCK_ITEMS) };
}
