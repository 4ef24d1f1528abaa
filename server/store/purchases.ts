// Purchases. Each purchase is one transaction whose charge carries the balance check in the
// statement, so two windows buying at once can never spend the same coins twice.
import type { InsertResult } from 'kysely';
import type { Db } from './db.ts';

/**
 * 'owned' and 'insufficient' both mean that no coins were taken.
 */
export type PurchaseOutcome = 'bought' | 'owned' | 'insufficient';

export const LEADERBOARD_SIZE = 100;

/** Takes the coins when the balance covers them; false (and nothing changed) otherwise. */
async function charge(db: Db, userId: number, price: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ coins: eb('coins', '-', price), updated_at: now }))
    .where('id', '=', userId)
    .where('coins', '>=', price)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

async function logPurchase(
  db: Db,
  entry: { buyerId: number; receiverId: number | null; kind: 'gift' | 'sticker_pack' | 'im_bg'; itemId: string; price: number; roomId: string; now: number },
): Promise<void> {
  await db
    .insertInto('gift_log')
    .values({ buyer_id: entry.buyerId, receiver_id: entry.receiverId, item_kind: entry.kind, gift_id: entry.itemId, price: entry.price, room_id: entry.roomId, created_at: entry.now })
    .execute();
}

export async function ownedStickerPackIds(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('owned_sticker_packs').select('pack_id').where('user_id', '=', userId).orderBy('bought_at').orderBy('pack_id').execute();
  return rows.map((row) => row.pack_id);
}

/** An item an account owns once: what the purchase log calls it, and the insert of its row that does nothing when it is owned. */
interface OwnedItem {
  kind: 'im_bg' | 'sticker_pack';
  claim(trx: Db): { executeTakeFirst(): Promise<InsertResult> };
}

/**
 * Claims the item, then charges for it and logs it, in one transaction. The claim comes first, so two
 * buys at once charge once; a short balance undoes the claim (the transaction is rolled back through it).
 */
async function buyOwned(
  db: Db,
  item: OwnedItem,
  purchase: { userId: number; itemId: string; price: number; now: number },
  alsoDo: (trx: Db) => Promise<unknown> = async () => undefined,
): Promise<PurchaseOutcome> {
  return db
    .transaction()
    .execute(async (trx): Promise<PurchaseOutcome> => {
      const claimed = await item.claim(trx).executeTakeFirst();
      if (claimed.numInsertedOrUpdatedRows === 0n) return 'owned';
      if (!(await charge(trx, purchase.userId, purchase.price, purchase.now))) throw new Insufficient();
      await alsoDo(trx);
      await logPurchase(trx, { buyerId: purchase.userId, receiverId: purchase.userId, kind: item.kind, itemId: purchase.itemId, price: purchase.price, roomId: '', now: purchase.now });
      return 'bought';
    })
    .catch(insufficientAsOutcome);
}

class Insufficient extends Error {}

function insufficientAsOutcome(error: unknown): PurchaseOutcome {
  if (error instanceof Insufficient) return 'insufficient';
  throw error;
}

/** Buys a background and equips it. */
export async function buyBackground(db: Db, purchase: { userId: number; bgId: string; price: number; now: number }): Promise<PurchaseOutcome> {
  const claim = (trx: Db) =>
    trx.insertInto('owned_im_bgs').values({ user_id: purchase.userId, bg_id: purchase.bgId, bought_at: purchase.now }).onConflict((conflict) => conflict.doNothing());
  return buyOwned(db, { kind: 'im_bg', claim }, { ...purchase, itemId: purchase.bgId }, (trx) => equipBackground(trx, purchase.userId, purchase.bgId, purchase.now));
}

export async function equipBackground(db: Db, userId: number, bgId: string, now: number): Promise<void> {
  await db.updateTable('users').set({ im_bg: bgId, updated_at: now }).where('id', '=', userId).execute();
}

export async function buyStickerPack(db: Db, purchase: { userId: number; packId: string; price: number; now: number }): Promise<PurchaseOutcome> {
  const claim = (trx: Db) =>
    trx.insertInto('owned_sticker_packs').values({ user_id: purchase.userId, pack_id: purchase.packId, bought_at: purchase.now }).onConflict((conflict) => conflict.doNothing());
  return buyOwned(db, { kind: 'sticker_pack', claim }, { ...purchase, itemId: purchase.packId });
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
export async function buyGift(db: Db, purchase: GiftPurchase): Promise<{ receiverGiftPoints: number } | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await charge(trx, purchase.buyerId, purchase.price, purchase.now))) return null;
    await trx
      .updateTable('users')
      .set((eb) => ({ gift_points: eb('gift_points', '+', purchase.price), updated_at: purchase.now }))
      .where('id', '=', purchase.receiverId)
      .execute();
    await trx
      .insertInto('owned_gifts')
      .values({ user_id: purchase.receiverId, gift_id: purchase.giftId, count: 1 })
      .onConflict((conflict) => conflict.columns(['user_id', 'gift_id']).doUpdateSet((eb) => ({ count: eb('owned_gifts.count', '+', 1) })))
      .execute();
    await logPurchase(trx, { buyerId: purchase.buyerId, receiverId: purchase.receiverId, kind: 'gift', itemId: purchase.giftId, price: purchase.price, roomId: purchase.roomId, now: purchase.now });
    const receiver = await trx.selectFrom('users').select('gift_points').where('id', '=', purchase.receiverId).executeTakeFirstOrThrow();
    return { receiverGiftPoints: receiver.gift_points };
  });
}

/** What an account spent coins on, oldest first. */
export async function purchaseLog(db: Db, buyerId: number): Promise<{ kind: string; item: string; price: number; roomId: string }[]> {
  return db
    .selectFrom('gift_log')
    .select(['item_kind as kind', 'gift_id as item', 'price', 'room_id as roomId'])
    .where('buyer_id', '=', buyerId)
    .orderBy('id')
    .execute();
}

/** Accounts with gift points, most first, ties by nickname ignoring case. Room bots are no accounts. */
export async function giftPointsLeaders(db: Db, limit = LEADERBOARD_SIZE): Promise<{ nick: string; giftPoints: number }[]> {
  return db
    .selectFrom('users')
    .select(['nick', 'gift_points as giftPoints'])
    .where('gift_points', '>', 0)
    .orderBy('gift_points', 'desc')
    .orderBy('nick')
    .limit(limit)
    .execute();
}
