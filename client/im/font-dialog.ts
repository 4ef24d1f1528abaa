// The message font dialog: family and size of the bubbles and the message field.
import { html } from '../core/html.ts';
import type { InlineDialogs } from './dialogs.ts';

import { DEFAULT_MESSAGE_FONT_SIZE, MAX_MESSAGE_FONT_SIZE, MESSAGE_FONT_FAMILIES, MIN_MESSAGE_FONT_SIZE } from '../core/message-font.ts';

/** The typed size: 13 when empty or not a number, then held to 11–22 without rounding. */
export function fontSizeFromField(text: string): number {
  // Number('') is 0, which would be raised to the minimum, so an empty field becomes NaN and takes
  // the default instead.
  const trimmed = text.trim();
  const size = trimmed === '' ? Number.NaN : Number(trimmed);
  const chosen = Number.isFinite(size) ? size : DEFAULT_MESSAGE_FONT_SIZE;
  // For example, '30' gives 22, '5' gives 11 and '14.5' stays 14.5.
  return Math.min(MAX_MESSAGE_FONT_SIZE, Math.max(MIN_MESSAGE_FONT_SIZE, chosen));
}

export interface FontChoice {
  msgFontFamily: string;
  msgFontSize: number;
}

export function openFontDialog(dialogs: InlineDialogs, current: { family: unknown; size: unknown }, save: (choice: FontChoice) => void): void {
  // The stored value has to equal a list entry exactly; anything else preselects the first family.
  const selected = MESSAGE_FONT_FAMILIES.find((family) => family === current.family) ?? MESSAGE_FONT_FAMILIES[0];
  const sizeNumber = Number(current.size);
  // The stored size is shown as it is, without the limits, which are applied when the form is
  // submitted.
  const size = current.size !== undefined && current.size !== '' && Number.isFinite(sizeNumber) ? sizeNumber : DEFAULT_MESSAGE_FONT_SIZE;
  // With novalidate the browser does not block a size outside min and max, so the submit handler
  // receives it and fontSizeFromField brings it into range.
  const body = html`<form class="im-font-form" novalidate>
    <label class="zd-field"><span class="zd-field-label">نوع الخط:</span><select class="zd-input" name="family">${MESSAGE_FONT_FAMILIES.map(
      (family) => html`<option value="${family}" ${family === selected ? 'selected' : ''} data-no-i18n>${family.split(',')[0]}</option>`,
    )}</select></label>
    <label class="zd-field"><span class="zd-field-label">حجم الخط (${size}px):</span><input class="zd-input" name="size" type="number" min="${MIN_MESSAGE_FONT_SIZE}" max="${MAX_MESSAGE_FONT_SIZE}" step="any" value="${size}"></label>
    <div class="zd-dialog-actions"><button type="button" class="zd-button" data-zd-close>إلغاء</button><button type="submit" class="zd-button zd-button-primary">حفظ الخط ✓</button></div>
  </form>`;
  dialogs.open('A تغيير خط الرسائل', body, (element, close) => {
    const form = element.querySelector<HTMLFormElement>('form')!;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const family = form.querySelector<HTMLSelectElement>('select')!.value;
      const typed = form.querySelector<HTMLInputElement>('input[name="size"]')!.value;
      // Both fields are read before the dialog closes, and the callback runs after it.
      close();
      save({ msgFontFamily: family, msgFontSize: fontSizeFromField(typed) });
    });
  }, 360);
}
