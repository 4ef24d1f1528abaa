// What the service says leaves only once the writes it may tell of are on disk: while written rows
// wait for their commit (see store/group-commit.ts), every frame and close is held, in order, and
// goes when the commit is done. Should the commit fail, the held frames may tell of rows that were
// never kept, so each connection they were for is closed instead: it comes back and reads the store.
import type { Durability } from '../store/db.ts';

/** Closed when the frames held for a connection were lost with a failed commit; the window reconnects. */
export const LOST_COMMIT_CLOSE = 1011;

interface Held {
  leave(): void;
  abandon(): void;
}

export class Outbox {
  private durability: Durability | null = null;
  private onLost: (error: unknown) => void = () => undefined;
  private held: Held[] | null = null;

  /** From now on frames wait for the store's commits; `onLost` hears of a commit that failed. */
  holdFor(durability: Durability, onLost: (error: unknown) => void): void {
    this.durability = durability;
    this.onLost = onLost;
  }

  /** Runs `leave` now, or after the pending commit (`abandon` instead, should that commit fail). */
  send(leave: () => void, abandon: () => void): void {
    if (this.held) {
      this.held.push({ leave, abandon });
      return;
    }
    if (!this.durability?.pending) return leave();
    this.held = [{ leave, abandon }];
    this.durability.afterCommit((error) => this.release(error));
  }

  private release(error: unknown): void {
    const held = this.held ?? [];
    this.held = null;
    if (error) this.onLost(error);
    for (const entry of held) {
      if (error) entry.abandon();
      else entry.leave();
    }
  }
}
