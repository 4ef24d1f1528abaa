import type { PhraseEntry } from '../types.ts';

// Texts of the shared modules (dialog kit) and the texts every window shares.
export const phrases: readonly PhraseEntry[] = [
  ['إلغاء', 'Cancel', 'İptal'],
  ['تأكيد', 'Confirm', 'Onayla'],
  ['أغلق', 'Close', 'Kapat'],
  ['موافق', 'OK', 'Tamam'],
  ['إظهار/إخفاء', 'Show / Hide', 'Göster / Gizle'],
  ['القائمة', 'Menu', 'Menü'],
  ['رجوع', 'Back', 'Geri'],
  ['‹ رجوع', '‹ Back', '‹ Geri'],
  ['(أنت)', '(You)', '(Sen)'],
  ['إرسال هدية', 'Send Gift', 'Hediye Gönder'],
  ['الضوابط\nالأبوية', 'Parental\nControls', 'Ebeveyn\nDenetimi'],
  [
    'الرسائل الفورية محجوبة بالضوابط الأبوية',
    'Instant messages are blocked by Parental Controls',
    'Anlık mesajlar Ebeveyn Denetimi tarafından engellendi',
  ],
];
