// What the service says leaves only once the writes it may tell of are on disk: while written rows
// wait for their commit (see store/group-commit.ts), every frame and close is held, in order, and
// goes when the commit is done. Should the commit fail, the held frames may tell of rows that were
// never kept, so each connection they were for is closed instead: it comes back and reads the store.
import type { Durability } from '../store/db.ts';

/** Closed when the frames held for a connection were lost with a failed commit; the window reconnects. */
export const LOST_COMMIT_CLOSE = 1011;

/** What the outbox writes to: one live connection's socket. */
export interface Recipient {
  writeNow(frame: string | Buffer): void;
  closeNow(code: number, reason?: string): void;
  /** The frames held for it were lost with a failed commit. */
  abandon(): void;
}

/** A frame or a close held for one recipient; dropped as soon as it has gone. */
interface Held {
  readonly to: Recipient;
  readonly frame: string | Buffer | null;
  readonly code: number;
  readonly reason: string | undefined;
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

  /** Writes `frame` to `to` now, or after the pending commit. */
  send(to: Recipient, frame: string | Buffer): void {
    if (this.mustHold()) this.held!.push({ to, frame, code: 0, reason: undefined });
    else to.writeNow(frame);
  }

  /** Closes `to` now, or after the pending commit (and the frames held before the close). */
  close(to: Recipient, code: number, reason?: string): void {
    if (this.mustHold()) this.held!.push({ to, frame: null, code, reason });
    else to.closeNow(code, reason);
  }

  private mustHold(): boolean {
    if (this.held) return true;
    if (!this.durability?.pending) return false;
    this.held = [];
    this.durability.afterCommit((error) => this.release(error));
    return true;
  }

  private release(error: unknown): void {
    const held = this.held ?? [];
    this.held = null;
    if (error) this.onLost(error);
    for (const { to, frame, code, reason } of held) {
      if (error) to.abandon();
      else if (frame === null) to.closeNow(code, reason);
      else to.writeNow(frame);
    }
  }
}
