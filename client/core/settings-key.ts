// Where the shared desktop preferences are stored; on its own so that the locale prefetch can read it without the settings store.
export const SETTINGS_KEY = 'zd_desktop_settings_v1';
