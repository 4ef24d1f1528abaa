// The shared desktop preferences under zd_desktop_settings_v1: load, save of changed keys with
// fan-out to the other windows (through the shell, or storage events between plain browser tabs),
// and the page event zd:settings-changed.
import type { DesktopBridge } from './bridge.ts';
import type { LanguageCode } from './i18n-text.ts';
import { isSecretSetting, SECRET_SETTINGS, type SecretSetting, type SecretStore } from './secrets.ts';

import { SETTINGS_KEY } from './settings-key.ts';

export { SETTINGS_KEY };
export const SETTINGS_EVENT = 'zd:settings-changed';

export interface Hotkeys {
  settings: string;
  about: string;
  myCam: string;
  roomsList: string;
  quit: string;
  joinRoom: string;
  conversations: string;
  notifications: string;
  [action: string]: string;
}

const DEFAULT_RECORD = {
  startWithWindows: false,
  openMainOnStart: true,
  openRoomsOnLogin: true,
  hideGiftBadges: false,
  activateOnlineList: true,
  autoHeightBuddy: false,
  autoAwayEnabled: true,
  autoAwayMinutes: 5,
  autoOpenPopularCams: false,
  autoOpenCamsCount: 3,
  dontAutoOpenFeaturedCam: false,
  language: 'ar' as string,
  theme: 'green',
  hotkeys: {
    settings: 'Ctrl+S',
    about: 'Ctrl+A',
    myCam: 'Ctrl+P',
    roomsList: 'Ctrl+Shift+R',
    quit: 'Ctrl+Q',
    joinRoom: 'Ctrl+R',
    conversations: 'Ctrl+I',
    notifications: 'Ctrl+N',
  } as Hotkeys,
  singleIMGroup: false,
  sendWithCtrlEnter: false,
  showRoomSoundsAlerts: true,
  showJoinLeaveMsgs: false,
  overrideAllFontsWithMine: false,
  showEmoticonsAsText: false,
  autoOpenIMMode: 'none' as 'none' | 'friends' | 'all' | string,
  autoAnswerPrivate: false,
  requirePassForPrivate: false,
  alwaysVideoInPrivate: false,
  msgFontFamily: 'Tahoma, sans-serif',
  msgFontSize: 13,
  imBgTheme: 'clouds',
  confirmCloseRoom: false,
  confirmDisconnect: false,
  confirmCloseIM: false,
  autoRejoinRooms: false,
  confirmPrivacyMode: true,
  confirmInvisibleMode: true,
  confirmAddInPrivacy: true,
  confirmStartBroadcast: true,
  confirmRearrangeCams: false,
  soundFriendMsg: true,
  soundStrangerMsg: true,
  soundFriendOnline: true,
  soundRoomConnect: true,
  soundRoomDisconnect: false,
  soundKicked: true,
  soundPrivateRequest: true,
  soundPrivateStart: true,
  soundUserJoin: false,
  soundUserLeave: false,
  soundGiftRoom: true,
  soundGiftMe: true,
  popupUserOnline: true,
  popupUserOffline: false,
  popupFriendMsg: true,
  popupStrangerMsg: true,
  parentalLocked: false,
  parentalBlockNewNick: false,
  parentalBlockViewVideo: false,
  parentalBlockBroadcastVideo: false,
  parentalBlockListenAudio: false,
  parentalBlockBroadcastAudio: false,
  parentalBlockTextChat: false,
  parentalBlockIM: false,
  parentalLogIM: false,
  hidePopularity: true,
  hideFriendsList: false,
  privacyMode: false,
  showCurrentRoom: true,
  blockList: [] as string[],
  visibleList: [] as string[],
  camDeviceId: '',
  disableHwAccel: false,
  multiMonitorMode: 'all',
  autoArrangeCams: 'horizontal',
  defaultVideoScale: '1',
  autoHdVideo: true,
  overlayEnabled: false,
  overlayText: '',
  overlayColor: '#ffffff',
  overlayBg: '#000000',
  overlayHAlign: 'center',
  overlayVAlign: 'bottom',
  overlayOpacity: 75,
  micDeviceId: '',
  micGain: 70,
  speakerDeviceId: '',
  speakerVolume: 85,
  talkMode: 'toggle' as 'toggle' | 'ptt' | string,
  appSoundsVolume: 80,
};

type KnownSettings = typeof DEFAULT_RECORD;

/**
 * The settings record. Stored values win over the defaults whatever their type, and keys
 * the defaults lack are carried along, so readers of a value should not trust its type blindly.
 */
export type SettingsRecord = KnownSettings & Record<string, unknown>;
export type SettingsPatch = Partial<KnownSettings> & Record<string, unknown>;

export const DEFAULTS: Readonly<KnownSettings> = deepFreeze(structuredClone(DEFAULT_RECORD));

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export type NickListName = 'blockList' | 'visibleList';

export interface SettingsStore {
  readonly DEFAULTS: Readonly<KnownSettings>;
  load(): SettingsRecord;
  /** Merges the patch into the latest stored record; pass only the keys that changed. */
  save(patch?: SettingsPatch): SettingsRecord;
  /** Adds a nickname to the latest stored list (no duplicate); returns the saved record. */
  addToList(name: NickListName, nick: string): SettingsRecord;
  /** Removes every entry equal to the nickname from the latest stored list. */
  removeFromList(name: NickListName, nick: string): SettingsRecord;
  resetSection(keys: readonly string[]): SettingsRecord;
  applyLanguage(): void;
  /** Sets or (with an empty text) removes a password setting; never part of the record. */
  setPassword(name: SecretSetting, password: string): Promise<void>;
  verifyPassword(name: SecretSetting, candidate: string): Promise<boolean>;
  hasPassword(name: SecretSetting): Promise<boolean>;
}

export interface LanguageEngine {
  readonly lang: string;
  load(code: LanguageCode): Promise<unknown>;
}

export interface SettingsEnvironment {
  window: Window;
  bridge: DesktopBridge | undefined;
  secrets: SecretStore;
  i18n: LanguageEngine;
  logError(message: string, error: unknown): void;
}

function withoutSecrets<T extends Record<string, unknown>>(record: T): T {
  const copy = { ...record };
  for (const key of SECRET_SETTINGS) delete copy[key];
  return copy;
}

const isLanguage = (value: unknown): value is LanguageCode => value === 'ar' || value === 'en' || value === 'tr';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export function createSettingsStore(environment: SettingsEnvironment): SettingsStore {
  const { window: view, bridge, secrets, logError } = environment;

  const defaults = (): SettingsRecord => structuredClone(DEFAULT_RECORD) as SettingsRecord;

  function load(): SettingsRecord {
    const text = view.localStorage.getItem(SETTINGS_KEY);
    if (!text) return defaults();
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return defaults();
    }
    if (!isRecord(stored)) return defaults();
    const merged = { ...defaults(), ...withoutSecrets(stored) } as SettingsRecord;
    merged.hotkeys = { ...DEFAULT_RECORD.hotkeys, ...(isRecord(stored.hotkeys) ? stored.hotkeys : {}) } as Hotkeys;
    return merged;
  }

  function announce(record: SettingsRecord): void {
    view.dispatchEvent(new CustomEvent(SETTINGS_EVENT, { detail: record }));
  }

  function save(patch: SettingsPatch = {}): SettingsRecord {
    for (const key of Object.keys(patch)) {
      // A password handed in with a patch goes to the secret store, never into the record.
      if (isSecretSetting(key) && typeof patch[key] === 'string') {
        secrets.setPassword(key, patch[key] as string).catch((error: unknown) => logError('[Zindro] password save failed', error));
      }
    }
    const changes = withoutSecrets(patch) as SettingsPatch;
    if ('language' in changes && !isLanguage(changes.language)) changes.language = 'ar';
    const merged = { ...load(), ...changes } as SettingsRecord;
    if (!isLanguage(merged.language)) merged.language = 'ar';
    view.localStorage.setItem(SETTINGS_KEY, JSON.stringify(merged));
    // Only the changes travel: a receiver overlays them on its own latest record, so a key it saved
    // meanwhile is not undone by an older copy of the whole record.
    bridge?.broadcastSettings(changes);
    announce(merged);
    return merged;
  }

  const listOf = (record: SettingsRecord, name: NickListName): string[] =>
    Array.isArray(record[name]) ? (record[name] as unknown[]).filter((entry): entry is string => typeof entry === 'string') : [];

  function receiveBroadcast(received: unknown): void {
    if (!isRecord(received)) return;
    // The sender already wrote the shared store; its changes win over what this window still reads.
    announce({ ...load(), ...withoutSecrets(received) } as SettingsRecord);
  }

  if (bridge?.onSettingsChanged) {
    bridge.onSettingsChanged(receiveBroadcast);
  } else {
    // Plain browser: tabs of one origin share the store, and each hears the others' writes.
    view.addEventListener('storage', (event: StorageEvent) => {
      if (event.key === SETTINGS_KEY || event.key === null) announce(load());
    });
  }

  return {
    DEFAULTS,
    load,
    save,
    addToList(name, nick) {
      const list = listOf(load(), name);
      return list.includes(nick) ? load() : save({ [name]: [...list, nick] });
    },
    removeFromList(name, nick) {
      return save({ [name]: listOf(load(), name).filter((entry) => entry !== nick) });
    },
    resetSection(keys) {
      const patch: SettingsPatch = {};
      for (const key of keys) {
        if (key in DEFAULT_RECORD) patch[key] = structuredClone(DEFAULT_RECORD[key as keyof KnownSettings]);
      }
      return save(patch);
    },
    applyLanguage() {
      const language = load().language || 'ar';
      view.document.documentElement.lang = language;
      const code: LanguageCode = language === 'en' || language === 'tr' ? language : 'ar';
      if (environment.i18n.lang !== code) {
        environment.i18n.load(code).catch((error: unknown) => logError('[Zindro] locale reload failed', error));
      }
    },
    setPassword: (name, password) => secrets.setPassword(name, password),
    verifyPassword: (name, candidate) => secrets.verifyPassword(name, candidate),
    hasPassword: (name) => secrets.hasPassword(name),
  };
}
