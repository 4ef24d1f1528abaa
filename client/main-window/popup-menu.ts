// The small popup lists of the main window: one open at a time, placed inside the window,
// closed by picking an entry, by Escape or by any click elsewhere.
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, listen } from '../core/lifecycle.ts';
import { placePopup, type Point, type PopupMargins } from './popup-position.ts';

export interface PopupEntry {
  label: SafeHtml | string;
  /** Shortcut text shown at the end of the entry. */
  shortcut?: string;
  danger?: boolean;
  bold?: boolean;
  /** Marks the label as user text (a nickname) that is never translated. */
  userText?: boolean;
  run(): void;
}

export type PopupItem = PopupEntry | 'separator';

let openPopup: DisposableStore | undefined;

export function closePopup(): void {
  openPopup?.dispose();
  openPopup = undefined;
}

export function openPopupMenu(view: Window, at: Point, items: readonly PopupItem[], margins: PopupMargins, className = ''): HTMLElement {
  closePopup();
  const store = new DisposableStore();
  openPopup = store;
  const document = view.document;
  // Picking or Escape gives the focus back to what opened the menu, so a dialog an entry opens returns it there too.
  const opener = document.activeElement as HTMLElement | null;
  const closeToOpener = () => {
    closePopup();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  const menu = document.createElement('div');
  menu.className = `popup-menu ${className}`.trim();
  menu.setAttribute('role', 'menu');
  const entries = items.filter((item): item is PopupEntry => item !== 'separator');
  setHtml(
    menu,
    html`${items.map((item) => {
      if (item === 'separator') return html`<hr class="popup-separator">`;
      const index = entries.indexOf(item);
      return html`<button type="button" role="menuitem" class="popup-entry${item.danger ? ' danger' : ''}${item.bold ? ' bold' : ''}" data-index="${index}"><span class="popup-label"${item.userText ? html` data-no-i18n dir="auto"` : ''}>${item.label}</span>${item.shortcut ? html`<span class="popup-shortcut" dir="ltr">${item.shortcut}</span>` : ''}</button>`;
    })}`,
  );
  document.body.append(menu);
  store.add({ dispose: () => menu.remove() });
  const place = () => {
    const size = menu.getBoundingClientRect();
    const spot = placePopup(at, { width: size.width, height: size.height }, { width: view.innerWidth, height: view.innerHeight }, margins);
    menu.style.left = `${spot.x}px`;
    menu.style.top = `${spot.y}px`;
  };
  place();
  // The entries are translated after they are drawn and may grow: placed again so they stay inside the window.
  const resizes = new ResizeObserver(place);
  resizes.observe(menu);
  store.add({ dispose: () => resizes.disconnect() });
  store.add(
    listen(menu, 'click', (event) => {
      const entry = (event.target as Element).closest<HTMLElement>('[data-index]');
      if (!entry) return;
      const picked = entries[Number(entry.dataset.index)];
      closeToOpener();
      picked?.run();
    }),
  );
  // Registered after the opening click has finished, so that click does not close it again.
  const timer = view.setTimeout(() => {
    store.add(
      listen(document, 'mousedown', (event) => {
        if (!menu.contains(event.target as Node)) closePopup();
      }),
    );
    store.add(listen(document, 'contextmenu', (event) => {
      if (!menu.contains(event.target as Node)) closePopup();
    }));
  }, 0);
  store.add({ dispose: () => view.clearTimeout(timer) });
  store.add(
    listen(document, 'keydown', (event) => {
      if (event.key === 'Escape') {
        closeToOpener();
        return;
      }
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      const buttons = [...menu.querySelectorAll<HTMLElement>('.popup-entry')];
      const index = buttons.indexOf(document.activeElement as HTMLElement);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      event.preventDefault();
      buttons[(index + step + buttons.length) % buttons.length]?.focus();
    }),
  );
  menu.querySelector<HTMLElement>('.popup-entry')?.focus({ preventScroll: true });
  return menu;
}

/** The point 4 pixels below the left edge of an element. */
export function belowLeftEdge(element: Element): Point {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.bottom + 4 };
}
