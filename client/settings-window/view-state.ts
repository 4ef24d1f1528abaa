// What the tab bodies draw from besides the working copy.
import type { LanguageCode } from '../core/i18n-text.ts';
import type { SettingsRecord } from '../core/settings.ts';

export interface MediaDevice {
  deviceId: string;
  label: string;
}

export interface DeviceLists {
  cameras: MediaDevice[];
  microphones: MediaDevice[];
  speakers: MediaDevice[];
}

/**
 * Also used at run time to check the row a click reports.
 */
export const HOTKEY_ENTRIES = ['settings', 'about', 'myCam', 'roomsList', 'quit', 'joinRoom', 'conversations', 'notifications'] as const;
export type HotkeyEntry = (typeof HOTKEY_ENTRIES)[number];

export interface BodyState {
  record: SettingsRecord;
  devices: DeviceLists;
  selectedHotkey: HotkeyEntry;
  selectedBlocked: number | null;
  selectedVisible: number | null;
  hasPrivateCallPassword: boolean;
  /** The language the window is shown in. */
  interfaceLanguage: LanguageCode;
}
