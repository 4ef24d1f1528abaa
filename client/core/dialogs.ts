// The window's dialog kit; texts go through the localization engine as they appear.
import { createDialogKit, type DialogKit } from './dialog-kit.ts';
import { ZindroI18n } from './i18n.ts';

export type { CloseDialog, DialogKit, MenuEntry, ModalContent, PromptOptions } from './dialog-kit.ts';
export { placeMenu } from './dialog-kit.ts';

export const dialogs: DialogKit = createDialogKit({
  document,
  translate: (root) => ZindroI18n.apply(root),
  logError: (message, error) => console.error(message, error),
});

export const { toast, toastError, modal, confirmDialog, prompt, ctx, closeCtx, item, menuHead, separator, section } = dialogs;
