// Every keyboard shortcut of the program in one table, shown from the buddy window's main menu.
// Texts are the Arabic source; the dialog kit's localisation pass puts them in the interface language.
import { html, type SafeHtml } from './html.ts';

export const SHORTCUTS_TITLE = 'اختصارات لوحة المفاتيح';

interface ShortcutGroup {
  title: string;
  keys: readonly (readonly [keys: string, action: string])[];
}

export const SHORTCUT_GROUPS: readonly ShortcutGroup[] = [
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
      ['Ctrl+S', 'الإعدادات'],
      ['Ctrl+R', 'قائمة الغرف'],
      ['Ctrl+P', 'إعدادات الفيديو والكاميرا'],
      ['Ctrl+I', 'المحادثات'],
      ['Ctrl+N', 'الإشعارات'],
      ['Ctrl+A', 'عن البرنامج (في البرنامج المثبت)'],
      ['Ctrl+Q', 'خروج (في البرنامج المثبت)'],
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
      ['Ctrl+S', 'الإعدادات (في البرنامج المثبت)'],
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

export function shortcutsHtml(): SafeHtml {
  return html`<div class="shortcuts-list" tabindex="0">${SHORTCUT_GROUPS.map(
    (group) => html`<table class="shortcuts-table"><caption>${group.title}</caption>
      <thead><tr><th scope="col">المفتاح أو الاختصار</th><th scope="col">الإجراء</th></tr></thead>
      <tbody>${group.keys.map(([keys, action]) => html`<tr><td><kbd dir="ltr">${keys}</kbd></td><td>${action}</td></tr>`)}</tbody></table>`,
  )}</div>`;
}
