// The notifications window: the stored message notices, newest first, redrawn when another window changes them.
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, listen, on } from '../core/lifecycle.ts';
import { clockTime } from './conversation-list.ts';
import { markAllRead, NOTIFICATIONS_KEY, notificationsToShow, readNotifications, type ShownNotification } from './notification-list.ts';
import { sleepingBubble } from './toolbar-icons.ts';
import type { MessagingWindows } from './window-openers.ts';

export interface NotificationsPageOptions {
  window: Window;
  /**
   * Narrowed to the one opener this window uses, so a caller can pass a small object in place of
   * the full set.
   */
  windows: Pick<MessagingWindows, 'openIM'>;
}

/**
 * A row with a nickname gets the button role, a tab stop and data-nick, the attribute the click
 * and key handlers select on. Without a nickname it is plain text and opens nothing.
 */
function entryRow(entry: ShownNotification): SafeHtml {
  const classes = ['notif-entry', entry.read ? 'is-read' : 'is-unread', entry.nick ? 'opens-im' : ''].filter(Boolean).join(' ');
  return html`<li class="${classes}"${entry.nick ? html` role="button" tabindex="0" data-nick="${entry.nick}"` : ''}>
    <span class="notif-text"><b class="notif-title" dir="auto">${entry.title}</b><span class="notif-body" data-no-i18n dir="auto">${entry.body}</span></span>
    <time class="notif-time">${entry.at === null ? '' : clockTime(new Date(entry.at))}</time>
  </li>`;
}

/**
 * The three buttons and the list must already be in the page, as their lookups are not checked.
 * The caller owns the returned store and ends the listeners by disposing it.
 */
export function mountNotifications(options: NotificationsPageOptions): DisposableStore {
  const { window: view, windows } = options;
  const document = view.document;
  const list = document.getElementById('notifList')!;
  const store = new DisposableStore();
  let showAll = false;

  // Reads storage afresh each time, so the list has no copy to keep in step; showAll is the one
  // piece of state held here, and it starts again at false with each mount.
  function draw(): void {
    const shown = notificationsToShow(readNotifications(view.localStorage), showAll);
    setHtml(list, shown.length
      ? html`${shown.map(entryRow)}`
      : html`<li class="notif-empty">${sleepingBubble(120)}<span>ليس لديك إشعارات.</span></li>`);
  }

  store.add(listen(document.getElementById('markAllReadBtn')!, 'click', () => {
    markAllRead(view.localStorage);
    // Redrawn by hand, because a window gets no storage event for its own write.
    draw();
  }));
  store.add(listen(document.getElementById('viewAllBtn')!, 'click', () => {
    showAll = !showAll;
    draw();
  }));
  store.add(listen(document.getElementById('closeBtn')!, 'click', () => view.close()));
  // Bound to the list rather than to its rows, so it goes on working after draw replaces them.
  store.add(on(list, 'click', '.notif-entry[data-nick]', (entry) => windows.openIM(entry.dataset.nick!)));
  store.add(on(list, 'keydown', '.notif-entry[data-nick]', (entry, event) => {
    // A list item with a button role gets no key activation from the browser, so Enter and Space
    // are handled here. preventDefault also keeps Space from scrolling the page.
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      windows.openIM(entry.dataset.nick!);
    }
  }));
  // Fires for changes made by other windows only; a cleared store (key null) counts too.
  store.add(listen(view, 'storage', (event) => {
    const { key } = event as StorageEvent;
    if (key === null || key === NOTIFICATIONS_KEY) draw();
  }));

  draw();
  return store;
}
