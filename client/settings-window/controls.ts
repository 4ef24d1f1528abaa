// Markup of the bound controls. Each carries data-key (the setting) and data-kind (how its
// value is read back), so one delegated listener keeps the working copy in step.
import { html, type SafeHtml } from '../core/html.ts';
import type { SettingsRecord } from '../core/settings.ts';

export type ControlKind = 'bool' | 'text' | 'number' | 'radio';

export interface Choice {
  value: string;
  label: string;
  /** Labels that are not fixed texts of ours (device names) are never translated. */
  userText?: boolean;
}

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const group = (title: string, body: SafeHtml, extraClass = ''): SafeHtml =>
  html`<fieldset class="settings-group ${extraClass}"><legend>${title}</legend>${body}</fieldset>`;

export function checkbox(record: SettingsRecord, key: string, label: string, disabled = false): SafeHtml {
  return html`<label class="settings-check${disabled ? ' is-disabled' : ''}"><input type="checkbox" data-key="${key}" data-kind="bool"${record[key] === true ? html` checked` : ''}${disabled ? html` disabled` : ''}><span>${label}</span></label>`;
}

export function select(record: SettingsRecord, key: string, choices: readonly Choice[], numeric = false, extraClass = ''): SafeHtml {
  const current = asText(record[key]);
  // devices reported before any permission share the empty id with the default entry; the first one wins
  const chosen = choices.findIndex((choice) => choice.value === current);
  return html`<select class="settings-select ${extraClass}" data-key="${key}" data-kind="${numeric ? 'number' : 'text'}">${choices.map(
    (choice, index) =>
      html`<option value="${choice.value}"${index === chosen ? html` selected` : ''}${choice.userText ? html` data-no-i18n` : ''}>${choice.label}</option>`,
  )}</select>`;
}

export function radioGroup(record: SettingsRecord, key: string, choices: readonly Choice[]): SafeHtml {
  const current = asText(record[key]);
  return html`${choices.map(
    (choice) =>
      html`<label class="settings-radio"><input type="radio" name="${key}" value="${choice.value}" data-key="${key}" data-kind="radio"${choice.value === current ? html` checked` : ''}><span>${choice.label}</span></label>`,
  )}`;
}

export function numberField(record: SettingsRecord, key: string, min: number, max: number, label: string): SafeHtml {
  return html`<input type="number" class="settings-number" data-key="${key}" data-kind="number" min="${min}" max="${max}" value="${asText(record[key])}" aria-label="${label}">`;
}

export function slider(record: SettingsRecord, key: string, min: number, max: number): SafeHtml {
  return html`<input type="range" class="settings-slider" data-key="${key}" data-kind="number" min="${min}" max="${max}" value="${asText(record[key])}">`;
}

export function textField(record: SettingsRecord, key: string, placeholder = ''): SafeHtml {
  return html`<input type="text" class="settings-text" data-key="${key}" data-kind="text" value="${asText(record[key])}" placeholder="${placeholder}" dir="auto">`;
}

export function colourField(record: SettingsRecord, key: string): SafeHtml {
  return html`<input type="color" class="settings-colour" data-key="${key}" data-kind="text" value="${asText(record[key])}">`;
}

export function percentLabel(record: SettingsRecord, key: string): SafeHtml {
  return html`<span class="settings-percent" data-percent-of="${key}" data-no-i18n>${asText(record[key])}%</span>`;
}

/** The value a bound control holds now, typed by its kind. */
export function controlValue(control: HTMLInputElement | HTMLSelectElement): unknown {
  switch (control.dataset.kind as ControlKind) {
    case 'bool':
      return (control as HTMLInputElement).checked;
    case 'number':
      return Number(control.value);
    default:
      return control.value;
  }
}

/** In a row, the caption (or checkbox label) right before a control names it, as a label would. */
export function labelCaptionedControls(root: ParentNode): void {
  for (const control of root.querySelectorAll<HTMLElement>('.settings-row > select, .settings-row > input')) {
    const caption = control.previousElementSibling;
    if (!caption?.matches('span, label') || control.hasAttribute('aria-label')) continue;
    control.setAttribute('aria-label', (caption.textContent ?? '').trim());
  }
}
