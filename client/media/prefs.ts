// The media preferences: chosen devices, talk mode and playback volume. Their one home is the
// shared settings record, so the settings window, the room's dialogs and every other window agree.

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

export type StoredMediaPref = Exclude<keyof MediaPrefs, 'deafened'>;

export const VIRTUAL_CAMERA_ID = 'virtual';

/** The settings record key of each stored preference. */
export const MEDIA_SETTING_KEYS: Readonly<Record<StoredMediaPref, string>> = {
  videoDeviceId: 'camDeviceId',
  audioDeviceId: 'micDeviceId',
  talkMode: 'talkMode',
  volume: 'speakerVolume',
};

export const DEFAULT_MEDIA_PREFS: Readonly<MediaPrefs> = {
  videoDeviceId: '',
  audioDeviceId: '',
  talkMode: 'toggle',
  volume: 85,
  deafened: false,
};

/** The part of the settings store the preferences need. */
export interface MediaPrefsHome {
  load(): Record<string, unknown>;
  save(patch: Record<string, unknown>): unknown;
}

function clampVolume(value: number): number {
  return Math.min(100, Math.max(0, value));
}

function readVolume(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? clampVolume(number) : DEFAULT_MEDIA_PREFS.volume;
}

/** The parental listen block is in force: received voices stay silenced whatever the window asks. */
export const listenBlocked = (record: Record<string, unknown>): boolean =>
  record.parentalLocked === true && record.parentalBlockListenAudio === true;

/** The stored preferences a settings record holds, with defaults for what it lacks or mistypes. */
export function mediaPrefsFromRecord(record: Record<string, unknown>): Omit<MediaPrefs, 'deafened'> {
  const { camDeviceId: video, micDeviceId: audio, talkMode: mode } = record;
  return {
    videoDeviceId: typeof video === 'string' ? video : DEFAULT_MEDIA_PREFS.videoDeviceId,
    audioDeviceId: typeof audio === 'string' ? audio : DEFAULT_MEDIA_PREFS.audioDeviceId,
    talkMode: mode === 'ptt' || mode === 'toggle' ? mode : DEFAULT_MEDIA_PREFS.talkMode,
    volume: readVolume(record.speakerVolume),
  };
}

/** The next preferences for a patch: volume held to 0–100, deafened kept while the listen block holds. */
export function mergeMediaPrefs(current: MediaPrefs, patch: Partial<MediaPrefs>, blocked: boolean): MediaPrefs {
  const next: MediaPrefs = { ...current, ...patch };
  if (patch.volume !== undefined) next.volume = readVolume(patch.volume);
  if (blocked) next.deafened = true;
  return next;
}

/** The settings patch holding the stored preferences that differ between the two. */
export function settingsPatchFor(before: MediaPrefs, after: MediaPrefs): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const field of Object.keys(MEDIA_SETTING_KEYS) as StoredMediaPref[]) {
    if (before[field] !== after[field]) patch[MEDIA_SETTING_KEYS[field]] = after[field];
  }
  return patch;
}

/** Keys of an older build that kept the preferences apart from the settings record. */
const LEGACY_KEYS = { talkMode: 'zd_talk_mode', others: ['zd_vid_dev', 'zd_aud_dev', 'zd_vol'] } as const;

/**
 * Moves an older build's talk mode into the settings record and drops its separate keys (its
 * devices and volume were replaced by the record's at every start, so only the talk mode counts).
 */
export function adoptLegacyMediaPrefs(storage: Pick<Storage, 'getItem' | 'removeItem'>, home: MediaPrefsHome): void {
  const stored = storage.getItem(LEGACY_KEYS.talkMode);
  if (stored === '"ptt"' || stored === '"toggle"') home.save({ talkMode: JSON.parse(stored) as TalkMode });
  for (const key of [LEGACY_KEYS.talkMode, ...LEGACY_KEYS.others]) storage.removeItem(key);
}

/** How every received voice plays: silent and muted while deafened. */
export function playbackVolume(prefs: Pick<MediaPrefs, 'volume' | 'deafened'>): { volume: number; muted: boolean } {
  if (prefs.deafened) return { volume: 0, muted: true };
  return { volume: clampVolume(prefs.volume) / 100, muted: false };
}
