// The buddy window's Ctrl shortcuts.
export type ShortcutAction = 'settings' | 'rooms' | 'camera' | 'about' | 'quit' | 'notifications' | 'conversations';

const BY_LETTER: Record<string, ShortcutAction> = {
  s: 'settings',
  r: 'rooms',
  p: 'camera',
  a: 'about',
  q: 'quit',
  n: 'notifications',
  i: 'conversations',
};

/** The action of a key press, or null; Shift does not matter (Ctrl+Shift+R opens rooms too). */
export function shortcutOf(event: Pick<KeyboardEvent, 'ctrlKey' | 'key'>): ShortcutAction | null {
  if (!event.ctrlKey) return null;
  return BY_LETTER[event.key.toLowerCase()] ?? null;
}
