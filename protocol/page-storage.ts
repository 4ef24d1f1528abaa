// Keys of the pages' persistent storage that the desktop shell reads and clears as well; on their own so that
// the locale prefetch can read the settings key without the settings store.
export const PERSISTENT_TOKEN_KEY = 'zd_live_token';
/** Holds the token that the shell removes when the program quits ("keep me signed in" off). */
export const FORGET_TOKEN_ON_QUIT_KEY = 'zd_forget_token_on_quit';
/** The desktop preferences record, whose language the shell starts in. */
export const SETTINGS_KEY = 'zd_desktop_settings_v1';
