// The keyboard shortcuts list, from the buddy window's main menu.
import type { PhraseEntry } from '../types.ts';

/**
 * Each row holds one text in three languages, in the fixed order Arabic, English, Turkish that
 * PhraseEntry sets. The first three rows are the list's title and column headings, the next four
 * name the windows the shortcuts belong to, and the rest describe what a shortcut does.
 * PhraseEntry makes the compiler reject a row with a text too few or too many, but not one with
 * its languages swapped. Similar rows stay separate because their texts differ: Settings appears
 * alone and with the note for the installed program, and the selected member's menu appears with
 * and without the friend.
 */
export const phrases: readonly PhraseEntry[] = [
  ['اختصارات لوحة المفاتيح', 'Keyboard Shortcuts', 'Klavye Kısayolları'],
  ['المفتاح أو الاختصار', 'Key', 'Tuş'],
  ['الإجراء', 'Action', 'Eylem'],
  ['في كل النوافذ', 'In every window', 'Her pencerede'],
  ['نافذة قائمة الأصدقاء', 'Friends list window', 'Arkadaş listesi penceresi'],
  ['داخل الغرفة', 'In a room', 'Odada'],
  ['نافذة المحادثة الفورية', 'Instant message window', 'Anlık mesaj penceresi'],
  ['الانتقال إلى العنصر التالي / السابق', 'Move to the next / previous control', 'Sonraki / önceki denetime geç'],
  ['إغلاق القائمة أو النافذة المنبثقة', 'Close the menu or dialog', 'Menüyü veya iletişim kutusunu kapat'],
  ['التنقل داخل القائمة', 'Move within a menu', 'Menüde gezin'],
  ['قائمة الصديق أو العضو المحدد', 'Menu of the selected friend or member', 'Seçili arkadaşın veya üyenin menüsü'],
  ['الإعدادات', 'Settings', 'Ayarlar'],
  ['إعدادات الفيديو والكاميرا', 'Video and camera settings', 'Video ve kamera ayarları'],
  ['عن البرنامج (في البرنامج المثبت)', 'About (in the installed program)', 'Hakkında (kurulu programda)'],
  ['خروج (في البرنامج المثبت)', 'Quit (in the installed program)', 'Çıkış (kurulu programda)'],
  ['فتح محادثة مع الصديق المحدد', 'Chat with the selected friend', 'Seçili arkadaşla sohbet et'],
  ['إرسال الرسالة (أو Ctrl+Enter حسب الإعداد)', 'Send the message (or Ctrl+Enter, as set)', 'Mesajı gönder (veya ayara göre Ctrl+Enter)'],
  ['التنقل في قائمة المتواجدين', 'Move through the member list', 'Üye listesinde gezin'],
  ['قائمة العضو المحدد', 'Menu of the selected member', 'Seçili üyenin menüsü'],
  ['اضغط مع الاستمرار على زر التحدث للكلام', 'Hold on the talk button to speak', 'Konuşmak için konuşma düğmesinde basılı tut'],
  ['الإعدادات (في البرنامج المثبت)', 'Settings (in the installed program)', 'Ayarlar (kurulu programda)'],
  ['إغلاق لوحة الرموز أو الملصقات', 'Close the emoticons or stickers panel', 'İfade veya çıkartma panelini kapat'],
];
