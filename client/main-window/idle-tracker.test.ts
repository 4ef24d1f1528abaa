/*
 * Checks the window's pure helpers without a browser: the idle tracker, shortcut matching and the
 * picture crop. The tracker runs against a small world object whose clock the tests set by hand,
 * so hours of idling take no time. Shortcuts get plain objects in place of key events.
 */
import { describe, expect, it } from 'vitest';
import type { UserStatus } from '../../protocol/records.ts';
import { createIdleTracker, idleMinutes } from './idle-tracker.ts';
import { parseHotkey, shortcutOf } from './shortcuts.ts';
import { DEFAULTS } from '../core/settings-store.ts';
import { centredSquare } from './picture.ts';

/**
 * Builds a tracker at time 0 with a five-minute limit. Saving a status records it and also makes
 * it current at once, which the tracker relies on when it later checks for 'away'.
 */
function setup(status: UserStatus, settings: Record<string, unknown> = {}) {
  const world = { now: 0, status, saved: [] as UserStatus[] };
  const tracker = createIdleTracker({
    currentStatus: () => world.status,
    settings: () => ({ autoAwayEnabled: true, autoAwayMinutes: 5, ...settings }),
    saveStatus: (next) => {
      world.saved.push(next);
      world.status = next;
    },
    now: () => world.now,
  });
  return { world, tracker };
}

describe('idle tracker', () => {
  it('sets away after the idle minutes and restores online on activity', () => {
    const { world, tracker } = setup('online');
    // One millisecond short of the limit nothing may happen; at exactly 300000 the tick must act.
    world.now = 5 * 60_000 - 1;
    tracker.tick();
    expect(world.saved).toEqual([]);
    world.now = 5 * 60_000;
    tracker.tick();
    expect(world.saved).toEqual(['away']);
    tracker.activity();
    expect(world.saved).toEqual(['away', 'online']);
  });

  it('leaves busy alone and never undoes an away the user chose', () => {
    const busy = setup('busy');
    busy.world.now = 60 * 60_000;
    busy.tracker.tick();
    expect(busy.world.saved).toEqual([]);

    // The tick skips a status that is not online, so the tracker never owns this away and activity
    // leaves it.
    const chosen = setup('away');
    chosen.world.now = 60 * 60_000;
    chosen.tracker.tick();
    chosen.tracker.activity();
    expect(chosen.world.saved).toEqual([]);

    // Here the tracker did set away, but the user's choice takes ownership from it, so no 'online'
    // follows.
    const { world, tracker } = setup('online');
    world.now = 10 * 60_000;
    tracker.tick();
    tracker.userChoseStatus();
    tracker.activity();
    expect(world.saved).toEqual(['away']);
  });

  it('does nothing when switched off', () => {
    const { world, tracker } = setup('online', { autoAwayEnabled: false });
    world.now = 60 * 60_000;
    tracker.tick();
    expect(world.saved).toEqual([]);
  });

  it.each([
    [undefined, 5],
    [0, 5],
    [0.5, 1],
    [12, 12],
  ])('idle minutes of %s are %s', (setting, minutes) => {
    // Zero is not a positive number and gives the default 5, whereas 0.5 is valid but raised to
    // the minimum of 1.
    expect(idleMinutes(setting)).toBe(minutes);
  });
});

describe('shortcuts', () => {
  // Ctrl is held unless modifiers are passed; an empty object means no modifier at all.
  const press = (key: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean } = { ctrlKey: true }) =>
    ({ ctrlKey: false, shiftKey: false, altKey: false, ...modifiers, key });
  it.each([
    [press('s'), 'settings'],
    [press('r'), 'rooms'],
    [press('R', { ctrlKey: true, shiftKey: true }), 'rooms'],
    [press('P'), 'camera'],
    [press('i'), 'conversations'],
    [press('x'), null],
    [press('s', {}), null],
    [press('s', { ctrlKey: true, altKey: true }), null],
  ])('by default %j → %s', (event, action) => {
    expect(shortcutOf(event, DEFAULTS.hotkeys)).toBe(action);
  });

  it('follows the hotkeys the user set, and the old keys stop working', () => {
    const hotkeys = { ...DEFAULTS.hotkeys, settings: 'Alt+Shift+O', notifications: 'F7' };
    expect(shortcutOf(press('O', { altKey: true, shiftKey: true }), hotkeys)).toBe('settings');
    expect(shortcutOf(press('F7', {}), hotkeys)).toBe('notifications');
    expect(shortcutOf(press('s'), hotkeys)).toBeNull();
    expect(shortcutOf(press('n'), hotkeys)).toBeNull();
  });

  // Shift alone does not make a letter a hotkey, though F7 above needs no modifier.
  it.each(['', 'R', 'Shift+R', 'Hyper+R', 'Ctrl+'])('%j is no hotkey', (text) => {
    expect(parseHotkey(text)).toBeNull();
  });
});

describe('picture crop', () => {
  it.each([
    [400, 300, { x: 50, y: 0, side: 300 }],
    [300, 500, { x: 0, y: 100, side: 300 }],
    [160, 160, { x: 0, y: 0, side: 160 }],
  ])('%i × %i', (width, height, crop) => {
    // The shorter side becomes the square and the rest is split evenly: (400 - 300) / 2 = 50 from
    // the left.
    expect(centredSquare(width, height)).toEqual(crop);
  });
});
