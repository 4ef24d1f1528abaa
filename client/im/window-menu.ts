// The window menu behind the menu button, rebuilt each time it opens.
import { html } from '../core/html.ts';
import type { DialogKit, MenuEntry } from '../core/dialogs.ts';

/**
 * The ids that the menu entries carry. This union, the entries and the ACTIONS set have to change
 * together.
 */
export type MenuAction = 'save' | 'saveas' | 'font' | 'profile' | 'gift' | 'bg' | 'clear' | 'ctrlenter' | 'help' | 'close';

export function windowMenuEntries(kit: Pick<DialogKit, 'item' | 'separator'>, sendWithCtrlEnter: boolean): MenuEntry[] {
  // Both branches give the same span, ticked or empty, so the entry keeps its structure when the
  // option is switched.
  const mark = sendWithCtrlEnter ? html`<span class="im-menu-check" aria-hidden="true">✓</span>` : html`<span class="im-menu-check" aria-hidden="true"></span>`;
  const blank = html`<span class="im-menu-check" aria-hidden="true"></span>`;
  return [
    kit.item('save', blank, 'حفظ'),
    kit.item('saveas', blank, 'حفظ في...'),
    kit.separator(),
    kit.item('font', blank, 'تغيير خط...'),
    kit.separator(),
    kit.item('profile', blank, 'شاهد الملف الشخصي'),
    kit.separator(),
    kit.item('gift', blank, 'إرسال هدية...'),
    kit.item('bg', blank, 'تغيير خلفية الرسائل...'),
    kit.item('clear', blank, 'مسح السجل'),
    kit.separator(),
    kit.item('ctrlenter', mark, 'أرسل رسالة بواسطة Ctrl+Enter'),
    kit.separator(),
    kit.item('help', blank, 'مساعدة'),
    kit.separator(),
    kit.item('close', blank, 'إغلاق'),
  ];
}

/**
 * The compiler rejects an id here that is not a MenuAction, but does not notice one that is left
 * out: an action forgotten in this list compiles and is then refused by isMenuAction.
 */
const ACTIONS: ReadonlySet<string> = new Set<MenuAction>(['save', 'saveas', 'font', 'profile', 'gift', 'bg', 'clear', 'ctrlenter', 'help', 'close']);
/**
 * Narrows any string to a MenuAction. The set is typed as holding strings because a
 * Set<MenuAction> would not accept an arbitrary string in has.
 */
export const isMenuAction = (value: string): value is MenuAction => ACTIONS.has(value);
