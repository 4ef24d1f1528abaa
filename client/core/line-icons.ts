// The line glyphs and the logo, apart from the rest of the icons so that a window that needs only
// these (the sign-in page) does not load the figures and flags. Every icon returns a square inline
// SVG (markup) hidden from assistive technologies; the caller labels the control around it.
import { escapeText, SafeHtml } from './html.ts';
import { starPath } from './star-path.ts';

/**
 * The star lets the empty string through, which is the default extra class. Quotes and angle
 * brackets do not match.
 */
const CLASS_NAME = /^[A-Za-z0-9_ -]*$/;

/**
 * Turns any input into a positive finite number, so what is written into width and height is
 * always numeric. '24' gives 24; null becomes 0, undefined becomes NaN, and both end in the
 * fallback, as do negatives and Infinity. There is no upper limit.
 */
export const safeSize = (size: unknown, fallback: number): number => {
  const value = Number(size);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
/**
 * One bad character drops the whole string, not just that character. Trimming turns a string of
 * spaces into an empty one, which svg then leaves out of the class list.
 */
const safeClass = (extra: unknown): string =>
  typeof extra === 'string' && CLASS_NAME.test(extra) ? extra.trim() : '';

interface SvgOptions {
  /**
   * May hold several classes separated by spaces; only the first gets the ic- prefix, so later
   * ones must be written out in full.
   */
  name: string;
  size: number;
  /**
   * Left out for a square icon; the flags set it.
   */
  height?: number;
  viewBox?: string;
  extraClass?: string;
  /**
   * Joined directly after the viewBox attribute, so the string must begin with a space.
   */
  attributes?: string;
}

/**
 * The one place where the icons' outer element is built. Only the class list is escaped here:
 * body, viewBox and attributes go in as given, so whoever calls this must check any outside value
 * first, as safeSize and safeClass do.
 */
export function svg(body: string, options: SvgOptions): SafeHtml {
  // The name 'cam ic-cam-on' gives 'ic ic-cam ic-cam-on'. The filter removes a missing or empty
  // extra class, so no stray space is left at the end.
  const classes = ['ic', `ic-${options.name}`, options.extraClass].filter(Boolean).join(' ');
  const height = options.height ?? options.size;
  return new SafeHtml(
    `<svg class="${escapeText(classes)}" width="${options.size}" height="${height}" viewBox="${options.viewBox ?? '0 0 24 24'}"` +
      `${options.attributes ?? ''} aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">${body}</svg>`,
  );
}

/**
 * Set on the svg element and inherited by the shapes inside. Because the stroke is currentColor, a
 * glyph takes the CSS text colour of the control around it.
 */
const LINE_ATTRIBUTES = ' fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/**
 * Bodies for the default 24 by 24 box. They carry no fill or stroke of their own, since either
 * would override the inherited line style. A step such as h.01 is a dot: the line has almost no
 * length, but its round caps at stroke width 2 make it about 2 units across.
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

export type LineGlyphName = keyof typeof LINE_GLYPHS;
/**
 * Object.keys is typed as plain strings, hence the cast; it holds because the table is a literal
 * with exactly these keys.
 */
export const LINE_GLYPH_NAMES = Object.keys(LINE_GLYPHS) as LineGlyphName[];

export type LineGlyph = (size?: number, extraClass?: string) => SafeHtml;

/**
 * Binds a name and body and returns the drawing function. The default size serves twice: when the
 * argument is left out, and as the fallback for an unusable one, so a glyph with default 20 called
 * with 0 is drawn at 20.
 */
export const lineGlyph = (name: string, body: string, defaultSize: number): LineGlyph =>
  (size = defaultSize, extraClass = '') =>
    svg(body, { name, size: safeSize(size, defaultSize), extraClass: safeClass(extraClass), attributes: LINE_ATTRIBUTES });

/**
 * Building from the name list gives each table entry a function, so adding a body to LINE_GLYPHS
 * is enough to publish a new glyph. The cast restores the key names that Object.fromEntries loses.
 */
export const lineGlyphs = Object.fromEntries(
  LINE_GLYPH_NAMES.map((name) => [name, lineGlyph(name, LINE_GLYPHS[name], 20)]),
) as Record<LineGlyphName, LineGlyph>;

/**
 * Drawn in its own 64-unit box, where the ring reaches from 1.5 to 62.5 with its stroke. The gloss
 * ellipse comes last because it has to lie over the white shape and the arcs. The gradient ids are
 * fixed, so other markup in the document must not reuse them.
 */
export function logo(size = 40): SafeHtml {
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
