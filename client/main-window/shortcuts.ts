// The buddy window's shortcuts, as the user set them in the settings' hotkeys table.
import type { Hotkeys } from '../core/settings.ts';

export type ShortcutAction = 'settings' | 'rooms' | 'camera' | 'about' | 'quit' | 'notifications' | 'conversations';

type HotkeyName = 'settings' | 'about' | 'myCam' | 'roomsList' | 'quit' | 'joinRoom' | 'conversations' | 'notifications';

/** What each entry of the hotkeys table does; joining a room and the room list both open the rooms window. */
export const ACTION_OF_HOTKEY: Readonly<Record<HotkeyName, ShortcutAction>> = {
  settings: 'settings',
  about: 'about',
  myCam: 'camera',
  roomsList: 'rooms',
  quit: 'quit',
  joinRoom: 'rooms',
  conversations: 'conversations',
  notifications: 'notifications',
};

export interface KeyCombination {
  ctrl: boolean;
  shift: boolean;
  alt: boolean;
  /** The key's name in lower case: "r", "f2", "delete". */
  key: string;
}

const FUNCTION_KEY = /^f([1-9]|1[0-9]|2[0-4])$/;

/**
 * Reads a hotkey as the settings write it ("Ctrl+Shift+R"). Without Ctrl or Alt only a function key
 * counts, so a hotkey can never take a letter from whoever is typing.
 */
export function parseHotkey(text: string): KeyCombination | null {
  const parts = text.split('+').map((part) => part.trim().toLowerCase());
  const key = parts.pop();
  if (!key) return null;
  const combination: KeyCombination = { ctrl: false, shift: false, alt: false, key };
  for (const modifier of parts) {
    if (modifier === 'ctrl' || modifier === 'control') combination.ctrl = true;
    else if (modifier === 'shift') combination.shift = true;
    else if (modifier === 'alt') combination.alt = true;
    else return null;
  }
  if (!combination.ctrl && !combination.alt && !FUNCTION_KEY.test(key)) return null;
  return combination;
}

type KeyPress = Pick<KeyboardEvent, 'ctrlKey' | 'shiftKey' | 'altKey' | 'key'>;

const matches = (event: KeyPress, combination: KeyCombination) =>
  event.ctrlKey === combination.ctrl && event.shiftKey === combination.shift && event.altKey === combination.alt && event.key.toLowerCase() === combination.key;

/** The action of a key press under the user's hotkeys, or null. */
export function shortcutOf(event: KeyPress, hotkeys: Hotkeys): ShortcutAction | null {
  for (const [entry, action] of Object.entries(ACTION_OF_HOTKEY)) {
    const combination = parseHotkey(hotkeys[entry] ?? '');
    if (combination && matches(event, combination)) return action;
  }
  return null;
}
