// Texts for assistive technologies and the controls added in the interface polish: counts beside
// their drawings, the room's camera switch, empty panels.
import type { PhraseEntry } from '../types.ts';

export const phrases: readonly PhraseEntry[] = [
  ['المتواجدون في الغرفة', 'People in the room', 'Odadakiler'],
  ['شات الغرفة', 'Room chat', 'Oda sohbeti'],
];
