// The interface language the user chose, as the pages stored it, so the shell's own texts (tray,
// notices, message boxes) match the windows from the start of a run.
import { SETTINGS_KEY } from '../protocol/page-storage.ts';
import type { Platform } from './platform/types.ts';
import { isLanguage, type Language } from './texts.ts';

/** Null when nothing, or nothing readable, is stored. */
export async function storedLanguage(platform: Platform): Promise<Language | null> {
  const { [SETTINGS_KEY]: stored } = await platform.readOriginStorage([SETTINGS_KEY]);
  try {
    const settings: unknown = JSON.parse(stored ?? 'null');
    const language = settings && typeof settings === 'object' ? (settings as Record<string, unknown>).language : undefined;
    return isLanguage(language) ? language : null;
  } catch {
    return null;
  }
}
