// Punishment countdowns: the service marks the end of a punishment in a system line as
// [PUNISH_TIMER:<ms since epoch>]; the window shows the time left and refreshes it every second.

export const EXPIRED_TEXT = 'منتهية';
export const COUNTDOWN_CLASS = 'punish-timer';
export const PUNISH_TIMER_MARKER = /\[PUNISH_TIMER:(\d+)\]/g;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The word after the day count; "day(s)" unless the interface language has its own. */
export const DAYS_WORD = 'day(s)';

export function formatPunishRemaining(endMs: number, nowMs: number, daysWord = DAYS_WORD): string {
  const remaining = Math.max(0, endMs - nowMs);
  if (remaining === 0) return EXPIRED_TEXT;
  const seconds = Math.max(1, Math.ceil(remaining / 1000));
  const days = Math.floor(seconds / 86400);
  const hours = Math.floor((seconds % 86400) / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${days} ${daysWord}, ${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

export interface CountdownWording {
  translate(text: string): string;
  daysWord: string;
}

/** Rewrites the text of every countdown below `root`; only countdown elements are touched. */
export function refreshCountdowns(root: ParentNode, nowMs: number, wording: CountdownWording): void {
  const { translate, daysWord } = wording;
  for (const element of root.querySelectorAll<HTMLElement>(`.${COUNTDOWN_CLASS}`)) {
    const end = Number(element.dataset.end);
    const text = Number.isFinite(end) ? formatPunishRemaining(end, nowMs, daysWord) : EXPIRED_TEXT;
    const shown = text === EXPIRED_TEXT ? translate(text) : text;
    if (element.textContent !== shown) element.textContent = shown;
  }
}
