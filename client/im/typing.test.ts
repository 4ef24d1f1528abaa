/*
 * Checks the timing of typing notices in both directions: what the peer is told while the user
 * edits, and how long the peer's own notice stays visible. Fake timers move only when a test
 * advances them, so the limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTypingIndicator, createTypingNotifier } from './typing.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('typing notices', () => {
  it('sends true on every edit and one false 1600 ms after the last', () => {
    const sent: boolean[] = [];
    const notifier = createTypingNotifier((typing) => sent.push(typing));
    for (let key = 0; key < 3; key++) {
      notifier.edited();
      vi.advanceTimersByTime(500);
    }
    expect(sent).toEqual([true, true, true]);
    // The last edit was at 1000 ms and the loop ended at 1500 ms, so this stops at 2599 ms, one
    // short of the 1600 ms of silence.
    vi.advanceTimersByTime(1099);
    expect(sent).toEqual([true, true, true]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([true, true, true, false]);
    notifier.edited();
    notifier.dispose();
    // Disposing cancels the pending stop notice, so no late false goes out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the peer typing for 2500 ms unless renewed, and hides at once on a message', () => {
    let visible = false;
    const indicator = createTypingIndicator((shown) => (visible = shown));
    indicator.received(true);
    vi.advanceTimersByTime(2000);
    indicator.received(true);
    vi.advanceTimersByTime(2000);
    // The renewal at 2000 ms moved the end to 4500 ms, so at 4000 ms the notice is still up.
    expect(visible).toBe(true);
    vi.advanceTimersByTime(500);
    expect(visible).toBe(false);
    indicator.received(true);
    indicator.hide();
    expect(visible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    indicator.received(true);
    indicator.received(false);
    expect(visible).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
