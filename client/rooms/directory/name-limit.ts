// A room name field holds at most the service's length: a counter says how much is used while
// typing, and a pasted name too long for it is cut after its last whole word, not mid-word.
import { ROOM_NAME_MAX_LENGTH } from '../../../protocol/records.ts';

/** The text cut to `limit` characters at its last word boundary; one word longer than the limit is cut at it. */
export function cutAtWord(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const cut = text.slice(0, limit + 1);
  const lastSpace = cut.search(/\s\S*$/u);
  return (lastSpace > 0 ? cut.slice(0, lastSpace) : text.slice(0, limit)).trimEnd();
}

export const nameCounterText = (length: number, limit = ROOM_NAME_MAX_LENGTH): string => `${length} / ${limit}`;

/** Wires the counter and the word-safe paste to a room name input that carries maxlength. */
export function limitRoomName(input: HTMLInputElement, counter: HTMLElement, limit = ROOM_NAME_MAX_LENGTH): void {
  const show = () => {
    counter.textContent = nameCounterText(input.value.length, limit);
    counter.classList.toggle('is-full', input.value.length >= limit);
  };
  input.addEventListener('input', show);
  input.addEventListener('paste', (event) => {
    const pasted = event.clipboardData?.getData('text/plain');
    if (pasted === undefined) return;
    event.preventDefault();
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const joined = input.value.slice(0, start) + pasted.replace(/\s+/gu, ' ') + input.value.slice(end);
    input.value = cutAtWord(joined, limit);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  show();
}
