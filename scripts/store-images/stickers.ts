// The bear sticker pack: one round pastel bear with a different mood or gesture on each sticker.
import { bow, sparkle, starPoints } from './svg.ts';

/**
 * `fur` fills the body, ears, head and paws, and `muzzle` the belly and snout. `shade` tints the
 * inner ears, cheeks and paw outlines at reduced opacity, so it can be much stronger than the fur.
 */
type Palette = Readonly<{ fur: string; shade: string; muzzle: string }>;

/**
 * `satisfies` checks each entry against Palette yet keeps the exact key names, so a misspelt
 * `palettes.x` fails to compile.
 */
const palettes = {
  pink: { fur: '#f9a8d4', shade: '#ec4899', muzzle: '#fdf2f8' },
  blue: { fur: '#93c5fd', shade: '#3b82f6', muzzle: '#eff6ff' },
  yellow: { fur: '#fde68a', shade: '#f59e0b', muzzle: '#fffbeb' },
  green: { fur: '#86efac', shade: '#22c55e', muzzle: '#f0fdf4' },
  purple: { fur: '#c4b5fd', shade: '#8b5cf6', muzzle: '#f5f3ff' },
  orange: { fur: '#fdba74', shade: '#f97316', muzzle: '#fff7ed' },
} satisfies Record<string, Palette>;

/**
 * Has to stand above the eye and mouth constants, which insert it into their markup while the
 * module loads.
 */
const ink = '#3b2f4a';

/**
 * Each part is raw SVG markup in the sticker's own coordinates, not relative to the head. The head
 * is centred on (80, 72), so eyes sit near x 64 and 96 and mouths start around y 92.
 */
type Face = Readonly<{ eyes: string; mouth: string; extra?: string }>;

/** White sticker edge around everything drawn inside. */
export const stickerDefs = `<filter id="sticker" x="-10%" y="-10%" width="120%" height="120%">
<feMorphology in="SourceAlpha" operator="dilate" radius="4" result="grown"/>
<feFlood flood-color="#ffffff"/><feComposite in2="grown" operator="in" result="edge"/>
<feDropShadow in="edge" dx="0" dy="2" stdDeviation="2" flood-color="#1f2937" flood-opacity=".35" result="edgeShadow"/>
<feMerge><feMergeNode in="edgeShadow"/><feMergeNode in="SourceGraphic"/></feMerge></filter>`;

/**
 * Returns a bare group, not a whole SVG document. It refers to the `sticker` filter by id, so the
 * document that holds it must also carry `stickerDefs`. The paws come as finished markup, which
 * lets a caller put a held object in the same string.
 */
function bear(palette: Palette, face: Face, paws: string, behind = ''): string {
  // SVG paints in written order: `behind` lies under the body, the head covers the lower part of
  // the ears, and `extra` lands on top of the paws. The filter sits on the group so the white edge
  // follows the joint outline; on single shapes it would draw white seams between head and body.
  // Left and right parts mirror around x = 80, as with the ears at 46 and 114. The `?? ''` keeps
  // the word "undefined" out of the markup.
  return `<g filter="url(#sticker)">${behind}
<ellipse cx="80" cy="124" rx="36" ry="28" fill="${palette.fur}"/>
<ellipse cx="80" cy="128" rx="20" ry="16" fill="${palette.muzzle}"/>
<circle cx="46" cy="36" r="15" fill="${palette.fur}"/><circle cx="114" cy="36" r="15" fill="${palette.fur}"/>
<circle cx="46" cy="36" r="8" fill="${palette.shade}" opacity=".45"/><circle cx="114" cy="36" r="8" fill="${palette.shade}" opacity=".45"/>
<ellipse cx="80" cy="72" rx="44" ry="40" fill="${palette.fur}"/>
<ellipse cx="80" cy="86" rx="19" ry="14" fill="${palette.muzzle}"/>
<ellipse cx="80" cy="80" rx="7" ry="5" fill="${ink}"/>
<circle cx="54" cy="88" r="6" fill="${palette.shade}" opacity=".35"/><circle cx="106" cy="88" r="6" fill="${palette.shade}" opacity=".35"/>
${face.eyes}${face.mouth}${paws}${face.extra ?? ''}</g>`;
}

/**
 * The rotation turns around the paw's own centre, so `angle` tilts it without moving it. Positive
 * angles turn clockwise, which is why mirrored paws take opposite signs. Pass the same palette as
 * the bear gets, since nothing else ties the two colours together.
 */
const paw = (x: number, y: number, palette: Palette, angle = 0) =>
  `<ellipse cx="${x}" cy="${y}" rx="12" ry="15" fill="${palette.fur}" stroke="${palette.shade}" stroke-opacity=".35" stroke-width="2" transform="rotate(${angle} ${x} ${y})"/>`;

/**
 * Both paws sit 30 units from the middle line and overlap the sides of the body, which spans x 44
 * to 116.
 */
const restingPaws = (palette: Palette) => `${paw(50, 122, palette, 20)}${paw(110, 122, palette, -20)}`;
/**
 * The white glints come after the pupils so they stay visible. Both are shifted 2 right and 2 up,
 * not mirrored, as if lit from one side.
 */
const dotEyes = `<circle cx="64" cy="66" r="6" fill="${ink}"/><circle cx="96" cy="66" r="6" fill="${ink}"/><circle cx="66" cy="64" r="2" fill="#fff"/><circle cx="98" cy="64" r="2" fill="#fff"/>`;
/**
 * The control points lie above the ends (y 58 against 68), so the arcs peak at y 63. Without
 * `fill="none"` SVG would fill them black.
 */
const happyEyes = `<path d="M56 68 Q64 58 72 68 M88 68 Q96 58 104 68" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
/**
 * A control point below the ends bends the line down into a smile; the crying and angry mouths put
 * it above them instead.
 */
const smile = `<path d="M72 92 Q80 100 88 92" stroke="${ink}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
/**
 * The `Z` closes the shape with a straight upper lip, so it can be filled.
 */
const openSmile = `<path d="M70 92 Q80 110 90 92Z" fill="#be185d" stroke="${ink}" stroke-width="2.5" stroke-linejoin="round"/>`;
/**
 * Draws from the bottom tip up the left lobe to the notch, then mirrors back down the right.
 * `size` is a scale, not a width: `heart(80, 118, 22)` has its tip at y 137.8 and its notch at y
 * 111.4. The outline keeps its colour and width whatever the fill or size.
 */
const heart = (x: number, y: number, size: number, fill = '#f43f5e') =>
  `<path d="M${x} ${y + size * 0.9} C${x - size * 1.4} ${y} ${x - size * 0.8} ${y - size} ${x} ${y - size * 0.3} C${x + size * 0.8} ${y - size} ${x + size * 1.4} ${y} ${x} ${y + size * 0.9}Z" fill="${fill}" stroke="#be123c" stroke-width="1.5"/>`;

/**
 * Built once when the module loads. Entries carry no name, so their position is all that tells
 * them apart; inserting one in the middle shifts those after it. Held things such as the heart,
 * present and mug come before the paws in the string, so the paws seem to grip them. The crying
 * eyes are moved first and rotated second: ends at y 70 go to 66 and stay there, while the control
 * points go from 62 to 58 and then to 74, so the arcs sag.
 */
export const stickerArt: readonly string[] = [
  // Waving hello
  bear(palettes.pink, { eyes: dotEyes, mouth: openSmile }, `${paw(50, 122, palettes.pink, 20)}${paw(128, 74, palettes.pink, -30)}
<path d="M140 52 q6 4 6 12 M146 44 q8 6 8 18" stroke="${ink}" stroke-width="3" fill="none" stroke-linecap="round"/>`),
  // Holding a heart
  bear(palettes.blue, { eyes: happyEyes, mouth: smile }, `${heart(80, 118, 22)}${paw(58, 122, palettes.blue, 30)}${paw(102, 122, palettes.blue, -30)}`),
  // Laughing with tears of joy
  bear(
    palettes.yellow,
    {
      eyes: `<path d="M54 62 L70 68 L54 74 M106 62 L90 68 L106 74" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
      mouth: `<path d="M66 92 Q80 118 94 92Z" fill="#be185d" stroke="${ink}" stroke-width="2.5" stroke-linejoin="round"/>`,
      extra: `<path d="M44 70 q-8 10 -2 16 q6 -6 2 -16Z M116 70 q8 10 2 16 q-6 -6 -2 -16Z" fill="#38bdf8"/>`,
    },
    restingPaws(palettes.yellow),
  ),
  // Crying
  bear(
    palettes.blue,
    {
      eyes: `<path d="M56 70 Q64 62 72 70 M88 70 Q96 62 104 70" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round" transform="rotate(180 80 66) translate(0 -4)"/>`,
      mouth: `<path d="M72 98 Q80 90 88 98" stroke="${ink}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
      extra: `<path d="M60 72 Q56 96 62 112 M100 72 Q104 96 98 112" stroke="#0ea5e9" stroke-width="6" fill="none" stroke-linecap="round" opacity=".85"/>`,
    },
    restingPaws(palettes.blue),
  ),
  // Angry
  bear(
    { fur: '#fca5a5', shade: '#dc2626', muzzle: '#fef2f2' },
    {
      eyes: `<path d="M54 56 L72 64 M106 56 L88 64" stroke="${ink}" stroke-width="4" stroke-linecap="round"/><circle cx="65" cy="70" r="5" fill="${ink}"/><circle cx="95" cy="70" r="5" fill="${ink}"/>`,
      mouth: `<path d="M70 98 Q80 90 90 98" stroke="${ink}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`,
      extra: `<path d="M120 24 q6 -8 12 0 q6 -8 12 0 M20 28 q6 -8 12 0 q6 -8 12 0" stroke="#94a3b8" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M104 40 l8 -8 M108 46 l10 -4 M100 36 l2 -10" stroke="#dc2626" stroke-width="3" stroke-linecap="round"/>`,
    },
    `${paw(52, 120, { fur: '#fca5a5', shade: '#dc2626', muzzle: '#fef2f2' }, 40)}${paw(108, 120, { fur: '#fca5a5', shade: '#dc2626', muzzle: '#fef2f2' }, -40)}`,
  ),
  // In love
  bear(
    palettes.purple,
    { eyes: `${heart(64, 66, 9)}${heart(96, 66, 9)}`, mouth: openSmile, extra: `${heart(130, 30, 8, '#fb7185')}${heart(24, 44, 6, '#fb7185')}${heart(140, 60, 5, '#fda4af')}` },
    restingPaws(palettes.purple),
  ),
  // Sleeping
  bear(
    palettes.green,
    {
      eyes: `<path d="M56 66 Q64 74 72 66 M88 66 Q96 74 104 66" stroke="${ink}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
      mouth: `<ellipse cx="80" cy="96" rx="4" ry="3" fill="${ink}"/>`,
      extra: `<path d="M112 24 l14 0 l-14 14 l14 0 M132 6 l10 0 l-10 10 l10 0" stroke="#4f46e5" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    },
    restingPaws(palettes.green),
  ),
  // Party with a hat
  bear(
    palettes.orange,
    {
      eyes: `<polygon points="${starPoints(64, 66, 9, 4)}" fill="#f59e0b" stroke="${ink}" stroke-width="1.5"/><polygon points="${starPoints(96, 66, 9, 4)}" fill="#f59e0b" stroke="${ink}" stroke-width="1.5"/>`,
      mouth: openSmile,
      extra: `<path d="M62 36 L84 -2 L98 34Z" fill="#8b5cf6" stroke="#fff" stroke-width="2"/><path d="M70 24 L92 22 M76 12 L88 11" stroke="#fde047" stroke-width="4"/><circle cx="84" cy="-2" r="6" fill="#fde047"/>
${sparkle(24, 24, 6, '#22c55e')}${sparkle(140, 20, 6, '#ec4899')}<rect x="18" y="60" width="8" height="5" fill="#3b82f6" transform="rotate(30 22 62)"/><rect x="136" y="68" width="8" height="5" fill="#f43f5e" transform="rotate(-20 140 70)"/>`,
    },
    `${paw(34, 92, palettes.orange, 40)}${paw(126, 92, palettes.orange, -40)}`,
  ),
  // Giving a present
  bear(
    palettes.purple,
    { eyes: dotEyes, mouth: smile },
    `<rect x="56" y="104" width="48" height="40" rx="3" fill="#22c55e" stroke="#15803d" stroke-width="2"/><rect x="76" y="104" width="8" height="40" fill="#fde047"/>
${bow(80, 102, 12, '#fde047', '#a16207')}${paw(52, 124, palettes.purple, 10)}${paw(108, 124, palettes.purple, -10)}`,
  ),
  // Warm drink
  bear(
    palettes.yellow,
    { eyes: happyEyes, mouth: smile },
    `<path d="M104 122 q16 0 14 12 q-2 10 -16 8" stroke="#dc2626" stroke-width="6" fill="none"/>
<path d="M58 114 L104 114 L100 150 L62 150Z" fill="#dc2626" stroke="#991b1b" stroke-width="2"/><ellipse cx="81" cy="115" rx="22" ry="4" fill="#78350f"/>
${paw(56, 132, palettes.yellow, 10)}${paw(106, 132, palettes.yellow, -10)}`,
  ),
];
