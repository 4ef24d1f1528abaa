// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopBridge } from './bridge.ts';
import { createSecretStore } from './secrets.ts';
import { createSettingsStore, DEFAULTS, SETTINGS_KEY, type SettingsRecord } from './settings-store.ts';

/**
 * Builds a store over the test window and its localStorage. With `bridge: true` the fake bridge
 * records what is sent and keeps the store's listener for the test to call; without it the store
 * listens for storage events instead.
 */
function setUp(options: { bridge?: boolean; lang?: string } = {}) {
  const broadcasts: Record<string, unknown>[] = [];
  const listeners: ((record: Record<string, unknown>) => void)[] = [];
  const secretValues = new Map<string, string | null>();
  const bridge = options.bridge
    ? ({
        // The clone freezes the moment of sending, so a later change to the same object cannot
        // alter what a test compares.
        broadcastSettings: (record: Record<string, unknown>) => broadcasts.push(structuredClone(record)),
        onSettingsChanged: (listener: (record: Record<string, unknown>) => void) => {
          listeners.push(listener);
          return () => undefined;
        },
        getSecret: async (name: string) => secretValues.get(name) ?? null,
        setSecret: async (name: string, value: string | null) => {
          secretValues.set(name, value);
          return true;
        },
      } as unknown as DesktopBridge)
    : undefined;
  const events: SettingsRecord[] = [];
  // This listener is not removed after a test, but it fills only the array of its own setUp call.
  window.addEventListener('zd:settings-changed', (event) => events.push(structuredClone((event as CustomEvent).detail)));
  const i18n = { lang: options.lang ?? 'ar', load: vi.fn(async () => ({})) };
  const logError = vi.fn();
  const secrets = createSecretStore({ bridge, storage: localStorage, crypto, iterations: 1000 });
  const store = createSettingsStore({ window, bridge, secrets, i18n, logError });
  // Reads the raw stored text, past the defaults that load() would fill in; null when nothing was
  // written.
  const stored = () => JSON.parse(localStorage.getItem(SETTINGS_KEY) ?? 'null');
  return { store, broadcasts, listeners, events, i18n, logError, stored, secretValues };
}

// The tests share one localStorage, so a record left behind would become the next test's starting
// point.
beforeEach(() => localStorage.clear());

describe('load', () => {
  it.each([
    ['an empty store', null],
    ['a text that is not JSON', '{nope'],
    ['a JSON value that is not a record', '[1,2]'],
  ])('%s yields exactly the defaults', (_, text) => {
    // Each row ends at a different exit of load(): no text, a JSON.parse that throws, and a parsed
    // array that isRecord refuses.
    if (text !== null) localStorage.setItem(SETTINGS_KEY, text);
    const { store } = setUp();
    expect(store.load()).toEqual(DEFAULTS);
  });

  it('overlays stored values, keeps unknown keys and fills missing hotkeys', () => {
    // The volume is text here although its default is the number 80; it comes back as '50' because
    // load() does not convert types.
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ hotkeys: { quit: 'Alt+F4' }, blockList: ['sami'], appSoundsVolume: '50', futureKey: 7 }));
    const { store } = setUp();
    const record = store.load();
    expect(record.hotkeys).toEqual({ ...DEFAULTS.hotkeys, quit: 'Alt+F4' });
    expect(record.blockList).toEqual(['sami']);
    expect(record.appSoundsVolume).toBe('50');
    expect(record.futureKey).toBe(7);
    // Every load() parses the text again, so a change to a returned list reaches neither the store
    // nor the defaults until it is saved.
    record.blockList.push('changed');
    expect(store.load().blockList).toEqual(['sami']);
    expect(DEFAULTS.blockList).toEqual([]);
  });
});

describe('save', () => {
  it('merges over the stored record, fixes the language, stores, broadcasts and raises the event', () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ futureKey: 1, soundKicked: false }));
    const { store, broadcasts, events, stored } = setUp({ bridge: true });
    // 'fr' is not one of ar, en and tr, so save() puts 'ar' in its place. The cast is needed
    // because the patch type wants all the named hotkeys.
    const merged = store.save({ language: 'fr', hotkeys: { quit: 'Ctrl+W' } as never });
    expect(merged.language).toBe('ar');
    // a patch's hotkeys replace the stored ones; the next load fills the missing entries
    expect(merged.hotkeys).toEqual({ quit: 'Ctrl+W' });
    expect(store.load().hotkeys).toEqual({ ...DEFAULTS.hotkeys, quit: 'Ctrl+W' });
    expect(merged.futureKey).toBe(1);
    expect(merged.soundKicked).toBe(false);
    expect(stored()).toEqual(merged);
    // only the changes travel, so a receiver cannot undo keys it saved meanwhile
    expect(broadcasts).toEqual([{ language: 'ar', hotkeys: { quit: 'Ctrl+W' } }]);
    expect(events).toEqual([merged]);
  });

  it('an empty patch rewrites the record and still broadcasts and raises the event', () => {
    const { store, broadcasts, events, stored } = setUp({ bridge: true });
    store.save();
    expect(stored()).toEqual(DEFAULTS);
    // The broadcast happens even though the set of changes is an empty record.
    expect(broadcasts).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  it('resetSection restores the listed keys only', () => {
    const { store } = setUp();
    store.save({ soundKicked: false, blockList: ['a'], msgFontSize: 20 });
    // The font size of 20 is not listed, so it survives while the other two return to true and an
    // empty list.
    const reset = store.resetSection(['soundKicked', 'blockList']);
    expect([reset.soundKicked, reset.blockList, reset.msgFontSize]).toEqual([true, [], 20]);
  });

  it('resetSection saves the listed keys only, so keys saved elsewhere stay', () => {
    const { store, broadcasts } = setUp({ bridge: true });
    store.save({ soundKicked: false });
    // Emptied in place, because the fake bridge keeps pushing into this same array; the first
    // save's broadcast must not count below.
    broadcasts.length = 0;
    store.resetSection(['soundKicked']);
    expect(broadcasts).toEqual([{ soundKicked: true }]);
  });

  it('a broadcast is raised over this window\'s latest record and not written back', () => {
    const { store, listeners, events, stored } = setUp({ bridge: true });
    store.save({ sendWithCtrlEnter: true });
    events.length = 0;
    // The first listener is the store's own handler for broadcasts. It announces the merged record
    // without writing, so hideGiftBadges is true in the event but still false in storage.
    listeners[0]!({ hideGiftBadges: true, extra: true });
    expect(events).toEqual([expect.objectContaining({ sendWithCtrlEnter: true, hideGiftBadges: true, extra: true })]);
    expect(stored()).toEqual(expect.objectContaining({ sendWithCtrlEnter: true, hideGiftBadges: false }));
  });

  it('without a bridge, a write by another tab raises the event with the stored record', () => {
    const { events } = setUp();
    const written = JSON.stringify({ ...DEFAULTS, parentalLocked: true, parentalBlockIM: true });
    localStorage.setItem(SETTINGS_KEY, written);
    // Dispatched by hand, since browsers send storage events to the other tabs and not to the
    // writer. The handler ignores newValue and calls load(), so the text has to be stored first.
    window.dispatchEvent(new StorageEvent('storage', { key: SETTINGS_KEY, newValue: written }));
    // Stores from earlier tests still listen on this window and may raise the event too, so the
    // test looks at the last event and, below, at an unchanged count.
    expect(events.at(-1)).toEqual(expect.objectContaining({ parentalLocked: true, parentalBlockIM: true }));
    const raised = events.length;
    window.dispatchEvent(new StorageEvent('storage', { key: 'zd_live_token', newValue: '"t"' }));
    expect(events).toHaveLength(raised);
  });
});

describe('nickname lists', () => {
  it.each([
    ['adds to the latest list, not to a copy read earlier', (store: ReturnType<typeof setUp>['store']) => store.addToList('blockList', 'omar'), ['sami', 'omar']],
    ['adds nothing twice', (store: ReturnType<typeof setUp>['store']) => store.addToList('blockList', 'sami'), ['sami']],
    ['removes by name from the latest list', (store: ReturnType<typeof setUp>['store']) => store.removeFromList('blockList', 'sami'), []],
  ])('%s', (_case, change, expected) => {
    const { store, stored } = setUp();
    // This copy has an empty blockList. Adding 'omar' to it would give only ['omar']; the expected
    // ['sami', 'omar'] needs a fresh read at the time of the change.
    const early = store.load();
    // another window saves meanwhile
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ ...early, blockList: ['sami'] }));
    expect(change(store).blockList).toEqual(expected);
    expect(stored().blockList).toEqual(expected);
  });
});

describe('passwords', () => {
  it.each([true, false])('never enter the record, the broadcast or the event (bridge %s)', async (withBridge) => {
    const { store, broadcasts, events, listeners, stored, secretValues } = setUp({ bridge: withBridge });
    store.save({ parentalPass: 'hunter22', privateCallPassword: 'call-me', parentalLocked: true });
    // Without a bridge there is no listener and the optional call does nothing; with one, the
    // password must be dropped before the event is raised.
    listeners[0]?.({ ...DEFAULTS, parentalPass: 'leaked' });
    const everything = JSON.stringify([stored(), broadcasts, events]);
    expect(everything).not.toMatch(/hunter22|call-me|leaked|parentalPass|privateCallPassword/);
    // a record written by an older build loses its password on the way in
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ ...stored(), privateCallPassword: 'old' }));
    expect(store.load()).not.toHaveProperty('privateCallPassword');
    // save() starts the password write without returning its promise, so the check is repeated
    // until the write has landed.
    await vi.waitFor(async () => expect(await store.verifyPassword('parentalPass', 'hunter22')).toBe(true));
    expect(await store.verifyPassword('parentalPass', 'hunter23')).toBe(false);
    expect(await store.verifyPassword('privateCallPassword', 'call-me')).toBe(true);
    // Secrets end up in the bridge's map when there is a bridge, otherwise in localStorage.
    const kept = withBridge ? [...secretValues.values()].join() : JSON.stringify({ ...localStorage });
    expect(kept).toContain('PBKDF2-SHA-256');
    expect(kept).not.toContain('hunter22');
  });

  it('an empty password removes the lock password', async () => {
    const { store } = setUp();
    await store.setPassword('parentalPass', 'secret1');
    expect(await store.hasPassword('parentalPass')).toBe(true);
    await store.setPassword('parentalPass', '');
    expect(await store.hasPassword('parentalPass')).toBe(false);
    // Once the password is removed nothing matches, not even the empty text that removed it.
    expect(await store.verifyPassword('parentalPass', '')).toBe(false);
  });
});

describe('applyLanguage', () => {
  it('sets the document language and loads the stored one when the engine holds another', () => {
    const { store, i18n } = setUp({ lang: 'ar' });
    // The fake engine stays at 'ar', so a stored 'tr' differs from it and forces a load.
    store.save({ language: 'tr' });
    store.applyLanguage();
    expect(document.documentElement.lang).toBe('tr');
    expect(i18n.load).toHaveBeenCalledWith('tr');
  });

  it('logs a failed load', async () => {
    const { store, i18n, logError } = setUp({ lang: 'ar' });
    // The rejection is used up by the next load call, which comes from applyLanguage() because
    // save() does not touch the engine.
    i18n.load.mockRejectedValueOnce(new Error('Locale file not found: en'));
    store.save({ language: 'en' });
    store.applyLanguage();
    // applyLanguage() returns before the rejection is handled, so the log entry appears a little
    // later.
    await vi.waitFor(() => expect(logError).toHaveBeenCalledWith('[Zindro] locale reload failed', expect.any(Error)));
  });
});
