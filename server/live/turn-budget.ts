// At most so many callers a turn of the event loop: the rest wait for the turns after, in order. An
// arrival storm (thousands of connections signing in at once) then costs many short turns instead of
// one that holds every other connection up.

export class TurnBudget {
  private used = 0;
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;

  constructor(private readonly perTurn: number) {}

  /** Resolves in the first turn that still has room. */
  take(): Promise<void> {
    this.schedule();
    if (this.used < this.perTurn && this.waiting.length === 0) {
      this.used += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.used = 0;
      for (const resolve of this.waiting.splice(0, this.perTurn)) {
        this.used += 1;
        resolve();
      }
      if (this.waiting.length > 0 || this.used > 0) this.schedule();
    });
  }
}
