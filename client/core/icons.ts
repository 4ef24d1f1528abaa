// The program's own vector icons. Every icon returns a square inline SVG (markup) that is
// hidden from assistive technologies; the caller labels the control around it.
import { escapeText, SafeHtml } from './html.ts';
import { flagBody, FLAG_CODES, starPath } from './flags.ts';

/**
 * Only three or six hex digits after the hash pass, so #fff and #16a34a match while colour names,
 * rgb() forms and eight-digit colours do not. Both anchors are needed, because a matching value
 * goes into an SVG attribute without further escaping.
 */
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6})$/;
/**
 * The empty string matches too, which lets a caller leave the extra class out.
 */
const CLASS_NAME = /^[A-Za-z0-9_ -]*$/;

/**
 * Converts before testing, so '24' gives 24. Zero, negative numbers, NaN, Infinity and null (which
 * converts to 0) all give the fallback. Callers rely on the result being a positive finite number,
 * since it is written straight into width and height.
 */
const safeSize = (size: unknown, fallback: number): number => {
  const value = Number(size);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
/**
 * The fallback is returned untested, so it has to be a valid colour already.
 */
const safeColour = (colour: unknown, fallback: string): string =>
  typeof colour === 'string' && COLOUR.test(colour) ? colour : fallback;
/**
 * One disallowed character rejects the whole string instead of being stripped from it. The
 * resulting empty string is then dropped when svg joins the class list.
 */
const safeClass = (extra: unknown): string =>
  typeof extra === 'string' && CLASS_NAME.test(extra) ? extra.trim() : '';

/**
 * The viewBox and attributes strings reach the tag exactly as given. The attributes string needs
 * its own leading space, because it is appended right behind the closing quote of viewBox.
 */
interface SvgOptions {
  name: string;
  size: number;
  height?: number;
  viewBox?: string;
  extraClass?: string;
  attributes?: string;
}

/**
 * Common exit of the icon builders here. Only the class list is escaped; body, sizes, viewBox and
 * attributes are inserted verbatim, so callers must build them from constants or from values that
 * went through safeSize and safeColour. Wrapping the result in SafeHtml keeps the html template
 * from escaping it again.
 */
function svg(body: string, options: SvgOptions): SafeHtml {
  // A name may hold more than one class: 'flag ic-flag-eg' becomes 'ic ic-flag ic-flag-eg', as the
  // prefix is added only once at the front. The filter removes a missing or empty extra class.
  const classes = ['ic', `ic-${options.name}`, options.extraClass].filter(Boolean).join(' ');
  // Without a height the icon is square; the flags pass their own.
  const height = options.height ?? options.size;
  return new SafeHtml(
    `<svg class="${escapeText(classes)}" width="${options.size}" height="${height}" viewBox="${options.viewBox ?? '0 0 24 24'}"` +
      `${options.attributes ?? ''} aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">${body}</svg>`,
  );
}

/**
 * currentColor makes a line glyph follow the CSS text colour of the control around it. The leading
 * space separates these attributes from viewBox.
 */
const LINE_ATTRIBUTES = ' fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Shapes drawn on a 24 by 24 grid. They carry no fill or stroke because they inherit both from the
 * svg element, which gets LINE_ATTRIBUTES. Segments such as h.01 are almost zero long and show as
 * dots only because the line caps are round. Each key also becomes a class name and a method of
 * Icons, so renaming one affects both.
 */
const LINE_GLYPHS = {
  menu: '<path d="M4 6h16M4 12h16M4 18h16"/>',
  bell: '<path d="M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 21a2 2 0 0 0 4 0"/>',
  home: '<path d="M3 11l9-7 9 7"/><path d="M5 10v10h5v-6h4v6h5V10"/>',
  gift: '<rect x="3" y="8" width="18" height="4" rx="1"/><path d="M5 12v9h14v-9M12 8v13"/><path d="M12 8C10 4 6 4 6 6.5S10 8 12 8zm0 0c2-4 6-4 6-1.5S14 8 12 8z"/>',
  chat: '<path d="M4 5h16v11H9l-5 4z"/>',
  userPlus: '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-7 7-7s7 3 7 7M19 8v6M16 11h6"/>',
  search: '<circle cx="11" cy="11" r="7"/><path d="M20 20l-4-4"/>',
  gear: '<circle cx="12" cy="12" r="3"/><circle cx="12" cy="12" r="7"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9L7 7M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5 11a7 7 0 0 0 14 0M12 18v3M9 21h6"/>',
  vol: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6M19 6a8 8 0 0 1 0 12"/>',
  smile: '<circle cx="12" cy="12" r="9"/><path d="M8 14a5 5 0 0 0 8 0M9 9h.01M15 9h.01"/>',
  send: '<path d="M3 11l18-8-8 18-2-8z"/><path d="M11 13L21 3"/>',
  chevronDown: '<path d="M6 9l6 6 6-6"/>',
  chevronLeft: '<path d="M15 6l-6 6 6 6"/>',
  chevronRight: '<path d="M9 6l6 6-6 6"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  refresh: '<path d="M4 12a8 8 0 0 1 14-5.3L20 9M20 4v5h-5M20 12a8 8 0 0 1-14 5.3L4 15M4 20v-5h5"/>',
  heart: '<path d="M12 20s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 9c0 6-8 11-8 11z"/>',
  users: '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-7 7-7s7 3 7 7M16 4a4 4 0 0 1 0 8M18 14c2.5.8 4 3.5 4 7"/>',
  chart: '<path d="M3 21h18M6 17v-6M12 17V5M18 17V9"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4"/>',
  mail: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>',
  eye: '<path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>',
  eyeOff: '<path d="M3 3l18 18M10.6 6.1A10 10 0 0 1 12 6c6 0 10 6 10 6a17 17 0 0 1-3 3.6M6.6 6.6C3.8 8.4 2 12 2 12s4 7 10 7a9.6 9.6 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2"/>',
  calendar: '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18 14 14 0 0 1 0-18"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  share: '<circle cx="18" cy="5" r="3"/><circle cx="6" cy="12" r="3"/><circle cx="18" cy="19" r="3"/><path d="M8.6 13.5l6.8 4M15.4 6.5l-6.8 4"/>',
  logout: '<path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9"/>',
  dots: '<path d="M5 12h.01M12 12h.01M19 12h.01"/>',
  compass: '<circle cx="12" cy="12" r="9"/><path d="M15.5 8.5l-2 5-5 2 2-5z"/>',
  image: '<rect x="3" y="3" width="18" height="18" rx="2"/><circle cx="9" cy="9" r="2"/><path d="M21 15l-5-5L5 21"/>',
  sticker: '<path d="M4 4h16v10l-6 6H4z"/><path d="M14 20v-6h6M9 10h.01M15 10h.01"/>',
  shield: '<path d="M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"/>',
  ban: '<circle cx="12" cy="12" r="9"/><path d="M5.6 5.6l12.8 12.8"/>',
  door: '<path d="M6 21V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v17M3 21h18M14 12h.01"/>',
  mute: '<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M17 9l5 6M22 9l-5 6"/>',
  crown: '<path d="M3 8l4 5 5-7 5 7 4-5-2 11H5z"/>',
  check: '<path d="M5 12l5 5L20 7"/>',
  upload: '<path d="M12 16V4M7 9l5-5 5 5M4 16v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3"/>',
  star: `<path d="${starPath(12, 12.6, 9.5)}"/>`,
  music: '<path d="M9 18V5l12-2v13"/><circle cx="6" cy="18" r="3"/><circle cx="18" cy="16" r="3"/>',
  expand: '<path d="M15 3h6v6M9 21H3v-6M21 3l-7 7M3 21l7-7"/>',
  camera: '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10.5l6-3.5v10l-6-3.5z"/>',
  cameraOff: '<path d="M2 2l20 20M10 6h4a2 2 0 0 1 2 2v3.5l6-3.5v10l-2-1.2M16 16a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2"/>',
  snapshot: '<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.5" r="3.5"/>',
  pause: '<path d="M9 5v14M15 5v14"/>',
  play: '<path d="M7 4l13 8-13 8z"/>',
  trash: '<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/>',
  edit: '<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="M13.5 6.5l4 4"/>',
  sparkles: '<path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z"/>',
  trophy: '<path d="M8 4h8v6a4 4 0 0 1-8 0zM8 6H4v1a4 4 0 0 0 4 4M16 6h4v1a4 4 0 0 1-4 4M12 14v4M8 21h8M9 18h6"/>',
  folder: '<path d="M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z"/>',
  robot: '<rect x="5" y="8" width="14" height="11" rx="2"/><path d="M12 4v4M9 13h.01M15 13h.01M9 16h6M3 12v3M21 12v3"/>',
  list: '<path d="M9 6h12M9 12h12M9 18h12M4 6h.01M4 12h.01M4 18h.01"/>',
} as const;

/**
 * Taken from the table's keys, so an entry added there extends this type, the name list and Icons
 * together.
 */
export type LineGlyphName = keyof typeof LINE_GLYPHS;
/**
 * The cast is needed because Object.keys is typed as string[]. The names keep the order of the
 * table.
 */
export const LINE_GLYPH_NAMES = Object.keys(LINE_GLYPHS) as LineGlyphName[];

/**
 * Both arguments are optional; the defaults come from lineGlyph.
 */
type LineGlyph = (size?: number, extraClass?: string) => SafeHtml;

/**
 * Returns the drawing function for one glyph. The default size is used twice: for an omitted size,
 * and as the fallback when safeSize turns down the one given. A call with size 0 therefore draws
 * at the default instead of vanishing.
 */
const lineGlyph = (name: string, body: string, defaultSize: number): LineGlyph =>
  (size = defaultSize, extraClass = '') =>
    svg(body, { name, size: safeSize(size, defaultSize), extraClass: safeClass(extraClass), attributes: LINE_ATTRIBUTES });

/**
 * Object.fromEntries loses the exact key names, and the cast restores them so that a misspelt
 * glyph name fails type checking.
 */
const lineGlyphs = Object.fromEntries(
  LINE_GLYPH_NAMES.map((name) => [name, lineGlyph(name, LINE_GLYPHS[name], 20)]),
) as Record<LineGlyphName, LineGlyph>;

// Shared pieces of the user figures.
const figureGradient = (id: string, light: string, dark: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`;
/**
 * Painted after the body and before the head, so it lies on the shirt and the head covers whatever
 * overlaps.
 */
const GLOSS = '<ellipse cx="12" cy="16.2" rx="4.6" ry="1.3" fill="#ffffff" opacity="0.35"/>';
const HEAD = '<circle cx="12" cy="8" r="4.3" fill="#f6c9a0" stroke="#c98b5b" stroke-width="0.6"/>';
const SHORT_HAIR = '<path d="M7.7 7.6a4.3 4.3 0 0 1 8.6 0c-1.3-1.4-2.9-2-4.3-2s-3 .6-4.3 2z" fill="#6b3f1f"/>';
/**
 * Has to be painted before the body and head so that it hangs behind them; the female figure adds
 * a separate fringe on top.
 */
const LONG_HAIR = '<path d="M7 9.2c0-3.2 2.2-5.7 5-5.7s5 2.5 5 5.7V14h-2.1V9.6H9.1V14H7z" fill="#6b3f1f"/>';
/**
 * The fill is either a plain colour or a url(#id) reference. With a reference, the same icon must
 * also emit the gradient of that id.
 */
const BODY = (fill: string) => `<path d="M4 22c0-4.4 3.6-7.8 8-7.8s8 3.4 8 7.8z" fill="${fill}"/>`;
/**
 * Fills the lower right corner, from x 15.2 to 23.4, which is why personFigure moves the figure
 * aside when it adds this.
 */
const WEBCAM =
  '<rect x="15.2" y="15.2" width="8.2" height="6.6" rx="1.6" fill="#9ca3af" stroke="#4b5563" stroke-width="0.6"/>' +
  '<circle cx="19.3" cy="18.5" r="2.2" fill="#1f2937"/><circle cx="19.3" cy="18.5" r="0.9" fill="#22c55e"/>';

/**
 * The gradient id depends on the gender alone, so several figures on one page repeat the same id.
 * Each copy defines the same colours under it, and that must stay so: a page resolves the
 * reference by id, not by the icon it stands in.
 */
function personFigure(name: 'male' | 'female', size: number, hasCamera: boolean): SafeHtml {
  const female = name === 'female';
  const gradientId = female ? 'zd_fig_f' : 'zd_fig_m';
  // The order is the paint order, with later shapes covering earlier ones: long hair at the back,
  // then body, gloss and head, and the front hair last.
  const figure =
    (female ? LONG_HAIR : '') + BODY(`url(#${gradientId})`) + GLOSS + HEAD + (female ? '<path d="M7.8 7.4a4.3 4.3 0 0 1 8.4 0c-1.5-1.2-2.8-1.7-4.2-1.7s-2.7.5-4.2 1.7z" fill="#7c4a24"/>' : SHORT_HAIR);
  const defs = `<defs>${female ? figureGradient(gradientId, '#f9a8d4', '#db2777') : figureGradient(gradientId, '#7cb8ff', '#1d4ed8')}</defs>`;
  // The figure moves three units left to make room for the camera. The camera stays outside the
  // moved group, so its own coordinates are final.
  const body = hasCamera ? `${defs}<g transform="translate(-3 0)">${figure}</g>${WEBCAM}` : defs + figure;
  return svg(body, { name, size: safeSize(size, 20) });
}

/**
 * Both variants differ only in shirt colours, class and gradient id. Having the name in the id
 * keeps the red and green gradients apart when both appear on one page.
 */
function developerFigure(name: 'staff' | 'management', size: number): SafeHtml {
  // Light colour first, then dark, matching the top and bottom stops of figureGradient.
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
 * Draws a crown centred on cx from relative steps. For (12, 12, 20), half is 10 and height 14: it
 * starts at (2, 5), zigzags through (7, 11.3), (12, 3.6) and (17, 11.3) to (22, 5), drops to
 * (19.5, 19), runs 15 left to (4.5, 19) and closes. The minus signs are literal text in the path,
 * so width must be positive; a negative one would produce a double minus.
 */
const CROWN_PATH = (cx: number, cy: number, width: number) => {
  const half = width / 2;
  const height = width * 0.7;
  return `M${cx - half} ${cy - height / 2}l${half * 0.5} ${height * 0.45} ${half * 0.5}-${height * 0.55} ${half * 0.5} ${height * 0.55} ${half * 0.5}-${height * 0.45}-${half * 0.25} ${height}h-${width - half * 0.5}z`;
};
/**
 * y is the text baseline, not its centre; the default fits the shields. The text goes in
 * unescaped, so pass fixed characters only.
 */
const letter = (text: string, size: number, y = 15.5) =>
  `<text x="12" y="${y}" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="${size}" fill="#ffffff">${text}</text>`;

/**
 * Takes the fixed parts once and returns the function that draws at a given size. The emblem is
 * ready markup in the same 24-unit grid, painted over the shield.
 */
const shieldIcon = (name: string, fill: string, emblem: string) => (size = 16) =>
  svg(`<path d="${SHIELD_PATH}" fill="${fill}" stroke="#00000033" stroke-width="0.8"/>${emblem}`, { name, size: safeSize(size, 16) });

/** Gold, silver and bronze: fill and rim. */
const MEDAL_COLOURS: readonly (readonly [string, string])[] = [
  ['#facc15', '#a16207'],
  ['#e5e7eb', '#4b5563'],
  ['#f59e0b', '#7c2d12'],
];

/**
 * Uses a 64-unit grid, unlike the other icons, so its coordinates can't be shared with them. The
 * gloss ellipse comes last because it has to lie over the letter shape and the disc.
 */
function logo(size = 40): SafeHtml {
  return svg(
    '<defs>' +
      '<linearGradient id="zd_logo_bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2563eb"/><stop offset="0.55" stop-color="#132d52"/><stop offset="1" stop-color="#07101f"/></linearGradient>' +
      '<linearGradient id="zd_logo_gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>' +
      '</defs>' +
      '<circle cx="32" cy="32" r="29" fill="url(#zd_logo_bg)" stroke="#93c5fd" stroke-width="3"/>' +
      '<path d="M17 20h30l-20 22h20v5H15l20-22H17z" fill="#ffffff"/>' +
      '<path d="M40 15a13 13 0 0 1 10 8" fill="none" stroke="#7dd3fc" stroke-width="3" stroke-linecap="round"/>' +
      '<path d="M43 10a19 19 0 0 1 13 11" fill="none" stroke="#7dd3fc" stroke-width="2.4" stroke-linecap="round" opacity="0.7"/>' +
      '<ellipse cx="32" cy="18" rx="22" ry="11" fill="url(#zd_logo_gloss)"/>',
    { name: 'logo', size: safeSize(size, 40), viewBox: '0 0 64 64' },
  );
}

/**
 * Accepts codes in either case, and yields empty markup when flagBody has nothing for the code, so
 * callers can insert the result unconditionally.
 */
function flag(code: string, width = 18): SafeHtml {
  const body = flagBody(String(code ?? '').toUpperCase());
  if (!body) return new SafeHtml('');
  // Checked before the svg call because the height is derived from it: width 18 gives 12, and
  // width 20 gives 13.33, rounded to 13. As rounding can leave the 3:2 ratio slightly off,
  // preserveAspectRatio is none, which stretches the drawing to fill the box.
  const safeWidth = safeSize(width, 18);
  return svg(`${body}<rect x="0.25" y="0.25" width="23.5" height="15.5" fill="none" stroke="#00000059" stroke-width="0.5"/>`, {
    name: `flag ic-flag-${String(code).toLowerCase()}`,
    size: safeWidth,
    height: Math.round((safeWidth * 2) / 3),
    viewBox: '0 0 24 16',
    attributes: ' preserveAspectRatio="none"',
  });
}

/**
 * Turns the 24 by 16 flag upright. The rotation is applied first and sends (x, y) to (-y, x),
 * which lies left of the origin; the shift by 16 brings it back, so corner (24, 16) ends at (0,
 * 24). The fixed 10 by 15 size has the same ratio as the 16 by 24 viewBox.
 */
function vflag(code: string): SafeHtml {
  const body = flagBody(String(code ?? '').toUpperCase());
  if (!body) return new SafeHtml('');
  return svg(
    `<g transform="translate(16 0) rotate(90)">${body}</g><rect x="0.25" y="0.25" width="15.5" height="23.5" fill="none" stroke="#00000059" stroke-width="0.6"/>`,
    { name: `vflag ic-flag-${String(code).toLowerCase()}`, size: 10, height: 15, viewBox: '0 0 16 24', attributes: ' preserveAspectRatio="none"' },
  );
}

/**
 * The line glyphs are spread in first, so an entry below with the same name would replace one of
 * them.
 */
export const Icons = {
  ...lineGlyphs,
  key: lineGlyph('key', '<circle cx="7.5" cy="15.5" r="4.5"/><path d="M10.7 12.3L21 2M17 6l3 3M14 9l2 2"/>', 18),
  logo,
  // The second argument is ignored but holds its position, so the camera flag must be passed
  // third. Only a real true shows the camera; a truthy value such as 1 does not.
  male: (size = 20, _unused?: unknown, hasCamera = false) => personFigure('male', size, hasCamera === true),
  female: (size = 20, _unused?: unknown, hasCamera = false) => personFigure('female', size, hasCamera === true),
  font: (size = 18, colour = '#16a34a') => {
    // Used for both the bar and the plus sign, so it is checked once here. A colour name like
    // 'red' falls back to the green.
    const bar = safeColour(colour, '#16a34a');
    return svg(
      '<path d="M4.5 17.5L10 3.5h2.2l5.5 14h-2.8l-1.3-3.6H8.6l-1.3 3.6zM9.5 11.4h3.2L11.1 6.8z" fill="#1f2937"/>' +
        '<path d="M3 17.5h3.4M14.4 17.5h3.4" stroke="#1f2937" stroke-width="1.2"/>' +
        `<rect x="3" y="19.4" width="16" height="3" rx="0.8" fill="${bar}"/>` +
        `<path d="M20 2.5v5M17.5 5h5" stroke="${bar}" stroke-width="1.8" stroke-linecap="round"/>`,
      { name: 'font', size: safeSize(size, 18) },
    );
  },
  // The question mark gets a baseline of 11.2 to sit within the head, which is centred at y 8.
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
  // Solid white whatever the text colour is, so it needs a darker background to be visible. The
  // same holds for diamondSolid and flame, and for starSolid with its default colour.
  crownSolid: (size = 10) => svg(`<path d="${CROWN_PATH(12, 12, 20)}" fill="#ffffff"/>`, { name: 'crownSolid', size: safeSize(size, 10) }),
  diamondSolid: (size = 10) => svg('<path d="M6 3h12l5 6-11 13L1 9z" fill="#ffffff"/>', { name: 'diamondSolid', size: safeSize(size, 10) }),
  flame: (size = 12) =>
    svg('<path d="M12 2c1 4 6 6.5 6 12a6 6 0 0 1-12 0c0-3 1.6-4.8 3-6 .2 2 1 3 2 3.4C11 8.6 11 5 12 2z" fill="#ffffff"/>', { name: 'flame', size: safeSize(size, 12) }),
  starSolid: (size = 12, colour = '#ffffff') =>
    svg(`<path d="${starPath(12, 12.8, 11)}" fill="${safeColour(colour, '#ffffff')}"/>`, { name: 'starSolid', size: safeSize(size, 12) }),
  // The state shows in the colour and in an extra class: on gives 'ic ic-cam ic-cam-on'. Any
  // truthy value counts as on, unlike the strict camera flag of male and female.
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
  // The place counts from zero while the class counts from one, so place 0 is gold with
  // ic-medal-1.
  medal: (size = 22, place = 0) => {
    // Places outside the table, such as 3, -1 or 1.5, get the last entry, bronze. This also
    // guarantees that the lookup below finds a pair.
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

/**
 * Derived from the object itself, so the type follows when an icon is added or its arguments
 * change.
 */
export type IconSet = typeof Icons;
