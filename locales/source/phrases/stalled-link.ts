import type { PhraseEntry } from '../types.ts';

// Texts of a live link that stalled or dropped: messages it did not carry, the mic it cost.
export const phrases: readonly PhraseEntry[] = [
  ['بانتظار الاتصال...', 'Waiting for the connection...', 'Bağlantı bekleniyor...'],
  ['لم تُرسل', 'Not sent', 'Gönderilmedi'],
  ['إعادة الإرسال', 'Send again', 'Yeniden gönder'],
  ['انقطع الاتصال فتوقف المايك، اطلبه من جديد', 'The connection dropped and the mic stopped; ask for it again', 'Bağlantı koptu ve mikrofon durdu; yeniden isteyin'],
];
