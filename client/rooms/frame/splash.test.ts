// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../../core/html.ts';
import { createSplash } from './splash.ts';

// Timers are collected in a list and run by hand, so each `shift()` plays the next step without
// waiting. The second `show` for `r1` must add neither an element nor a timer. In the joined case
// the hold step leaves only the 250 ms fade step behind.
describe('entering splash', () => {
  it('fades when the room is joined and is removed even when it is not', () => {
    const timers: [number, () => void][] = [];
    const splash = createSplash(html`<i></i>`, (ms, run) => timers.push([ms, run]));
    let joined = false;
    splash.show('r1', () => joined);
    splash.show('r1', () => joined);
    expect(document.querySelectorAll('.enter-splash')).toHaveLength(1);
    timers.shift()![1]();
    expect(document.querySelector('.enter-splash')).toBeNull();
    expect(splash.showing).toBe(false);

    joined = true;
    splash.show('r2', () => joined);
    timers.shift()![1]();
    expect(document.querySelector('.enter-splash.fading')).not.toBeNull();
    expect(timers.map(([ms]) => ms)).toEqual([250]);
    timers.shift()![1]();
    expect(document.querySelector('.enter-splash')).toBeNull();
  });
});
