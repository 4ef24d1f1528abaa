import type { PhraseEntry } from '../types.ts';

// Ban durations of the reason dialog; the chat service reads these renderings back from the locale files.
export const phrases: readonly PhraseEntry[] = [
  ['ساعة واحدة', '1 Hour', '1 Saat'],
  ['يوم واحد', '1 Day', '1 Gün'],
  ['3 أيام', '3 Days', '3 Gün'],
  ['أسبوع', '1 Week', '1 Hafta'],
  ['حظر دائم', 'Permanent Ban', 'Kalıcı Yasak'],
];
