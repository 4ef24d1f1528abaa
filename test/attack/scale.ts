// How hard the attack suite pushes: a short form in `npm test`, the long form for release checks
// (`npm run test:attack`, which sets ZINDRO_ATTACK=long).
export const LONG = process.env.ZINDRO_ATTACK === 'long';

export const SCALE = {
  /** Random frames per live event type, on top of the fixed hostile values. */
  randomFramesPerType: LONG ? 400 : 25,
  /** Live connections open at once in the crowd check. */
  connections: LONG ? 2000 : 100,
  /** kill -9 cycles under write load. */
  killCycles: LONG ? 6 : 2,
  /** Acknowledged writes before each kill. */
  writesPerCycle: LONG ? 300 : 40,
} as const;

/** A small seeded generator, so a failing long run can be repeated exactly (ZINDRO_ATTACK_SEED). */
export function seededRandom(seed = Number(process.env.ZINDRO_ATTACK_SEED ?? 17)): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

export const LONG_TIMEOUT_MS = LONG ? 600_000 : 60_000;
