// The rooms a window reloads with: a reload for a new language takes its open rooms along through
// the tab's session storage, so the reloaded page takes its places back inside the service's grace.
const CARRIED_ROOMS_KEY = 'zd_rooms_carried_over';

export function carryRoomsOver(storage: Storage, roomIds: readonly string[]): void {
  storage.setItem(CARRIED_ROOMS_KEY, JSON.stringify(roomIds));
}

/** The rooms the previous page of this tab carried over, once; empty when there were none. */
export function takeCarriedRooms(storage: Storage): string[] {
  const stored = storage.getItem(CARRIED_ROOMS_KEY);
  storage.removeItem(CARRIED_ROOMS_KEY);
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? [...new Set(value.filter((id): id is string => typeof id === 'string' && id !== ''))] : [];
  } catch {
    return [];
  }
}
