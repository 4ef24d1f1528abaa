// Private-message backgrounds sold in the store. `bg` is a CSS background value drawn in the message area.

export type ImBackground = Readonly<{
  /**
   * Matched exactly and with case by getImBg, so renaming an id makes lookups of the old one fall
   * back to classic.
   */
  id: string;
  name: string;
  price: number;
  /** A dark picture: the message area switches to light time labels. */
  dark: boolean;
  /**
   * May hold several comma-separated layers. CSS paints the first one on top, so the opaque linear
   * gradient has to come last or it would hide the dots, glows and stripes.
   */
  bg: string;
}>;

/**
 * A hard-edged spot: radius 3 is solid up to 3px and transparent from 4px, the one pixel between
 * smoothing the edge. Outside the spot the layers below show through.
 */
const dot = (color: string, x: string, y: string, radius: number) =>
  `radial-gradient(circle at ${x} ${y}, ${color} 0 ${radius}px, transparent ${radius + 1}px)`;

/**
 * A solid core inside a fading halo. With core 3 and halo 46 the colour is full to 3px, drops to
 * 35% at 4px and fades out at 46px, so halo must be larger than core + 1 for a fade to appear.
 * Positions are CSS strings: '22px' stays at a fixed height, while '24%' moves with the size of
 * the area.
 */
const glow = (color: string, x: string, y: string, core: number, halo: number) =>
  `radial-gradient(circle at ${x} ${y}, ${color} 0 ${core}px, color-mix(in srgb, ${color} 35%, transparent) ${core + 1}px, transparent ${halo}px)`;

/**
 * A soft white ellipse that has faded out completely at 72% of its radii, so it shows no edge
 * against the sky.
 */
const cloud = (x: string, y: string, width: number, height: number) =>
  `radial-gradient(ellipse ${width}px ${height}px at ${x} ${y}, rgba(255, 255, 255, 0.9), rgba(255, 255, 255, 0.55) 45%, rgba(255, 255, 255, 0) 72%)`;

// Faint light and dark stripes crossing every 56 px.
const tartan = (darkStripe: number) =>
  [0, 90]
    .map(
      (angle) =>
        `repeating-linear-gradient(${angle}deg, rgba(255, 255, 255, 0.07) 0 6px, transparent 6px 24px, ` +
        `rgba(0, 0, 0, ${darkStripe}) 24px 34px, transparent 34px 56px)`,
    )
    .join(', ');

/** The sky-and-clouds picture; the default local theme of the message area uses it too. */
export const CLOUDS_PICTURE = [
  cloud('18%', '16%', 110, 38),
  cloud('72%', '38%', 140, 44),
  cloud('30%', '74%', 120, 40),
  'linear-gradient(180deg, #74c0ec 0%, #99d3f3 55%, #b8e2f8 100%)',
].join(', ');

const white = '#ffffff';

/**
 * Position matters for the first entry: getImBg returns it for unknown ids, so classic has to stay
 * at index 0. The order of the rest is fixed by the test beside this list.
 */
export const IM_BACKGROUNDS: readonly ImBackground[] = [
  { id: 'classic', name: 'Classic Clouds', price: 0, dark: false, bg: CLOUDS_PICTURE },
  {
    id: 'snowflakes',
    name: 'Snowflakes',
    price: 500,
    dark: true,
    bg: [
      dot(white, '12%', '14%', 3),
      dot(white, '78%', '10%', 2),
      dot(white, '44%', '32%', 3),
      dot(white, '88%', '52%', 2),
      dot(white, '20%', '68%', 2),
      dot(white, '62%', '84%', 3),
      'linear-gradient(180deg, #1b4372, #2b6298, #163358)',
    ].join(', '),
  },
  {
    id: 'red_plaid',
    name: 'Red Plaid',
    price: 500,
    dark: true,
    bg: `${tartan(0.16)}, linear-gradient(135deg, #7f1019, #5c0b12, #3d060b)`,
  },
  {
    id: 'star_lights',
    name: 'Star Lights',
    price: 500,
    dark: true,
    bg: [
      glow('#fde047', '14%', '18%', 2, 9),
      glow(white, '70%', '12%', 2, 8),
      glow('#f9a8d4', '40%', '44%', 2, 9),
      glow(white, '86%', '60%', 2, 8),
      glow('#c4b5fd', '22%', '78%', 2, 9),
      glow('#fde047', '60%', '88%', 2, 9),
      'linear-gradient(135deg, #4c1d95, #6d28d9, #2e1065)',
    ].join(', '),
  },
  {
    id: 'party_lights',
    name: 'Party Lights',
    price: 500,
    dark: true,
    bg: [
      glow('#f59e0b', '10%', '22px', 5, 16),
      glow('#ec4899', '30%', '30px', 5, 16),
      glow('#3b82f6', '50%', '22px', 5, 16),
      glow('#f59e0b', '70%', '30px', 5, 16),
      glow('#8b5cf6', '90%', '22px', 5, 16),
      'linear-gradient(180deg, #1b0b24, #311035, #120718)',
    ].join(', '),
  },
  {
    id: 'green_plaid',
    name: 'Green Plaid',
    price: 500,
    dark: true,
    bg: `${tartan(0.22)}, linear-gradient(135deg, #0d5c2f, #094222, #052915)`,
  },
  {
    id: 'fireworks',
    name: 'Fireworks',
    price: 500,
    dark: true,
    bg: [
      glow('#facc15', '22%', '24%', 3, 46),
      glow('#7dd3fc', '74%', '34%', 3, 52),
      glow('#f472b6', '44%', '70%', 3, 42),
      'linear-gradient(180deg, #0b163d, #172b6b, #09102b)',
    ].join(', '),
  },
  {
    id: 'confetti',
    name: 'Confetti',
    price: 500,
    dark: true,
    bg: [
      dot('#fb7185', '10%', '20%', 4),
      dot('#facc15', '32%', '62%', 4),
      dot('#38bdf8', '54%', '16%', 4),
      dot('#4ade80', '76%', '48%', 4),
      dot('#a78bfa', '88%', '84%', 4),
      dot('#fb923c', '20%', '88%', 4),
      dot('#f472b6', '64%', '80%', 4),
      'linear-gradient(180deg, #161b33, #242b4f, #111528)',
    ].join(', '),
  },
];

/** The background with that id, or `classic` when there is none. */
export function getImBg(id: string | null | undefined): ImBackground {
  // Taken by position, not by id; the assertion holds because the list is a non-empty literal.
  const first = IM_BACKGROUNDS[0]!;
  return IM_BACKGROUNDS.find((background) => background.id === id) ?? first;
}
