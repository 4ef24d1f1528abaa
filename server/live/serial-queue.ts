// Runs tasks one at a time per key. With an awaited store a room's decisions (the mic holder, who is
// in, the line order) and an account's (its room limit, its one mic) stay atomic only if no two tasks
// of one key interleave. A task holding several keys takes them in sorted order, so two such tasks
// can never wait on each other.

export type SerialKey = string;

export const roomKey = (roomId: string): SerialKey => `room:${roomId}`;
export const accountKey = (userId: number): SerialKey => `account:${userId}`;
/** Creating and renaming rooms, so two rooms never end up with one name. */
export const ROOM_NAMES_KEY: SerialKey = 'room-names';
/** Registration and the room bots' names claim a nickname under this key, ignoring case. */
export const nickKey = (nick: string): SerialKey => `nick:${nick.toLowerCase()}`;

/** Refuses work once the service is closing, so nothing starts on a store about to close. */
export class SerialQueueClosed extends Error {
  constructor() {
    super('the service is closing');
  }
}

export class KeyedSerialQueue {
  /** The end of each key's line: the promise the next task of that key waits for. */
  private readonly tails = new Map<SerialKey, Promise<void>>();
  private closed = false;

  /** Runs `task` once every earlier task of each of its keys has finished; a failing task frees its keys too. */
  async run<T>(keys: readonly SerialKey[], task: () => T | Promise<T>): Promise<T> {
    if (this.closed) throw new SerialQueueClosed();
    const ordered = [...new Set(keys)].sort();
    let release!: () => void;
    const done = new Promise<void>((resolve) => (release = resolve));
    const waits: Promise<void>[] = [];
    for (const key of ordered) {
      const previous = this.tails.get(key);
      if (previous) waits.push(previous);
      this.tails.set(key, done);
    }
    try {
      // Every key's place is taken at once, before any wait, so a later task cannot slip in between.
      if (waits.length) await Promise.all(waits);
      return await task();
    } finally {
      for (const key of ordered) if (this.tails.get(key) === done) this.tails.delete(key);
      release();
    }
  }

  /** Takes no more tasks and resolves once every task already in line has finished. */
  async close(): Promise<void> {
    this.closed = true;
    while (this.tails.size) await Promise.all(this.tails.values());
  }

  /** Keys with a task running or waiting; for tests and metrics. */
  get busyKeys(): number {
    return this.tails.size;
  }
}
