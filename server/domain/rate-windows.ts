// Counting limiter: at most `limit` hits per key within a sliding window; time is passed in.

export class RateWindows {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.hits.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** True when the key has used up its window. */
  isExhausted(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  record(key: string, now: number): void {
    const kept = this.recent(key, now);
    kept.push(now);
    this.hits.set(key, kept);
    // Keys of one-off callers would otherwise pile up.
    if (this.hits.size > 10_000) for (const stale of [...this.hits.keys()].slice(0, 1000)) this.recent(stale, now);
  }

  /** Records the hit unless the window is used up; answers whether it was allowed. */
  take(key: string, now: number): boolean {
    if (this.isExhausted(key, now)) return false;
    this.record(key, now);
    return true;
  }

  /** Gives back the hit recorded at `at` (the attempt came to nothing through no doing of the caller). */
  release(key: string, at: number): void {
    const hits = this.hits.get(key);
    const index = hits?.indexOf(at) ?? -1;
    if (index >= 0) hits!.splice(index, 1);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/** Slots held in several windows at once; `release` gives every one of them back. */
export interface Reservation {
  release(): void;
}

/**
 * Takes one slot in each window, or none when any of them is used up. Taken before slow work (a
 * password hash) so that a burst of concurrent attempts cannot all pass the check before any is counted.
 */
export function reserveSlots(slots: readonly (readonly [RateWindows, string])[], now: number): Reservation | null {
  if (slots.some(([windows, key]) => windows.isExhausted(key, now))) return null;
  for (const [windows, key] of slots) windows.record(key, now);
  return {
    release: () => {
      for (const [windows, key] of slots) windows.release(key, now);
    },
  };
}
