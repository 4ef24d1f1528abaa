// Names of files the service keeps in its data folder that the desktop program also reports.

/** The founder's generated first password (0600), written only when none was configured. */
export const FOUNDER_PASSWORD_FILE = 'founder-password.txt';
