/*
 * Checks the working copy against an in-memory store that uses the real secret store for
 * passwords. Each test opens a copy, edits it and then looks at the copy, at the patches passed to
 * save, or at the stored result. Opening a second copy on the same store plays the part of a later
 * window, and calling store.save directly plays another window saving in between. The cases cover
 * the parental lock, the private-call password, and the merging of edits with values stored
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { createSecretStore } from '../core/secrets.ts';
import { DEFAULTS, type SettingsPatch, type SettingsRecord } from '../core/settings-store.ts';
import { openWorkingCopy } from './working-copy.ts';

/**
 * Stands in for browser storage with the members that the Storage interface names, so the secret
 * store can run without a browser.
 */
class MemoryStorage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  /**
   * The nullish fallback matches real storage, which answers null and not undefined for a missing
   * entry.
   */
  key = (index: number) => [...this.items.keys()][index] ?? null;
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
  clear = () => this.items.clear();
  /**
   * Joins the stored values into one text, so a test can search them for a plain password.
   */
  dump = () => [...this.items.values()].join('\n');
}

/** A store with the real password hashing (few iterations) over memory. */
function fixture(stored: Partial<SettingsRecord> = {}) {
  const storage = new MemoryStorage();
  // Without a bridge the secrets are kept in the given storage, where the tests can inspect them.
  const secrets = createSecretStore({ bridge: undefined, storage: storage as unknown as Storage, crypto: globalThis.crypto, iterations: 10 });
  let record = { ...structuredClone(DEFAULTS), ...stored } as SettingsRecord;
  const saves: SettingsPatch[] = [];
  const store = {
    // Hands out clones, so a copy under test cannot alter the stored record by mutating what it
    // loaded.
    load: () => structuredClone(record),
    save: (patch: SettingsPatch = {}) => {
      // Keeps the patch as it was passed, so tests can tell which keys were written and not only
      // how the record ended up.
      saves.push(patch);
      record = { ...record, ...patch };
      return structuredClone(record);
    },
    ...secrets,
  };
  // A function and not a value, because each save assigns a new record and a plain property would
  // keep showing the first one.
  return { store, storage, saves, current: () => record };
}

describe('parental lock', () => {
  it('locks only with at least three characters, and a cancelled prompt changes nothing', async () => {
    const { store } = fixture();
    const copy = await openWorkingCopy(store);
    // Null stands for a cancelled prompt, and two characters fall just below the minimum of three.
    for (const answer of [null, '', 'ab']) expect(copy.lock(answer)).toBe('tooShort');
    expect(copy.record.parentalLocked).toBe(false);
    expect(copy.changed).toBe(false);
    expect(copy.lock('abc')).toBe('locked');
    expect(copy.record.parentalLocked).toBe(true);
  });

  it('unlocks with the password entered in this window before it is saved', async () => {
    const copy = await openWorkingCopy(fixture().store);
    copy.lock('kids-safe');
    // Differs only in case, which shows that the comparison is exact. Nothing has been saved yet,
    // so the answer is compared with the pending password in memory.
    expect(await copy.unlock('kids-SAFE')).toBe('wrongPassword');
    expect(await copy.unlock(null)).toBe('wrongPassword');
    expect(copy.record.parentalLocked).toBe(true);
    expect(await copy.unlock('kids-safe')).toBe('unlocked');
    expect(copy.record.parentalLocked).toBe(false);
  });

  it('saves the password only as a hash and checks a later window against it', async () => {
    const { store, storage, saves } = fixture();
    const first = await openWorkingCopy(store);
    first.lock('kids-safe');
    await first.save();
    expect(saves.at(-1)).toMatchObject({ parentalLocked: true });
    // Patches and storage are searched separately, since the password must appear neither among
    // the settings nor among the secrets.
    expect(JSON.stringify(saves)).not.toContain('kids-safe');
    expect(storage.dump()).not.toContain('kids-safe');

    // A new copy has no pending password, so its answers have to be verified through the store.
    const second = await openWorkingCopy(store);
    expect(await second.unlock('wrong')).toBe('wrongPassword');
    expect(await second.unlock('kids-safe')).toBe('unlocked');
  });

  it.each([
    ['an empty answer unlocks', '', 'unlocked'],
    ['a cancelled prompt does not', null, 'wrongPassword'],
    ['any other answer does not', 'abc', 'wrongPassword'],
  ] as const)('controls switched on without a password: %s', async (_case, answer, outcome) => {
    // The record says locked but no password is stored, so only the empty answer matches.
    const copy = await openWorkingCopy(fixture({ parentalLocked: true }).store);
    expect(await copy.unlock(answer)).toBe(outcome);
  });

  it('a lock undone before it is saved keeps the password that was in force', async () => {
    const { store } = fixture();
    const copy = await openWorkingCopy(store);
    copy.lock('first-try');
    expect(await copy.unlock('first-try')).toBe('unlocked');
    await copy.save();
    // Unlocking dropped the pending password, so the save had none to store and "first-try" was
    // never in force.
    expect(await store.hasPassword('parentalPass')).toBe(false);
    // switched on later from the activation box, the controls open with the empty password
    store.save({ parentalLocked: true });
    const later = await openWorkingCopy(store);
    expect(await later.unlock('first-try')).toBe('wrongPassword');
    expect(await later.unlock('')).toBe('unlocked');
  });

  it('a lock that is never saved leaves no password behind', async () => {
    const { store, storage, saves } = fixture();
    const copy = await openWorkingCopy(store);
    copy.lock('kids-safe');
    // Locking alone touches neither settings nor secrets; both wait for save().
    expect(saves).toEqual([]);
    expect(await store.hasPassword('parentalPass')).toBe(false);
    expect(storage.length).toBe(0);
  });
});

describe('private-call password', () => {
  it('is stored on save, and an emptied field removes it', async () => {
    const { store } = fixture();
    const copy = await openWorkingCopy(store);
    copy.setPrivateCallPassword('call-me');
    expect(copy.changed).toBe(true);
    await copy.save();
    expect(await store.verifyPassword('privateCallPassword', 'call-me')).toBe(true);
    expect(copy.hasPrivateCallPassword).toBe(true);

    const later = await openWorkingCopy(store);
    expect(later.hasPrivateCallPassword).toBe(true);
    // The empty text counts as a change of its own, distinct from a field never touched, and the
    // save passes it on to clear the stored password.
    later.setPrivateCallPassword('');
    await later.save();
    expect(await store.hasPassword('privateCallPassword')).toBe(false);
  });
});

describe('saving', () => {
  it('writes only the edited keys, and shows values saved elsewhere where nothing was edited', async () => {
    const { store, current, saves } = fixture();
    const copy = await openWorkingCopy(store);
    // Saved behind the copy's back: one key the copy never edits, and one it edits to the opposite
    // value.
    store.save({ sendWithCtrlEnter: true, soundKicked: false });
    copy.set('hideGiftBadges', true);
    copy.set('soundKicked', true);
    copy.refresh(store.load());
    expect(copy.record).toMatchObject({ sendWithCtrlEnter: true, hideGiftBadges: true, soundKicked: true });
    await copy.save();
    // The exact match shows that sendWithCtrlEnter, seen only through the refresh, is not written
    // back.
    expect(saves.at(-1)).toEqual({ hideGiftBadges: true, soundKicked: true });
    expect(current()).toMatchObject({ hideGiftBadges: true, sendWithCtrlEnter: true, soundKicked: true });
    expect(copy.changed).toBe(false);
  });

  it('applies its list additions and removals to the list stored at save time', async () => {
    const { store, current } = fixture({ blockList: ['old'], visibleList: ['vip'] });
    const copy = await openWorkingCopy(store);
    copy.addNick('blockList', 'mine');
    copy.removeNick('blockList', 'old');
    store.save({ blockList: ['old', 'fromIm'] });
    expect(copy.changed).toBe(true);
    await copy.save();
    // The edits are replayed on the list found at save time: ["old", "fromIm"] gains "mine", then
    // loses "old". The copy was never refreshed, yet "fromIm" survives.
    expect(current().blockList).toEqual(['fromIm', 'mine']);
    expect(current().visibleList).toEqual(['vip']);
  });

  it('an empty save leaves every key as the other windows left it', async () => {
    const { store, current, saves } = fixture();
    const copy = await openWorkingCopy(store);
    store.save({ blockList: ['fromIm'], sendWithCtrlEnter: true });
    // With no edits the patch is empty, so this copy's outdated base cannot overwrite the newer
    // values.
    await copy.save();
    expect(saves.at(-1)).toEqual({});
    expect(current()).toMatchObject({ blockList: ['fromIm'], sendWithCtrlEnter: true });
  });
});
