// Every keyboard shortcut of the program in one table, shown from the buddy window's main menu.
// The buddy window's keys come from the user's hotkeys, so the table says what the keys do now.
// Texts are the Arabic source; the dialog kit's localisation pass puts them in the interface language.
import { html, type SafeHtml } from './html.ts';
import type { Hotkeys } from './settings-store.ts';

export const SHORTCUTS_TITLE = 'اختصارات لوحة المفاتيح';

interface ShortcutGroup {
  title: string;
  keys: readonly (readonly [keys: string, action: string])[];
}

/** The shortcut groups, the buddy window's keys as the user set them in the hotkeys table. */
export function shortcutGroups(hotkeys: Hotkeys): readonly ShortcutGroup[] {
  return [
    {
      title: 'في كل النوافذ',
      keys: [
        ['Tab / Shift+Tab', 'الانتقال إلى العنصر التالي / السابق'],
        ['Esc', 'إغلاق القائمة أو النافذة المنبثقة'],
        ['↑ ↓', 'التنقل داخل القائمة'],
        ['Shift+F10', 'قائمة الصديق أو العضو المحدد'],
      ],
    },
    {
      title: 'نافذة قائمة الأصدقاء',
      keys: [
        [hotkeys.settings, 'الإعدادات'],
        [hotkeys.joinRoom, 'قائمة الغرف'],
        [hotkeys.roomsList, 'مشاهدة قائمة الغرف'],
        [hotkeys.myCam, 'إعدادات الفيديو والكاميرا'],
        [hotkeys.conversations, 'المحادثات'],
        [hotkeys.notifications, 'الإشعارات'],
        [hotkeys.about, 'عن البرنامج (في البرنامج المثبت)'],
        [hotkeys.quit, 'خروج (في البرنامج المثبت)'],
        ['Enter', 'فتح محادثة مع الصديق المحدد'],
      ],
    },
    {
      title: 'داخل الغرفة',
      keys: [
        ['Enter', 'إرسال الرسالة (أو Ctrl+Enter حسب الإعداد)'],
        ['↑ ↓ Home End', 'التنقل في قائمة المتواجدين'],
        ['Enter / Shift+F10', 'قائمة العضو المحدد'],
        ['Space / Enter', 'اضغط مع الاستمرار على زر التحدث للكلام'],
        [hotkeys.settings, 'الإعدادات (في البرنامج المثبت)'],
      ],
    },
    {
      title: 'نافذة المحادثة الفورية',
      keys: [
        ['Enter', 'إرسال الرسالة (أو Ctrl+Enter حسب الإعداد)'],
        ['Esc', 'إغلاق لوحة الرموز أو الملصقات'],
      ],
    },
  ];
}

export function shortcutsHtml(hotkeys: Hotkeys): SafeHtml {
  return html`<div class="shortcuts-list" tabindex="0">${shortcutGroups(hotkeys).map(
    (group) => html`<table class="shortcuts-table"><caption>${group.title}</caption>
      <thead><tr><th scope="col">المفتاح أو الاختصار</th><th scope="col">الإجراء</th></tr></thead>
      <tbody>${group.keys.filter(([keys]) => keys.trim() !== '').map(([keys, action]) => html`<tr><td><kbd dir="ltr" data-no-i18n>${keys}</kbd></td><td>${action}</td></tr>`)}</tbody></table>`,
  )}</div>`;
}
