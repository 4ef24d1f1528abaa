// Reading and marking the stored message notifications that the buddy list writes.
import { NOTIFICATIONS_KEY, NOTIFICATIONS_LIMIT } from '../main-window/notification-log.ts';

export { NOTIFICATIONS_KEY };

/** A stored entry as read back: any field may be missing or of the wrong type. */
export type StoredNotification = Record<string, unknown>;

export interface ShownNotification {
  title: string;
  body: string;
  nick: string;
  at: number | null;
  read: boolean;
}

const isRecord = (value: unknown): value is StoredNotification => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The stored list, oldest first; missing or unreadable counts as empty. */
export function readNotifications(storage: Storage): StoredNotification[] {
  try {
    const stored: unknown = JSON.parse(storage.getItem(NOTIFICATIONS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter(isRecord) : [];
  } catch {
    return [];
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function shownNotification(entry: StoredNotification): ShownNotification {
  return {
    title: text(entry.title),
    body: text(entry.body),
    nick: text(entry.nick).trim(),
    at: typeof entry.at === 'number' && Number.isFinite(entry.at) ? entry.at : null,
    read: entry.read === true,
  };
}

/** What the window lists, newest first: unread only unless every entry is asked for. */
export function notificationsToShow(entries: readonly StoredNotification[], showAll: boolean): ShownNotification[] {
  return entries.map(shownNotification).filter((entry) => showAll || !entry.read).reverse();
}

/** Rewrites the stored list with every entry read, keeping the last 50. */
export function markAllRead(storage: Storage): void {
  const entries = readNotifications(storage).slice(-NOTIFICATIONS_LIMIT).map((entry) => ({ ...entry, read: true }));
  try {
    storage.setItem(NOTIFICATIONS_KEY, JSON.stringify(entries));
  } catch {
    // a full store keeps the entries as they were
  }
}
