// The program's own vector icons. Every icon returns a square inline SVG (markup) that is
// hidden from assistive technologies; the caller labels the control around it.
import { SafeHtml } from './html.ts';
import { flagBody, FLAG_CODES } from './flags.ts';
import { lineGlyph, lineGlyphs, logo, safeSize, svg } from './line-icons.ts';
import { starPath } from './star-path.ts';

/**
 * Three or six hex digits after the # and nothing else: colour names, rgb() and forms with an
 * alpha part do not match. Being anchored at both ends, it also keeps out a quote that would end
 * the attribute the colour is written into.
 */
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;

/**
 * The fallback is not checked, so callers pass a literal. '#2fb344' comes back unchanged; 'red' or
 * undefined gives the fallback.
 */
const safeColour = (colour: unknown, fallback: string): string =>
  typeof colour === 'string' && COLOUR.test(colour) ? colour : fallback;

// Shared pieces of the user figures.
const figureGradient = (id: string, light: string, dark: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`;
const GLOSS = '<ellipse cx="12" cy="16.2" rx="4.6" ry="1.3" fill="#ffffff" opacity="0.35"/>';
const HEAD = '<circle cx="12" cy="8" r="4.3" fill="#f6c9a0" stroke="#c98b5b" stroke-width="0.6"/>';
const SHORT_HAIR = '<path d="M7.7 7.6a4.3 4.3 0 0 1 8.6 0c-1.3-1.4-2.9-2-4.3-2s-3 .6-4.3 2z" fill="#6b3f1f"/>';
const LONG_HAIR = '<path d="M7 9.2c0-3.2 2.2-5.7 5-5.7s5 2.5 5 5.7V14h-2.1V9.6H9.1V14H7z" fill="#6b3f1f"/>';
/**
 * Shoulders in the 24-unit box, x 4 to 20 and y 14.2 to 22. The fill goes in unchecked: a hex
 * colour, or a url(#...) reference to a gradient that the same icon defines.
 */
const BODY = (fill: string) => `<path d="M4 22c0-4.4 3.6-7.8 8-7.8s8 3.4 8 7.8z" fill="${fill}"/>`;
const WEBCAM =
  '<rect x="15.2" y="15.2" width="8.2" height="6.6" rx="1.6" fill="#9ca3af" stroke="#4b5563" stroke-width="0.6"/>' +
  '<circle cx="19.3" cy="18.5" r="2.2" fill="#1f2937"/><circle cx="19.3" cy="18.5" r="0.9" fill="#22c55e"/>';

function personFigure(name: 'male' | 'female', size: number, hasCamera: boolean): SafeHtml {
  const female = name === 'female';
  // Ids are shared by the whole document, so each figure needs its own: with one id for both, the
  // two would take the same definition and colour. Repeats of one figure define an identical
  // gradient, so it does not matter which is found.
  const gradientId = female ? 'zd_fig_f' : 'zd_fig_m';
  // SVG paints in written order: long hair goes first so that body and head cover it, and the
  // fringe or short hair goes last to lie over the head.
  const figure =
    (female ? LONG_HAIR : '') + BODY(`url(#${gradientId})`) + GLOSS + HEAD + (female ? '<path d="M7.8 7.4a4.3 4.3 0 0 1 8.4 0c-1.5-1.2-2.8-1.7-4.2-1.7s-2.7.5-4.2 1.7z" fill="#7c4a24"/>' : SHORT_HAIR);
  const defs = `<defs>${female ? figureGradient(gradientId, '#f9a8d4', '#db2777') : figureGradient(gradientId, '#7cb8ff', '#1d4ed8')}</defs>`;
  // With a camera the figure moves 3 units left, so its shoulders span x 1 to 17, and the webcam
  // (x 15.2 to 23.4) is painted over their right end.
  const body = hasCamera ? `${defs}<g transform="translate(-3 0)">${figure}</g>${WEBCAM}` : defs + figure;
  return svg(body, { name, size: safeSize(size, 20) });
}

/**
 * Both roles share one drawing and differ in shirt colours, class and gradient id. The id carries
 * the name so that a red and a green shirt can stand in one document.
 */
function developerFigure(name: 'staff' | 'management', size: number): SafeHtml {
  const shirt = name === 'staff' ? ['#f87171', '#dc2626'] : ['#4ade80', '#16a34a'];
  const gradientId = `zd_dev_${name}`;
  return svg(
    `<defs>${figureGradient(gradientId, shirt[0]!, shirt[1]!)}</defs>` +
      BODY(`url(#${gradientId})`) +
      GLOSS +
      HEAD +
      '<path d="M7.6 7.8a4.4 4.4 0 0 1 8.8 0c-.9-1.9-2.6-2.7-4.4-2.7-1.7 0-3.5.8-4.4 2.7z" fill="#facc15" stroke="#ca8a04" stroke-width="0.4"/>' +
      '<rect x="8.2" y="7.6" width="3.3" height="1.9" rx="0.8" fill="#111827"/><rect x="12.5" y="7.6" width="3.3" height="1.9" rx="0.8" fill="#111827"/><path d="M11.5 8.3h1" stroke="#111827" stroke-width="0.6"/>',
    { name, size: safeSize(size, 18) },
  );
}

const SHIELD_PATH = 'M12 2.5l8 3v6.2c0 5-3.5 8.4-8 9.8-4.5-1.4-8-4.8-8-9.8V5.5z';
/**
 * Draws the outline around its centre in relative steps. For (12, 11.3, 9), half is 4.5 and height
 * 6.3: it starts at 7.5 8.15, dips to y 10.985, peaks at 12 7.52, mirrors that to 16.5 8.15, then
 * closes along a base from x 15.375 to 8.625 at y 14.45. The literal minus signs also separate the
 * numbers, so width must be positive.
 */
const CROWN_PATH = (cx: number, cy: number, width: number) => {
  const half = width / 2;
  const height = width * 0.7;
  return `M${cx - half} ${cy - height / 2}l${half * 0.5} ${height * 0.45} ${half * 0.5}-${height * 0.55} ${half * 0.5} ${height * 0.55} ${half * 0.5}-${height * 0.45}-${half * 0.25} ${height}h-${width - half * 0.5}z`;
};
/**
 * The anchor centres the text across only; y is the baseline and must be fitted to the font size.
 * The text is not escaped, so pass fixed characters.
 */
const letter = (text: string, size: number, y = 15.5) =>
  `<text x="12" y="${y}" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="${size}" fill="#ffffff">${text}</text>`;

/**
 * Binds name, colour and emblem once and returns a function that takes just the size. The emblem
 * follows the shield in the markup, so it is painted on top.
 */
const shieldIcon = (name: string, fill: string, emblem: string) => (size = 16) =>
  svg(`<path d="${SHIELD_PATH}" fill="${fill}" stroke="#00000033" stroke-width="0.8"/>${emblem}`, { name, size: safeSize(size, 16) });

/** Gold, silver and bronze: fill and rim. */
const MEDAL_COLOURS: readonly (readonly [string, string])[] = [
  ['#facc15', '#a16207'],
  ['#e5e7eb', '#4b5563'],
  ['#f59e0b', '#7c2d12'],
];

function flag(code: string, width = 18): SafeHtml {
  const body = flagBody(String(code ?? '').toUpperCase());
  // When flagBody gives nothing for the code, the caller gets empty markup, not an empty frame.
  if (!body) return new SafeHtml('');
  const safeWidth = safeSize(width, 18);
  // The frame is inset by half its stroke, so none of it is cut off at the edge. Width 20 gives
  // height 13 after rounding, not quite 3:2, and turning off the aspect ratio stretches the flag
  // to fill it.
  return svg(`${body}<rect x="0.25" y="0.25" width="23.5" height="15.5" fill="none" stroke="#00000059" stroke-width="0.5"/>`, {
    name: `flag ic-flag-${String(code).toLowerCase()}`,
    size: safeWidth,
    height: Math.round((safeWidth * 2) / 3),
    viewBox: '0 0 24 16',
    attributes: ' preserveAspectRatio="none"',
  });
}

function vflag(code: string): SafeHtml {
  const body = flagBody(String(code ?? '').toUpperCase());
  if (!body) return new SafeHtml('');
  // The transform sends a point (x, y) to (16 - y, x), so the 24 by 16 flag fills the 16 by 24 box
  // and its top edge ends up on the right.
  return svg(
    `<g transform="translate(16 0) rotate(90)">${body}</g><rect x="0.25" y="0.25" width="15.5" height="23.5" fill="none" stroke="#00000059" stroke-width="0.6"/>`,
    { name: `vflag ic-flag-${String(code).toLowerCase()}`, size: 10, height: 15, viewBox: '0 0 16 24', attributes: ' preserveAspectRatio="none"' },
  );
}

/**
 * An entry written after the spread replaces a line glyph of the same name, so a new icon needs a
 * name that LINE_GLYPHS does not use.
 */
export const Icons = {
  ...lineGlyphs,
  key: lineGlyph('key', '<circle cx="7.5" cy="15.5" r="4.5"/><path d="M10.7 12.3L21 2M17 6l3 3M14 9l2 2"/>', 18),
  logo,
  // The second argument is ignored but holds its place, so the camera flag must come third. Only a
  // real true draws the webcam; 1 or 'yes' does not.
  male: (size = 20, _unused?: unknown, hasCamera = false) => personFigure('male', size, hasCamera === true),
  female: (size = 20, _unused?: unknown, hasCamera = false) => personFigure('female', size, hasCamera === true),
  font: (size = 18, colour = '#16a34a') => {
    const bar = safeColour(colour, '#16a34a');
    return svg(
      '<path d="M4.5 17.5L10 3.5h2.2l5.5 14h-2.8l-1.3-3.6H8.6l-1.3 3.6zM9.5 11.4h3.2L11.1 6.8z" fill="#1f2937"/>' +
        '<path d="M3 17.5h3.4M14.4 17.5h3.4" stroke="#1f2937" stroke-width="1.2"/>' +
        `<rect x="3" y="19.4" width="16" height="3" rx="0.8" fill="${bar}"/>` +
        `<path d="M20 2.5v5M17.5 5h5" stroke="${bar}" stroke-width="1.8" stroke-linecap="round"/>`,
      { name: 'font', size: safeSize(size, 18) },
    );
  },
  unknownGender: (size = 16) =>
    svg(`${BODY('#9ca3af')}<circle cx="12" cy="8" r="4.3" fill="#9ca3af"/>${letter('?', 9, 11.2)}`, { name: 'unknownGender', size: safeSize(size, 16) }),
  vipUser: (size = 16) =>
    svg(`${BODY('#111827')}<circle cx="11" cy="8.5" r="4.3" fill="#111827"/><path d="${starPath(19, 5, 4)}" fill="#f59e0b" stroke="#b45309" stroke-width="0.5"/>`, {
      name: 'vipUser',
      size: safeSize(size, 16),
    }),
  platinum: (size = 16) =>
    svg(
      '<defs><linearGradient id="zd_platinum" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e0f2fe"/><stop offset="1" stop-color="#64748b"/></linearGradient></defs>' +
        '<path d="M7 4h10l4 5-9 12L3 9z" fill="url(#zd_platinum)" stroke="#475569" stroke-width="0.8" stroke-linejoin="round"/><path d="M3 9h18M9 4l3 5 3-5M12 9v12" fill="none" stroke="#ffffff" stroke-width="0.6" opacity="0.8"/>',
      { name: 'platinum', size: safeSize(size, 16) },
    ),
  staff: (size = 18) => developerFigure('staff', size),
  management: (size = 18) => developerFigure('management', size),
  owner: shieldIcon('owner', '#f59e0b', `<path d="${CROWN_PATH(12, 11.3, 9)}" fill="#ffffff"/>`),
  admin: shieldIcon('admin', '#ef5350', letter('A', 10)),
  op: shieldIcon('op', '#22c55e', letter('M', 9.5)),
  friend: (size = 16) =>
    svg('<circle cx="12" cy="12" r="10" fill="#29b6f6"/><circle cx="8.6" cy="9.6" r="1.4" fill="#ffffff"/><circle cx="15.4" cy="9.6" r="1.4" fill="#ffffff"/><path d="M7.2 13.6a5.2 5.2 0 0 0 9.6 0" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/>', {
      name: 'friend',
      size: safeSize(size, 16),
    }),
  // Filled in plain white, so it shows only on a coloured background and does not follow the text
  // colour as the line glyphs do.
  crownSolid: (size = 10) => svg(`<path d="${CROWN_PATH(12, 12, 20)}" fill="#ffffff"/>`, { name: 'crownSolid', size: safeSize(size, 10) }),
  diamondSolid: (size = 10) => svg('<path d="M6 3h12l5 6-11 13L1 9z" fill="#ffffff"/>', { name: 'diamondSolid', size: safeSize(size, 10) }),
  flame: (size = 12) =>
    svg('<path d="M12 2c1 4 6 6.5 6 12a6 6 0 0 1-12 0c0-3 1.6-4.8 3-6 .2 2 1 3 2 3.4C11 8.6 11 5 12 2z" fill="#ffffff"/>', { name: 'flame', size: safeSize(size, 12) }),
  starSolid: (size = 12, colour = '#ffffff') =>
    svg(`<path d="${starPath(12, 12.8, 11)}" fill="${safeColour(colour, '#ffffff')}"/>`, { name: 'starSolid', size: safeSize(size, 12) }),
  cam: (size = 16, on = true) => {
    const colour = on ? '#2fb344' : '#b8bec7';
    return svg(`<rect x="2" y="6" width="14" height="12" rx="2.5" fill="${colour}"/><path d="M16 10.5l6-3.5v10l-6-3.5z" fill="${colour}"/><circle cx="9" cy="12" r="2.6" fill="#ffffff" opacity="0.85"/>`, {
      name: on ? 'cam ic-cam-on' : 'cam ic-cam-off',
      size: safeSize(size, 16),
    });
  },
  coin: (size = 16) =>
    svg(
      '<circle cx="12" cy="12" r="10.5" fill="#f6c21c" stroke="#b7860b" stroke-width="1.4"/><circle cx="12" cy="12" r="7.6" fill="none" stroke="#fde68a" stroke-width="1"/>' +
        '<text x="12" y="15.2" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="8.4" fill="#8a5a00">ZD</text>',
      { name: 'coin', size: safeSize(size, 16) },
    ),
  // Place counts from zero: 0 is gold with class ic-medal-1. Anything that is not a whole number
  // from 0 to 2, such as 5, -1 or 1.5, falls to bronze with class ic-medal-3.
  medal: (size = 22, place = 0) => {
    const index = Number.isInteger(place) && place >= 0 && place < MEDAL_COLOURS.length ? place : MEDAL_COLOURS.length - 1;
    const [fill, rim] = MEDAL_COLOURS[index]!;
    return svg(
      '<path d="M7 2h4l2 7H9zM13 2h4l-2 7h-4z" fill="#3b82f6"/>' +
        `<circle cx="12" cy="15" r="7" fill="${fill}" stroke="${rim}" stroke-width="1.4"/><path d="${starPath(12, 15.3, 4)}" fill="${rim}"/>`,
      { name: `medal ic-medal-${index + 1}`, size: safeSize(size, 22) },
    );
  },
  flag,
  vflag,
  flagCodes: FLAG_CODES as readonly string[],
};

export type IconSet = typeof Icons;
