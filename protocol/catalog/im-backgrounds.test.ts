/*
 * Pins the background list and its lookup. Names, prices, order and the dark flag are compared as
 * a whole, while the long CSS values are only sampled by one colour each, so dots and glows can be
 * adjusted without touching the tests.
 */
import { describe, expect, it } from 'vitest';
import { getImBg, IM_BACKGROUNDS } from './im-backgrounds.ts';

describe('message backgrounds', () => {
  it('lists eight backgrounds in order, classic free and light, the others 500 coins and dark', () => {
    expect(IM_BACKGROUNDS.map((entry) => [entry.id, entry.name, entry.price, entry.dark])).toEqual([
      ['classic', 'Classic Clouds', 0, false],
      ['snowflakes', 'Snowflakes', 500, true],
      ['red_plaid', 'Red Plaid', 500, true],
      ['star_lights', 'Star Lights', 500, true],
      ['party_lights', 'Party Lights', 500, true],
      ['green_plaid', 'Green Plaid', 500, true],
      ['fireworks', 'Fireworks', 500, true],
      ['confetti', 'Confetti', 500, true],
    ]);
  });

  it('paints each with its own gradient colours', () => {
    const firstColours: Record<string, string> = {
      classic: '#74c0ec',
      snowflakes: '#1b4372',
      red_plaid: '#7f1019',
      star_lights: '#4c1d95',
      party_lights: '#1b0b24',
      green_plaid: '#0d5c2f',
      fireworks: '#0b163d',
      confetti: '#161b33',
    };
    // Looks for the first colour of the closing linear gradient, which ties each picture to its
    // id; the next check makes sure no two entries share the same CSS.
    for (const entry of IM_BACKGROUNDS) expect(entry.bg, entry.id).toContain(firstColours[entry.id]);
    expect(new Set(IM_BACKGROUNDS.map((entry) => entry.bg)).size).toBe(IM_BACKGROUNDS.length);
  });

  it('looks up by id and falls back to classic', () => {
    expect(getImBg('fireworks').name).toBe('Fireworks');
    for (const missing of [undefined, null, '', 'FIREWORKS', 'gold']) expect(getImBg(missing).id).toBe('classic');
  });
});
