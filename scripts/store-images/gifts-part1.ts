// Gift illustrations, first half of the alphabet of subjects. Each takes the variant (0 for the first gift of that
// name, 1 for the second…) so gifts that share a name still get pictures of their own.
import { backdrops, berries, bow, groundShadow, hollyLeaf, sparkle, starPoints, times, type Backdrop } from './svg.ts';

/**
 * The body is a fragment of SVG markup without an enclosing svg element. It refers to paints such
 * as url(#gold) and url(#snow) that it does not define, so the document it is placed in has to
 * supply those ids. Ground shapes run from 0 to 160, which is the square the coordinates are laid
 * out for.
 */
export type Art = Readonly<{ backdrop: Backdrop; body: string }>;
/**
 * Art is built when the function is called, not when the table loads. A drawing may ignore the
 * variant, in which case gifts sharing that name get the same picture.
 */
export type GiftArt = (variant: number) => Art;

/** Gold rays and twinkles behind a premium gift. */
export function premiumHalo(cx = 80, cy = 80): string {
  // Twelve steps of 30 degrees close the circle. Callers put this string first in the body,
  // because SVG paints in document order and the rays would otherwise cover the gift.
  const rays = times(12, (index) => {
    const angle = index * 30;
    // A triangle with its tip at the centre and a base 14 wide, 80 units up, turned about that
    // same centre. It spans about 10 degrees, which leaves gaps of about 20 between neighbouring
    // rays.
    return `<path d="M${cx} ${cy} L${cx - 7} ${cy - 80} L${cx + 7} ${cy - 80}Z" fill="#fde68a" opacity=".45" transform="rotate(${angle} ${cx} ${cy})"/>`;
  });
  // The twinkles have fixed positions near the corners. Passing another cx or cy moves the rays
  // but not these.
  return `${rays}${sparkle(24, 26, 7)}${sparkle(136, 34, 6)}${sparkle(132, 122, 5)}${sparkle(26, 118, 5)}`;
}

/**
 * Three wisps 14 units apart. The curve commands are relative, so x and y merely set the foot of
 * the first wisp and each one climbs 32 units: steam(64, 48) starts at x 64, 78 and 92 and rises
 * from y 48 to 16.
 */
const steam = (x: number, y: number) =>
  times(3, (index) => `<path d="M${x + index * 14} ${y} q-6 -8 0 -16 q6 -8 0 -16" stroke="#fff" stroke-width="3.5" stroke-linecap="round" fill="none" opacity=".8"/>`);

/**
 * The handle comes first so that the body, painted over it, hides both of its ends. The outline is
 * black at low opacity and therefore darkens whatever fill is passed, gradients included. Shape
 * and place are fixed with the rim at y 62 from x 42 to 112, and the callers line up their
 * toppings with those numbers.
 */
const mug = (body: string, handleColor: string) =>
  `<path d="M108 72 q26 0 24 24 q-2 22 -26 20" stroke="${handleColor}" stroke-width="9" fill="none" stroke-linecap="round"/>
<path d="M42 62 L112 62 L106 126 Q104 136 94 136 L60 136 Q50 136 48 126Z" fill="${body}" stroke="#00000022" stroke-width="2"/>`;

/**
 * Keyed by gift name; a name without an entry gives undefined, whatever the Record type suggests.
 * No key here also appears in artB. Candy Cane, Christmas Stocking, Gingerbread Man and Hot Cocoa
 * use the variant. Within a body the order of elements is the stacking order, so moving one
 * changes what it covers. Lists built with map need join(''), since an array placed in a template
 * string would bring commas into the markup.
 */
export const artA: Record<string, GiftArt> = {
  // The wings are painted before the robe, which covers their inner ends. They mirror each other
  // about x = 80, so matching x values add up to 160 (22 and 138, 26 and 134); a change to one
  // wing needs the same change at 160 minus x in the other. The halo has no fill, so the head
  // shows through it.
  Angel: () => ({
    backdrop: backdrops.sky,
    body: `${groundShadow()}
<path d="M76 76 C40 50 22 70 26 96 C44 92 58 96 72 104Z" fill="#fef9c3" stroke="#eab308" stroke-width="2"/>
<path d="M84 76 C120 50 138 70 134 96 C116 92 102 96 88 104Z" fill="#fef9c3" stroke="#eab308" stroke-width="2"/>
<path d="M80 66 L52 138 L108 138Z" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<path d="M60 120 Q80 128 100 120" stroke="#fbbf24" stroke-width="3" fill="none"/>
<circle cx="80" cy="56" r="16" fill="#fcd9b6"/>
<path d="M64 56 Q64 36 80 38 Q96 36 96 56 Q92 46 80 46 Q68 46 64 56Z" fill="#f59e0b"/>
<ellipse cx="80" cy="32" rx="18" ry="5" fill="none" stroke="url(#gold)" stroke-width="4"/>
<circle cx="74" cy="58" r="1.8" fill="#1f2937"/><circle cx="86" cy="58" r="1.8" fill="#1f2937"/>
<path d="M75 64 Q80 68 85 64" stroke="#be123c" stroke-width="1.8" fill="none"/>
<polygon points="${starPoints(80, 94, 10, 4)}" fill="url(#gold)"/>
${sparkle(30, 36, 5, '#fde047')}${sparkle(130, 40, 4, '#fde047')}`,
  }),

  // Painted from back to front: the glow, then the dish and wax, then the wick, then the two
  // flames. The inner flame runs from y 32 to 54 inside the outer one, 22 to 56, and both cover
  // the upper part of the wick.
  Candle: () => ({
    backdrop: backdrops.warm,
    body: `<circle cx="80" cy="44" r="34" fill="url(#flameGlow)"/>
${groundShadow()}
<ellipse cx="80" cy="134" rx="40" ry="9" fill="url(#goldSide)"/>
<rect x="62" y="62" width="36" height="72" rx="5" fill="url(#red)"/>
<path d="M62 68 Q62 62 68 62 L92 62 Q98 62 98 68 L98 78 Q94 84 92 76 Q88 70 86 82 Q84 90 80 78 Q76 68 72 80 Q68 88 66 76 Q64 70 62 76Z" fill="#fecaca" opacity=".7"/>
<rect x="68" y="70" width="6" height="56" rx="3" fill="#fff" opacity=".3"/>
<path d="M80 62 L80 54" stroke="#292524" stroke-width="2.5"/>
<path d="M80 22 C90 36 92 46 80 56 C68 46 70 36 80 22Z" fill="#fb923c"/>
<path d="M80 32 C86 42 86 48 80 54 C74 48 74 42 80 32Z" fill="#fef08a"/>
${hollyLeaf(54, 126, 200, 26)}${hollyLeaf(104, 126, -20, 26)}${berries(76, 122, 4.5)}`,
  }),

  'Candy Cane': (variant) => {
    // Strokes one path three times. The dark stroke is 22 wide and the white one 18, which leaves
    // a 2 unit outline on each side; the colour then goes on in dashes of 9 with gaps of 9. The
    // dashes need butt caps: round caps on an 18 wide stroke add 9 at both ends and would close
    // the white gaps. The shine is 5 units further out, so its radius is 27 instead of 22 around
    // the same centre.
    const cane = (transform: string, stripe: string) =>
      `<g transform="${transform}"><path d="M70 142 L70 62 A22 22 0 0 1 114 62 L114 74" stroke="#991b1b" stroke-width="22" fill="none" stroke-linecap="round"/>
<path d="M70 142 L70 62 A22 22 0 0 1 114 62 L114 74" stroke="#fff" stroke-width="18" fill="none" stroke-linecap="round"/>
<path d="M70 142 L70 62 A22 22 0 0 1 114 62 L114 74" stroke="${stripe}" stroke-width="18" fill="none" stroke-dasharray="9 9" stroke-linecap="butt"/>
<path d="M65 140 L65 62 A27 27 0 0 1 90 35" stroke="#fff" stroke-width="3" fill="none" opacity=".6"/></g>`;
    // The cane spans x 70 to 114, with its middle at 92, so shifting it by -12 centres it on 80.
    if (variant === 0) return { backdrop: backdrops.rose, body: cane('translate(-12 0)', '#dc2626') };
    // Any variant but 0 lands here, so a third gift of this name looks like the second. Transforms
    // apply from right to left: tilt, scale, then move. The negative x scale mirrors the second
    // cane, and as -2 + .9x and 166 - .9x add up to 164, the pair crosses at about x = 82. The bow
    // goes last to cover the crossing.
    return {
      backdrop: backdrops.mint,
      body: `${premiumHalo()}${groundShadow(80, 146, 40)}
${cane('translate(-2 4) rotate(-16 80 100) scale(.9)', '#dc2626')}
${cane('translate(166 4) scale(-.9 .9) rotate(-16 80 100)', '#16a34a')}
${bow(80, 104, 20, 'url(#red)', '#7f1d1d')}`,
    };
  },

  'Christmas Pudding': () => ({
    backdrop: backdrops.cream,
    body: `${groundShadow(80, 140, 54)}
<ellipse cx="80" cy="132" rx="58" ry="12" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<path d="M32 128 Q30 60 80 56 Q130 60 128 128Z" fill="#5b2a0a"/>
<path d="M32 128 Q30 60 80 56 Q130 60 128 128Z" fill="url(#shine)" opacity=".5"/>
${[[48, 104], [66, 118], [92, 110], [110, 98], [76, 96], [56, 86], [102, 120]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3" fill="#2d1303"/>`).join('')}
<path d="M40 80 Q46 58 80 56 Q114 58 120 80 Q114 86 110 80 Q106 94 100 80 Q94 88 90 80 Q84 96 78 80 Q72 90 68 80 Q62 92 56 80 Q50 90 46 80 Q42 86 40 80Z" fill="#fffbeb" stroke="#e7e5e4" stroke-width="1.5"/>
${hollyLeaf(80, 58, 200, 30)}${hollyLeaf(80, 58, -20, 30)}${berries(74, 50, 5)}`,
  }),

  'Christmas Stocking': (variant) => {
    // Shared by both variants and drawn without a cuff. The top edge at y 46 is left bare, and
    // each variant has to paint its cuff, y 30 to 52, after this string to hide it. The white toe
    // and heel lie on top of the red shape and follow its outline, so they have to change with it.
    const sock = `<path d="M56 46 L104 46 L104 96 Q104 106 112 112 L124 120 Q140 132 126 144 Q114 152 96 140 L64 118 Q54 110 56 96Z" fill="url(#red)" stroke="#7f1d1d" stroke-width="2"/>
<path d="M112 112 L124 120 Q140 132 126 144 Q118 149 108 144 Q118 130 104 118Z" fill="#fff" opacity=".92"/>
<path d="M58 96 Q60 110 70 116 L76 102 Q64 100 58 96Z" fill="#fff" opacity=".92"/>`;
    // Tests for 0 alone; variants 1, 2 and up share the richer picture.
    if (variant === 0) {
      // The five dots sit at x 62, 71, 80, 89 and 98, inside the leg, which runs from 56 to 104 at
      // that height.
      return {
        backdrop: backdrops.mint,
        body: `${sock}<rect x="50" y="30" width="60" height="22" rx="9" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<path d="M60 30 Q60 16 72 18" stroke="#b45309" stroke-width="3" fill="none"/>
${times(5, (index) => `<circle cx="${62 + index * 9}" cy="74" r="2.5" fill="#fff" opacity=".8"/>`)}`,
      };
    }
    // The small cane and the parcel are painted before the sock and the cuff, so they seem to
    // stick out of the opening. The parcel spans y 18 to 38 and the cuff starts at 30, which
    // leaves 12 units in view. Painted later, they would lie on the front of the stocking.
    return {
      backdrop: backdrops.gold,
      body: `${premiumHalo()}
<g transform="translate(70 10) rotate(14)"><path d="M0 40 L0 8 A10 10 0 0 1 20 8 L20 14" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M0 40 L0 8 A10 10 0 0 1 20 8 L20 14" stroke="#dc2626" stroke-width="8" fill="none" stroke-dasharray="5 5"/></g>
<rect x="74" y="18" width="24" height="20" rx="2" fill="url(#blue)"/><rect x="83" y="18" width="6" height="20" fill="#fde047"/>
${sock}<rect x="48" y="30" width="64" height="22" rx="9" fill="url(#goldSide)" stroke="#a16207" stroke-width="2"/>
<polygon points="${starPoints(80, 80, 12, 5)}" fill="url(#gold)"/>`,
    };
  },

  'Christmas Tree': () => ({
    backdrop: backdrops.mint,
    body: `${groundShadow(80, 144, 40)}
<rect x="71" y="124" width="18" height="18" fill="url(#brown)"/>
<polygon points="80,62 30,128 130,128" fill="url(#green)"/>
<polygon points="80,40 38,98 122,98" fill="url(#green)"/>
<polygon points="80,22 46,70 114,70" fill="url(#green)"/>
<path d="M50 66 Q80 82 110 64 M42 94 Q80 112 118 92 M36 124 Q80 138 124 122" stroke="#fde047" stroke-width="3" fill="none"/>
${[[62, 56, '#ef4444'], [96, 60, '#3b82f6'], [80, 84, '#f59e0b'], [56, 90, '#a855f7'], [104, 90, '#ef4444'], [66, 116, '#3b82f6'], [96, 118, '#f59e0b'], [46, 120, '#ef4444'], [116, 118, '#a855f7']]
  .map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="5" fill="${c}"/><circle cx="${(x as number) - 1.5}" cy="${(y as number) - 1.5}" r="1.5" fill="#fff" opacity=".8"/>`)
  .join('')}
<polygon points="${starPoints(80, 22, 14, 6)}" fill="url(#gold)" stroke="#b45309" stroke-width="1"/>`,
  }),

  'Cookies and Milk': () => ({
    backdrop: backdrops.gold,
    body: `${premiumHalo()}${groundShadow(80, 144, 58)}
<path d="M30 38 L70 38 L66 134 Q65 140 58 140 L42 140 Q35 140 34 134Z" fill="#e0f2fe" opacity=".65" stroke="#94a3b8" stroke-width="2"/>
<path d="M32 58 L68 58 L66 134 Q65 140 58 140 L42 140 Q35 140 34 134Z" fill="#ffffff"/>
<ellipse cx="50" cy="58" rx="18" ry="4" fill="#f8fafc" stroke="#e2e8f0"/>
<rect x="38" y="64" width="5" height="62" rx="2.5" fill="#e0f2fe"/>
<ellipse cx="108" cy="132" rx="42" ry="10" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
${[[96, 116], [120, 112], [108, 96]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="18" fill="#d6a461" stroke="#92400e" stroke-width="2"/>${[[-7, -5], [5, -8], [0, 4], [8, 6], [-6, 9]].map(([dx, dy]) => `<circle cx="${x! + dx!}" cy="${y! + dy!}" r="2.6" fill="#3f1d0b"/>`).join('')}`).join('')}
${bow(50, 40, 12, 'url(#red)', '#7f1d1d')}`,
  }),

  'Cozy Kitten': () => ({
    backdrop: backdrops.lilac,
    body: `${groundShadow(80, 144, 50)}
<ellipse cx="80" cy="126" rx="54" ry="18" fill="#a855f7"/>
<path d="M30 126 Q80 110 130 126 M36 134 Q80 120 124 134" stroke="#d8b4fe" stroke-width="4" fill="none"/>
<path d="M114 118 Q142 110 136 86 Q134 78 128 82" stroke="#fb923c" stroke-width="10" fill="none" stroke-linecap="round"/>
<ellipse cx="80" cy="108" rx="32" ry="20" fill="#fb923c"/>
<path d="M52 70 L50 32 L76 54Z M108 70 L110 32 L84 54Z" fill="#fdba74" stroke="#ea580c" stroke-width="2" stroke-linejoin="round"/>
<path d="M55 60 L54 42 L68 54Z M105 60 L106 42 L92 54Z" fill="#fecdd3"/>
<ellipse cx="80" cy="74" rx="32" ry="28" fill="#fdba74"/>
<path d="M70 50 L72 60 M80 48 L80 58 M90 50 L88 60" stroke="#ea580c" stroke-width="3" stroke-linecap="round"/>
<path d="M64 74 Q69 69 74 74 M86 74 Q91 69 96 74" stroke="#1f2937" stroke-width="2.5" fill="none" stroke-linecap="round"/>
<path d="M77 82 L83 82 L80 86Z" fill="#f472b6"/>
<path d="M80 86 Q76 90 72 88 M80 86 Q84 90 88 88" stroke="#1f2937" stroke-width="1.5" fill="none"/>
<path d="M56 80 L36 78 M56 85 L38 90 M104 80 L124 78 M104 85 L122 90" stroke="#78350f" stroke-width="1.2"/>
<path d="M52 96 Q80 110 108 96 L108 106 Q80 120 52 106Z" fill="#dc2626"/>
<path d="M94 104 L100 128 L88 128 L86 108Z" fill="#dc2626"/>
${times(5, (index) => `<path d="M${58 + index * 11} 100 l4 8" stroke="#fecaca" stroke-width="2"/>`)}`,
  }),

  'Delicious Eggnog': () => ({
    backdrop: backdrops.cream,
    body: `${groundShadow(80, 142, 36)}
<path d="M50 46 L110 46 L102 134 Q101 140 94 140 L66 140 Q59 140 58 134Z" fill="#fff" opacity=".45" stroke="#94a3b8" stroke-width="2"/>
<path d="M53 62 L107 62 L102 134 Q101 140 94 140 L66 140 Q59 140 58 134Z" fill="#fde68a"/>
<path d="M53 62 L107 62 L106 74 Q80 80 54 74Z" fill="#fef3c7"/>
<path d="M50 60 Q56 44 68 52 Q74 38 86 48 Q98 38 104 52 Q114 50 110 62 Q80 70 50 60Z" fill="#fffdf5" stroke="#e7e5e4" stroke-width="1.5"/>
${[[66, 54], [80, 50], [94, 56], [74, 60], [88, 60]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8" fill="#92400e"/>`).join('')}
<rect x="96" y="18" width="8" height="44" rx="3" fill="#9a3412" transform="rotate(18 100 40)"/>
<path d="M60 80 L64 128" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity=".6"/>`,
  }),

  "Elf's Hat": () => ({
    backdrop: backdrops.mint,
    body: `${groundShadow(80, 138, 48)}
<path d="M34 118 C46 80 70 40 108 28 C128 22 140 34 132 46 C126 54 116 46 122 40 C100 50 100 84 126 118Z" fill="url(#green)" stroke="#14532d" stroke-width="2"/>
<circle cx="124" cy="44" r="8" fill="url(#gold)" stroke="#a16207" stroke-width="1.5"/>
<path d="M120 46 L128 46" stroke="#713f12" stroke-width="1.5"/>
<path d="M28 114 L132 114 L132 134 L28 134Z" fill="#dc2626"/>
<path d="M28 114 ${times(13, (index) => `L${32 + index * 8} ${index % 2 === 0 ? 124 : 114}`)} L132 114" fill="#fff"/>
<path d="M28 134 ${times(13, (index) => `L${32 + index * 8} ${index % 2 === 0 ? 126 : 134}`)} L132 134" fill="#fff"/>`,
  }),

  // The upright joints of each row end on that row's mortar line. Odd rows start at x 36 and even
  // ones at 46, so joints in neighbouring rows do not line up. The first joints begin at y 46,
  // above the wall's top edge at 50, and the shelf painted next, y 38 to 54, hides that. The dark
  // opening then covers the bricks behind the fire, so the bricks need no gap of their own.
  Fireplace: () => ({
    backdrop: backdrops.warm,
    body: `<rect x="26" y="50" width="108" height="94" fill="#b45309"/>
${times(7, (row) => `<path d="M26 ${58 + row * 12} L134 ${58 + row * 12}" stroke="#7c2d12" stroke-width="1.5"/>${times(5, (col) => `<path d="M${(row % 2 ? 36 : 46) + col * 22} ${46 + row * 12} l0 12" stroke="#7c2d12" stroke-width="1.5"/>`)}`)}
<rect x="18" y="38" width="124" height="16" rx="3" fill="url(#wood)"/>
<path d="M50 144 L50 92 Q50 74 80 74 Q110 74 110 92 L110 144Z" fill="#1c1917"/>
<ellipse cx="80" cy="128" rx="34" ry="20" fill="url(#flameGlow)"/>
<path d="M62 132 C56 116 64 104 70 96 C70 108 76 108 78 100 C80 88 86 84 88 80 C90 96 100 102 98 116 C104 112 104 104 104 100 C110 112 104 128 98 132Z" fill="#f97316"/>
<path d="M70 132 C68 120 74 114 78 108 C80 118 86 116 88 110 C94 120 92 128 90 132Z" fill="#fde047"/>
<rect x="56" y="130" width="48" height="9" rx="4" fill="#78350f" transform="rotate(-6 80 134)"/>
<rect x="56" y="130" width="48" height="9" rx="4" fill="#92400e" transform="rotate(8 80 134)"/>
<path d="M30 54 L30 70 Q30 76 36 76 L42 76 L42 54Z" fill="#dc2626"/><rect x="28" y="52" width="16" height="6" fill="#fff"/>
<path d="M118 54 L118 70 Q118 76 124 76 L130 76 L130 54Z" fill="#16a34a"/><rect x="116" y="52" width="16" height="6" fill="#fff"/>`,
  }),

  Fireworks: () => {
    // Fourteen spokes around a point. A spoke runs from 0.3 of the radius out to the radius, with
    // a dot 4 units beyond: burst(56, 58, 30, ...) draws the first from y 49 to 28 and its dot at
    // 24. Even the smallest radius, 22, starts its spokes 6.6 units out, clear of the white core
    // of radius 4.
    const burst = (cx: number, cy: number, radius: number, color: string) =>
      times(14, (index) => {
        // About 25.7 degrees a step. Multiplying before dividing by 14 keeps the steps even, so
        // the last spoke is one step short of the first.
        const angle = (index * 360) / 14;
        return `<g transform="rotate(${angle} ${cx} ${cy})"><path d="M${cx} ${cy - radius * 0.3} L${cx} ${cy - radius}" stroke="${color}" stroke-width="3" stroke-linecap="round"/><circle cx="${cx}" cy="${cy - radius - 4}" r="2.4" fill="${color}"/></g>`;
      }) + `<circle cx="${cx}" cy="${cy}" r="4" fill="#fff"/>`;
    // The dark skyline comes last and closes along the bottom edge from x 0 to 160, so it covers
    // whatever reaches down to it.
    return {
      backdrop: backdrops.night,
      body: `${burst(56, 58, 30, '#facc15')}${burst(110, 48, 24, '#f472b6')}${burst(96, 104, 22, '#38bdf8')}
${sparkle(26, 120, 4)}${sparkle(138, 126, 4)}${sparkle(140, 90, 3)}
<path d="M0 150 L22 138 L36 146 L56 134 L76 146 L100 136 L122 148 L144 138 L160 146 L160 160 L0 160Z" fill="#020617"/>`,
    };
  },

  'Gift Box': () => ({
    backdrop: backdrops.rose,
    body: `${groundShadow(80, 142, 48)}
<rect x="38" y="74" width="84" height="64" rx="3" fill="url(#red)"/>
<rect x="32" y="60" width="96" height="20" rx="3" fill="#b91c1c"/>
<rect x="32" y="60" width="96" height="6" rx="3" fill="#f87171" opacity=".6"/>
<rect x="72" y="60" width="16" height="78" fill="url(#goldSide)"/>
<rect x="38" y="80" width="84" height="5" fill="#7f1d1d" opacity=".35"/>
${bow(80, 56, 22, 'url(#gold)', '#a16207')}`,
  }),

  'Gingerbread House': () => ({
    backdrop: backdrops.ice,
    body: `<path d="M0 136 Q80 126 160 136 L160 160 L0 160Z" fill="#fff"/>
<rect x="98" y="38" width="14" height="30" fill="#a0522d"/><rect x="96" y="34" width="18" height="8" rx="3" fill="#fff"/>
<rect x="40" y="76" width="80" height="60" fill="url(#brown)"/>
<path d="M30 82 L80 36 L130 82Z" fill="#7c2d12"/>
<path d="M26 84 L80 32 L134 84 Q128 92 122 84 Q116 94 110 84 Q104 92 98 84 L80 68 L62 84 Q56 92 50 84 Q44 94 38 84 Q32 92 26 84Z" fill="#fff"/>
<path d="M68 136 L68 108 Q68 98 80 98 Q92 98 92 108 L92 136Z" fill="#5b2a0a"/><circle cx="87" cy="118" r="2" fill="#fde047"/>
<rect x="46" y="96" width="16" height="16" rx="2" fill="#fde047" stroke="#fff" stroke-width="3"/>
<rect x="98" y="96" width="16" height="16" rx="2" fill="#fde047" stroke="#fff" stroke-width="3"/>
${[[46, 126, '#ef4444'], [56, 124, '#22c55e'], [104, 126, '#3b82f6'], [114, 124, '#ef4444'], [80, 58, '#22c55e'], [66, 72, '#ef4444'], [94, 72, '#3b82f6']].map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="3.5" fill="${c}"/>`).join('')}`,
  }),

  'Gingerbread Man': (variant) => {
    // The limbs are thick lines drawn twice, 22 wide in dark brown and 17 wide in light brown,
    // which leaves an outline of 2.5 on each side. The dark group must be finished before the
    // light one starts, or outlines would cut across the places where arms and legs join the body.
    // Both groups repeat the same three paths, so a new pose has to be entered in both. The head
    // follows and covers the neck.
    const man = `<g stroke="#8b4513" stroke-width="22" stroke-linecap="round" fill="none">
<path d="M80 62 L80 100"/><path d="M56 76 L104 76"/><path d="M80 100 L62 128 M80 100 L98 128"/></g>
<g stroke="#c47a3a" stroke-width="17" stroke-linecap="round" fill="none">
<path d="M80 62 L80 100"/><path d="M56 76 L104 76"/><path d="M80 100 L62 128 M80 100 L98 128"/></g>
<circle cx="80" cy="46" r="22" fill="#c47a3a" stroke="#8b4513" stroke-width="2.5"/>
<circle cx="72" cy="42" r="3" fill="#fff"/><circle cx="88" cy="42" r="3" fill="#fff"/>
<path d="M70 52 Q80 60 90 52" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>
<path d="M46 72 q3 4 0 8 M114 72 q-3 4 0 8 M56 124 q4 3 8 0 M96 124 q4 3 8 0" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round"/>`;
    if (variant === 0) {
      // The buttons go after the figure, on its centre line, which runs from y 62 to 100.
      return {
        backdrop: backdrops.warm,
        body: `${groundShadow(80, 142, 34)}${man}<circle cx="80" cy="80" r="4" fill="#ef4444"/><circle cx="80" cy="94" r="4" fill="#22c55e"/>`,
      };
    }
    // The plate is painted before the figure so that the feet, ending at y 128, stand on it; it
    // spans y 124 to 148. The buttons sit lower than in the plain picture, at 86 and 98, which
    // leaves room for the bow at 68.
    return {
      backdrop: backdrops.gold,
      body: `${premiumHalo()}<ellipse cx="80" cy="136" rx="56" ry="12" fill="url(#goldSide)" stroke="#a16207" stroke-width="2"/>
${man}${bow(80, 68, 10, '#2563eb', '#1e3a8a')}<circle cx="80" cy="86" r="4" fill="#fde047"/><circle cx="80" cy="98" r="4" fill="#fde047"/>`,
    };
  },

  'Golden Bells': () => {
    // Drawn around its own origin, with the crown at y -22 and the rim at 38, so the transform
    // alone decides place and tilt. Using page coordinates here would make the rotation swing the
    // bell around the picture's corner.
    const bell = (transform: string) =>
      `<g transform="${transform}"><path d="M-26 30 Q-26 -20 0 -22 Q26 -20 26 30 L32 38 L-32 38Z" fill="url(#gold)" stroke="#a16207" stroke-width="2"/>
<path d="M-16 26 Q-16 -8 -2 -14" stroke="#fef9c3" stroke-width="4" fill="none" stroke-linecap="round" opacity=".8"/>
<circle cx="0" cy="42" r="7" fill="url(#goldSide)" stroke="#a16207" stroke-width="1.5"/></g>`;
    // The two origins, x 58 and 102, and the tilts of -16 and 16 mirror each other about x = 80.
    // The second bell overlaps the first, and the leaves and bow come afterwards so that they lie
    // across both.
    return {
      backdrop: backdrops.rose,
      body: `${bell('translate(58 88) rotate(-16)')}${bell('translate(102 88) rotate(16)')}
${hollyLeaf(80, 52, 210, 28)}${hollyLeaf(80, 52, -30, 28)}${bow(80, 52, 18, 'url(#red)', '#7f1d1d')}
${sparkle(24, 40, 5)}${sparkle(136, 40, 5)}`,
    };
  },

  'Holly Sprig': () => ({
    backdrop: backdrops.warm,
    body: `${hollyLeaf(80, 84, 200, 58)}${hollyLeaf(80, 84, -20, 58)}${hollyLeaf(80, 84, 90, 52)}${berries(70, 72, 9)}`,
  }),

  'Hot Cocoa': (variant) => {
    // Both pictures reuse the same mug, so the difference lies in its colours, the toppings and
    // the backdrop.
    if (variant === 0) {
      // The cocoa is centred on x 77, halfway between the rim's ends at 42 and 112, and reaches
      // from 44 to 110. It must follow the mug to be seen, and the marshmallows must follow the
      // cocoa.
      return {
        backdrop: backdrops.warm,
        body: `${steam(64, 48)}${groundShadow(80, 142, 40)}${mug('url(#red)', '#b91c1c')}
<ellipse cx="77" cy="64" rx="33" ry="6" fill="#5b2a0a"/>
<rect x="62" y="56" width="10" height="9" rx="2" fill="#fff" transform="rotate(-12 67 60)"/><rect x="80" y="57" width="10" height="9" rx="2" fill="#fff" transform="rotate(10 85 61)"/>
${times(4, (index) => `<circle cx="${58 + index * 13}" cy="${96 + (index % 2) * 14}" r="3" fill="#fff" opacity=".9"/>`)}`,
      };
    }
    // The red band is a plain rectangle on a tapering mug. Its x range of 46 to 108 just fits the
    // width at its lower edge, y 102, where the mug runs from about 45.8 to 108.3; moved further
    // down it would stick out. The six stars are centred on the band at y 97 and run from x 52 to
    // 102.
    return {
      backdrop: backdrops.gold,
      body: `${premiumHalo()}${groundShadow(80, 144, 40)}${mug('url(#snow)', '#e2e8f0')}
<path d="M42 64 Q44 40 64 44 Q70 28 86 36 Q104 30 108 48 Q116 54 112 64Z" fill="#fffdf7" stroke="#e7e5e4" stroke-width="1.5"/>
<path d="M54 52 Q70 46 74 54 Q86 42 100 54" stroke="#6b3410" stroke-width="3" fill="none" stroke-linecap="round"/>
<g transform="translate(96 4) rotate(20)"><path d="M0 50 L0 10 A10 10 0 0 1 20 10 L20 16" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M0 50 L0 10 A10 10 0 0 1 20 10 L20 16" stroke="#dc2626" stroke-width="8" fill="none" stroke-dasharray="5 5"/></g>
<rect x="46" y="92" width="62" height="10" fill="#dc2626"/>${times(6, (index) => `<polygon points="${starPoints(52 + index * 10, 97, 4, 1.6)}" fill="#fde047"/>`)}`,
    };
  },

  'Ice Skates': () => ({
    backdrop: backdrops.ice,
    body: `${groundShadow(80, 146, 50)}
<path d="M46 30 L88 30 L92 86 Q118 90 126 104 Q130 116 120 118 L46 118 Q40 118 40 110Z" fill="url(#snow)" stroke="#94a3b8" stroke-width="2.5"/>
<path d="M46 30 L88 30 L88 40 L46 40Z" fill="#ef4444"/>
${times(5, (index) => `<path d="M62 ${48 + index * 9} L88 ${52 + index * 9} M62 ${52 + index * 9} L88 ${48 + index * 9}" stroke="#dc2626" stroke-width="2.5"/>`)}
<path d="M40 108 L126 108" stroke="#cbd5e1" stroke-width="4"/>
<rect x="54" y="118" width="8" height="14" fill="#94a3b8"/><rect x="104" y="118" width="8" height="14" fill="#94a3b8"/>
<path d="M36 134 L122 134 Q140 134 140 122 Q140 116 134 116" stroke="url(#silver)" stroke-width="5" fill="none" stroke-linecap="round"/>
<circle cx="66" cy="48" r="3" fill="#fbbf24"/><circle cx="66" cy="74" r="3" fill="#fbbf24"/>`,
  }),

  // The dome is a half circle of radius 58 around (80, 130), and the course lines use the circle
  // equation to end on its edge: at y 114 half the width is sqrt(58² - 16²), about 55.7, so the
  // line runs from about 24.3 to 135.7. The 58 and 130 must change in the arc and the formula
  // together. A y above 72 would take the root of a negative number and put NaN into the path.
  Igloo: () => ({
    backdrop: backdrops.frost,
    body: `<path d="M0 128 Q80 118 160 128 L160 160 L0 160Z" fill="#fff"/>
<path d="M22 130 A58 58 0 0 1 138 130Z" fill="url(#snow)" stroke="#94a3b8" stroke-width="2"/>
${[114, 96, 80].map((y) => `<path d="M${80 - Math.sqrt(58 * 58 - (130 - y) ** 2)} ${y} L${80 + Math.sqrt(58 * 58 - (130 - y) ** 2)} ${y}" stroke="#bfdbfe" stroke-width="2"/>`).join('')}
${[[40, 122], [64, 122], [116, 122], [52, 105], [100, 105], [76, 88], [56, 88], [100, 88], [80, 74]].map(([x, y]) => `<path d="M${x} ${y} l0 -12" stroke="#bfdbfe" stroke-width="2"/>`).join('')}
<path d="M62 130 L62 110 Q62 92 80 92 Q98 92 98 110 L98 130Z" fill="#f8fafc" stroke="#94a3b8" stroke-width="2"/>
<path d="M68 130 L68 112 Q68 100 80 100 Q92 100 92 112 L92 130Z" fill="#1e3a8a"/>
${sparkle(28, 30, 5)}${sparkle(130, 24, 4)}${sparkle(120, 60, 3)}`,
  }),

  'Jingle Bell': () => ({
    backdrop: backdrops.gold,
    body: `<path d="M72 34 Q80 18 88 34" stroke="#a16207" stroke-width="5" fill="none"/>
<circle cx="80" cy="88" r="48" fill="url(#gold)" stroke="#a16207" stroke-width="2.5"/>
<circle cx="80" cy="88" r="48" fill="url(#shine)"/>
<path d="M52 98 Q80 90 108 98" stroke="#78350f" stroke-width="2" fill="none"/>
<path d="M80 96 L80 124" stroke="#451a03" stroke-width="6" stroke-linecap="round"/>
<circle cx="80" cy="96" r="7" fill="#451a03"/>
${bow(80, 38, 22, 'url(#red)', '#7f1d1d')}`,
  }),

  // The glow is used twice, as a halo behind the lantern and again over the panes, where it tints
  // them. Candle and flame follow, and then the bars, so that the frame stands in front of the
  // light. The middle bar stops at y 66, just above the flame's tip at 72.
  Lantern: () => ({
    backdrop: backdrops.night,
    body: `<circle cx="80" cy="92" r="58" fill="url(#flameGlow)"/>
<path d="M68 30 Q80 10 92 30" stroke="#1f2937" stroke-width="5" fill="none"/>
<path d="M56 44 L104 44 L96 30 L64 30Z" fill="#334155"/>
<rect x="52" y="44" width="56" height="8" rx="2" fill="url(#goldSide)"/>
<rect x="58" y="52" width="44" height="70" fill="#fef3c7" opacity=".9"/>
<rect x="58" y="52" width="44" height="70" fill="url(#flameGlow)"/>
<rect x="72" y="96" width="16" height="26" rx="2" fill="#fff"/>
<path d="M80 72 C88 82 88 90 80 96 C72 90 72 82 80 72Z" fill="#fb923c"/>
<path d="M80 80 C84 86 84 90 80 94 C76 90 76 86 80 80Z" fill="#fde047"/>
<path d="M58 52 L58 122 M102 52 L102 122 M80 52 L80 66" stroke="#1f2937" stroke-width="4"/>
<rect x="50" y="122" width="60" height="10" rx="2" fill="url(#goldSide)"/>
<path d="M54 132 L106 132 L100 140 L60 140Z" fill="#334155"/>`,
  }),

  'Letter to Santa': () => ({
    backdrop: backdrops.rose,
    body: `<g transform="rotate(-8 80 60)"><rect x="46" y="22" width="70" height="80" rx="3" fill="#fffdf5" stroke="#d6d3d1" stroke-width="1.5"/>
${times(5, (index) => `<path d="M56 ${40 + index * 11} q8 -4 16 0 t16 0 t16 0" stroke="#64748b" stroke-width="2" fill="none"/>`)}</g>
<rect x="26" y="70" width="108" height="68" rx="4" fill="#fef3c7" stroke="#d97706" stroke-width="2"/>
<path d="M26 72 L80 112 L134 72" fill="#fde68a" stroke="#d97706" stroke-width="2"/>
<path d="M26 138 L68 104 M134 138 L92 104" stroke="#d97706" stroke-width="2"/>
<path d="M80 108 m-12 -4 a8 8 0 0 1 12 -6 a8 8 0 0 1 12 6 q0 8 -12 16 q-12 -8 -12 -16Z" fill="url(#red)"/>
<rect x="110" y="78" width="18" height="22" fill="#fff" stroke="#16a34a" stroke-width="2" stroke-dasharray="3 2"/>
<polygon points="119,82 113,96 125,96" fill="#16a34a"/>`,
  }),
};
