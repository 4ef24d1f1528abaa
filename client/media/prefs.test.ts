import { describe, expect, it } from 'vitest';
import { mergeMediaPrefs, playbackVolume, readMediaPrefs, DEFAULT_MEDIA_PREFS, type KeyValueStore } from './prefs.ts';
import { mediaPrefsFromSettings } from './settings-apply.ts';
import { levelFromBins } from './local-capture.ts';
import { clockText, discLetters } from './test-camera.ts';

function memoryStore(entries: Record<string, string> = {}): KeyValueStore & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => entries[key] ?? null,
    setItem: (key, value) => {
      entries[key] = value;
    },
  };
}

describe('media preferences', () => {
  it.each([
    ['nothing stored', {}, DEFAULT_MEDIA_PREFS],
    [
      'every key stored as JSON text',
      { zd_vid_dev: '"virtual"', zd_aud_dev: '"mic-2"', zd_talk_mode: '"ptt"', zd_vol: '"35"' },
      { videoDeviceId: 'virtual', audioDeviceId: 'mic-2', talkMode: 'ptt', volume: 35, deafened: false },
    ],
    [
      'unknown talk mode, volume out of range and a bare number',
      { zd_talk_mode: '"shout"', zd_vol: '250' },
      { ...DEFAULT_MEDIA_PREFS, volume: 100 },
    ],
    ['unreadable volume', { zd_vol: '"loud"' }, DEFAULT_MEDIA_PREFS],
  ])('reads %s', (_name, entries, expected) => {
    expect(readMediaPrefs(memoryStore(entries))).toEqual(expected);
  });

  it('stores only the fields a patch carries, and never deafened', () => {
    const store = memoryStore();
    const next = mergeMediaPrefs(store, DEFAULT_MEDIA_PREFS, { volume: 60, deafened: true, talkMode: 'ptt' });
    expect(next).toEqual({ ...DEFAULT_MEDIA_PREFS, volume: 60, deafened: true, talkMode: 'ptt' });
    expect(store.entries).toEqual({ zd_vol: '"60"', zd_talk_mode: '"ptt"' });
    expect(readMediaPrefs(store)).toEqual({ ...next, deafened: false });
  });

  it('plays received voices silent and muted while deafened, at volume/100 otherwise', () => {
    expect(playbackVolume({ volume: 60, deafened: true })).toEqual({ volume: 0, muted: true });
    expect(playbackVolume({ volume: 60, deafened: false })).toEqual({ volume: 0.6, muted: false });
  });
});

describe('settings record to media preferences', () => {
  it.each([
    ['device choices and volume', { camDeviceId: 'cam-1', micDeviceId: '', speakerVolume: 85 }, { videoDeviceId: 'cam-1', audioDeviceId: '', volume: 85 }],
    ['wrongly typed fields are left out', { camDeviceId: 3, micDeviceId: null, speakerVolume: '85' }, {}],
    ['the parental listen block deafens', { parentalLocked: true, parentalBlockListenAudio: true }, { deafened: true }],
    ['the block without the lock does nothing', { parentalLocked: false, parentalBlockListenAudio: true }, {}],
  ])('%s', (_name, settings, expected) => {
    expect(mediaPrefsFromSettings(settings)).toEqual(expected);
  });
});

describe('level meter and test camera texts', () => {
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
    expect(clockText(new Date(2026, 0, 1, 7, 5, 9))).toBe('07:05:09');
    expect(clockText(new Date(2026, 0, 1, 23, 59, 0))).toBe('23:59:00');
  });
});
