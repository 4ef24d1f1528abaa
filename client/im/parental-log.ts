// The parental IM log: every message the window shows, while the parental lock asks for it.

export const PARENTAL_LOG_KEY = 'zd_parental_im_log_v1';
export const PARENTAL_LOG_LIMIT = 500;

export interface ParentalLogEntry {
  at: number;
  from: string;
  peer: string;
  body: string;
}

/** Appends one entry and keeps the newest 500; storage failures are ignored so the message still shows. */
export function appendParentalLog(storage: Storage, entry: ParentalLogEntry): void {
  try {
    const stored: unknown = JSON.parse(storage.getItem(PARENTAL_LOG_KEY) ?? '[]');
    const entries = Array.isArray(stored) ? stored : [];
    entries.push(entry);
    storage.setItem(PARENTAL_LOG_KEY, JSON.stringify(entries.slice(-PARENTAL_LOG_LIMIT)));
  } catch {
    // a full or blocked store must not keep the message off the screen
  }
}
