// The nicknames signed in with before: most recent first, no two equal ignoring case, at most 8.
export const SAVED_NICKS_KEY = 'zd_saved_nicks';
export const SAVED_NICKS_LIMIT = 8;

/** The stored list; anything unreadable counts as empty. */
export function readSavedNicks(storage: Storage): string[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(SAVED_NICKS_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
  } catch {
    return [];
  }
}

/** The list with `nick` moved to the front in this spelling. */
export function withSavedNick(list: readonly string[], nick: string): string[] {
  const key = nick.toLowerCase();
  return [nick, ...list.filter((entry) => entry.toLowerCase() !== key)].slice(0, SAVED_NICKS_LIMIT);
}

export function rememberNick(storage: Storage, nick: string): string[] {
  const list = withSavedNick(readSavedNicks(storage), nick);
  storage.setItem(SAVED_NICKS_KEY, JSON.stringify(list));
  return list;
}
