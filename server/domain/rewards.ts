// Reward points for time spent in rooms: +2 points per whole 5 minutes, +1 coin at each multiple of 10000.

export const REWARD_BLOCK_MS = 5 * 60_000;
export const POINTS_PER_BLOCK = 2;
export const POINTS_PER_COIN = 10_000;

export interface RewardState {
  points: number;
  carryMs: number;
}

export function accrue(state: RewardState, elapsedMs: number): RewardState & { coins: number } {
  const carry = state.carryMs + Math.max(0, Math.floor(elapsedMs));
  const blocks = Math.floor(carry / REWARD_BLOCK_MS);
  const points = state.points + blocks * POINTS_PER_BLOCK;
  return {
    points,
    carryMs: carry - blocks * REWARD_BLOCK_MS,
    coins: Math.floor(points / POINTS_PER_COIN) - Math.floor(state.points / POINTS_PER_COIN),
  };
}
