// The font dialog: family, style, size, effects and colour of the user's room lines, saved to
// the account. The new style shows at once; a refused save puts the previous style back.
import { ask, failureText } from '../../core/outcome.ts';
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import { FONT_FAMILIES, User } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { safeColour, safeFamily, safeFontSize, DEFAULT_FONT_SIZE } from './text-style.ts';

/**
 * Keyed by the protocol's family list, so a family added there without a name here fails the type
 * check.
 */
const FAMILY_NAMES: Record<(typeof FONT_FAMILIES)[number], string> = {
  'Tahoma, sans-serif': 'Tahoma (كلاسيك)',
  '"Segoe UI", sans-serif': 'Segoe UI',
  'Arial, sans-serif': 'Arial',
  '"Traditional Arabic", serif': 'خط عربي تقليدي',
  'Georgia, serif': 'Georgia',
  '"Times New Roman", serif': 'Times New Roman',
  '"Trebuchet MS", sans-serif': 'Trebuchet MS',
  '"Courier New", monospace': 'Courier New',
  '"Comic Sans MS", cursive': 'Comic Sans',
};

/**
 * Holds all four pairs of bold and italic, which lets dialogHtml look up the current pair without
 * a fallback. The buttons carry an entry's index, so the order here and the index read on a click
 * belong together.
 */
const STYLES = [
  { bold: false, italic: false, name: 'عادي' },
  { bold: false, italic: true, name: 'مائل' },
  { bold: true, italic: false, name: 'غامق' },
  { bold: true, italic: true, name: 'مائل غامق' },
] as const;

/**
 * The sizes offered as buttons. A current size outside this list, such as 15, would still show in
 * the field above it, with no entry marked.
 */
const SIZES = [10, 11, 12, 13, 14, 16, 18, 20, 22];

export const NAMED_COLOURS: readonly (readonly [value: string, name: string])[] = [
  ['#111827', 'أسود'],
  ['#dc2626', 'أحمر'],
  ['#1d4ed8', 'أزرق'],
  ['#15803d', 'أخضر'],
  ['#7e22ce', 'بنفسجي'],
  ['#c59109', 'ذهبي'],
  ['#ea580c', 'برتقالي'],
  ['#db2777', 'وردي'],
  ['#0e7490', 'فيروزي'],
  ['#475569', 'رمادي'],
];

const EDITING_DEFAULT_FAMILY = FONT_FAMILIES[0];
/**
 * Equal to the first named colour, so an account without a usable colour opens with that entry
 * selected.
 */
const EDITING_DEFAULT_COLOUR = '#111827';

export interface FontChoice {
  family: string;
  size: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strikeout: boolean;
  colour: string;
}

/**
 * Turns the account's optional fields into a complete choice. A family, size or colour the
 * text-style checks turn down falls back to a default, and an effect counts as on only when it is
 * exactly true.
 */
export function initialFontChoice(account: Partial<User>): FontChoice {
  return {
    family: safeFamily(account.fontFamily) ?? EDITING_DEFAULT_FAMILY,
    size: safeFontSize(account.fontSize) ?? DEFAULT_FONT_SIZE,
    bold: account.fontBold === true,
    italic: account.fontItalic === true,
    underline: account.fontUnderline === true,
    strikeout: false,
    colour: safeColour(account.textColor) ?? EDITING_DEFAULT_COLOUR,
  };
}

/**
 * The wider Record type allows a lookup with any string; a family without a name is shown as its
 * raw CSS value.
 */
export function familyName(family: string): string {
  return (FAMILY_NAMES as Record<string, string>)[family] ?? family;
}

/**
 * Renames the choice to the account's field names. The same object is the request body and is laid
 * over the local account by save, so a field added here affects both.
 */
export function fontPatch(choice: FontChoice): Pick<User, 'fontFamily' | 'fontSize' | 'fontBold' | 'fontItalic' | 'fontUnderline' | 'textColor'> {
  return {
    fontFamily: choice.family,
    fontSize: choice.size,
    fontBold: choice.bold,
    fontItalic: choice.italic,
    fontUnderline: choice.underline,
    textColor: choice.colour,
  };
}

/**
 * The style attribute of the sample text. Underline and strikeout share one CSS property, so both
 * together give "underline line-through" and neither gives "none". Double quotes in the family
 * become single ones because the result sits inside a double-quoted attribute, and CSS accepts
 * either.
 */
function sampleStyle(choice: FontChoice): string {
  const decorations = [choice.underline ? 'underline' : '', choice.strikeout ? 'line-through' : ''].filter(Boolean).join(' ') || 'none';
  return `font-family:${choice.family.replace(/"/g, "'")};font-size:${choice.size}px;font-weight:${choice.bold ? 700 : 400};font-style:${choice.italic ? 'italic' : 'normal'};text-decoration:${decorations};color:${choice.colour}`;
}

/**
 * Draws the whole dialog from the choice alone, so each change can be shown by calling it again.
 * The data attributes on the controls are what the click and change handlers of openFontDialog and
 * focusKey look for; rename them together.
 */
function dialogHtml(choice: FontChoice): SafeHtml {
  const style = STYLES.find((entry) => entry.bold === choice.bold && entry.italic === choice.italic)!;
  // Compared in lower case, so #DC2626 still selects the entry for #dc2626. With no match, the
  // select gets an extra blank option, so it does not name a colour that is not in use.
  const matching = NAMED_COLOURS.find(([value]) => value.toLowerCase() === choice.colour.toLowerCase());
  return html`<div class="font-dialog" dir="ltr">
    <div class="font-columns">
      <div class="font-column"><span>الخط:</span><input readonly value="${familyName(choice.family)}" data-font-shown="family" aria-label="الخط">
        <ul class="font-list">${FONT_FAMILIES.map((family) => html`<li><button type="button" data-font-family="${family}" class="${family === choice.family ? 'chosen' : ''}" style="font-family:${family.replace(/"/g, "'")}">${FAMILY_NAMES[family]}</button></li>`)}</ul></div>
      <div class="font-column"><span>نمط الخط:</span><input readonly value="${style.name}" data-font-shown="style" aria-label="نمط الخط">
        <ul class="font-list">${STYLES.map((entry, index) => html`<li><button type="button" data-font-style="${index}" class="${entry === style ? 'chosen' : ''}" style="font-weight:${entry.bold ? 700 : 400};font-style:${entry.italic ? 'italic' : 'normal'}">${entry.name}</button></li>`)}</ul></div>
      <div class="font-column narrow"><span>الحجم:</span><input readonly value="${choice.size}" aria-label="الحجم">
        <ul class="font-list">${SIZES.map((size) => html`<li><button type="button" data-font-size="${size}" class="${size === choice.size ? 'chosen' : ''}">${size}</button></li>`)}</ul></div>
      <div class="font-buttons"><button type="button" class="primary-button" data-font="ok">موافق</button><button type="button" class="secondary-button" data-font="cancel">إلغاء</button></div>
    </div>
    <fieldset class="font-effects"><legend>التأثيرات</legend>
      <label><input type="checkbox" data-font-effect="strikeout"${choice.strikeout ? html` checked` : ''}> يتوسطه خط</label>
      <label><input type="checkbox" data-font-effect="underline"${choice.underline ? html` checked` : ''}> تسطير</label>
      <label>اللون: <select data-font-colour>${matching ? '' : html`<option value="" selected></option>`}${NAMED_COLOURS.map(([value, name]) => html`<option value="${value}"${matching?.[0] === value ? html` selected` : ''}>${name}</option>`)}</select></label>
      <input type="color" data-font-picker value="${choice.colour.toLowerCase()}" aria-label="اللون">
    </fieldset>
    <fieldset class="font-sample"><legend>معاينة</legend><span data-font-sample style="${sampleStyle(choice)}">AaBbYyZz · مرحباً</span></fieldset>
  </div>`;
}

/**
 * Closes the dialog opened last. It is shared by all calls of openFontDialog, so opening the
 * dialog again replaces the earlier one.
 */
let closeOpenDialog: (() => void) | null = null;

/** A selector that finds a list entry of the dialog again after a redraw. */
function focusKey(element: HTMLElement): string | null {
  // A dataset name is turned back into its attribute name: fontSize becomes data-font-size.
  // Elements without one of these three attributes give null.
  for (const name of ['fontFamily', 'fontStyle', 'fontSize'] as const) {
    const value = element.dataset[name];
    if (value !== undefined) return `[data-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}="${CSS.escape(value)}"]`;
  }
  return null;
}

export function openFontDialog(context: RoomsContext, restyle: () => void): void {
  closeOpenDialog?.();
  // A working copy: the handlers change this object in place, and the account stays untouched
  // until save, so cancelling has nothing to undo.
  const choice = initialFontChoice(context.state.me);
  const close = context.dialogs.modal('الخط', dialogHtml(choice), (body, closeDialog) => {
    // Drawn again at each choice: the chosen entry keeps the focus, and the fields say the choice in the
    // interface language, as the lists do (the localisation pass leaves values alone).
    const redraw = () => {
      // Must be read before setHtml, which replaces the focused element and so loses the focus.
      // The selector outlives the replacement; a reference to the element would not.
      const focused = document.activeElement instanceof HTMLElement && body.contains(document.activeElement) ? focusKey(document.activeElement) : null;
      setHtml(body, dialogHtml(choice));
      for (const field of body.querySelectorAll<HTMLInputElement>('[data-font-shown]')) field.value = context.tr(field.value);
      if (focused) body.querySelector<HTMLElement>(focused)?.focus();
    };
    // Drawn once at the start too, since the markup handed to the modal still has the field values
    // untranslated.
    redraw();
    // The listeners sit on the body rather than on the buttons, so they keep working after redraw
    // replaces the contents.
    body.addEventListener('click', async (event) => {
      const target = event.target as Element;
      const family = target.closest<HTMLElement>('[data-font-family]')?.dataset.fontFamily;
      const styleIndex = target.closest<HTMLElement>('[data-font-style]')?.dataset.fontStyle;
      const size = target.closest<HTMLElement>('[data-font-size]')?.dataset.fontSize;
      const action = target.closest<HTMLElement>('[data-font]')?.dataset.font;
      if (family) choice.family = family;
      else if (styleIndex !== undefined) {
        // The index comes from dialogHtml: "2" is the third entry, which sets bold on and italic
        // off.
        const style = STYLES[Number(styleIndex)]!;
        choice.bold = style.bold;
        choice.italic = style.italic;
      } else if (size) choice.size = Number(size);
      else if (action === 'cancel') return closeDialog();
      else if (action === 'ok') return save(context, choice, restyle, closeDialog, body);
      else return;
      redraw();
    });
    body.addEventListener('change', (event) => {
      // The blank colour option has an empty value and changes nothing. A picker value that
      // safeColour turns down keeps the colour chosen before.
      const target = event.target as HTMLInputElement | HTMLSelectElement;
      if (target.dataset.fontEffect === 'strikeout') choice.strikeout = (target as HTMLInputElement).checked;
      else if (target.dataset.fontEffect === 'underline') choice.underline = (target as HTMLInputElement).checked;
      else if (target.hasAttribute('data-font-colour') && target.value) choice.colour = target.value;
      else if (target.hasAttribute('data-font-picker')) choice.colour = safeColour(target.value) ?? choice.colour;
      else return;
      redraw();
    });
  }, 520);
  closeOpenDialog = () => {
    closeOpenDialog = null;
    close();
  };
}

/**
 * Applies the patch locally, sends it, then either takes over the account the service returns or
 * restores the previous one. The dialog closes in both cases.
 */
async function save(context: RoomsContext, choice: FontChoice, restyle: () => void, close: () => void, body: HTMLElement): Promise<void> {
  const patch = fontPatch(choice);
  // Kept before the patch is laid over it. The next line builds a new object, so this one still
  // holds the old style for the way back.
  const previous = context.state.me;
  context.state.me = { ...previous, ...patch };
  restyle();
  body.querySelectorAll('button').forEach((button) => (button.disabled = true));
  let error: string | null = null;
  const outcome = await ask(context.api, 'PATCH', '/api/profile', patch);
  // A reply that succeeds but carries no valid user counts as a failure, with the general message
  // instead of one taken from the outcome.
  const user = outcome.kind === 'done' ? User.safeParse(outcome.result.data.user) : null;
  if (user?.success) {
    context.state.me = user.data;
    context.renderChrome();
  } else error = outcome.kind === 'done' ? context.tr('تعذر حفظ الخط') : failureText(outcome, context.tr('تعذر حفظ الخط'));
  if (error !== null) {
    // A refused style must not stay on screen as if it were saved.
    context.state.me = previous;
    restyle();
    context.dialogs.toastError(error);
  }
  close();
}
