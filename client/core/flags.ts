// Simplified national flags on a 24 × 16 drawing space: the bands, with the central emblem
// reduced to a disc, star, crescent or stripe.
import type { CountryCode } from '../../protocol/records.ts';
import { starPath } from './star-path.ts';

/**
 * Builds the inner SVG markup of national flags as plain strings. The helpers for bands, crescents
 * and the striped flag run while the body table is filled at module load, so a later lookup only
 * returns a finished string. Shapes are painted in the order of the markup, which is why a ground
 * comes before the emblem that lies on it. The strings have no svg element around them, so the
 * caller has to supply one with a 24 by 16 view box.
 */
const bands = (colours: readonly string[]) => {
  const height = 16 / colours.length;
  return colours
    .map((colour, index) => `<rect x="0" y="${(index * height).toFixed(3)}" width="24" height="${height.toFixed(3)}" fill="${colour}"/>`)
    .join('');
};

/**
 * The second disc has 0.8 of the radius and sits `shift` further right, so it hides part of the
 * first and leaves a shape open to the right. For TR a disc of radius 4 at x 9 is covered by one
 * of 3.2 at x 10, in the red of the ground.
 */
const crescent = (cx: number, cy: number, r: number, fill: string, cut: string, shift: number) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><circle cx="${cx + shift}" cy="${cy}" r="${r * 0.8}" fill="${cut}"/>`;

function usStripes(): string {
  let stripes = '';
  const height = 16 / 13;
  for (let index = 0; index < 13; index++) {
    // Even indexes are red, so the first and the last of the 13 stripes are both red.
    stripes += `<rect x="0" y="${(index * height).toFixed(3)}" width="24" height="${height.toFixed(3)}" fill="${index % 2 === 0 ? '#b22234' : '#ffffff'}"/>`;
  }
  let stars = '';
  for (let row = 0; row < 4; row++) {
    for (let column = 0; column < 5; column++) {
      // Odd rows move right by 1 to stagger the dots: row 1, column 0 lands at x 2.2, y 3.2.
      stars += `<circle cx="${(1.2 + column * 2 + (row % 2) * 1).toFixed(1)}" cy="${(1.2 + row * 2).toFixed(1)}" r="0.45" fill="#ffffff"/>`;
    }
  }
  // The blue field is seven stripes high, 7 × 16 / 13 = 8.615, and the dots come last so that it
  // does not cover them.
  return `${stripes}<rect x="0" y="0" width="10.5" height="${(height * 7).toFixed(3)}" fill="#3c3b6e"/>${stars}`;
}

const FLAG_BODIES: Record<CountryCode, string> = {
  EG: `${bands(['#ce1126', '#ffffff', '#000000'])}<circle cx="12" cy="8" r="1.9" fill="#c09300"/>`,
  SA: `<rect width="24" height="16" fill="#006c35"/><rect x="6.5" y="4.6" width="11" height="2.6" rx="1" fill="#ffffff" opacity="0.9"/><rect x="6" y="9.6" width="12" height="1.1" fill="#ffffff"/><rect x="16.6" y="9.1" width="1" height="2.1" fill="#ffffff"/>`,
  JO: `${bands(['#000000', '#ffffff', '#007a3d'])}<path d="M0 0L12 8L0 16Z" fill="#ce1126"/><path d="${starPath(4.2, 8, 1.5)}" fill="#ffffff"/>`,
  TR: `<rect width="24" height="16" fill="#e30a17"/>${crescent(9, 8, 4, '#ffffff', '#e30a17', 1)}<path d="${starPath(14.2, 8, 1.9, 180)}" fill="#ffffff"/>`,
  MA: `<rect width="24" height="16" fill="#c1272d"/><path d="${starPath(12, 8.3, 4)}" fill="none" stroke="#006233" stroke-width="0.9" stroke-linejoin="round"/>`,
  US: usStripes(),
  IQ: `${bands(['#ce1126', '#ffffff', '#000000'])}<rect x="7" y="7.1" width="10" height="1.8" rx="0.6" fill="#007a3d"/>`,
  DZ: `<rect width="12" height="16" fill="#006233"/><rect x="12" width="12" height="16" fill="#ffffff"/>${crescent(12, 8, 4, '#d21034', '#ffffff', 1.2)}<path d="${starPath(14.6, 8, 1.7, 180)}" fill="#d21034"/>`,
  AE: `${bands(['#00732f', '#ffffff', '#000000'])}<rect width="6.5" height="16" fill="#ff0000"/>`,
  PH: `<rect width="24" height="8" fill="#0038a8"/><rect y="8" width="24" height="8" fill="#ce1126"/><path d="M0 0L13.8 8L0 16Z" fill="#ffffff"/><circle cx="4.6" cy="8" r="1.9" fill="#fcd116"/>`,
  ID: bands(['#ce1126', '#ffffff']),
  GB: `<rect width="24" height="16" fill="#012169"/><path d="M0 0L24 16M24 0L0 16" stroke="#ffffff" stroke-width="3.2"/><path d="M0 0L24 16M24 0L0 16" stroke="#c8102e" stroke-width="1.1"/><path d="M12 0V16M0 8H24" stroke="#ffffff" stroke-width="5"/><path d="M12 0V16M0 8H24" stroke="#c8102e" stroke-width="3"/>`,
  KW: `${bands(['#007a3d', '#ffffff', '#ce1126'])}<path d="M0 0L6 5.33V10.67L0 16Z" fill="#000000"/>`,
  SY: `${bands(['#ce1126', '#ffffff', '#000000'])}<path d="${starPath(8, 8, 1.8)}" fill="#007a3d"/><path d="${starPath(16, 8, 1.8)}" fill="#007a3d"/>`,
};

/** Codes in the order of the shared country list. */
export const FLAG_CODES: readonly CountryCode[] = ['EG', 'SA', 'JO', 'TR', 'MA', 'US', 'IQ', 'DZ', 'AE', 'PH', 'ID', 'GB', 'KW', 'SY'];

/**
 * The own-property test keeps inherited names such as "toString" from returning a function. Codes
 * are case-sensitive, so "eg" gives undefined.
 */
export function flagBody(code: string): string | undefined {
  return Object.hasOwn(FLAG_BODIES, code) ? FLAG_BODIES[code as CountryCode] : undefined;
}
