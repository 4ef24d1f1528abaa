// The transcript of what the window has shown, and the text file it is saved as.

export interface TranscriptEntry {
  sender: string;
  body: string;
  /** Local time of the message as HH:MM. */
  time: string;
}

export const EMPTY_TRANSCRIPT_TEXT = 'لا توجد رسائل بعد';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A wire time (milliseconds or an ISO text) in local time as HH:MM; the fallback time when it cannot be read. */
export function clockTime(value: number | string | undefined, fallback: Date): string {
  let date = value === undefined || value === '' ? fallback : new Date(value);
  if (Number.isNaN(date.getTime())) date = fallback;
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

export function transcriptText(entries: readonly TranscriptEntry[]): string {
  if (entries.length === 0) return EMPTY_TRANSCRIPT_TEXT;
  return entries.map((entry) => `[${entry.time}] ${entry.sender}: ${entry.body}`).join('\n');
}

/** `Zindro_IM_<peer>.txt`, or with the UTC minute stamped in for "save as". */
export function transcriptFileName(peer: string, stampedAt?: Date): string {
  if (!stampedAt) return `Zindro_IM_${peer}.txt`;
  const stamp = [
    stampedAt.getUTCFullYear(),
    twoDigits(stampedAt.getUTCMonth() + 1),
    twoDigits(stampedAt.getUTCDate()),
    twoDigits(stampedAt.getUTCHours()),
    twoDigits(stampedAt.getUTCMinutes()),
  ].join('-');
  return `Zindro_IM_${peer}_${stamp}.txt`;
}
