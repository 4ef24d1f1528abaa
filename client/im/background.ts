// What the message area is painted with: an equipped store background, else the local theme.
import { CLOUDS_PICTURE, getImBg } from '../../protocol/catalog/im-backgrounds.ts';

export interface AreaBackground {
  picture: string;
  /** Light time labels over a dark picture. */
  dark: boolean;
}

const THEMES: Record<string, AreaBackground> = {
  clouds: { picture: CLOUDS_PICTURE, dark: false },
  classic: { picture: '#f8fafc', dark: false },
  mint: { picture: 'linear-gradient(180deg, #dcfce7, #f0fdf4)', dark: false },
  dark: { picture: 'linear-gradient(180deg, #0f172a, #1e293b)', dark: true },
};

export function areaBackground(imBg: string | undefined, theme: unknown): AreaBackground {
  if (imBg) {
    const equipped = getImBg(imBg);
    if (equipped.id !== 'classic') return { picture: equipped.bg, dark: equipped.dark };
  }
  return THEMES[typeof theme === 'string' ? theme : ''] ?? THEMES.clouds!;
}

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
