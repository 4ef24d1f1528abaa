// Message boxes as our own small page in a centred app window, with the caller's buttons.
import type { BridgeCall, Platform, WindowId } from './platform/types.ts';
import { isLanguage } from './texts.ts';

/**
 * defaultId and cancelId are positions in buttons. The first decides which button is highlighted
 * and focused; the second is the answer for Escape and for a window closed without a choice.
 */
export interface MessageBoxOptions {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  language: string;
  iconDataUrl: string | null;
  /** A command line for the user to copy into a terminal, shown under the detail as it must be typed. */
  command?: string;
}

/**
 * show picks the larger size only when there is a command, which needs room for its own block.
 */
const PLAIN_SIZE = { width: 460, height: 210 };
const WITH_COMMAND_SIZE = { width: 640, height: 330 };

/**
 * Covers quotes as well as angle brackets because the results also go into attribute values. One
 * pass over the text means the ampersands it inserts are not escaped again.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function messageBoxHtml(options: MessageBoxOptions): string {
  // An unknown language is laid out as Arabic, so only a recognised language other than 'ar' gives
  // left to right.
  const direction = (isLanguage(options.language) ? options.language : 'ar') === 'ar' ? 'rtl' : 'ltr';
  // data-index carries each button's position in the list, and the page script posts that number
  // back as the answer.
  const buttons = options.buttons
    .map((label, index) => `<button type="button" data-index="${index}"${index === options.defaultId ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`)
    .join('');
  const command = options.command ? `<pre>${escapeHtml(options.command)}</pre>` : '';
  const icon = options.iconDataUrl ? `<img class="icon" alt="" src="${escapeHtml(options.iconDataUrl)}">` : '';
  return `<!doctype html>
<html lang="${escapeHtml(options.language)}" dir="${direction}">
<head><meta charset="utf-8"><title>${escapeHtml(options.title)}</title>
<style>
body { margin: 0; font: 14px system-ui, sans-serif; background: #ffffff; color: #111827; display: flex; flex-direction: column; block-size: 100vh; }
main { display: flex; gap: 14px; padding: 20px; flex: 1; }
.icon { inline-size: 48px; block-size: 48px; }
h1 { font-size: 15px; margin: 0 0 8px; }
p { margin: 0; color: #374151; }
footer { display: flex; gap: 8px; justify-content: flex-end; padding: 12px 20px; background: #f3f4f6; }
button { min-inline-size: 96px; padding: 6px 14px; border: 1px solid #cbd5e1; border-radius: 6px; background: #ffffff; font: inherit; cursor: pointer; }
button.default { background: #2563eb; border-color: #2563eb; color: #ffffff; }
pre { margin: 10px 0 0; padding: 8px; background: #f3f4f6; border-radius: 4px; font: 12px ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; direction: ltr; text-align: left; user-select: all; }
</style></head>
<body><main>${icon}<div><h1>${escapeHtml(options.message)}</h1><p>${escapeHtml(options.detail)}</p>${command}</div></main>
<footer>${buttons}</footer></body></html>`;
}

/** Buttons answer with their index; Escape answers the cancel button. */
export function messageBoxScript(cancelId: number): string {
  // Evaluates to a function that expects a transport with a post method; the text does not call
  // itself. The cancel index is written into the source, and closest lets a click on anything
  // inside a button count for that button.
  return `(function (transport) {
  document.addEventListener('click', function (event) {
    var button = event.target instanceof Element ? event.target.closest('button[data-index]') : null;
    if (button) transport.post('dialogResult', [Number(button.getAttribute('data-index'))]);
  });
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') transport.post('dialogResult', [${cancelId}]);
  });
})`;
}

export class Dialogs {
  /**
   * Boxes still waiting for an answer. An entry is removed just before its promise is resolved, so
   * whichever comes first, a button or the closing of the window, settles the box.
   */
  private readonly open = new Map<WindowId, { cancelId: number; buttons: number; resolve(index: number): void }>();

  constructor(private readonly platform: Platform) {}

  isDialog(window: WindowId): boolean {
    return this.open.has(window);
  }

  /**
   * Resolves with a button index once handleCall or handleClosed settles the entry, which can take
   * as long as the user likes. It rejects only when the window cannot be opened.
   */
  async show(options: MessageBoxOptions): Promise<number> {
    const window = await this.platform.openWindow({
      kind: 'dialog',
      url: '',
      html: messageBoxHtml(options),
      ...(options.command ? WITH_COMMAND_SIZE : PLAIN_SIZE),
      resizable: false,
      hidden: false,
      title: options.title,
      background: '#ffffff',
      iconPath: null,
      closeGuard: false,
      pageScript: messageBoxScript(options.cancelId),
    });
    return new Promise((resolve) => this.open.set(window, { cancelId: options.cancelId, buttons: options.buttons.length, resolve }));
  }

  /**
   * Accepts only a whole number that names an existing button. With two buttons, 0 and 1 pass,
   * while 2, -1, 1.5 and the string '1' are ignored and the box stays open.
   */
  handleCall(window: WindowId, call: BridgeCall): void {
    const dialog = this.open.get(window);
    const [index] = call.args;
    if (!dialog || call.method !== 'dialogResult' || !Number.isInteger(index)) return;
    if ((index as number) < 0 || (index as number) >= dialog.buttons) return;
    // Removed before closeWindow, so the close event that follows finds no entry and does not
    // answer with the cancel button.
    this.open.delete(window);
    dialog.resolve(index as number);
    void this.platform.closeWindow(window);
  }

  handleClosed(window: WindowId): void {
    const dialog = this.open.get(window);
    if (!dialog) return;
    this.open.delete(window);
    dialog.resolve(dialog.cancelId);
  }
}
