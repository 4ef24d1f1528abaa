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

function markRead(storage: Storage, which: (entry: StoredNotification) => boolean): void {
  const entries = readNotifications(storage)
    .slice(-NOTIFICATIONS_LIMIT)
    .map((entry) => (which(entry) ? { ...entry, read: true } : entry));
  try {
    storage.setItem(NOTIFICATIONS_KEY, JSON.stringify(entries));
  } catch {
    // a full store keeps the entries as they were
  }
}

/** Rewrites the stored list with every entry read, keeping the last 50. */
export function markAllRead(storage: Storage): void {
  markRead(storage, () => true);
}

/** Marks read the entries of one sender, whose messages the user has seen in their window. */
export function markConversationRead(storage: Storage, peer: string): void {
  const key = peer.toLowerCase();
  markRead(storage, (entry) => text(entry.nick).trim().toLowerCase() === key);
}

/** Whether the stored copy of an entry (same sender, same moment) is marked read. */
export function isStoredAsRead(entries: readonly StoredNotification[], nick: string, at: number): boolean {
  return entries.some((entry) => entry.read === true && entry.at === at && text(entry.nick) === nick);
}
