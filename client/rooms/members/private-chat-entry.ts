// Opening a private chat: the IM window under the desktop shell, otherwise a small chat dialog
// inside the rooms window that receives the peer's messages while it is open.
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import { readAnswer } from '../../core/service.ts';
import { PmHistoryAnswer } from '../../../protocol/api.ts';
import type { RoomsContext } from '../frame/context.ts';
import { createUnsentList, sendTracked } from '../../core/unsent-message.ts';

export const CHAT_DIALOG_WIDTH = 430;

export interface ChatLine {
  sender: string;
  body: string;
}

/**
 * Each bdi isolates the direction of its text, so an Arabic nick beside a Latin body cannot
 * reorder the colon between them.
 */
export function chatLinesHtml(lines: readonly ChatLine[]): SafeHtml {
  return html`${lines.map((line) => html`<div class="im-line"><bdi class="im-sender" data-no-i18n>${line.sender}</bdi>: <bdi class="im-body" data-no-i18n>${line.body}</bdi></div>`)}`;
}

/**
 * A request that throws and an answer that yields no messages both end as an empty list, so the
 * dialog still opens when the history cannot be had.
 */
async function loadHistory(context: RoomsContext, nick: string): Promise<ChatLine[]> {
  try {
    // Encoding keeps the nick a single path segment: `a/b` is requested as `a%2Fb`.
    const result = await context.api.req('GET', `/api/pm/${encodeURIComponent(nick)}`);
    return readAnswer(result, PmHistoryAnswer)?.messages.map(({ sender, body }) => ({ sender, body })) ?? [];
  } catch {
    return [];
  }
}

export async function openPrivateChat(context: RoomsContext, nick: string): Promise<void> {
  const { state } = context;
  // The lower-case form is the key for the unread entry and openPeer; the request, the title and
  // the outgoing message keep the nick as passed.
  const peer = nick.toLowerCase();
  state.privateChat.unread.delete(peer);
  context.renderChrome();
  if (context.bridge) {
    void context.bridge.openIMWindow(nick);
    return;
  }
  const lines = await loadHistory(context, nick);
  const content = html`<div class="im-dialog">
    <div class="im-lines" data-im-lines dir="auto"></div>
    <div class="im-unsent" data-im-unsent></div>
    <div class="im-compose">
      <input type="text" data-im-text placeholder="اكتب رسالتك الخاصة..." autocomplete="off" aria-label="اكتب رسالتك الخاصة...">
      <button type="button" class="primary-button" data-im-send>إرسال</button>
    </div>
  </div>`;
  context.dialogs.modal(`${context.tr('رسالة خاصة (IM)')} — ${nick}`, content, (body) => {
    const area = body.querySelector<HTMLElement>('[data-im-lines]')!;
    const input = body.querySelector<HTMLInputElement>('[data-im-text]')!;
    const unsentBox = body.querySelector<HTMLElement>('[data-im-unsent]')!;
    // The marks get a box of their own because redraw replaces the whole content of the lines area
    // and would wipe them.
    const unsent = createUnsentList(document, (mark) => unsentBox.append(mark));
    const redraw = () => {
      setHtml(area, chatLinesHtml(lines));
      // The browser clamps this to the lowest scroll position, which brings the newest line into
      // view.
      area.scrollTop = area.scrollHeight;
    };
    const send = () => {
      const text = input.value.trim();
      if (!text) return;
      // the line appears when the service echoes it back; until then a link in doubt says so
      sendTracked(context.api, { type: 'pm:send', to: nick, body: text }, unsent.marksFor(text));
      input.value = '';
    };
    state.privateChat.openPeer = peer;
    state.privateChat.deliver = (from, message) => {
      // The user's own messages come back through deliver too; that echo settles the mark made
      // when the text was sent.
      if (from.toLowerCase() === state.me.nick.toLowerCase()) unsent.echoed(message);
      lines.push({ sender: from, body: message });
      redraw();
    };
    // The kit closes dialogs by ×, backdrop and Escape alike; the dialog leaving the page is the one sign of all three.
    const dialog = body.closest('.zd-backdrop')!;
    // Without subtree the observer reports just the direct children of body, other dialogs
    // included, hence the isConnected test before it stops watching.
    const watcher = new MutationObserver(() => {
      if (dialog.isConnected) return;
      watcher.disconnect();
      // If a chat with another peer has taken over openPeer, its deliver callback must survive the
      // closing of this dialog.
      if (state.privateChat.openPeer === peer) {
        state.privateChat.openPeer = null;
        state.privateChat.deliver = null;
      }
    });
    watcher.observe(document.body, { childList: true });
    body.querySelector('[data-im-send]')!.addEventListener('click', send);
    input.addEventListener('keydown', (event) => {
      // Enter during composition confirms an input-method candidate and must not send the
      // half-written text.
      if (event.key === 'Enter' && !event.isComposing) {
        event.preventDefault();
        send();
      }
    });
    redraw();
    input.focus();
  }, CHAT_DIALOG_WIDTH);
}
