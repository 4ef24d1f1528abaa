// The message notifications kept for the notifications window: the 50 most recent, oldest first.
export const NOTIFICATIONS_KEY = 'zd_notifications_v1';
export const NOTIFICATIONS_LIMIT = 50;

export interface NotificationEntry {
  title: string;
  body: string;
  nick: string;
  at: number;
  read: boolean;
}

export function messageNotification(sender: string, body: string, at: number): NotificationEntry {
  return { title: 'رسالة من ' + sender, body, nick: sender, at, read: false };
}

/** Appends the entry to the stored list; an unreadable list starts afresh, a failed write is ignored. */
export function storeNotification(storage: Storage, entry: NotificationEntry): void {
  try {
    let list: unknown;
    try {
      list = JSON.parse(storage.getItem(NOTIFICATIONS_KEY) ?? '[]');
    } catch {
      list = [];
    }
    const entries = Array.isArray(list) ? list : [];
    storage.setItem(NOTIFICATIONS_KEY, JSON.stringify([...entries, entry].slice(-NOTIFICATIONS_LIMIT)));
  } catch {
    // a full or unavailable store must not stop the message from being shown
  }
}
