/*
 * Supplies Arabic interface texts with their English and Turkish renderings, as data without
 * logic. Fixed texts stand as triples in that order, while texts with a changing number are
 * matched by an expression. The locale source index adds both lists to the shared ones.
 */
import type { PatternEntry, PhraseEntry } from '../types.ts';

// The rooms window's own buddy panel and its add-friend dialog.
export const phrases: readonly PhraseEntry[] = [
  ['بعيد', 'Away', 'Uzakta'],
  ['مخفي', 'Invisible', 'Görünmez'],
  ['صلاحية الإدارة الكاملة (Q)', 'Full administration rights (Q)', 'Tam yönetim yetkisi (Q)'],
  ['رسالة الحالة...', 'Status message...', 'Durum mesajı...'],
  ['لوحة المبرمج:', 'Developer Panel:', 'Geliştirici Paneli:'],
  ['(غير متصل)', '(Offline)', '(Çevrimdışı)'],
  ['قائمة أصدقائك فارغة — اضغط + لإضافة صديق مسجّل', 'Your friends list is empty — press + to add a registered friend', 'Arkadaş listen boş — kayıtlı bir arkadaş eklemek için + tuşuna bas'],
  ['مافيش غرف مفضلة. اضغط ♥ على أي غرفة.', 'No favorite rooms. Click ♥ on any room.', 'Favori oda yok. Herhangi bir odada ♥ simgesine tıkla.'],
  ['تعذر حذف الصديق', 'Could not remove the friend', 'Arkadaş silinemedi'],
  ['تم حذف', 'Removed', 'Silindi:'],
  ['تم تحديث الحالة', 'Status updated', 'Durum güncellendi'],
  ['إضافة صديق مسجّل بالاسم', 'Add Registered Friend by Name', 'Kayıtlı Arkadaşı İsimle Ekle'],
  ['اكتب اسم المستخدم للبحث...', 'Type a username to search...', 'Aramak için kullanıcı adı yaz...'],
  ['لا يوجد مستخدمون مطابقون', 'No matching users', 'Eşleşen kullanıcı yok'],
];

/**
 * The captured number is put in place of `$1`, so `12 مستخدم` becomes `12 users`. The anchors
 * demand the whole text, so a longer sentence containing these words does not match.
 */
export const patterns: readonly PatternEntry[] = [
  { expression: '^(\\d+) مستخدم$', en: '$1 users', tr: '$1 kullanıcı', samples: ['12 مستخدم'] },
];
