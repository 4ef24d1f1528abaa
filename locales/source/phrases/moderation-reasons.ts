import type { PhraseEntry } from '../types.ts';

// The reasons of the reason dialog and the slash commands' default. The dialog sends them as the
// interface shows them; the chat service knows every rendering and sends the reason back as its word.
export const MODERATION_REASONS = {
  'term.reason.generalRules': ['مخالفة قوانين الغرفة العامة', 'Violating general room rules', 'Genel oda kurallarını ihlal'],
  'term.reason.camera': ['ممنوع فتح كاميرا مخالفة', 'Inappropriate camera is prohibited', 'Uygunsuz kamera yasaktır'],
  'term.reason.spam': ['سبام / إعلانات', 'Spam / Advertising', 'Spam / Reklam'],
  'term.reason.mic': ['إزعاج بالمايك', 'Mic abuse', 'Mikrofonla rahatsız etme'],
  'term.reason.insults': ['سب وشتم', 'Insults / Abusive language', 'Hakaret / Küfür'],
  'term.reason.rules': ['مخالفة قوانين الغرفة', 'Violating room rules', 'Oda kurallarını ihlal'],
} as const satisfies Record<string, PhraseEntry>;
