// Purchases in SQLite. Each purchase is one transaction whose charge carries the balance check in the
// statement, so two windows buying at once can never spend the same coins twice.
import type { Db } from './db.ts';
import { prepared } from './prepared.ts';

/**
 * 'owned' and 'insufficient' both mean that no coins were taken.
 */
export type PurchaseOutcome = 'bought' | 'owned' | 'insufficient';

export const LEADERBOARD_SIZE = 100;

/** Takes the coins when the balance covers them; false (and nothing changed) otherwise. */
function charge(db: Db, userId: number, price: number, now: number): boolean {
  // Check and subtraction happen in one UPDATE. With 50 coins and a price of 30, the first call
  // leaves 20 and the second matches no row, so it answers false. An unknown user id also gives
  // false.
  return prepared(db, 'UPDATE users SET coins = coins - ?, updated_at = ? WHERE id = ? AND coins >= ?').run(price, now, userId, price).changes === 1;
}

function logPurchase(
  db: Db,
  entry: { buyerId: number; receiverId: number | null; kind: 'gift' | 'sticker_pack' | 'im_bg'; itemId: string; price: number; roomId: string; now: number },
): void {
  // Call this inside the transaction that charges, so that the log row and the charge are kept or
  // dropped together.
  prepared(db, 'INSERT INTO gift_log (buyer_id, receiver_id, item_kind, gift_id, price, room_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    entry.buyerId,
    entry.receiverId,
    entry.kind,
    entry.itemId,
    entry.price,
    entry.roomId,
    entry.now,
  );
}

export function ownedStickerPackIds(db: Db, userId: number): string[] {
  // Oldest purchase first; the pack id settles equal times so the order stays stable.
  return (prepared(db, 'SELECT pack_id FROM owned_sticker_packs WHERE user_id = ? ORDER BY bought_at, pack_id').all(userId) as { pack_id: string }[]).map(
    (row) => row.pack_id,
  );
}

/** Buys a background and equips it. */
export function buyBackground(db: Db, purchase: { userId: number; bgId: string; price: number; now: number }): PurchaseOutcome {
  // immediate() takes the write lock at the start, so no other connection can write between the
  // ownership check and the insert. A throw in any step rolls everything back, the charge
  // included.
  return db.transaction((): PurchaseOutcome => {
    // Ownership is tested before the charge, so asking again costs nothing. It does not equip the
    // background either; equipBackground does that.
    if (prepared(db, 'SELECT 1 FROM owned_im_bgs WHERE user_id = ? AND bg_id = ?').get(purchase.userId, purchase.bgId)) return 'owned';
    if (!charge(db, purchase.userId, purchase.price, purchase.now)) return 'insufficient';
    prepared(db, 'INSERT INTO owned_im_bgs (user_id, bg_id, bought_at) VALUES (?, ?, ?)').run(purchase.userId, purchase.bgId, purchase.now);
    prepared(db, 'UPDATE users SET im_bg = ?, updated_at = ? WHERE id = ?').run(purchase.bgId, purchase.now, purchase.userId);
    // The buyer is also logged as the receiver, since the item goes to the same account.
    logPurchase(db, { buyerId: purchase.userId, receiverId: purchase.userId, kind: 'im_bg', itemId: purchase.bgId, price: purchase.price, roomId: '', now: purchase.now });
    return 'bought';
  }).immediate();
}

export function equipBackground(db: Db, userId: number, bgId: string, now: number): void {
  // No coins move and nothing is logged. The id is written as given, so ownership has to be
  // settled before the call.
  prepared(db, 'UPDATE users SET im_bg = ?, updated_at = ? WHERE id = ?').run(bgId, now, userId);
}

export function buyStickerPack(db: Db, purchase: { userId: number; packId: string; price: number; now: number }): PurchaseOutcome {
  return db.transaction((): PurchaseOutcome => {
    // Same order as in buyBackground: ownership, then charge, then the row and the log. A pack has
    // nothing to equip, so the charge is the one change to the users row.
    if (prepared(db, 'SELECT 1 FROM owned_sticker_packs WHERE user_id = ? AND pack_id = ?').get(purchase.userId, purchase.packId)) return 'owned';
    if (!charge(db, purchase.userId, purchase.price, purchase.now)) return 'insufficient';
    prepared(db, 'INSERT INTO owned_sticker_packs (user_id, pack_id, bought_at) VALUES (?, ?, ?)').run(purchase.userId, purchase.packId, purchase.now);
    logPurchase(db, { buyerId: purchase.userId, receiverId: purchase.userId, kind: 'sticker_pack', itemId: purchase.packId, price: purchase.price, roomId: '', now: purchase.now });
    return 'bought';
  }).immediate();
}

export interface GiftPurchase {
  buyerId: number;
  receiverId: number;
  giftId: string;
  price: number;
  roomId: string;
  now: number;
}

/** Charges the buyer, gives the receiver the gift and its points; the receiver's new total, or null when the balance is short. */
export function buyGift(db: Db, purchase: GiftPurchase): { receiverGiftPoints: number } | null {
  return db.transaction(() => {
    // Gifts have no ownership check, because the same one can be bought again and again.
    if (!charge(db, purchase.buyerId, purchase.price, purchase.now)) return null;
    // The receiver gains as many points as the gift cost: a price of 30 adds 30.
    prepared(db, 'UPDATE users SET gift_points = gift_points + ?, updated_at = ? WHERE id = ?').run(purchase.price, purchase.now, purchase.receiverId);
    // The first gift of a kind inserts a count of 1 and later ones add 1, so three purchases give
    // 3.
    prepared(db, 'INSERT INTO owned_gifts (user_id, gift_id, count) VALUES (?, ?, 1) ON CONFLICT (user_id, gift_id) DO UPDATE SET count = count + 1').run(
      purchase.receiverId,
      purchase.giftId,
    );
    logPurchase(db, { buyerId: purchase.buyerId, receiverId: purchase.receiverId, kind: 'gift', itemId: purchase.giftId, price: purchase.price, roomId: purchase.roomId, now: purchase.now });
    // Read after the update and within the same transaction, so the total includes this gift. For
    // a missing receiver get answers undefined, and the destructuring throws, which undoes the
    // charge.
    const { gift_points } = prepared(db, 'SELECT gift_points FROM users WHERE id = ?').get(purchase.receiverId) as { gift_points: number };
    return { receiverGiftPoints: gift_points };
  }).immediate();
}

/** Accounts with gift points, most first, ties by nickname ignoring case. Room bots are no accounts. */
export function giftPointsLeaders(db: Db, limit = LEADERBOARD_SIZE): { nick: string; giftPoints: number }[] {
  // Accounts at zero are left out, so the list can be shorter than the limit, or empty.
  return prepared(
    db,
    'SELECT nick, gift_points AS giftPoints FROM users WHERE gift_points > 0 ORDER BY gift_points DESC, nick COLLATE NOCASE ASC LIMIT ?',
  ).all(limit) as { nick: string; giftPoints: number }[];
}
