/*
 * Checks the two helpers behind the peer profile that need no dialog: choosing the record to show,
 * and turning owned gift counts into views. The gift cases read the store catalogue itself, so
 * renaming a gift or moving its picture there changes the values expected here.
 */
import { describe, expect, it } from 'vitest';
import { ownedGiftViews, pickProfile } from './profile-dialog.ts';
import type { PublicUser } from '../../protocol/records.ts';

describe('peer profile', () => {
  it('picks the peer among the search results ignoring case, else a record with the nickname alone', () => {
    const users = [{ nick: 'Samir' }, { nick: 'Sam' }] as PublicUser[];
    expect(pickProfile(users, 'sam')).toBe(users[1]);
    // 'Sa' begins both nicknames yet matches neither, because names are compared whole.
    expect(pickProfile(users, 'Sa')).toEqual({ nick: 'Sa', giftPoints: 0, mood: '' });
    expect(pickProfile(null, 'Sam')).toEqual({ nick: 'Sam', giftPoints: 0, mood: '' });
  });

  it('lists owned gifts above zero with their catalogue picture and a count in the tooltip', () => {
    // g_443 drops out for its count of 0, while g_unknown stays with its id as the name and no
    // picture.
    expect(ownedGiftViews({ g_905: 3, g_1290: 1, g_443: 0, g_unknown: 2 })).toEqual([
      { id: 'g_905', quantity: 3, img: 'assets/store/gifts/holiday/905_Snow Globe.jpg', title: 'Snow Globe (×3)' },
      { id: 'g_1290', quantity: 1, img: 'assets/store/gifts/holiday/1290_Christmas Tree.jpg', title: 'Christmas Tree' },
      { id: 'g_unknown', quantity: 2, img: '', title: 'g_unknown (×2)' },
    ]);
    expect(ownedGiftViews(undefined)).toEqual([]);
  });
});
