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
