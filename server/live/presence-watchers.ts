// Whose presence each connected account is told: the accounts on its friend list (the only ones its
// windows show online or offline: the buddy list, the rooms window's buddy panel and badge) and itself.
// Room member lists carry their own state, and the conversation list reads presence when it loads.

export class PresenceWatchers {
  /** Connected account → the accounts it watches. */
  private readonly watching = new Map<number, Set<number>>();
  /** Watched account → the connected accounts watching it. */
  private readonly watchers = new Map<number, Set<number>>();

  /** The account connected: it watches itself and `friendIds`. */
  connect(userId: number, friendIds: readonly number[]): void {
    this.disconnect(userId);
    this.watching.set(userId, new Set());
    for (const id of [userId, ...friendIds]) this.watch(userId, id);
  }

  disconnect(userId: number): void {
    for (const id of this.watching.get(userId) ?? []) this.unwatch(userId, id);
    this.watching.delete(userId);
  }

  /** A friend list entry came or went; nothing for an account not connected. */
  friendListed(userId: number, friendId: number, listed: boolean): void {
    if (!this.watching.has(userId)) return;
    if (listed) this.watch(userId, friendId);
    else if (friendId !== userId) this.unwatch(userId, friendId);
  }

  watchersOf(userId: number): ReadonlySet<number> {
    return this.watchers.get(userId) ?? EMPTY;
  }

  watchedBy(userId: number): ReadonlySet<number> {
    return this.watching.get(userId) ?? EMPTY;
  }

  private watch(userId: number, watchedId: number): void {
    this.watching.get(userId)?.add(watchedId);
    let set = this.watchers.get(watchedId);
    if (!set) this.watchers.set(watchedId, (set = new Set()));
    set.add(userId);
  }

  private unwatch(userId: number, watchedId: number): void {
    this.watching.get(userId)?.delete(watchedId);
    const set = this.watchers.get(watchedId);
    set?.delete(userId);
    if (set?.size === 0) this.watchers.delete(watchedId);
  }
}

const EMPTY: ReadonlySet<number> = new Set();
