/*
 * Tries both pure helpers with plain sets and fixed millisecond values, so no timer, clock or
 * rooms context is involved.
 */
import { describe, expect, it } from 'vitest';
import { FRIENDS_RELOAD_GAP_MS, friendPresenceChanged, friendsReloadDelay } from './friends-presence.ts';

describe('re-reading the friends list on presence changes', () => {
  // ali is not in this list, so the row where only ali moves must give false.
  const friends = ['omar', 'sara'];
  it.each([
    ['a friend came online', ['ali'], ['ali', 'omar'], true],
    ['a friend went offline', ['omar', 'sara'], ['sara'], true],
    ['one friend came while another went', ['omar'], ['sara'], true],
    ['only strangers moved', ['omar'], ['omar', 'ali'], false],
    ['nothing moved', ['omar', 'sara'], ['sara', 'omar'], false],
    ['an empty list stays empty', [], [], false],
  ])('%s → %s', (_case, previous, next, reload) => {
    expect(friendPresenceChanged(new Set(previous), new Set(next), friends)).toBe(reload);
  });

  it('reloads at once the first time, then no sooner than a second after the last reload', () => {
    expect(friendsReloadDelay(null, 5_000)).toBe(0);
    // Of the 1,000 ms gap 300 have passed, which leaves 700. One millisecond past the full gap the
    // difference is -1, and it is clamped to 0.
    expect(friendsReloadDelay(5_000, 5_300)).toBe(FRIENDS_RELOAD_GAP_MS - 300);
    expect(friendsReloadDelay(5_000, 5_000 + FRIENDS_RELOAD_GAP_MS + 1)).toBe(0);
  });
});
