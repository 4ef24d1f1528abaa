import type { PhraseEntry } from '../types.ts';

// Store catalogue names shown in the store and gift pickers.
export const phrases: readonly PhraseEntry[] = [
  ['باقة الهدايا الأولى (Holiday)', 'First Gift Pack (Holiday)', 'İlk Hediye Paketi (Tatil)'],
];
