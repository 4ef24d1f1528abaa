// Hands the settings record's media choices to the engine's preferences.
import type { MediaPrefs } from './prefs.ts';

/** The fields of the settings record that reach the media engine. */
export interface MediaSettingsFields {
  camDeviceId?: unknown;
  micDeviceId?: unknown;
  speakerVolume?: unknown;
  parentalLocked?: unknown;
  parentalBlockListenAudio?: unknown;
}

/** The preference patch a settings record asks for; it never undeafens. */
export function mediaPrefsFromSettings(settings: MediaSettingsFields): Partial<MediaPrefs> {
  const patch: Partial<MediaPrefs> = {};
  if (typeof settings.camDeviceId === 'string') patch.videoDeviceId = settings.camDeviceId;
  if (typeof settings.micDeviceId === 'string') patch.audioDeviceId = settings.micDeviceId;
  if (typeof settings.speakerVolume === 'number' && Number.isFinite(settings.speakerVolume)) patch.volume = settings.speakerVolume;
  if (settings.parentalLocked === true && settings.parentalBlockListenAudio === true) patch.deafened = true;
  return patch;
}

export function applyDesktopSettingsToRTC(settings: MediaSettingsFields, rtc: { savePrefs(patch: Partial<MediaPrefs>): void }): void {
  rtc.savePrefs(mediaPrefsFromSettings(settings));
}
