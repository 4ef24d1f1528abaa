/*
 * Calls the preference functions and the small text and level helpers with plain values, so
 * neither a camera nor a settings window is needed. Records are read into preferences, and a
 * merged result is passed on to the patch builder, which checks the two as the chain a saved
 * change follows. The move of old keys runs against a Map acting as storage and an array
 * collecting each save.
 */
import { describe, expect, it } from 'vitest';
import { adoptLegacyMediaPrefs, DEFAULT_MEDIA_PREFS, mediaPrefsFromRecord, mergeMediaPrefs, playbackVolume, settingsPatchFor } from './prefs.ts';
import { levelFromBins } from './local-capture.ts';
import { clockText, discLetters } from './test-camera.ts';

/**
 * Preferences read from a record carry no deafened key, so comparing them with the full defaults
 * would fail on the extra deafened: false.
 */
const { deafened: _never, ...storedDefaults } = DEFAULT_MEDIA_PREFS;

describe('media preferences in the settings record', () => {
  it.each([
    ['nothing stored', {}, storedDefaults],
    [
      'every key stored',
      { camDeviceId: 'virtual', micDeviceId: 'mic-2', talkMode: 'ptt', speakerVolume: 35 },
      { videoDeviceId: 'virtual', audioDeviceId: 'mic-2', talkMode: 'ptt', volume: 35 },
    ],
    ['unknown talk mode and volume out of range', { talkMode: 'shout', speakerVolume: 250 }, { ...storedDefaults, volume: 100 }],
    ['wrongly typed fields', { camDeviceId: 3, micDeviceId: null, speakerVolume: 'loud' }, storedDefaults],
  ])('reads %s', (_name, record, expected) => {
    expect(mediaPrefsFromRecord(record)).toEqual(expected);
  });

  it('stores only the stored fields a change touched, never deafened', () => {
    const next = mergeMediaPrefs(DEFAULT_MEDIA_PREFS, { volume: 60, deafened: true, talkMode: 'ptt' }, false);
    expect(next).toEqual({ ...DEFAULT_MEDIA_PREFS, volume: 60, deafened: true, talkMode: 'ptt' });
    expect(settingsPatchFor(DEFAULT_MEDIA_PREFS, next)).toEqual({ speakerVolume: 60, talkMode: 'ptt' });
  });

  it('keeps deafened while the parental listen block holds', () => {
    const deafened = { ...DEFAULT_MEDIA_PREFS, deafened: true };
    // The block is applied after the patch is spread in, so the requested false is overwritten
    // while volume 40 from the same patch still gets through.
    expect(mergeMediaPrefs(deafened, { volume: 40, deafened: false }, true)).toEqual({ ...deafened, volume: 40 });
    expect(mergeMediaPrefs(deafened, { deafened: false }, false).deafened).toBe(false);
  });

  // Old values are JSON text, so the quotes belong to them: "ptt" in quotes is taken, bare shout
  // is not. The old volume 40 is removed without being saved.
  it.each([
    ['a stored talk mode moves into the record', { zd_talk_mode: '"ptt"', zd_vol: '"40"' }, [{ talkMode: 'ptt' }]],
    ['an unreadable one is dropped', { zd_talk_mode: 'shout', zd_vid_dev: '"virtual"' }, []],
  ])('an older build\'s keys: %s', (_name, entries, saves) => {
    const storage = new Map(Object.entries(entries));
    const saved: Record<string, unknown>[] = [];
    adoptLegacyMediaPrefs(
      { getItem: (key) => storage.get(key) ?? null, removeItem: (key) => void storage.delete(key) },
      { load: () => ({}), save: (patch) => saved.push(patch) },
    );
    expect(saved).toEqual(saves);
    expect(storage.size).toBe(0);
  });

  it('plays received voices silent and muted while deafened, at volume/100 otherwise', () => {
    expect(playbackVolume({ volume: 60, deafened: true })).toEqual({ volume: 0, muted: true });
    expect(playbackVolume({ volume: 60, deafened: false })).toEqual({ volume: 0.6, muted: false });
  });
});

describe('level meter and test camera texts', () => {
  // A plain mean of no bins would be 0/0, yet 0 is expected; 255 × 1.8 = 459 must be held to 100.
  it.each([
    [[], 0],
    [[0, 0, 0, 0], 0],
    [[10, 11], 19], // 10.5 × 1.8 = 18.9
    [[25, 26], 46], // 25.5 × 1.8 = 45.9
    [[255, 255], 100],
  ])('bins %j read as %i', (bins, level) => {
    expect(levelFromBins(Uint8Array.from(bins))).toBe(level);
  });

  it('labels the disc with two upper-case letters, "ZD" without a nickname', () => {
    expect(discLetters('sara')).toBe('SA');
    expect(discLetters('')).toBe('ZD');
  });

  it('shows the local time on a 24-hour clock', () => {
    // Built from local parts and read back with local getters, so the expected text does not
    // depend on the machine's time zone.
    expect(clockText(new Date(2026, 0, 1, 7, 5, 9))).toBe('07:05:09');
    expect(clockText(new Date(2026, 0, 1, 23, 59, 0))).toBe('23:59:00');
  });
});
