// Shared pieces of the store illustrations: one 160 × 160 canvas, common gradients and small shape helpers.

export const SIZE = 160;

/**
 * `inner` is the colour at the gradient's centre, `outer` the one it reaches at full radius.
 */
export type Backdrop = Readonly<{ inner: string; outer: string }>;

/**
 * In each pair the inner colour is the lighter one, which gives the glow behind the drawing, even
 * in `night`, where both are dark.
 */
export const backdrops = {
  warm: { inner: '#fff7ed', outer: '#fed7aa' },
  cream: { inner: '#fffbeb', outer: '#fde68a' },
  rose: { inner: '#fff1f2', outer: '#fecdd3' },
  mint: { inner: '#f0fdf4', outer: '#bbf7d0' },
  ice: { inner: '#f0f9ff', outer: '#bae6fd' },
  frost: { inner: '#e0f2fe', outer: '#7dd3fc' },
  lilac: { inner: '#faf5ff', outer: '#e9d5ff' },
  sky: { inner: '#eff6ff', outer: '#bfdbfe' },
  night: { inner: '#1e3a8a', outer: '#0b1437' },
  gold: { inner: '#fffbeb', outer: '#fbbf24' },
} satisfies Record<string, Backdrop>;

// Gradients every drawing may reference by id.
export const sharedDefs = `
<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fef08a"/><stop offset=".5" stop-color="#f59e0b"/><stop offset="1" stop-color="#b45309"/></linearGradient>
<linearGradient id="goldSide" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fef3c7"/><stop offset=".45" stop-color="#fbbf24"/><stop offset="1" stop-color="#a16207"/></linearGradient>
<linearGradient id="red" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f87171"/><stop offset=".55" stop-color="#dc2626"/><stop offset="1" stop-color="#991b1b"/></linearGradient>
<linearGradient id="green" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4ade80"/><stop offset=".5" stop-color="#16a34a"/><stop offset="1" stop-color="#14532d"/></linearGradient>
<linearGradient id="brown" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d19a66"/><stop offset=".5" stop-color="#a0522d"/><stop offset="1" stop-color="#6b3410"/></linearGradient>
<linearGradient id="wood" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#92400e"/><stop offset=".5" stop-color="#b45309"/><stop offset="1" stop-color="#78350f"/></linearGradient>
<linearGradient id="snow" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffffff"/><stop offset=".7" stop-color="#f1f5f9"/><stop offset="1" stop-color="#cbd5e1"/></linearGradient>
<linearGradient id="blue" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#93c5fd"/><stop offset=".5" stop-color="#3b82f6"/><stop offset="1" stop-color="#1e3a8a"/></linearGradient>
<linearGradient id="silver" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f8fafc"/><stop offset=".5" stop-color="#94a3b8"/><stop offset="1" stop-color="#475569"/></linearGradient>
<radialGradient id="shine" cx=".35" cy=".3" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".9"/><stop offset=".35" stop-color="#fff" stop-opacity=".15"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<radialGradient id="flameGlow"><stop offset="0" stop-color="#fde047" stop-opacity=".9"/><stop offset=".5" stop-color="#fb923c" stop-opacity=".35"/><stop offset="1" stop-color="#fb923c" stop-opacity="0"/></radialGradient>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="2.5" flood-color="#1f2937" flood-opacity=".28"/></filter>
`;

/**
 * The rectangle covers the whole canvas, so this has to come first in the body or it hides what
 * was drawn before it. The gradient id is fixed, so use one backdrop per document.
 */
export function backdrop(colors: Backdrop): string {
  // The gradient numbers are fractions of the rectangle: on 160 units the centre is (80, 67.2) and
  // the radius 120. The bottom corners, about 122 away, get the full outer colour, while the top
  // corners, about 105 away, stay slightly lighter.
  return `<radialGradient id="backdrop" cx=".5" cy=".42" r=".75"><stop offset="0" stop-color="${colors.inner}"/><stop offset="1" stop-color="${colors.outer}"/></radialGradient>
<rect width="${SIZE}" height="${SIZE}" fill="url(#backdrop)"/>`;
}

/**
 * `body` and `extraDefs` are inserted unescaped, so both must already be well-formed markup. Ids
 * in `extraDefs` must differ from those in `sharedDefs`, which is always included.
 */
export function svgDocument(body: string, extraDefs = ''): string {
  // The viewBox matches the width and height, so one drawing unit is one pixel at natural size.
  // Fixed coordinates elsewhere, such as the defaults of `groundShadow`, count on these 160 units.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}"><defs>${sharedDefs}${extraDefs}</defs>${body}</svg>`;
}

/** Points of a star with `tips` tips, for a polygon. */
export function starPoints(cx: number, cy: number, outer: number, inner: number, tips = 5, rotation = -90): string {
  const points: string[] = [];
  // Each tip needs two points, the tip and the notch after it, so five tips give ten points 36
  // degrees apart.
  for (let index = 0; index < tips * 2; index += 1) {
    // Even indexes take the outer radius, so the list starts on a tip.
    const radius = index % 2 === 0 ? outer : inner;
    // Because y grows downwards, the default rotation of -90 points the first tip straight up.
    // With five tips the next point lies at -54 degrees.
    const angle = ((rotation + (index * 180) / tips) * Math.PI) / 180;
    // One decimal keeps the markup short and drops floating-point noise. `starPoints(64, 66, 9,
    // 4)` starts with "64.0,57.0 66.4,62.8".
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`);
  }
  // The first point isn't repeated because a polygon closes itself.
  return points.join(' ');
}

/** A four-pointed twinkle. */
export function sparkle(cx: number, cy: number, size: number, color = '#fff'): string {
  const s = size;
  // Sets how slim the twinkle is. At half the size the sides would be straight and the shape a
  // diamond; a quarter pulls them in towards the centre.
  const w = size / 4;
  // Runs clockwise from the top tip. For `sparkle(24, 24, 6)` the tips lie 6 units out, at 18 and
  // 30, and the first curve bends towards (25.5, 22.5).
  return `<path d="M${cx} ${cy - s} Q${cx + w} ${cy - w} ${cx + s} ${cy} Q${cx + w} ${cy + w} ${cx} ${cy + s} Q${cx - w} ${cy + w} ${cx - s} ${cy} Q${cx - w} ${cy - w} ${cx} ${cy - s}Z" fill="${color}"/>`;
}

/**
 * Place it before the object in the body so the object covers it. The defaults span x 34 to 126.
 */
export function groundShadow(cx = 80, cy = 142, rx = 46): string {
  // The height follows from the width, so every shadow is equally flat: 46 gives 7.1.
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${(rx / 6.5).toFixed(1)}" fill="#0f172a" opacity=".14"/>`;
}

/** Repeats `make(i)` for i in 0..count-1 and joins the markup. */
export function times(count: number, make: (index: number) => string): string {
  // Calls `make` in ascending order. A count of 0 gives an empty string, and joining with ''
  // avoids the commas an array would get inside a template.
  return Array.from({ length: count }, (_, index) => make(index)).join('');
}

/** A spiky holly leaf pointing from (x, y) along `angle` degrees. */
export function hollyLeaf(x: number, y: number, angle: number, length = 30, fill = 'url(#green)'): string {
  const l = length;
  // Ties the leaf's width to its length, so it scales evenly: a length of 30 gives 9.6.
  const h = l * 0.32;
  // The leaf is drawn along the x axis from its base at the origin, rotated there and only then
  // moved to (x, y). With the transforms swapped, the base would swing around the canvas origin.
  // The lower edge repeats the upper edge's factors with the sign flipped; change both together.
  // The vein ends 3 units before the tip.
  return `<g transform="translate(${x} ${y}) rotate(${angle})"><path d="M0 0 Q${l * 0.12} ${-h * 1.1} ${l * 0.25} ${-h * 0.6} Q${l * 0.38} ${-h * 1.3} ${l * 0.5} ${-h * 0.7} Q${l * 0.64} ${-h * 1.3} ${l * 0.76} ${-h * 0.55} Q${l * 0.9} ${-h * 0.9} ${l} 0 Q${l * 0.9} ${h * 0.9} ${l * 0.76} ${h * 0.55} Q${l * 0.64} ${h * 1.3} ${l * 0.5} ${h * 0.7} Q${l * 0.38} ${h * 1.3} ${l * 0.25} ${h * 0.6} Q${l * 0.12} ${h * 1.1} 0 0Z" fill="${fill}" stroke="#14532d" stroke-width="1"/><path d="M2 0 L${l - 3} 0" stroke="#bbf7d0" stroke-width="1.2" opacity=".7"/></g>`;
}

/**
 * (x, y) is the centre of the first berry, not of the cluster; the other two lie to its right and
 * below. The fill needs the `red` gradient from `sharedDefs`.
 */
export function berries(x: number, y: number, radius = 5): string {
  // With radius 5 the others sit at (+8.5, +3) and (+3, +8.5). All centres are less than two radii
  // apart, so the berries overlap. Every pair holds two numbers, which is what the `!` marks rely
  // on.
  return [
    [x, y],
    [x + radius * 1.7, y + radius * 0.6],
    [x + radius * 0.6, y + radius * 1.7],
  ]
    .map(
      ([bx, by]) =>
        `<circle cx="${bx}" cy="${by}" r="${radius}" fill="url(#red)" stroke="#7f1d1d" stroke-width=".8"/><circle cx="${bx! - radius * 0.35}" cy="${by! - radius * 0.35}" r="${radius * 0.3}" fill="#fff" opacity=".7"/>`,
    )
    .join('');
}

/** A ribbon bow centred on (x, y). */
export function bow(x: number, y: number, size: number, fill: string, edge: string): string {
  const s = size;
  // Drawn around the origin, so (x, y) is the middle of the knot. The knot comes last to cover the
  // point where loops and tails meet. For size 12 the loops pass 13.2 to each side, the tails hang
  // 13.2 down and the knot's radius is 2.88.
  return `<g transform="translate(${x} ${y})"><path d="M0 0 C${-s * 0.4} ${-s * 0.9} ${-s * 1.3} ${-s * 0.8} ${-s * 1.1} ${-s * 0.1} C${-s} ${s * 0.4} ${-s * 0.4} ${s * 0.3} 0 0Z" fill="${fill}" stroke="${edge}" stroke-width="1.5"/><path d="M0 0 C${s * 0.4} ${-s * 0.9} ${s * 1.3} ${-s * 0.8} ${s * 1.1} ${-s * 0.1} C${s} ${s * 0.4} ${s * 0.4} ${s * 0.3} 0 0Z" fill="${fill}" stroke="${edge}" stroke-width="1.5"/><path d="M-2 2 L${-s * 0.6} ${s * 1.1} L${-s * 0.25} ${s * 0.95} M2 2 L${s * 0.6} ${s * 1.1} L${s * 0.25} ${s * 0.95}" stroke="${fill}" stroke-width="${s * 0.28}" stroke-linejoin="round" fill="none"/><circle r="${s * 0.24}" fill="${fill}" stroke="${edge}" stroke-width="1.5"/></g>`;
}
