// A message typed while the live link is down or in doubt: shown as waiting until the service has
// handled it, or as not sent with a way to try again. None vanishes without a word.
import { html, setHtml } from './html.ts';
import type { ClientEvent } from '../../protocol/live.ts';
import type { ServiceClient } from './api.ts';

export const WAITING_TEXT = 'بانتظار الاتصال...';
export const NOT_SENT_TEXT = 'لم تُرسل';
export const RETRY_TEXT = 'إعادة الإرسال';

export interface SendMarks {
  /** The message waits for the link; it goes out by itself once the link is back. */
  waiting(): void;
  /** The service handled it: its own echo or refusal says the rest. */
  handled(): void;
  /** The link was lost before the service was heard to handle it; `retry` sends it again. */
  notSent(retry: () => void): void;
}

/** Sends at once on a live link (the echo shows the message), else shows it as waiting. */
export function sendTracked(api: Pick<ServiceClient, 'isLive' | 'sendConfirmed'>, message: ClientEvent, marks: SendMarks): void {
  const attempt = () => {
    if (!api.isLive()) marks.waiting();
    void api.sendConfirmed(message).then((handled) => (handled ? marks.handled() : marks.notSent(attempt)));
  };
  attempt();
}

export interface UnsentList {
  /** The marks of one message, placed in the list by `waiting` or `notSent` and removed once handled. */
  marksFor(text: string): SendMarks;
  /** The service's echo of one of the user's messages: one marked not sent with that text arrived after all. */
  echoed(text: string): void;
}

/** The unsent messages of one message list; `place` puts a new mark where the list's lines go. */
export function createUnsentList(document: Document, place: (element: HTMLElement) => void): UnsentList {
  const notSent = new Map<HTMLElement, string>();
  return {
    marksFor(text) {
      let element: HTMLElement | null = null;
      const show = (state: 'waiting' | 'not-sent', retry?: () => void) => {
        if (!element) {
          element = document.createElement('div');
          element.className = 'unsent-message';
          place(element);
        }
        element.dataset.unsent = state;
        if (state === 'not-sent') notSent.set(element, text);
        else notSent.delete(element);
        setHtml(
          element,
          state === 'waiting'
            ? html`<bdi class="unsent-text" dir="auto" data-no-i18n>${text}</bdi> <span class="unsent-state">${WAITING_TEXT}</span>`
            : html`<bdi class="unsent-text" dir="auto" data-no-i18n>${text}</bdi> <span class="unsent-state">${NOT_SENT_TEXT}</span> <button type="button" data-unsent-retry>${RETRY_TEXT}</button>`,
        );
        element.querySelector('[data-unsent-retry]')?.addEventListener('click', () => retry?.());
      };
      return {
        waiting: () => show('waiting'),
        handled: () => {
          if (element) notSent.delete(element);
          element?.remove();
          element = null;
        },
        notSent: (retry) => show('not-sent', retry),
      };
    },
    echoed(text) {
      for (const [element, shownText] of notSent) {
        if (shownText !== text) continue;
        notSent.delete(element);
        element.remove();
        return;
      }
    },
  };
}
