// The window's settings store, `ZDSettings`.
import { desktopBridge } from './bridge.ts';
import { ZindroI18n } from './i18n.ts';
import { createSecretStore } from './secrets.ts';
import { createSettingsStore, type SettingsStore } from './settings-store.ts';

export type { Hotkeys, NickListName, SettingsPatch, SettingsRecord, SettingsStore } from './settings-store.ts';
export { DEFAULTS, SETTINGS_EVENT, SETTINGS_KEY } from './settings-store.ts';

/**
 * Created once, when the module is first loaded, so every importer in the window shares this
 * store. Creating it also subscribes to changes from other windows, so a second store would
 * announce each of them again.
 */
export const ZDSettings: SettingsStore = createSettingsStore({
  window,
  bridge: desktopBridge(),
  secrets: createSecretStore({ bridge: desktopBridge(), storage: window.localStorage, crypto: window.crypto }),
  i18n: ZindroI18n,
  logError: (message, error) => console.error(message, error),
});
