// The message font choices, one list for the IM font dialog and the settings window's font tab.
export const MESSAGE_FONT_FAMILIES = [
  'Tahoma, sans-serif',
  'Segoe UI, sans-serif',
  'Arial, sans-serif',
  'Cairo, sans-serif',
  'Verdana, sans-serif',
  'Courier New, monospace',
] as const;

export const MIN_MESSAGE_FONT_SIZE = 11;
export const MAX_MESSAGE_FONT_SIZE = 22;
/** The sizes offered in a list; a size typed in the IM dialog is shown beside them. */
export const LISTED_MESSAGE_FONT_SIZES = [11, 12, 13, 14, 16, 18, 20, 22] as const;

export const DEFAULT_FIELD_FONT = 'Tahoma, sans-serif';
export const DEFAULT_MESSAGE_FONT_SIZE = 13;

// Font names reach a style only in this plain form.
const FONT_FAMILY_PATTERN = /^[A-Za-z0-9 ,'"-]{1,80}$/;

export function messageFontFamily(value: unknown): string {
  return typeof value === 'string' && FONT_FAMILY_PATTERN.test(value) ? value : DEFAULT_FIELD_FONT;
}

export function messageFontSize(value: unknown): number {
  const size = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(size) && size > 0 ? size : DEFAULT_MESSAGE_FONT_SIZE;
}
