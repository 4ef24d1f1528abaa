/*
 * Checks how an account's style fields become a text style: missing or malformed fields must fall
 * back to the defaults, and valid ones must reach the CSS string. Input goes through
 * userTextStyle, and one case follows the result on into textStyleCss.
 */
import { describe, expect, it } from 'vitest';
import { textStyleCss, userTextStyle } from './text-style.ts';

describe('userTextStyle', () => {
  it('an account without style fields draws the defaults', () => {
    expect(userTextStyle({})).toEqual({
      color: '#1f2937',
      family: 'Tahoma, "Segoe UI", sans-serif',
      sizePx: 14,
      weight: 400,
      italic: false,
      underline: false,
    });
  });

  // Bold becomes weight 700, and the family comes out in single quotes with two extra fonts placed
  // before the generic monospace.
  it('carries valid values over, 15 px included', () => {
    const style = userTextStyle({ textColor: '#DC2626', fontFamily: '"Courier New", monospace', fontSize: 15, fontBold: true, fontItalic: true, fontUnderline: true });
    expect(textStyleCss(style)).toBe(
      "color:#DC2626;font-family:'Courier New', 'Noto Sans Arabic Variable', 'Noto Color Emoji', monospace;font-size:15px;font-weight:700;font-style:italic;text-decoration:underline",
    );
  });

  // Each row spoils one field and names the key to read, so 900 as a size must give 14.
  it.each([
    ['colour with a style break', { textColor: 'red;background:url(x)' }, 'color', '#1f2937'],
    ['colour name', { textColor: 'red' }, 'color', '#1f2937'],
    ['family with a declaration', { fontFamily: 'Arial;color:red' }, 'family', 'Tahoma, "Segoe UI", sans-serif'],
    ['family with a url', { fontFamily: 'url(http://x)' }, 'family', 'Tahoma, "Segoe UI", sans-serif'],
    ['size as text', { fontSize: '14px;color:red' }, 'sizePx', 14],
    ['huge size', { fontSize: 900 }, 'sizePx', 14],
    ['bold as text', { fontBold: 'true' }, 'weight', 400],
  ])('refuses a hostile %s', (_label, fields, key, expected) => {
    expect(userTextStyle(fields)[key as keyof ReturnType<typeof userTextStyle>]).toBe(expected);
  });
});
