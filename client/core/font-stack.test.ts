/*
 * Checks that withShippedFonts inserts the two shipped families just before a closing generic
 * family, or appends them when there is none, as with Cairo alone.
 */
import { describe, expect, it } from 'vitest';
import { withShippedFonts } from './font-stack.ts';

describe('withShippedFonts', () => {
  it.each([
    ['Tahoma, sans-serif', 'Tahoma, "Noto Sans Arabic Variable", "Noto Color Emoji", sans-serif'],
    ["'Courier New', monospace", '\'Courier New\', "Noto Sans Arabic Variable", "Noto Color Emoji", monospace'],
    ['Cairo', 'Cairo, "Noto Sans Arabic Variable", "Noto Color Emoji"'],
  ])('%s', (family, expected) => {
    expect(withShippedFonts(family)).toBe(expected);
  });
});
