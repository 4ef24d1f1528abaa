// The window's inline dialogs, one at a time; closing one puts the focus back in the message field.
import type { DialogKit } from '../core/dialogs.ts';
import type { SafeHtml } from '../core/html.ts';

export interface InlineDialogs {
  open(title: string, body: SafeHtml, bind?: (body: HTMLElement, close: () => void) => void, width?: number): void;
  closeAll(): void;
}

export function createInlineDialogs(kit: Pick<DialogKit, 'modal'>, messageField: HTMLElement): InlineDialogs {
  let closeCurrent: (() => void) | undefined;
  return {
    open(title, body, bind, width) {
      closeCurrent?.();
      // The kit gives the focus back to what held it when the dialog opened.
      messageField.focus();
      const close = kit.modal(title, body, (element, closeDialog) => bind?.(element, closeDialog), width);
      const closeThis = () => {
        if (closeCurrent === closeThis) closeCurrent = undefined;
        close();
      };
      closeCurrent = closeThis;
    },
    closeAll() {
      closeCurrent?.();
    },
  };
}
