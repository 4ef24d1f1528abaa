/*
 * Checks the transcript's text, the name of the file it is saved as, and the clock times shown
 * beside messages.
 */
import { describe, expect, it } from 'vitest';
import { clockTime, EMPTY_TRANSCRIPT_TEXT, transcriptFileName, transcriptText } from './transcript.ts';

describe('transcript', () => {
  it('writes one line per entry, or the empty note', () => {
    expect(transcriptText([])).toBe(EMPTY_TRANSCRIPT_TEXT);
    // The body keeps its '<b>' unescaped, because the result is plain text and not markup.
    expect(transcriptText([
      { sender: 'sam', body: 'hi <b>', time: '09:05' },
      { sender: 'Lina', body: 'مرحبا', time: '14:07' },
    ])).toBe('[09:05] sam: hi <b>\n[14:07] Lina: مرحبا');
  });

  it('names the file with the UTC minute only for save-as', () => {
    expect(transcriptFileName('sam')).toBe('Zindro_IM_sam.txt');
    // Date.UTC counts months from 0, so 2 is March and is printed as 03. The 59 seconds are
    // dropped, not rounded up.
    expect(transcriptFileName('sam', new Date(Date.UTC(2024, 2, 5, 14, 7, 59)))).toBe('Zindro_IM_sam_2024-03-05-14-07.txt');
  });

  it('shows wire times as local HH:MM and falls back to the arrival time', () => {
    // Built from local parts and read back in local time, so 07:04 holds in whatever time zone the
    // test runs.
    const local = new Date(2024, 0, 2, 7, 4);
    const arrival = new Date(2024, 0, 2, 23, 59);
    expect(clockTime(local.getTime(), arrival)).toBe('07:04');
    expect(clockTime(local.toISOString(), arrival)).toBe('07:04');
    expect(clockTime(undefined, arrival)).toBe('23:59');
    expect(clockTime('not a time', arrival)).toBe('23:59');
  });
});
