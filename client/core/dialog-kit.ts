// The in-page dialog kit every window uses instead of alert/confirm/prompt: toasts, modal
// dialogs, confirmations, prompts (plain or masked) and the context menu.
import { html, SafeHtml, setHtml } from './html.ts';
import { lineGlyphs } from './line-icons.ts';

/**
 * Fallback for both toast and toastError when the caller passes no duration.
 */
export const TOAST_MS = 3000;
const EDGE_GAP = 6;
/**
 * Shared by the Tab trap and by the choice of the first focus in a new dialog. It is a plain
 * selector list, so openModal can put another selector in front of it with a comma.
 */
const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The form decides how openModal inserts it: SafeHtml becomes markup, a string becomes plain text,
 * and a Node is moved into the dialog body.
 */
export type ModalContent = SafeHtml | Node | string;
export type CloseDialog = () => void;

/**
 * Only an 'item' carries a pick value and can be chosen; the other kinds are drawn but take
 * neither clicks nor arrow-key focus.
 */
export type MenuEntry =
  | { kind: 'item'; pick: string; icon: SafeHtml | ''; label: string; style?: 'danger' }
  | { kind: 'head'; content: SafeHtml }
  | { kind: 'separator' }
  | { kind: 'section'; label: string };

export interface PromptOptions {
  title: string;
  label?: string;
  value?: string;
  placeholder?: string;
  /** A password field with a show/hide switch. */
  masked?: boolean;
  confirmLabel?: string;
  maxLength?: number;
}

export interface DialogKit {
  /** A short notice; `durationMs` for a window whose notices stay longer or shorter than the usual. */
  toast(text: string, success?: boolean, durationMs?: number): void;
  /** A notice that something failed, drawn apart from the neutral and success notices. */
  toastError(text: string, durationMs?: number): void;
  modal(title: string, content: ModalContent, bind?: (body: HTMLElement, close: CloseDialog) => void, width?: number): CloseDialog;
  confirmDialog(title: string, message: string, action: () => unknown): CloseDialog;
  /** Resolves with the entered text, or null when the dialog was dismissed. */
  prompt(options: PromptOptions): Promise<string | null>;
  ctx(x: number, y: number, entries: readonly MenuEntry[], pick: (value: string) => void): void;
  closeCtx(): void;
  item(pick: string, icon: SafeHtml | '', label: string, style?: 'danger'): MenuEntry;
  menuHead(content: SafeHtml): MenuEntry;
  separator(): MenuEntry;
  section(label: string): MenuEntry;
}

export interface DialogEnvironment {
  document: Document;
  /** Translates a freshly built part of the page (the localization engine's pass). */
  translate(root: Element): void;
  logError(message: string, error: unknown): void;
}

/** Where a menu of size w × h opened at (x, y) goes inside a viewport: centred on x, kept 6 px inside. */
export function placeMenu(x: number, y: number, width: number, height: number, viewportWidth: number, viewportHeight: number) {
  // With a viewport 1000 wide and a menu 200 wide, x = 950 gives 850, capped to 794; x = 40 gives
  // -60, raised to 6. The outer max wins when the menu is wider than the viewport, so its left
  // edge stays visible.
  const left = Math.max(EDGE_GAP, Math.min(x - width / 2, viewportWidth - width - EDGE_GAP));
  // Not centred: the menu hangs down from y and moves up only when it would overflow. Height 300
  // at y = 500 in a viewport of 600 lands at 294.
  const top = Math.max(EDGE_GAP, Math.min(y, viewportHeight - height - EDGE_GAP));
  return { left, top };
}

/**
 * Meant to be called once per document. The listeners for outside presses, resize and Escape are
 * added here and stay, and each kit keeps its own dialog stack, so with two kits one Escape could
 * close a dialog in each.
 */
export function createDialogKit(environment: DialogEnvironment): DialogKit {
  const { document, translate } = environment;
  // The instanceof checks below use this window's own classes, because an element of one window is
  // not an instance of another window's HTMLElement. The document must therefore belong to a
  // window.
  const view = document.defaultView!;
  // Stack in opening order: the last entry is the topmost dialog and the one Escape closes.
  const openDialogs: { element: HTMLElement; close: CloseDialog }[] = [];
  // At most one menu is open; undefined means none.
  let menu: { element: HTMLElement; restoreFocus: Element | null } | undefined;
  // Counts up and is not lowered on close, so stacked dialogs keep distinct title ids for
  // aria-labelledby.
  let dialogCount = 0;

  // Built on first use and then found again by its class, so later notices stack in the same live
  // region.
  function toastArea(): HTMLElement {
    let area = document.querySelector<HTMLElement>('.zd-toasts');
    if (!area) {
      area = document.createElement('div');
      area.className = 'zd-toasts';
      area.setAttribute('role', 'status');
      area.setAttribute('aria-live', 'polite');
      document.body.append(area);
    }
    return area;
  }

  function toast(text: string, success = false, durationMs = TOAST_MS): void {
    showToast(text, success ? 'zd-toast zd-toast-success' : 'zd-toast', durationMs);
  }

  function showToast(text: string, className: string, durationMs: number): void {
    const note = document.createElement('div');
    note.className = className;
    note.textContent = text;
    toastArea().append(note);
    translate(note);
    view.setTimeout(() => note.remove(), durationMs);
  }

  function closeCtx(): void {
    if (!menu) return;
    const { element, restoreFocus } = menu;
    // Cleared before the element goes and the focus moves, so a handler set off by those steps
    // that calls closeCtx again finds nothing to close.
    menu = undefined;
    element.remove();
    if (restoreFocus instanceof view.HTMLElement && restoreFocus.isConnected) restoreFocus.focus();
  }

  // Steps in only at the edges and leaves other moves to the browser. With three buttons, Tab on
  // the third goes to the first and Shift+Tab on the first goes to the third; from the second the
  // default applies.
  function trapFocus(event: KeyboardEvent, container: HTMLElement): void {
    // Only controls that are drawn: one inside a hidden section cannot take the focus, and counting it would let Tab out.
    const focusable = Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((element) => element.getClientRects().length > 0);
    // With nothing to focus, the dialog itself holds the focus, which its tabindex of -1 permits.
    if (focusable.length === 0) {
      event.preventDefault();
      container.focus();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !container.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !container.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }

  // Common path of modal, confirmDialog and prompt: build, attach, register, translate, run bind,
  // then settle the focus. onClosed runs once, whichever way the dialog closes.
  function openModal(
    title: string,
    content: ModalContent,
    bind: ((body: HTMLElement, close: CloseDialog) => void) | undefined,
    width: number | undefined,
    onClosed?: () => void,
  ): CloseDialog {
    // Must come before activeElement is read: closing a menu hands the focus back to its opener,
    // so the dialog remembers that opener and not a menu item about to vanish.
    closeCtx();
    const restoreFocus = document.activeElement;
    const titleId = `zd-dialog-title-${++dialogCount}`;
    const backdrop = document.createElement('div');
    backdrop.className = 'zd-backdrop';
    const dialog = document.createElement('div');
    dialog.className = 'zd-dialog';
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', titleId);
    dialog.tabIndex = -1;
    // Undefined, NaN, infinite, zero and negative widths are ignored and leave the size to the
    // stylesheet.
    if (width !== undefined && Number.isFinite(width) && width > 0) dialog.style.maxInlineSize = `${width}px`;
    setHtml(
      dialog,
      html`<div class="zd-dialog-head"><h2 class="zd-dialog-title" id="${titleId}">${title}</h2><button type="button" class="zd-dialog-close" data-zd-close aria-label="أغلق" title="أغلق">×</button></div><div class="zd-dialog-body"></div>`,
    );
    const body = dialog.querySelector<HTMLElement>('.zd-dialog-body')!;
    if (content instanceof SafeHtml) setHtml(body, content);
    else if (typeof content === 'string') body.textContent = content;
    else body.append(content);
    backdrop.append(dialog);

    let closed = false;
    const close: CloseDialog = () => {
      // Several routes can call close for the same dialog; only the first has any effect.
      if (closed) return;
      closed = true;
      backdrop.remove();
      // Looked up by element, not popped, because a caller holding a close function may close a
      // dialog that lies under another.
      const index = openDialogs.findIndex((entry) => entry.element === dialog);
      if (index >= 0) openDialogs.splice(index, 1);
      if (restoreFocus instanceof view.HTMLElement && restoreFocus.isConnected) restoreFocus.focus();
      // Runs last, so the callback finds the dialog removed and the focus already returned.
      onClosed?.();
    };
    // Tests where the press began: dragging a text selection from the dialog out onto the backdrop
    // does not close it.
    backdrop.addEventListener('mousedown', (event) => {
      if (event.target === backdrop) close();
    });
    // Delegated, so any element marked data-zd-close works, including one that bind adds later,
    // and a click on a child of the button counts too.
    dialog.addEventListener('click', (event) => {
      if (event.target instanceof view.Element && event.target.closest('[data-zd-close]')) close();
    });
    dialog.addEventListener('keydown', (event) => {
      if (event.key === 'Tab') trapFocus(event, dialog);
    });
    document.body.append(backdrop);
    // Registered before bind runs: if bind calls close at once, the entry is there to be removed.
    // Pushed afterwards, a dead dialog would stay on the stack and swallow an Escape.
    openDialogs.push({ element: dialog, close });
    translate(backdrop);
    if (bind) {
      // A failing bind is logged and the dialog stays open, still closable by ×, backdrop or
      // Escape.
      try {
        bind(body, close);
      } catch (error) {
        environment.logError('[Zindro] dialog setup failed', error);
      }
      // Second pass, for whatever bind built after the first one.
      translate(body);
    }
    // Respects a focus that bind has set itself, as confirmDialog and prompt do.
    if (!dialog.contains(document.activeElement)) {
      const first = body.querySelector<HTMLElement>(`[autofocus], ${FOCUSABLE}`) ?? dialog.querySelector<HTMLElement>('.zd-dialog-close');
      (first ?? dialog).focus();
    }
    return close;
  }

  function modal(title: string, content: ModalContent, bind?: (body: HTMLElement, close: CloseDialog) => void, width?: number): CloseDialog {
    return openModal(title, content, bind, width);
  }

  // The action runs only from the confirm button; every other way out, including the returned
  // close function, just dismisses.
  function confirmDialog(title: string, message: string, action: () => unknown): CloseDialog {
    const content = html`<p class="zd-confirm-message">${message}</p><div class="zd-dialog-actions"><button type="button" class="zd-button" data-zd-close>إلغاء</button><button type="button" class="zd-button zd-button-primary" data-zd-confirm>تأكيد</button></div>`;
    return modal(
      title,
      content,
      (body, close) => {
        body.querySelector<HTMLElement>('[data-zd-confirm]')!.addEventListener('click', () => {
          // Closing first returns the focus before the action starts, so a dialog opened by the
          // action remembers the right element. Starting the action inside then sends both a
          // synchronous throw and a rejected promise to the log.
          close();
          Promise.resolve()
            .then(action)
            .catch((error: unknown) => environment.logError('[Zindro] confirmed action failed', error));
        });
        // Without this the default focus would land on the cancel button, the first control in the
        // body.
        body.querySelector<HTMLElement>('[data-zd-confirm]')!.focus();
      },
      360,
    );
  }

  function prompt(options: PromptOptions): Promise<string | null> {
    return new Promise((resolve) => {
      // Changed only by a submit; onClosed resolves the promise with whatever it holds.
      let answer: string | null = null;
      const inputType = options.masked ? 'password' : 'text';
      // Undefined and 0 both leave the attribute out, so the input has no limit.
      const limit = options.maxLength ? html` maxlength="${options.maxLength}"` : '';
      const reveal = options.masked
        ? html`<button type="button" class="zd-reveal" data-zd-reveal aria-pressed="false" aria-label="إظهار/إخفاء" title="إظهار/إخفاء">${lineGlyphs.eye(18)}</button>`
        : '';
      const content = html`<form class="zd-prompt" novalidate><label class="zd-field"><span class="zd-field-label">${options.label ?? ''}</span><span class="zd-field-row"><input class="zd-input" name="answer" type="${inputType}" autocomplete="off" placeholder="${options.placeholder ?? ''}"${limit}>${reveal}</span></label><div class="zd-dialog-actions"><button type="button" class="zd-button" data-zd-close>إلغاء</button><button type="submit" class="zd-button zd-button-primary">${options.confirmLabel ?? 'موافق'}</button></div></form>`;
      // Every way out but the confirm button (×, backdrop, Escape, cancel) answers null.
      openModal(
        options.title,
        content,
        (body, close) => {
          const form = body.querySelector<HTMLFormElement>('form')!;
          const input = form.querySelector<HTMLInputElement>('input')!;
          input.value = options.value ?? '';
          // Covers the confirm button and Enter in the field. preventDefault stops the form from
          // loading a page, and answer is set before close because close resolves the promise. An
          // empty field answers '', which differs from the null of a dismissal.
          form.addEventListener('submit', (event) => {
            event.preventDefault();
            answer = input.value;
            close();
          });
          // The button exists only in a masked prompt, hence the optional call.
          form.querySelector<HTMLElement>('[data-zd-reveal]')?.addEventListener('click', (event) => {
            const reveal = input.type === 'password';
            input.type = reveal ? 'text' : 'password';
            (event.currentTarget as HTMLElement).setAttribute('aria-pressed', String(reveal));
            input.focus();
          });
          input.focus();
          // Selects a prefilled value so that typing replaces it.
          input.select();
        },
        undefined,
        () => resolve(answer),
      );
    });
  }

  // Only 'item' gets role menuitem and data-pick, the two marks by which ctx finds what arrow keys
  // can reach and clicks can choose.
  function renderEntry(entry: MenuEntry): SafeHtml {
    switch (entry.kind) {
      case 'item':
        return html`<button type="button" role="menuitem" class="${entry.style === 'danger' ? 'zd-ctx-item zd-ctx-danger' : 'zd-ctx-item'}" data-pick="${entry.pick}">${entry.icon}<span class="zd-ctx-label">${entry.label}</span></button>`;
      case 'head':
        return html`<div class="zd-ctx-head">${entry.content}</div>`;
      case 'separator':
        return html`<div class="zd-ctx-separator" role="separator"></div>`;
      case 'section':
        return html`<div class="zd-ctx-section">${entry.label}</div>`;
    }
  }

  // Replaces any open menu, measures the new one while invisible, places it, then moves the focus
  // to its first item.
  function ctx(x: number, y: number, entries: readonly MenuEntry[], pick: (value: string) => void): void {
    closeCtx();
    const element = document.createElement('div');
    element.className = 'zd-ctx';
    element.setAttribute('role', 'menu');
    setHtml(element, html`${entries.map(renderEntry)}`);
    element.style.position = 'fixed';
    element.style.left = '0px';
    element.style.top = '0px';
    // Hidden by visibility, which keeps the layout, so the size can be measured; display none
    // would measure as zero.
    element.style.visibility = 'hidden';
    document.body.append(element);
    // Before measuring, since translated labels can change the menu's size.
    translate(element);
    const { width, height } = element.getBoundingClientRect();
    const { left, top } = placeMenu(x, y, width, height, view.innerWidth, view.innerHeight);
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
    element.style.visibility = '';
    // Read before the first item is focused below; later it would name the menu's own item and
    // closeCtx would have nothing to return to.
    menu = { element, restoreFocus: document.activeElement };
    element.addEventListener('click', (event) => {
      const target = event.target instanceof view.Element ? event.target.closest<HTMLElement>('[data-pick]') : null;
      if (!target) return;
      const value = target.dataset.pick ?? '';
      // Closed before pick runs, so a menu or dialog opened by the callback is not closed again
      // and inherits the restored focus.
      closeCtx();
      pick(value);
    });
    element.addEventListener('keydown', (event) => {
      const items = Array.from(element.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      const index = items.indexOf(document.activeElement as HTMLElement);
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        const step = event.key === 'ArrowDown' ? 1 : -1;
        // Wraps around: with four items, down from index 3 gives (3 + 1 + 4) % 4 = 0 and up from 0
        // gives (0 - 1 + 4) % 4 = 3. A menu without items yields no element, and nothing happens.
        items[(index + step + items.length) % items.length]?.focus();
      } else if (event.key === 'Tab') {
        // Tab is swallowed so that the focus does not leave the open menu.
        event.preventDefault();
      }
    });
    element.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }

  // Listens in the capture phase, so a page handler that stops the press from bubbling cannot keep
  // the menu open. A press inside is left alone, or the menu would be gone before its click
  // arrives.
  document.addEventListener(
    'mousedown',
    (event) => {
      if (menu && !(event.target instanceof view.Node && menu.element.contains(event.target))) closeCtx();
    },
    true,
  );
  // The position was computed for the old viewport size, so the menu closes instead of moving.
  view.addEventListener('resize', closeCtx);
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    // One layer per press: an open menu goes first and the dialog under it needs another Escape.
    if (menu) {
      event.preventDefault();
      closeCtx();
      return;
    }
    const top = openDialogs[openDialogs.length - 1];
    if (top) {
      event.preventDefault();
      top.close();
    }
  });

  return {
    toast,
    toastError: (text, durationMs = TOAST_MS) => showToast(text, 'zd-toast zd-toast-error', durationMs),
    modal,
    confirmDialog,
    prompt,
    ctx,
    closeCtx,
    // The style key is left out entirely when no style is given.
    item: (pick, icon, label, style) => ({ kind: 'item', pick, icon, label, ...(style ? { style } : {}) }),
    menuHead: (content) => ({ kind: 'head', content }),
    separator: () => ({ kind: 'separator' }),
    section: (label) => ({ kind: 'section', label }),
  };
}
