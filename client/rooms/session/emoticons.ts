// Emoji shown as their text forms (setting showEmoticonsAsText), and the composer's emoji picker.

export const EMOTICON_TEXTS: readonly (readonly [emoji: string, text: string])[] = [
  ['😀', ':)'],
  ['😂', ':D'],
  ['❤️', '<3'],
  ['👍', '(y)'],
  ['😢', ':('],
  ['😎', 'B)'],
  ['😉', ';)'],
  ['😡', '>:('],
  ['🔥', '(fire)'],
  ['⭐', '(*)'],
];

export const PICKER_EMOJI: readonly string[] = [
  '😀', '😂', '🤣', '😍', '😘', '😎', '😉', '😊', '😅', '😭', '😡', '👍',
  '👏', '🙏', '❤️', '🌹', '🔥', '🎉', '🎵', '☕', '👋', '🤔', '💯', '✨',
];

export function emoticonsAsText(text: string): string {
  let result = text;
  for (const [emoji, replacement] of EMOTICON_TEXTS) result = result.split(emoji).join(replacement);
  return result;
}
