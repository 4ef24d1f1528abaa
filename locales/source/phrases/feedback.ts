import type { PhraseEntry } from '../types.ts';

// What the windows say when a request was refused or got no answer, and the outcome of saving a file.
export const phrases: readonly PhraseEntry[] = [
  [
    'تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى',
    'Could not reach the service. Check your connection and try again',
    'Hizmete ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin',
  ],
  ['تعذر تحديث الغرف', 'Failed to refresh rooms', 'Odalar yenilenemedi'],
  ['تعذر تحديث المفضلة', 'Failed to update favorites', 'Favoriler güncellenemedi'],
  ['تعذر تحميل المحادثات', 'Failed to load conversations', 'Sohbetler yüklenemedi'],
  ['تعذر تحميل الملف الشخصي', 'Failed to load the profile', 'Profil yüklenemedi'],
  ['تم تنزيل سجل المحادثة ✓', 'Chat log downloaded ✓', 'Sohbet kaydı indirildi ✓'],
  ['تعذر حفظ سجل المحادثة', 'Failed to save the chat log', 'Sohbet kaydı kaydedilemedi'],
  ['تعذر إضافة الصديق', 'Failed to add friend', 'Arkadaş eklenemedi'],
  ['تعذر البحث عن المستخدمين', 'Failed to search users', 'Kullanıcılar aranamadı'],
];
