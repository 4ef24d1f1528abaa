// The conversations list: which summaries are shown, the hidden set, and the date of a last message.
import type { ConversationSummary } from '../../protocol/records.ts';

export const HIDDEN_CONVERSATIONS_KEY = 'zd_hidden_convs';
const DAY_MS = 86_400_000;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The stored hidden nicknames, lower-cased; anything unreadable counts as none. */
export function readHiddenSet(storage: Storage): Set<string> {
  try {
    const stored: unknown = JSON.parse(storage.getItem(HIDDEN_CONVERSATIONS_KEY) ?? '[]');
    if (!Array.isArray(stored)) return new Set();
    return new Set(stored.filter((nick): nick is string => typeof nick === 'string').map((nick) => nick.toLowerCase()));
  } catch {
    return new Set();
  }
}

/** Adds the nickname to the hidden set and stores it; a failed write still hides it for this window. */
export function hideConversation(storage: Storage, hidden: Set<string>, nick: string): void {
  hidden.add(nick.toLowerCase());
  try {
    storage.setItem(HIDDEN_CONVERSATIONS_KEY, JSON.stringify([...hidden]));
  } catch {
    // a full store keeps the hide for this window only
  }
}

export function visibleConversations(list: readonly ConversationSummary[], hidden: ReadonlySet<string>): ConversationSummary[] {
  return list.filter((conversation) => !hidden.has(conversation.nick.toLowerCase()));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local 24-hour time such as 09:05. */
export function clockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function wireTimeToMs(time: number | string | null | undefined): number | null {
  if (time === null || time === undefined || time === '' || time === 0) return null;
  const ms = typeof time === 'number' ? time : Date.parse(time);
  return Number.isFinite(ms) ? ms : null;
}

/** Today's time, "Yesterday", or a date such as "05 Mar 2026", counted in whole 24-hour spans. */
export function lastMessageDate(time: number | string | null | undefined, now: number): string {
  const ms = wireTimeToMs(time);
  if (ms === null) return '';
  // A time slightly ahead of this computer's clock is still today.
  const days = Math.max(0, Math.floor((now - ms) / DAY_MS));
  const date = new Date(ms);
  if (days === 0) return clockTime(date);
  if (days === 1) return 'Yesterday';
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}
