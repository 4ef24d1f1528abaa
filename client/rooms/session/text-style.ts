// The drawing style of a user's room lines, from the six text-style fields of an account or a
// line's sender. Other users' values reach a style attribute, so each is checked strictly and a
// value that fails its check draws the default instead.
import { withShippedFonts } from '../../core/font-stack.ts';
import { COLOUR_PATTERN, FONT_FAMILY_PATTERN } from '../../../protocol/records.ts';

export interface TextStyleFields {
  fontFamily?: unknown;
  fontSize?: unknown;
  fontBold?: unknown;
  fontItalic?: unknown;
  fontUnderline?: unknown;
  textColor?: unknown;
}

export interface TextStyle {
  color: string;
  family: string;
  sizePx: number;
  weight: 400 | 700;
  italic: boolean;
  underline: boolean;
}

export const DRAWING_DEFAULT_COLOUR = '#1f2937';
export const DRAWING_DEFAULT_FAMILY = 'Tahoma, "Segoe UI", sans-serif';
export const DEFAULT_FONT_SIZE = 14;
const MIN_FONT_SIZE = 8;
const MAX_FONT_SIZE = 40;

export function safeColour(value: unknown): string | null {
  return typeof value === 'string' && COLOUR_PATTERN.test(value) ? value : null;
}

export function safeFamily(value: unknown): string | null {
  return typeof value === 'string' && FONT_FAMILY_PATTERN.test(value) ? value : null;
}

export function safeFontSize(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_FONT_SIZE && value <= MAX_FONT_SIZE ? value : null;
}

export function userTextStyle(fields: TextStyleFields | null | undefined): TextStyle {
  return {
    color: safeColour(fields?.textColor) ?? DRAWING_DEFAULT_COLOUR,
    family: safeFamily(fields?.fontFamily) ?? DRAWING_DEFAULT_FAMILY,
    sizePx: safeFontSize(fields?.fontSize) ?? DEFAULT_FONT_SIZE,
    weight: fields?.fontBold === true ? 700 : 400,
    italic: fields?.fontItalic === true,
    underline: fields?.fontUnderline === true,
  };
}

/** The style as CSS declarations; double quotes in the family become single ones for attributes. */
export function textStyleCss(style: TextStyle): string {
  return [
    `color:${style.color}`,
    `font-family:${withShippedFonts(style.family).replace(/"/g, "'")}`,
    `font-size:${style.sizePx}px`,
    `font-weight:${style.weight}`,
    `font-style:${style.italic ? 'italic' : 'normal'}`,
    `text-decoration:${style.underline ? 'underline' : 'none'}`,
  ].join(';');
}

/** Applies the style to an element as properties (used for the message box). */
export function applyTextStyle(element: HTMLElement, style: TextStyle): void {
  element.style.color = style.color;
  element.style.fontFamily = withShippedFonts(style.family);
  element.style.fontSize = `${style.sizePx}px`;
  element.style.fontWeight = String(style.weight);
  element.style.fontStyle = style.italic ? 'italic' : 'normal';
  element.style.textDecoration = style.underline ? 'underline' : 'none';
}
