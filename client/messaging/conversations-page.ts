// The conversations window: the service's list of private conversations, refreshed every 8 s.
import { ConversationsAnswer } from '../../protocol/api.ts';
import type { ConversationSummary } from '../../protocol/records.ts';
import type { DialogKit } from '../core/dialogs.ts';
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, every, listen, on } from '../core/lifecycle.ts';
import { isSafeImageAddress } from '../core/render.ts';
import { readAnswer, type ServiceClient } from '../core/api.ts';
import { UNREACHABLE_TEXT } from '../core/api.ts';
import { hideConversation, lastMessageDate, readHiddenSet, visibleConversations } from './conversation-list.ts';
import type { MessagingWindows } from './window-openers.ts';
import { binIcon, pencilIcon } from './toolbar-icons.ts';
import { Icons } from '../core/icons.ts';

/**
 * Keeps one list element in step with the service. Mounting draws a loading note, asks for the
 * list at once and then on a timer, and each good answer replaces the held list and redraws it.
 * The held list, the hidden set and the selected nickname are shared by the drawing, loading and
 * click code, so a change to the data shows only after a redraw. What the user starts here, such
 * as opening a chat, is handed to the window opener.
 */
export const REFRESH_MS = 8000;
const LOADING_TEXT = 'جاري تحميل المحادثات...';
const REFUSED_TEXT = 'تعذر تحميل المحادثات';
const EMPTY_TEXT = 'لا توجد محادثات فورية حتى الآن — اضغط على أيقونة القلم بالأعلى لبدء محادثة جديدة.';

export interface ConversationsPageOptions {
  window: Window;
  api: ServiceClient;
  windows: MessagingWindows;
  kit: DialogKit;
  /**
   * Clock in milliseconds, used to date the rows; the system clock when left out.
   */
  now?: () => number;
}

/**
 * The photo is used only if its address passes the image check. Otherwise the first two characters
 * of the nickname stand in, split by code point so that an emoji is not cut in half.
 */
function avatar(conversation: ConversationSummary): SafeHtml {
  const picture = isSafeImageAddress(conversation.photo)
    ? html`<img class="conv-photo" src="${conversation.photo}" alt="" draggable="false">`
    : html`<span class="conv-initials" data-no-i18n>${Array.from(conversation.nick).slice(0, 2).join('')}</span>`;
  return html`<span class="conv-avatar">${picture}<i class="conv-dot ${conversation.online ? 'is-online' : 'is-offline'}"></i></span>`;
}

/**
 * The nickname in data-nick is how the selection, focus and opening code find their row again. The
 * date depends on the passed time: a message 30 hours old gives floor(30 / 24) = 1, shown as
 * "Yesterday".
 */
function conversationRow(conversation: ConversationSummary, selected: boolean, now: number): SafeHtml {
  return html`<li class="conv-row${selected ? ' is-selected' : ''}" role="option" tabindex="0" aria-selected="${String(selected)}" data-nick="${conversation.nick}">
    ${avatar(conversation)}
    <span class="conv-who"><bdi class="conv-nick" data-no-i18n>${conversation.nick}</bdi><span class="conv-date">${lastMessageDate(conversation.lastAt, now)}</span></span>
    <span class="conv-last" data-no-i18n dir="auto">${conversation.lastBody}</span>
  </li>`;
}

export function mountConversations(options: ConversationsPageOptions): DisposableStore {
  const { window: view, api, windows, kit } = options;
  const now = options.now ?? (() => Date.now());
  const document = view.document;
  const list = document.getElementById('convList')!;
  const store = new DisposableStore();
  // Read once at mount; later hides change this same set, so a redraw sees them without reading
  // storage again.
  const hidden = readHiddenSet(view.localStorage);
  // Null means no list has arrived yet, which is different from an empty list: the first shows the
  // loading note, the second the empty note.
  let conversations: ConversationSummary[] | null = null;
  let selectedNick = '';
  let loading = false;

  function draw(): void {
    const shown = conversations ? visibleConversations(conversations, hidden) : [];
    // Only rows can be chosen; a lone note is a plain list item.
    list.setAttribute('role', shown.length ? 'listbox' : 'list');
    if (!conversations) {
      setHtml(list, html`<li class="conv-note">${LOADING_TEXT}</li>`);
      return;
    }
    const time = now();
    // Taken before the rows are replaced, because removing the focused row loses the focus.
    const focused = document.activeElement instanceof HTMLElement && list.contains(document.activeElement) ? document.activeElement.dataset.nick : undefined;
    setHtml(list, shown.length
      ? html`${shown.map((conversation) => conversationRow(conversation, conversation.nick === selectedNick, time))}`
      : html`<li class="conv-note">${EMPTY_TEXT}</li>`);
    // A refresh rebuilds the rows; keyboard users keep their place.
    if (focused) [...list.querySelectorAll<HTMLElement>('.conv-row')].find((row) => row.dataset.nick === focused)?.focus();
  }

  function showLoadFailure(text: string): void {
    setHtml(list, html`<li class="conv-note conv-failure">${text}</li>`);
  }

  async function load(): Promise<void> {
    // A tick that comes while a request is still running is dropped, so answers cannot overlap or
    // arrive out of order.
    if (loading) return;
    loading = true;
    try {
      const answer = readAnswer(await api.req('GET', '/api/pm/conversations'), ConversationsAnswer);
      if (answer) {
        conversations = answer.conversations;
        draw();
      } else if (!conversations) {
        // With a list already on screen, a refused refresh leaves it there.
        showLoadFailure(REFUSED_TEXT);
      }
    } catch {
      // keep what is shown and try again on the next tick; a list never loaded says why
      if (!conversations) showLoadFailure(UNREACHABLE_TEXT);
    } finally {
      // Reset on failure too; otherwise the guard above would stop every later refresh.
      loading = false;
    }
  }

  async function startConversation(): Promise<void> {
    const answer = await kit.prompt({ title: 'رسالة فورية جديدة', label: 'اكتب اسم المستخدم لبدء محادثة فورية:' });
    // A cancelled or blank prompt ends as an empty string and opens nothing.
    const nick = answer?.trim() ?? '';
    if (nick) windows.openIM(nick);
  }

  function hideSelected(): void {
    if (!selectedNick) return;
    hideConversation(view.localStorage, hidden, selectedNick);
    // The hidden row is gone after the redraw, so a second press must not act on it.
    selectedNick = '';
    draw();
  }

  setHtml(document.getElementById('newImBtn')!, pencilIcon(20));
  setHtml(document.getElementById('friendsBtn')!, Icons.users(20));
  setHtml(document.getElementById('chatSettingsBtn')!, Icons.gear(20));
  setHtml(document.getElementById('hideConvBtn')!, binIcon(20));
  store.add(listen(document.getElementById('newImBtn')!, 'click', () => void startConversation()));
  store.add(listen(document.getElementById('friendsBtn')!, 'click', () => windows.focusMain()));
  store.add(listen(document.getElementById('chatSettingsBtn')!, 'click', () => windows.openChatSettings()));
  store.add(listen(document.getElementById('hideConvBtn')!, 'click', hideSelected));
  // Selecting only moves the highlight, so a double click still lands on the same row.
  function select(row: HTMLElement): void {
    selectedNick = row.dataset.nick ?? '';
    for (const element of list.querySelectorAll<HTMLElement>('.conv-row')) {
      const selected = element.dataset.nick === selectedNick;
      element.classList.toggle('is-selected', selected);
      element.setAttribute('aria-selected', String(selected));
    }
  }
  // The row listeners sit on the list itself, so they keep working when a refresh replaces the
  // rows.
  store.add(on(list, 'click', '.conv-row', select));
  store.add(on(list, 'keydown', '.conv-row', (row, event) => {
    if (event.key === ' ') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      select(row);
    } else if (event.key === 'Enter' && row.dataset.nick) {
      windows.openIM(row.dataset.nick);
    }
  }));
  store.add(on(list, 'dblclick', '.conv-row', (row) => {
    const nick = row.dataset.nick;
    if (nick) windows.openIM(nick);
  }));

  draw();
  void load();
  store.add(every(REFRESH_MS, () => void load()));
  // The caller disposes of this store to end the listeners and the refresh timer.
  return store;
}
