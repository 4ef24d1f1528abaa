// The stored media preferences: chosen devices, talk mode and playback volume.

export type TalkMode = 'toggle' | 'ptt';

export interface MediaPrefs {
  /** Empty: the system's default camera; "virtual": the animated test camera. */
  videoDeviceId: string;
  /** Empty: the system's default microphone. */
  audioDeviceId: string;
  talkMode: TalkMode;
  /** Playback volume of received voices, 0–100. */
  volume: number;
  /** All received voices silenced; never stored. */
  deafened: boolean;
}

export const VIRTUAL_CAMERA_ID = 'virtual';

export const MEDIA_PREF_KEYS = {
  videoDeviceId: 'zd_vid_dev',
  audioDeviceId: 'zd_aud_dev',
  talkMode: 'zd_talk_mode',
  volume: 'zd_vol',
} as const;

export const DEFAULT_MEDIA_PREFS: Readonly<MediaPrefs> = {
  videoDeviceId: '',
  audioDeviceId: '',
  talkMode: 'toggle',
  volume: 80,
  deafened: false,
};

/** The part of the per-user store the preferences need. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function readJson(store: KeyValueStore, key: string): unknown {
  const stored = store.getItem(key);
  if (stored === null) return undefined;
  try {
    return JSON.parse(stored);
  } catch {
    return stored;
  }
}

function clampVolume(value: number): number {
  return Math.min(100, Math.max(0, value));
}

function readVolume(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? clampVolume(number) : DEFAULT_MEDIA_PREFS.volume;
}

export function readMediaPrefs(store: KeyValueStore): MediaPrefs {
  const video = readJson(store, MEDIA_PREF_KEYS.videoDeviceId);
  const audio = readJson(store, MEDIA_PREF_KEYS.audioDeviceId);
  const mode = readJson(store, MEDIA_PREF_KEYS.talkMode);
  return {
    videoDeviceId: typeof video === 'string' ? video : DEFAULT_MEDIA_PREFS.videoDeviceId,
    audioDeviceId: typeof audio === 'string' ? audio : DEFAULT_MEDIA_PREFS.audioDeviceId,
    talkMode: mode === 'ptt' || mode === 'toggle' ? mode : DEFAULT_MEDIA_PREFS.talkMode,
    volume: readVolume(readJson(store, MEDIA_PREF_KEYS.volume)),
    deafened: false,
  };
}

/** Merges the patch and stores each stored field it contains; returns the new preferences. */
export function mergeMediaPrefs(store: KeyValueStore, current: MediaPrefs, patch: Partial<MediaPrefs>): MediaPrefs {
  const next: MediaPrefs = { ...current, ...patch };
  if (patch.volume !== undefined) next.volume = readVolume(patch.volume);
  if (patch.videoDeviceId !== undefined) store.setItem(MEDIA_PREF_KEYS.videoDeviceId, JSON.stringify(next.videoDeviceId));
  if (patch.audioDeviceId !== undefined) store.setItem(MEDIA_PREF_KEYS.audioDeviceId, JSON.stringify(next.audioDeviceId));
  if (patch.talkMode !== undefined) store.setItem(MEDIA_PREF_KEYS.talkMode, JSON.stringify(next.talkMode));
  if (patch.volume !== undefined) store.setItem(MEDIA_PREF_KEYS.volume, JSON.stringify(String(next.volume)));
  return next;
}

/** How every received voice plays: silent and muted while deafened. */
export function playbackVolume(prefs: Pick<MediaPrefs, 'volume' | 'deafened'>): { volume: number; muted: boolean } {
  if (prefs.deafened) return { volume: 0, muted: true };
  return { volume: clampVolume(prefs.volume) / 100, muted: false };
}
