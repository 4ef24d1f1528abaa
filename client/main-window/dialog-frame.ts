// The main window's dialogs on the shared dialog kit, one at a time: opening one closes the
// one before.
import type { DialogKit } from '../core/dialogs.ts';
import type { SafeHtml } from '../core/html.ts';

export interface DialogOptions {
  title: string;
  body: SafeHtml;
  /** Upper bound of the dialog's width in pixels. */
  width?: number;
}

export interface OpenDialog {
  body: HTMLElement;
  close(): void;
}

let closeCurrent: (() => void) | undefined;

export function openDialog(kit: Pick<DialogKit, 'modal'>, options: DialogOptions): OpenDialog {
  closeCurrent?.();
  let body!: HTMLElement;
  const close = kit.modal(options.title, options.body, (element) => (body = element), options.width);
  const closeThis = () => {
    if (closeCurrent === closeThis) closeCurrent = undefined;
    close();
  };
  closeCurrent = closeThis;
  return { body, close: closeThis };
}

/** Yes or no through the kit's confirmation; false when the dialog goes away without a yes. */
export function askConfirmation(kit: Pick<DialogKit, 'confirmDialog'>, document: Document, message: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      watcher.disconnect();
      resolve(value);
    };
    // The kit closes the dialog before it runs the confirmed action, so look once that has had its turn.
    const watcher = new MutationObserver(() => {
      if (!backdrop?.isConnected) setTimeout(() => answer(false), 0);
    });
    kit.confirmDialog('تأكيد', message, () => answer(true));
    const backdrops = document.querySelectorAll('.zd-backdrop');
    const backdrop = backdrops[backdrops.length - 1];
    // The kit reports only a yes; a dismissal shows as its backdrop leaving the page.
    if (backdrop) watcher.observe(document.body, { childList: true });
    else answer(false);
  });
}
