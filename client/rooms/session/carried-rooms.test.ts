/*
 * Checks that room ids put in a tab's storage come back on the first read only, and that a damaged
 * stored value never breaks the read. A Map behind the storage methods keeps each test apart from
 * the others.
 */
import { describe, expect, it } from 'vitest';
import { carryRoomsOver, takeCarriedRooms } from './carried-rooms.ts';

class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

const storage = () => new MemoryStorage() as unknown as Storage;

describe('rooms carried over a reload', () => {
  it('come back once, in their order', () => {
    const tab = storage();
    carryRoomsOver(tab, ['r1', 'abc']);
    expect(takeCarriedRooms(tab)).toEqual(['r1', 'abc']);
    expect(takeCarriedRooms(tab)).toEqual([]);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '"r1"'],
    ['odd entries', '["r1", 7, "", null, "r1", "r2"]'],
  ])('a stored value that is %s yields only its room ids', (_name, stored) => {
    const tab = storage();
    tab.setItem('zd_rooms_carried_over', stored);
    // Only the third value is a list: without 7, the empty string, null and the repeated r1, it
    // leaves r1 and r2.
    expect(takeCarriedRooms(tab)).toEqual(stored.startsWith('[') ? ['r1', 'r2'] : []);
  });
});
