// Gift illustrations, second half of the subjects.
import { premiumHalo, type GiftArt } from './gifts-part1.ts';
import { backdrops, berries, bow, groundShadow, hollyLeaf, sparkle, starPoints, times } from './svg.ts';

// Scattered flakes; a fixed pseudo-random sequence keeps the pictures the same on every run.
const scatter = (index: number, seed: number) => {
  // Depends on nothing but the two arguments, so the same pair gives the same value. Callers that
  // need two independent numbers for one item must therefore change the index, as the offsets of
  // 100 and 50 do.
  const value = Math.sin(index * 12.9898 + seed * 78.233) * 43758.5453;
  // Keeps the fraction, from 0 up to but not including 1. Subtracting the floor also works below
  // zero, where a plain remainder would be negative: -2.3 - (-3) gives 0.7.
  return value - Math.floor(value);
};

/**
 * Returns circle markup that callers place early in a body, so that flakes which happen to fall on
 * the subject end up behind it. Another seed gives another arrangement.
 */
const snowDots = (count: number, seed: number) =>
  times(count, (index) => {
    // Lands between 6 and 154. The largest flake has radius 3.1, so none is cut off at the sides
    // of a picture 160 wide.
    const x = 6 + scatter(index, seed) * 148;
    // Between 6 and 106, which leaves the lower third clear. The offset of 100 keeps these draws
    // apart from those for x while count is at most 100; without it, both coordinates would use
    // the same fraction and the flakes would line up on a diagonal.
    const y = 6 + scatter(index + 100, seed) * 100;
    // The radius cycles through 1.5, 2.3 and 3.1. Rounding to one decimal keeps the markup short.
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${1.5 + (index % 3) * 0.8}" fill="#fff" opacity=".9"/>`;
  });

/**
 * Three looks share one body: 0 has a red scarf, 1 adds a halo and a black hat, and any other
 * number gets the blue cap. The strings are joined from back to front, so shadow and halo precede
 * the body while scarf and hat follow it.
 */
function snowman(variant: number): string {
  // The mouth is five dots whose y follows part of a sine wave, in radians: about 76, 77.4, 78,
  // 77.4 and 75.9. Since y grows downwards, the lower middle dots make a smile.
  const face = `<circle cx="72" cy="58" r="3" fill="#1f2937"/><circle cx="88" cy="58" r="3" fill="#1f2937"/>
<path d="M80 64 L100 70 L80 70Z" fill="#f97316"/>
${times(5, (index) => `<circle cx="${68 + index * 6}" cy="${76 + Math.sin(index * 0.8) * 2}" r="1.6" fill="#1f2937"/>`)}`;
  // The arms come first. Their inner ends at (52, 100) and (108, 100) lie about 31.3 units from
  // the centre of the lower ball, whose radius is 32, so the ball just covers them. The head
  // follows and overlaps the ball, and the face goes last, because the head would hide it
  // otherwise.
  const body = `<path d="M52 100 L24 84 M108 100 L136 84 M30 87 L24 76 M130 87 L136 76" stroke="#78350f" stroke-width="4" stroke-linecap="round"/>
<circle cx="80" cy="114" r="32" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<circle cx="80" cy="64" r="22" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<circle cx="80" cy="102" r="3.5" fill="#1f2937"/><circle cx="80" cy="116" r="3.5" fill="#1f2937"/><circle cx="80" cy="130" r="3.5" fill="#1f2937"/>${face}`;
  // A band around the neck and a hanging end, both in the given colour. It belongs after the body,
  // where it covers the join between head and lower ball.
  const scarf = (color: string) =>
    `<path d="M58 84 Q80 94 102 84 L102 92 Q80 102 58 92Z" fill="${color}"/><path d="M92 90 L98 112 L88 114 L84 92Z" fill="${color}"/>`;
  // The plain look, without hat or halo.
  if (variant === 0) return `${groundShadow(80, 146, 40)}${body}${scarf('#dc2626')}`;
  if (variant === 1) {
    // The hat sits on the head, whose top is at y 42: the brim spans y 38 to 44, and the crown, 10
    // to 40, overlaps it by 2 units so that no gap shows. The holly comes last, on top of the red
    // hat band.
    return `${premiumHalo()}${groundShadow(80, 146, 40)}${body}${scarf('#16a34a')}
<rect x="56" y="38" width="48" height="6" rx="2" fill="#111827"/><rect x="64" y="10" width="32" height="30" rx="2" fill="#111827"/>
<rect x="64" y="30" width="32" height="6" fill="#dc2626"/>${hollyLeaf(92, 32, -30, 14)}`;
  }
  // Reached by variant 2 and anything higher, so a fourth gift of this name looks like the third.
  // The light band follows the cap to cover its lower edge, and the bobble follows to cover the
  // top.
  return `${body}${scarf('#2563eb')}
<path d="M58 56 Q58 30 80 30 Q102 30 102 56Z" fill="#3b82f6"/><rect x="56" y="50" width="48" height="9" rx="4" fill="#bfdbfe"/>
<circle cx="80" cy="28" r="7" fill="#bfdbfe"/>`;
}

/**
 * Draws one sleigh in two scenes. Because the body is a plain string in page coordinates, it can
 * stand as it is on the snow or be wrapped in a transformed group for the night flight.
 */
function sleigh(premium: boolean): string {
  // The sack and parcels are painted after the red shell. The sack ends at y 80, 2 units below the
  // shell's top edge at 78, so no backdrop shows between them. The parcels come after the sack and
  // lie on it.
  const body = `<path d="M30 78 L104 78 Q120 78 124 62 Q128 50 140 52 Q130 58 132 70 Q130 104 100 108 L44 108 Q30 108 30 92Z" fill="url(#red)" stroke="#7f1d1d" stroke-width="2"/>
<path d="M30 86 L122 86" stroke="url(#gold)" stroke-width="4"/>
<path d="M40 108 L40 122 M100 108 L100 122" stroke="#a16207" stroke-width="4"/>
<path d="M18 122 L118 122 Q140 122 140 108" stroke="url(#gold)" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M36 80 Q28 46 56 44 Q82 42 80 80Z" fill="#92400e"/>
<rect x="48" y="50" width="18" height="16" fill="#22c55e"/><rect x="55" y="50" width="4" height="16" fill="#fde047"/>
<rect x="64" y="60" width="16" height="18" fill="#3b82f6" transform="rotate(10 72 69)"/>`;
  // The snow goes first so that the sleigh is painted over it.
  if (!premium) return `<path d="M0 132 Q80 124 160 134 L160 160 L0 160Z" fill="#fff"/>${body}`;
  // Star positions come from remainders: index 4 gives x 188 % 160 = 28 and y 124 % 70 + 6 = 60.
  // The % binds tighter than the +, so y stays between 6 and 75, in the upper half. The moon is a
  // pale circle partly covered by a dark blue one, which reads as a crescent as long as that blue
  // passes for the sky behind it. The sleigh is tilted about (80, 90), then shrunk, then moved,
  // which brings that point to about (61.6, 89.8).
  return `${times(14, (index) => `<circle cx="${(index * 47) % 160}" cy="${(index * 31) % 70 + 6}" r="${1 + (index % 3) * 0.6}" fill="#fff"/>`)}
<circle cx="128" cy="28" r="16" fill="#fef9c3"/><circle cx="136" cy="22" r="14" fill="#1e3a8a"/>
<g transform="translate(-4 16) scale(.82) rotate(-10 80 90)">${body}</g>
<path d="M6 112 Q30 100 20 92" stroke="#fde68a" stroke-width="2" stroke-dasharray="2 5" fill="none"/>
${sparkle(20, 40, 5, '#fde047')}${sparkle(60, 24, 4, '#fde047')}${sparkle(140, 120, 5, '#fde047')}`;
}

/**
 * Has the same shape as artA and shares no key with it, so the two tables can be merged without
 * one entry replacing another. Snowman and Santa's Sleigh read the variant; the other entries
 * return one picture whatever is passed. The exclamation marks after x, y and r in the mapped
 * lists merely satisfy the type checker: they check nothing at run time, so a row that is too
 * short would put NaN or undefined into the markup.
 */
export const artB: Record<string, GiftArt> = {
  'Golden Star': () => ({
    backdrop: backdrops.night,
    body: `<circle cx="80" cy="84" r="74" fill="url(#flameGlow)"/>
<polygon points="${starPoints(80, 84, 58, 24)}" fill="url(#gold)" stroke="#a16207" stroke-width="2" stroke-linejoin="round"/>
<polygon points="${starPoints(80, 84, 36, 15)}" fill="#fef9c3" opacity=".55"/>
${sparkle(28, 28, 6)}${sparkle(134, 34, 5)}${sparkle(130, 130, 4)}${sparkle(30, 128, 4)}`,
  }),

  "Grandma's Pie": () => ({
    backdrop: backdrops.warm,
    body: `${times(3, (index) => `<path d="M${62 + index * 16} 52 q-6 -8 0 -16 q6 -8 0 -16" stroke="#fff" stroke-width="3.5" stroke-linecap="round" fill="none" opacity=".85"/>`)}
${groundShadow(80, 136, 62)}
<path d="M18 96 L142 96 L132 126 Q130 132 122 132 L38 132 Q30 132 28 126Z" fill="#e2e8f0" stroke="#94a3b8" stroke-width="2"/>
<ellipse cx="80" cy="94" rx="64" ry="24" fill="#d97706"/>
<ellipse cx="80" cy="92" rx="56" ry="19" fill="#b91c1c"/>
<g stroke="#f59e0b" stroke-width="8" stroke-linecap="round">${[-36, -12, 12, 36].map((dx) => `<path d="M${80 + dx - 8} ${75 + Math.abs(dx) / 4} L${80 + dx + 8} ${109 - Math.abs(dx) / 4}"/>`).join('')}
${[-10, 4].map((dy) => `<path d="M${30 + Math.abs(dy)} ${92 + dy} L${130 - Math.abs(dy)} ${92 + dy}"/>`).join('')}</g>
<ellipse cx="80" cy="94" rx="64" ry="24" fill="none" stroke="#b45309" stroke-width="6" stroke-dasharray="6 4"/>`,
  }),

  // Leaves are rows of x, y and angle, turned about their own centres. An ellipse looks the same
  // after half a turn, so 210 draws like 30 and mirrors the -30 on the other side; 120 and 60 pair
  // up in the same way. The berries follow the leaves so that they lie on top.
  Mistletoe: () => ({
    backdrop: backdrops.cream,
    body: `<path d="M80 0 L80 50" stroke="#dc2626" stroke-width="4"/>
${bow(80, 50, 18, 'url(#red)', '#7f1d1d')}
<path d="M80 60 Q70 90 56 110 M80 60 Q92 90 104 112 M80 60 L80 108" stroke="#65a30d" stroke-width="3" fill="none"/>
${[[60, 94, 210], [58, 96, 120], [102, 94, -30], [104, 96, 60], [80, 100, 250], [80, 100, -70]]
  .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="22" ry="8" fill="url(#green)" transform="rotate(${a} ${x} ${y})"/>`)
  .join('')}
${[[56, 112], [62, 116], [52, 118], [100, 114], [106, 118], [96, 120], [78, 110], [84, 112]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.5" fill="#f8fafc" stroke="#cbd5e1"/>`).join('')}`,
  }),

  Mittens: () => {
    // The origin is near the cuff: the hand rises from there to y -66, is 36 wide, and has its
    // thumb on the left. The cuff is painted after hand and thumb to cover the hand's lower edge.
    // The star's x of 18 is half the width. The outline is translucent black, so it suits whatever
    // colour is passed.
    const mitten = (transform: string, color: string) =>
      `<g transform="${transform}"><path d="M0 0 L0 -48 Q0 -66 18 -66 Q36 -66 36 -48 L36 0Z" fill="${color}" stroke="#00000030" stroke-width="2"/>
<path d="M0 -34 Q-18 -40 -16 -24 Q-14 -12 0 -12Z" fill="${color}" stroke="#00000030" stroke-width="2"/>
<rect x="-4" y="-4" width="44" height="18" rx="6" fill="url(#snow)"/>
<polygon points="${starPoints(18, -36, 8, 3, 6)}" fill="#fff"/></g>`;
    // The second mitten is flipped by scale(-1 1), which turns its thumb to the right and mirrors
    // its tilt, so both thumbs point outwards. The flip also makes the hand extend leftwards from
    // x 124, which is why its origin is that far over. The cord comes first and so passes behind
    // the mittens.
    return {
      backdrop: backdrops.ice,
      body: `<path d="M52 136 Q80 156 110 134" stroke="#fff" stroke-width="3" fill="none"/>
${mitten('translate(36 124) rotate(-12)', '#dc2626')}${mitten('translate(124 116) scale(-1 1) rotate(-12)', '#dc2626')}`,
    };
  },

  'Music Box': () => ({
    backdrop: backdrops.lilac,
    body: `${groundShadow(80, 144, 54)}
<path d="M28 76 L44 30 L132 30 L116 76Z" fill="#7c2d12"/><path d="M34 72 L47 36 L126 36 L112 72Z" fill="#fbbf24" opacity=".6"/>
<rect x="28" y="76" width="88" height="58" fill="url(#wood)"/>
<path d="M116 76 L132 66 L132 122 L116 134Z" fill="#78350f"/>
<rect x="28" y="96" width="88" height="6" fill="url(#goldSide)"/>
<path d="M132 94 L144 94 L144 108" stroke="url(#silver)" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M72 76 L72 58" stroke="#fbbf24" stroke-width="3"/>
<circle cx="72" cy="52" r="5" fill="#fcd9b6"/><path d="M60 66 L84 66 L72 56Z" fill="#f472b6"/><path d="M64 60 L80 60" stroke="#fcd9b6" stroke-width="2"/>
<g fill="#7c3aed"><circle cx="96" cy="26" r="5"/><rect x="99" y="8" width="2.5" height="18"/><circle cx="120" cy="22" r="4.5"/><circle cx="136" cy="18" r="4.5"/><rect x="123" y="6" width="2.5" height="16"/><rect x="139" y="2" width="2.5" height="16"/><rect x="123" y="4" width="19" height="3"/></g>`,
  }),

  "New Year's Toast": () => {
    // Drawn around an origin just below the bowl, with the rim at y -56 and the foot at 36. The
    // drink starts at -42, leaving 14 units of empty glass above it. The bubbles alternate between
    // x -5 and 3 and step down from y -36 to -15, which keeps them within the drink.
    const flute = (transform: string) =>
      `<g transform="${transform}"><path d="M-14 -56 L14 -56 Q16 -14 2 -6 L2 30 L14 36 L-14 36 L-2 30 L-2 -6 Q-16 -14 -14 -56Z" fill="#e0f2fe" opacity=".55" stroke="#94a3b8" stroke-width="2"/>
<path d="M-13 -42 L13 -42 Q14 -16 0 -10 Q-14 -16 -13 -42Z" fill="url(#gold)"/>
${times(4, (index) => `<circle cx="${-5 + (index % 2) * 8}" cy="${-36 + index * 7}" r="1.6" fill="#fff"/>`)}</g>`;
    return {
      backdrop: backdrops.night,
      body: `${flute('translate(56 100) rotate(16)')}${flute('translate(104 100) rotate(-16)')}
${times(10, (index) => `<path d="M80 30 L${80 + Math.cos(index * 0.63) * 22} ${30 + Math.sin(index * 0.63) * 22}" stroke="#fde047" stroke-width="2" stroke-linecap="round" transform="rotate(-90 80 30)"/>`)}
${sparkle(24, 30, 5)}${sparkle(140, 60, 4)}${sparkle(30, 136, 4, '#fde047')}${sparkle(132, 132, 5, '#fde047')}`,
    };
  },

  // Built from head to foot with small overlaps so that no backdrop shows at the seams: the face
  // starts at y 40 over a hat ending at 42, and the boots start at 134 over legs ending at 138.
  // The three buttons, at y 80, 89 and 98, stay above the belt, which starts at 104. Parts on the
  // left and right mirror each other about x = 80.
  Nutcracker: () => ({
    backdrop: backdrops.rose,
    body: `${groundShadow(80, 148, 30)}
<rect x="62" y="8" width="36" height="34" rx="3" fill="#111827"/><rect x="62" y="34" width="36" height="6" fill="url(#gold)"/>
<path d="M90 10 Q104 -4 100 22" fill="#dc2626"/>
<rect x="62" y="40" width="36" height="28" rx="4" fill="#fcd9b6"/>
<circle cx="72" cy="48" r="2.5" fill="#1f2937"/><circle cx="88" cy="48" r="2.5" fill="#1f2937"/>
<circle cx="66" cy="56" r="3" fill="#fca5a5"/><circle cx="94" cy="56" r="3" fill="#fca5a5"/>
<path d="M66 54 Q80 48 94 54 Q80 58 66 54Z" fill="#fff"/>
<rect x="70" y="58" width="20" height="8" fill="#fff" stroke="#94a3b8"/><path d="M74 58 L74 66 M80 58 L80 66 M86 58 L86 66" stroke="#94a3b8"/>
<path d="M60 68 Q80 80 100 68 L100 78 L60 78Z" fill="#fff"/>
<rect x="58" y="70" width="44" height="40" rx="4" fill="url(#red)"/>
<rect x="46" y="72" width="12" height="34" rx="5" fill="#b91c1c"/><rect x="102" y="72" width="12" height="34" rx="5" fill="#b91c1c"/>
<path d="M80 72 L80 106" stroke="#fde047" stroke-width="2"/>${times(3, (index) => `<circle cx="80" cy="${80 + index * 9}" r="2.5" fill="url(#gold)"/>`)}
<rect x="58" y="104" width="44" height="6" fill="#111827"/><rect x="76" y="103" width="8" height="8" fill="url(#gold)"/>
<rect x="62" y="110" width="16" height="28" fill="#1d4ed8"/><rect x="82" y="110" width="16" height="28" fill="#1d4ed8"/>
<rect x="60" y="134" width="20" height="10" rx="3" fill="#111827"/><rect x="80" y="134" width="20" height="10" rx="3" fill="#111827"/>`,
  }),

  'Party Popper': () => ({
    backdrop: backdrops.lilac,
    body: `<g transform="rotate(40 60 110)"><path d="M48 80 L72 80 L60 150Z" fill="url(#gold)"/>
<path d="M50 92 L70 92 M52 106 L68 106 M54 120 L66 120 M57 134 L63 134" stroke="#7c3aed" stroke-width="5"/>
<ellipse cx="60" cy="80" rx="12" ry="4" fill="#7c3aed"/></g>
<path d="M82 84 Q96 50 120 44 M84 86 Q112 76 128 96 M80 82 Q74 46 92 22" stroke-width="3.5" fill="none" stroke-linecap="round" stroke="#ec4899"/>
<path d="M82 84 Q106 60 138 64" stroke="#22c55e" stroke-width="3.5" fill="none" stroke-linecap="round"/>
${[[104, 26, '#f59e0b'], [128, 40, '#3b82f6'], [140, 76, '#ef4444'], [118, 100, '#22c55e'], [96, 44, '#a855f7'], [112, 64, '#f97316'], [86, 30, '#06b6d4'], [140, 110, '#ec4899']].map(([x, y, c], index) => `<rect x="${x}" y="${y}" width="8" height="5" fill="${c}" transform="rotate(${index * 37} ${x} ${y})"/>`).join('')}
${sparkle(124, 20, 5, '#f59e0b')}${sparkle(146, 50, 4, '#ec4899')}`,
  }),

  // The dark body is an ellipse 38 wide on each side of the middle and the white belly one of 26,
  // so a dark rim of 12 remains at the sides. The snow is painted first and the feet last, which
  // puts them on the ground and in front of the belly. The eye glints are both shifted up and to
  // the right instead of mirrored, as if lit from one side.
  Penguin: () => ({
    backdrop: backdrops.frost,
    body: `<path d="M0 136 Q80 126 160 138 L160 160 L0 160Z" fill="#fff"/>
<ellipse cx="80" cy="90" rx="38" ry="50" fill="#1e293b"/>
<path d="M44 84 Q28 104 40 120 Q46 104 50 96Z M116 84 Q132 104 120 120 Q114 104 110 96Z" fill="#0f172a"/>
<ellipse cx="80" cy="100" rx="26" ry="38" fill="#fff"/>
<ellipse cx="80" cy="62" rx="24" ry="18" fill="#fff"/>
<circle cx="70" cy="58" r="4" fill="#0f172a"/><circle cx="90" cy="58" r="4" fill="#0f172a"/>
<circle cx="71" cy="57" r="1.3" fill="#fff"/><circle cx="91" cy="57" r="1.3" fill="#fff"/>
<path d="M72 66 L88 66 L80 76Z" fill="#f97316"/>
<path d="M56 78 Q80 90 104 78 L104 86 Q80 98 56 86Z" fill="#dc2626"/><path d="M94 84 L100 106 L90 106 L86 86Z" fill="#dc2626"/>
<ellipse cx="66" cy="138" rx="12" ry="5" fill="#f97316"/><ellipse cx="94" cy="138" rx="12" ry="5" fill="#f97316"/>`,
  }),

  'Peppermint Swirl': () => ({
    backdrop: backdrops.mint,
    body: `<path d="M34 80 L12 62 L16 98Z M126 80 L148 62 L144 98Z" fill="#e0f2fe" stroke="#94a3b8" stroke-width="1.5" opacity=".9"/>
<circle cx="80" cy="80" r="46" fill="#fff" stroke="#e2e8f0" stroke-width="2"/>
${times(4, (index) => `<path d="M80 80 Q110 46 80 34 A46 46 0 0 1 112.5 47.5 Q116 62 80 80Z" fill="#dc2626" transform="rotate(${index * 90} 80 80)"/>`)}
${times(4, (index) => `<path d="M80 80 Q96 60 92 40" stroke="#fca5a5" stroke-width="2" fill="none" transform="rotate(${index * 90 + 22} 80 80)"/>`)}
<circle cx="80" cy="80" r="46" fill="url(#shine)"/><circle cx="80" cy="80" r="6" fill="#fff"/>`,
  }),

  'Pile of Presents': () => {
    // Both ribbons are derived from the box, so they stay centred at any size. For x 18, y 92,
    // width 66 and height 50, the upright one covers x 46 to 56 and the level one y 113 to 121. A
    // box narrower than 10 or lower than 8 would be smaller than its ribbon.
    const box = (x: number, y: number, width: number, height: number, fill: string, ribbon: string) =>
      `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="3" fill="${fill}" stroke="#00000025" stroke-width="2"/>
<rect x="${x + width / 2 - 5}" y="${y}" width="10" height="${height}" fill="${ribbon}"/><rect x="${x}" y="${y + height / 2 - 4}" width="${width}" height="8" fill="${ribbon}" opacity=".85"/>`;
    // The two lower boxes come first and both end at y 142. The blue one ends at 94, 2 units below
    // the top of the red box, so it rests there without a gap; the small one ends at 100, exactly
    // the top of the green box. The bows are placed by hand at the boxes' middles, 44 + 56 / 2 =
    // 72 and 104 + 30 / 2 = 119, and have to be moved along with them.
    return {
      backdrop: backdrops.sky,
      body: `${groundShadow(80, 144, 62)}
${box(18, 92, 66, 50, 'url(#red)', '#fde047')}${box(88, 100, 56, 42, 'url(#green)', '#fef2f2')}
${box(44, 50, 56, 44, 'url(#blue)', '#f472b6')}${bow(72, 48, 16, '#f472b6', '#be185d')}
${box(104, 70, 30, 30, '#a855f7', '#fde047')}${bow(119, 68, 10, '#fde047', '#a16207')}`,
    };
  },

  'Pine Cone': () => ({
    backdrop: backdrops.cream,
    body: `${[[-34, 30], [-12, 18], [10, 26], [32, 16]].map(([angle, length]) => `<path d="M80 40 l0 -${length}" stroke="#15803d" stroke-width="3.5" stroke-linecap="round" transform="rotate(${angle} 80 40)"/>`).join('')}
<path d="M80 34 Q118 50 108 100 Q98 140 80 146 Q62 140 52 100 Q42 50 80 34Z" fill="#78350f"/>
${[[80, 50, 10], [66, 64, 12], [94, 64, 12], [58, 84, 12], [80, 78, 13], [102, 84, 12], [64, 104, 12], [96, 104, 12], [80, 98, 13], [72, 124, 10], [88, 124, 10], [80, 138, 7]]
  .map(([x, y, r]) => `<path d="M${x! - r!} ${y} Q${x} ${y! + r! * 1.3} ${x! + r!} ${y} Q${x} ${y! - r! * 0.3} ${x! - r!} ${y}Z" fill="url(#brown)" stroke="#451a03" stroke-width="1.2"/>`)
  .join('')}
${hollyLeaf(80, 40, 200, 22)}${berries(78, 34, 4)}`,
  }),

  // Shapes are drawn pointing up and turned about (80, 80). Seven petals need steps of 360 / 7,
  // here rounded to 51.4, and the shorter ring is turned by a further 25, about half a step, so
  // its petals show between the long ones. The dots in the middle use the bare index as an angle
  // in radians: six steps of about 57 degrees nearly close a circle of radius 6.
  Poinsettia: () => ({
    backdrop: backdrops.cream,
    body: `${times(5, (index) => `<ellipse cx="80" cy="36" rx="11" ry="34" fill="url(#green)" transform="rotate(${index * 72 + 36} 80 80)"/>`)}
${times(7, (index) => `<path d="M80 80 Q66 52 80 24 Q94 52 80 80Z" fill="url(#red)" stroke="#7f1d1d" stroke-width="1" transform="rotate(${index * 51.4} 80 80)"/>`)}
${times(7, (index) => `<path d="M80 80 Q70 62 80 44 Q90 62 80 80Z" fill="#ef4444" stroke="#991b1b" stroke-width="1" transform="rotate(${index * 51.4 + 25} 80 80)"/>`)}
${times(6, (index) => `<circle cx="${80 + Math.cos(index) * 6}" cy="${80 + Math.sin(index) * 6}" r="3" fill="#facc15" stroke="#65a30d"/>`)}`,
  }),

  'Polar Bear': () => ({
    backdrop: backdrops.frost,
    body: `<path d="M10 128 L150 128 L138 148 L22 148Z" fill="#e0f2fe" stroke="#7dd3fc" stroke-width="2"/>
<ellipse cx="80" cy="104" rx="46" ry="30" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<ellipse cx="56" cy="126" rx="14" ry="8" fill="#fff" stroke="#cbd5e1"/><ellipse cx="104" cy="126" rx="14" ry="8" fill="#fff" stroke="#cbd5e1"/>
<circle cx="58" cy="44" r="9" fill="#fff" stroke="#cbd5e1" stroke-width="2"/><circle cx="102" cy="44" r="9" fill="#fff" stroke="#cbd5e1" stroke-width="2"/>
<circle cx="80" cy="64" r="30" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<ellipse cx="80" cy="76" rx="14" ry="10" fill="#f8fafc" stroke="#e2e8f0"/>
<ellipse cx="80" cy="71" rx="6" ry="4.5" fill="#0f172a"/>
<circle cx="69" cy="58" r="3.2" fill="#0f172a"/><circle cx="91" cy="58" r="3.2" fill="#0f172a"/>
<path d="M74 82 Q80 86 86 82" stroke="#0f172a" stroke-width="2" fill="none"/>
${sparkle(26, 30, 4)}${sparkle(134, 24, 5)}`,
  }),

  'Red Cardinal': () => ({
    backdrop: backdrops.ice,
    body: `<path d="M10 120 Q80 108 152 124" stroke="#78350f" stroke-width="7" fill="none" stroke-linecap="round"/>
<path d="M12 114 Q80 102 150 118" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>
<path d="M112 96 L146 120 L138 96Z" fill="#b91c1c"/>
<path d="M56 54 Q54 36 70 30 L64 16 Q84 20 88 38 Q116 60 116 96 Q104 118 76 112 Q48 106 50 80Z" fill="url(#red)"/>
<path d="M76 66 Q108 70 110 98 Q92 96 80 84Z" fill="#991b1b"/>
<path d="M56 48 Q64 40 74 44 Q72 62 60 64 Q54 58 56 48Z" fill="#111827"/>
<path d="M54 54 L40 60 L54 64Z" fill="#f97316"/>
<circle cx="66" cy="50" r="3" fill="#fff"/><circle cx="66" cy="50" r="1.6" fill="#111827"/>
<path d="M72 112 L70 122 M86 112 L86 122" stroke="#78350f" stroke-width="3"/>`,
  }),

  'Red Ornament': () => ({
    backdrop: backdrops.mint,
    body: `<path d="M80 0 L80 30" stroke="#a16207" stroke-width="2"/>
<circle cx="80" cy="30" r="6" fill="none" stroke="url(#gold)" stroke-width="3"/>
<rect x="68" y="34" width="24" height="14" rx="3" fill="url(#goldSide)"/>
<circle cx="80" cy="94" r="48" fill="url(#red)"/>
<path d="M34 88 ${times(12, (index) => `L${38 + index * 7.5} ${index % 2 === 0 ? 98 : 84}`)} L126 88" stroke="#fff" stroke-width="4" fill="none"/>
<path d="M38 108 Q80 120 122 108" stroke="#fde047" stroke-width="3" fill="none"/>
${times(5, (index) => `<circle cx="${52 + index * 14}" cy="${72 - Math.abs(index - 2) * 3}" r="2.6" fill="#fde047"/>`)}
<circle cx="80" cy="94" r="48" fill="url(#shine)"/>`,
  }),

  // The antlers are painted before the head, which hides their roots; their colour, width and
  // round caps are set once on the group and inherited by the paths. An inner ear shares the
  // centre and angle of its outer ear and differs in its radii, so tilting one means tilting both.
  // The collar and bell come last, over the chin.
  Reindeer: () => ({
    backdrop: backdrops.mint,
    body: `<g stroke="#7c4a1e" stroke-width="7" stroke-linecap="round" fill="none">
<path d="M62 52 Q48 30 52 10 M54 36 Q40 32 32 20 M52 22 Q62 16 64 8"/>
<path d="M98 52 Q112 30 108 10 M106 36 Q120 32 128 20 M108 22 Q98 16 96 8"/></g>
<ellipse cx="48" cy="66" rx="16" ry="8" fill="#a0522d" transform="rotate(-25 48 66)"/><ellipse cx="112" cy="66" rx="16" ry="8" fill="#a0522d" transform="rotate(25 112 66)"/>
<ellipse cx="48" cy="66" rx="9" ry="4" fill="#fecaca" transform="rotate(-25 48 66)"/><ellipse cx="112" cy="66" rx="9" ry="4" fill="#fecaca" transform="rotate(25 112 66)"/>
<path d="M52 70 Q52 48 80 48 Q108 48 108 70 Q108 100 98 120 Q90 136 80 136 Q70 136 62 120 Q52 100 52 70Z" fill="url(#brown)"/>
<ellipse cx="80" cy="116" rx="20" ry="18" fill="#e7c9a9"/>
<ellipse cx="80" cy="106" rx="9" ry="7" fill="#1f2937"/><ellipse cx="77" cy="104" rx="3" ry="2" fill="#fff" opacity=".6"/>
<circle cx="68" cy="80" r="5" fill="#1f2937"/><circle cx="92" cy="80" r="5" fill="#1f2937"/>
<circle cx="69.5" cy="78.5" r="1.6" fill="#fff"/><circle cx="93.5" cy="78.5" r="1.6" fill="#fff"/>
<path d="M72 124 Q80 130 88 124" stroke="#5b2a0a" stroke-width="2.5" fill="none"/>
<path d="M56 132 Q80 144 104 132" stroke="#dc2626" stroke-width="8" fill="none" stroke-linecap="round"/><circle cx="80" cy="146" r="6" fill="url(#gold)"/>`,
  }),

  'Rocking Horse': () => ({
    backdrop: backdrops.sky,
    body: `<path d="M14 122 Q80 152 146 122" stroke="url(#wood)" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M52 104 L46 130 M64 104 L62 134 M100 104 L100 134 M112 104 L116 130" stroke="#fff" stroke-width="7" stroke-linecap="round"/>
<ellipse cx="82" cy="94" rx="38" ry="18" fill="url(#snow)" stroke="#94a3b8" stroke-width="2"/>
<path d="M100 88 L112 42 L130 40 L122 96Z" fill="url(#snow)" stroke="#94a3b8" stroke-width="2" stroke-linejoin="round"/>
<ellipse cx="130" cy="50" rx="20" ry="12" fill="url(#snow)" stroke="#94a3b8" stroke-width="2" transform="rotate(32 130 50)"/>
<path d="M114 36 L118 22 L124 36Z" fill="#fff" stroke="#94a3b8" stroke-width="2" stroke-linejoin="round"/>
<path d="M112 34 Q102 40 106 48 Q96 54 102 62 Q92 68 98 76 Q90 82 96 90" stroke="#dc2626" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="126" cy="44" r="2.8" fill="#1f2937"/><circle cx="141" cy="60" r="1.6" fill="#64748b"/>
<path d="M116 54 Q128 64 140 62" stroke="#dc2626" stroke-width="2.5" fill="none"/>
<path d="M44 92 Q26 96 24 116 Q36 104 46 100Z" fill="#dc2626"/>
<path d="M70 76 L96 76 L98 98 L68 98Z" fill="#dc2626"/><path d="M70 76 L96 76" stroke="url(#gold)" stroke-width="4"/>`,
  }),

  'Santa Hat': () => ({
    backdrop: backdrops.ice,
    body: `${groundShadow(80, 138, 52)}
<path d="M38 112 C44 66 80 30 118 36 C136 40 140 62 128 84 L120 112Z" fill="url(#red)" stroke="#7f1d1d" stroke-width="2"/>
<path d="M60 64 C72 50 90 44 106 46" stroke="#f87171" stroke-width="6" fill="none" stroke-linecap="round" opacity=".6"/>
<rect x="26" y="104" width="108" height="28" rx="14" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<circle cx="128" cy="88" r="15" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>`,
  }),

  "Santa's Sleigh": (variant) =>
    variant === 0 ? { backdrop: backdrops.ice, body: sleigh(false) } : { backdrop: backdrops.night, body: sleigh(true) },

  // The deck is wider at the front, so the three plank lines follow its slanted ends. The left end
  // moves 12 units over a height of 26, about 3 for each step of 6.5, and the right end 6 units,
  // about 1.5 a step; these are the factors in the x terms. The lines fall at y 77, 83.5 and 90,
  // within the deck's 70 to 96. The flakes are painted before the sled and pass behind it.
  Sled: () => ({
    backdrop: backdrops.ice,
    body: `<path d="M0 132 Q80 122 160 136 L160 160 L0 160Z" fill="#fff"/>${snowDots(9, 3)}
<path d="M46 100 L42 118 M80 100 L78 118 M114 100 L112 118" stroke="#b91c1c" stroke-width="6" stroke-linecap="round"/>
<path d="M16 120 L124 120 Q146 120 146 100 Q146 86 132 88" stroke="#dc2626" stroke-width="7" fill="none" stroke-linecap="round"/>
<path d="M24 96 L128 96 L128 104 L24 104Z" fill="#78350f"/>
<path d="M36 70 L134 70 L128 96 L24 96Z" fill="url(#wood)" stroke="#78350f" stroke-width="2" stroke-linejoin="round"/>
${times(3, (index) => `<path d="M${33 - index * 3} ${77 + index * 6.5} L${133 - index * 1.5} ${77 + index * 6.5}" stroke="#fbbf24" stroke-width="1.5" opacity=".55"/>`)}
<path d="M134 72 Q152 62 150 40 Q146 28 136 36" stroke="#fbbf24" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  }),

  'Snow Globe': () => ({
    backdrop: backdrops.lilac,
    body: `${groundShadow(80, 150, 46)}
<path d="M40 122 L120 122 L130 146 L30 146Z" fill="url(#wood)"/><rect x="36" y="118" width="88" height="8" rx="3" fill="url(#goldSide)"/>
<circle cx="80" cy="72" r="52" fill="#bae6fd"/>
<path d="M32 92 Q80 80 128 92 A52 52 0 0 1 32 92Z" fill="#fff"/>
<polygon points="64,40 48,74 80,74" fill="url(#green)"/><polygon points="64,56 44,90 84,90" fill="url(#green)"/><rect x="61" y="90" width="6" height="8" fill="#78350f"/>
<rect x="86" y="70" width="28" height="22" fill="#dc2626"/><path d="M82 72 L100 56 L118 72Z" fill="#fff"/><rect x="96" y="78" width="8" height="14" fill="#fde047"/>
${times(14, (index) => `<circle cx="${(42 + scatter(index, 7) * 76).toFixed(1)}" cy="${(30 + scatter(index + 50, 7) * 56).toFixed(1)}" r="${1.6 + (index % 2)}" fill="#fff"/>`)}
<circle cx="80" cy="72" r="52" fill="url(#shine)" stroke="#e0f2fe" stroke-width="3"/>`,
  }),

  // One arm with two pairs of twigs, repeated every 60 degrees about (80, 80). The thin blue
  // spines are a separate pass after the white arms are complete; drawn arm by arm, the next white
  // stroke would cover the blue near the centre. The polygon goes last and hides the point where
  // the arms meet.
  Snowflake: () => ({
    backdrop: backdrops.frost,
    body: `<g stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none">${times(6, (index) => `<g transform="rotate(${index * 60} 80 80)"><path d="M80 80 L80 22"/><path d="M80 44 L66 32 M80 44 L94 32 M80 62 L70 54 M80 62 L90 54"/></g>`)}</g>
<g stroke="#0ea5e9" stroke-width="2" stroke-linecap="round" fill="none" opacity=".7">${times(6, (index) => `<g transform="rotate(${index * 60} 80 80)"><path d="M80 80 L80 22"/></g>`)}</g>
<polygon points="${starPoints(80, 80, 12, 10, 6, 0)}" fill="#fff" stroke="#0ea5e9" stroke-width="2"/>
${sparkle(30, 30, 5)}${sparkle(132, 128, 5)}`,
  }),

  // The gold backdrop belongs to variant 1, the one snowman draws with a halo. This test and the
  // one in snowman have to stay in step if the looks are renumbered.
  Snowman: (variant) => ({ backdrop: variant === 1 ? backdrops.gold : backdrops.frost, body: snowman(variant) }),

  'Snowy Owl': () => ({
    backdrop: backdrops.night,
    body: `<path d="M10 128 Q80 118 150 132" stroke="#78350f" stroke-width="8" fill="none" stroke-linecap="round"/>
<path d="M42 60 Q38 128 80 130 Q122 128 118 60 Q116 30 80 28 Q44 30 42 60Z" fill="url(#snow)"/>
<path d="M48 36 L40 18 L62 30Z M112 36 L120 18 L98 30Z" fill="#f1f5f9"/>
${[[64, 100], [80, 108], [96, 100], [70, 116], [90, 116], [80, 92]].map(([x, y]) => `<path d="M${x! - 4} ${y} q4 4 8 0" stroke="#64748b" stroke-width="2" fill="none"/>`).join('')}
<circle cx="64" cy="60" r="15" fill="#fff" stroke="#e2e8f0" stroke-width="2"/><circle cx="96" cy="60" r="15" fill="#fff" stroke="#e2e8f0" stroke-width="2"/>
<circle cx="64" cy="60" r="9" fill="#facc15"/><circle cx="96" cy="60" r="9" fill="#facc15"/>
<circle cx="64" cy="60" r="5" fill="#111827"/><circle cx="96" cy="60" r="5" fill="#111827"/>
<circle cx="66" cy="58" r="1.6" fill="#fff"/><circle cx="98" cy="58" r="1.6" fill="#fff"/>
<path d="M74 72 L86 72 L80 84Z" fill="#334155"/>
<path d="M64 128 l-4 6 M70 128 l0 7 M90 128 l0 7 M96 128 l4 6" stroke="#475569" stroke-width="2.5"/>
${sparkle(24, 28, 4)}${sparkle(140, 40, 3)}${sparkle(136, 96, 3)}`,
  }),

  'Teddy Bear': () => ({
    backdrop: backdrops.rose,
    body: `${groundShadow(80, 146, 44)}
<ellipse cx="80" cy="112" rx="34" ry="30" fill="url(#brown)"/>
<ellipse cx="80" cy="116" rx="20" ry="18" fill="#e7c9a9"/>
<ellipse cx="46" cy="102" rx="11" ry="17" fill="#a0522d" transform="rotate(25 46 102)"/><ellipse cx="114" cy="102" rx="11" ry="17" fill="#a0522d" transform="rotate(-25 114 102)"/>
<circle cx="56" cy="136" r="13" fill="#a0522d"/><circle cx="104" cy="136" r="13" fill="#a0522d"/>
<circle cx="56" cy="137" r="7" fill="#e7c9a9"/><circle cx="104" cy="137" r="7" fill="#e7c9a9"/>
<circle cx="54" cy="38" r="13" fill="#a0522d"/><circle cx="106" cy="38" r="13" fill="#a0522d"/>
<circle cx="54" cy="38" r="7" fill="#e7c9a9"/><circle cx="106" cy="38" r="7" fill="#e7c9a9"/>
<circle cx="80" cy="62" r="30" fill="url(#brown)"/>
<ellipse cx="80" cy="74" rx="14" ry="11" fill="#e7c9a9"/>
<ellipse cx="80" cy="69" rx="6" ry="4.5" fill="#1f2937"/>
<path d="M80 73 L80 78 M74 80 Q80 84 86 80" stroke="#1f2937" stroke-width="2" fill="none"/>
<circle cx="68" cy="56" r="4" fill="#1f2937"/><circle cx="92" cy="56" r="4" fill="#1f2937"/>
${bow(80, 90, 12, 'url(#red)', '#7f1d1d')}`,
  }),

  'Toy Train': () => ({
    backdrop: backdrops.sky,
    body: `<circle cx="46" cy="30" r="9" fill="#fff" opacity=".9"/><circle cx="34" cy="18" r="7" fill="#fff" opacity=".8"/><circle cx="22" cy="10" r="5" fill="#fff" opacity=".7"/>
<path d="M10 136 L150 136" stroke="#64748b" stroke-width="4"/>
<rect x="40" y="38" width="14" height="30" fill="#1f2937"/><rect x="36" y="34" width="22" height="8" rx="2" fill="#1f2937"/>
<rect x="24" y="66" width="66" height="40" rx="8" fill="url(#red)"/>
<rect x="86" y="44" width="48" height="62" rx="4" fill="url(#blue)"/>
<rect x="82" y="38" width="56" height="10" rx="3" fill="#1f2937"/>
<rect x="96" y="56" width="28" height="20" rx="3" fill="#fde047"/>
<path d="M24 78 L90 78" stroke="url(#gold)" stroke-width="4"/>
<path d="M24 106 L10 124 L24 124Z" fill="#fde047"/>
<rect x="20" y="104" width="118" height="8" fill="#1f2937"/>
${[[40, 122, 14], [72, 122, 14], [114, 118, 18]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#1f2937"/><circle cx="${x}" cy="${y}" r="${r! - 5}" fill="url(#gold)"/><circle cx="${x}" cy="${y}" r="3" fill="#1f2937"/>`).join('')}
<path d="M40 122 L114 118" stroke="#94a3b8" stroke-width="3"/>`,
  }),

  'Wool Scarf': () => {
    // Stripes 6 high, one every 12 units. Rounding up means the last step may be partial: a height
    // of 68 gives 6 stripes, the last covering 60 to 66. Nothing is clipped, so what remains after
    // whole steps of 12 should be 0 or at least 6; the two calls, 68 and 56, both leave 8.
    const stripes = (x: number, y: number, width: number, height: number) =>
      times(Math.ceil(height / 12), (index) => `<rect x="${x}" y="${y + index * 12}" width="${width}" height="6" fill="#fff" opacity=".85"/>`);
    // The stripes and fringe of each hanging end sit inside its rotated group, so they tilt with
    // it. The fringes start where the rectangles stop, 58 + 74 = 132 and 58 + 62 = 120, and must
    // move if an end changes length. The knot is painted last to cover the place where both ends
    // and the loop meet.
    return {
      backdrop: backdrops.ice,
      body: `<path d="M40 34 Q80 58 120 34 L124 56 Q80 82 36 56Z" fill="url(#red)"/>
<path d="M50 48 Q80 64 110 48" stroke="#fff" stroke-width="5" fill="none" opacity=".85"/>
<g transform="rotate(8 70 60)"><rect x="58" y="58" width="26" height="74" rx="3" fill="url(#red)"/>${stripes(58, 64, 26, 68)}
${times(6, (index) => `<path d="M${60 + index * 4.5} 132 l0 12" stroke="#dc2626" stroke-width="2.5" stroke-linecap="round"/>`)}</g>
<g transform="rotate(-14 96 60)"><rect x="86" y="58" width="26" height="62" rx="3" fill="url(#red)"/>${stripes(86, 64, 26, 56)}
${times(6, (index) => `<path d="M${88 + index * 4.5} 120 l0 12" stroke="#dc2626" stroke-width="2.5" stroke-linecap="round"/>`)}</g>
<ellipse cx="82" cy="60" rx="16" ry="12" fill="#b91c1c"/>`,
    };
  },

  // Two rings of 22 leaves. The outer one has radius 44; the lighter one has radius 40 and is
  // turned by 8 degrees, about half a step of 16.4, so its leaves fill the gaps. Because 22 is
  // even, the two dark greens alternate all the way round. Math.cos needs radians while the SVG
  // rotate takes degrees, hence both forms of the angle. The rotation centre repeats the leaf's
  // own rounded position, so a leaf turns on the spot. For the berries, subtracting 90 makes angle
  // 0 the top.
  Wreath: () => ({
    backdrop: backdrops.warm,
    body: `${times(22, (index) => {
      const angle = (index * 360) / 22;
      const radians = (angle * Math.PI) / 180;
      const x = 80 + Math.cos(radians) * 44;
      const y = 76 + Math.sin(radians) * 44;
      return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="18" ry="9" fill="${index % 2 ? '#15803d' : '#166534'}" transform="rotate(${angle + 60} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
    })}
${times(22, (index) => {
      const radians = ((index * 360) / 22 + 8) * (Math.PI / 180);
      return `<ellipse cx="${(80 + Math.cos(radians) * 40).toFixed(1)}" cy="${(76 + Math.sin(radians) * 40).toFixed(1)}" rx="12" ry="5" fill="#22c55e" transform="rotate(${(index * 360) / 22 - 30} ${(80 + Math.cos(radians) * 40).toFixed(1)} ${(76 + Math.sin(radians) * 40).toFixed(1)})"/>`;
    })}
${[0, 72, 144, 216].map((angle) => {
      const radians = (angle - 90) * (Math.PI / 180);
      return berries(76 + Math.cos(radians) * 44, 72 + Math.sin(radians) * 44, 4);
    }).join('')}
${bow(80, 124, 20, 'url(#red)', '#7f1d1d')}`,
  }),

  'Yule Log': () => ({
    backdrop: backdrops.cream,
    body: `${groundShadow(80, 136, 62)}
<ellipse cx="80" cy="126" rx="66" ry="12" fill="url(#snow)" stroke="#cbd5e1" stroke-width="2"/>
<rect x="22" y="72" width="104" height="52" rx="10" fill="#5b2a0a"/>
${times(5, (index) => `<path d="M${30 + index * 18} 78 q6 20 0 40" stroke="#3f1d0b" stroke-width="3" fill="none"/>`)}
<ellipse cx="126" cy="98" rx="16" ry="26" fill="#6b3410"/>
<ellipse cx="126" cy="98" rx="12" ry="21" fill="#fef3c7"/>
<path d="M126 98 m0 -3 a3 4 0 1 1 -1 7 a7 9 0 1 1 2 -15 a11 15 0 1 1 -3 26" stroke="#6b3410" stroke-width="3" fill="none"/>
<path d="M24 74 Q60 66 120 74" stroke="#fff" stroke-width="4" stroke-dasharray="2 6" stroke-linecap="round"/>
${hollyLeaf(64, 70, 200, 22)}${hollyLeaf(64, 70, -20, 22)}${berries(60, 64, 4)}`,
  }),
};
