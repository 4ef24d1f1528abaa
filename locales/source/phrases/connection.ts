import type { PhraseEntry } from '../types.ts';

// Texts about the connection to the service: ended sessions, rooms the user is out of, stalled pictures.
export const phrases: readonly PhraseEntry[] = [
  ['انتهت جلستك، سجّل دخولك من جديد', 'Your session has ended. Please sign in again', 'Oturumunuz sona erdi. Lütfen yeniden giriş yapın'],
  ['لست داخل هذه الغرفة الآن', 'You are not in this room now', 'Şu anda bu odada değilsiniz'],
  ['الدخول إلى الغرفة من جديد', 'Enter the room again', 'Odaya yeniden gir'],
  ['انقطعت الصورة — جاري إعادة الاتصال...', 'Picture lost — reconnecting...', 'Görüntü kesildi — yeniden bağlanılıyor...'],
];
