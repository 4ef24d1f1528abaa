// The store: message backgrounds, sticker packs and gifts, paid from the coin balance.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import {
  BuyBackgroundRequest,
  BuyGiftRequest,
  BuyStickerPackRequest,
  EquipBackgroundRequest,
  type BuyGiftAnswer,
  type UserAnswer,
} from '../../protocol/api.ts';
import type { GiftReceived } from '../../protocol/live.ts';
import { NICK_PATTERN, type GiftCard, type GiftRecord, type User } from '../../protocol/records.ts';
import { findBackground, findGift, findStickerPack, ownsBackground, roomGiftRefusal, STORE_TEXTS } from '../domain/store.ts';
import { activeBan } from '../store/moderation.ts';
import { buyBackground, buyGift, buyStickerPack, equipBackground, type PurchaseOutcome } from '../store/purchases.ts';
import { findRoom } from '../store/rooms.ts';
import { findUserByNick, readAccount } from '../store/users.ts';
import { currentUserRecord, pushMe } from '../live/presence.ts';
import { inRoom, roomMemberConnections } from '../live/registry.ts';
import { refreshMemberRooms } from '../live/room-view.ts';
import { announceGift } from '../live/rooms.ts';
import type { Connection } from '../live/hub.ts';
import { requireUser } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';
import { answeredOnce } from './idempotency.ts';
import type { ServiceText } from '../domain/service-texts.ts';

/**
 * Goes out as the emoji of each gift record built here, whichever gift was bought; the image is
 * what tells gifts apart.
 */
const GIFT_GLYPH = '🎁';

/** Parses a request body with its schema; anything else is a 400. */
function bodyOf<T>(schema: { safeParse(value: unknown): { success: true; data: T } | { success: false } }, value: unknown): T {
  // safeParse reports a bad body instead of throwing, so the caller gets this module's 400 and
  // text. refuse never returns, which lets it stand as the other branch of an expression here and
  // after ?? below.
  const parsed = schema.safeParse(value);
  return parsed.success ? parsed.data : refuse(400, TEXTS.badRequest);
}

/**
 * Turns a failed purchase into its answer: 'owned' becomes a 409 with the caller's text, and
 * whatever else is left becomes the 400 about coins. An outcome added to PurchaseOutcome would
 * fall into that second branch without a type error, so extend this function along with the type.
 */
function refuseOutcome(outcome: Exclude<PurchaseOutcome, 'bought'>, ownedText: ServiceText): never {
  return outcome === 'owned' ? refuse(409, ownedText) : refuse(400, STORE_TEXTS.notEnoughCoins);
}

/** The buyer's record after a purchase, pushed to the buyer's other windows too. */
async function afterPurchase(ctx: ServiceContext, userId: number): Promise<User> {
  // Call this only once the purchase or change is stored, since both the push and the returned
  // record are meant to show the new state.
  await pushMe(ctx, userId);
  return await currentUserRecord(ctx, userId) ?? refuse(401, TEXTS.unauthorised);
}

/** Every connection of both accounts and, for a room, each member's attached connection, each once. */
function giftAudience(ctx: ServiceContext, accountIds: readonly number[], roomId: string): Connection[] {
  // Keyed by connection id, so overlapping sources collapse. If the buyer has connections 1 and 2,
  // and 2 and 7 are attached to the room, the result is 1, 2 and 7, and connection 2 gets one
  // frame rather than two.
  const audience = new Map<number, Connection>();
  for (const userId of accountIds) for (const connection of ctx.hub.connectionsOf(userId)) audience.set(connection.id, connection);
  if (roomId) for (const connection of roomMemberConnections(ctx, roomId)) audience.set(connection.id, connection);
  return [...audience.values()];
}

export function registerStoreRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/store/buy-bg', answeredOnce(ctx), async (request): Promise<UserAnswer> => {
    const userId = await requireUser(ctx, request);
    // The id is trimmed after the schema has accepted it, and an unknown one ends in a 404 before
    // the account is read.
    const background = findBackground(bodyOf(BuyBackgroundRequest, request.body).bgId.trim()) ?? refuse(404, STORE_TEXTS.unknownBackground);
    const account = await readAccount(ctx.db, userId) ?? refuse(401, TEXTS.unauthorised);
    // Answers early from the account just read. The purchase below can still report 'owned',
    // because another request may have bought the same background between this read and that
    // write.
    if (ownsBackground(background, account.ownedImBgs)) return refuse(409, STORE_TEXTS.backgroundOwned);
    // The price comes from the catalogue entry, never from the request body.
    const outcome = await buyBackground(ctx.db, { userId, bgId: background.id, price: background.price, now: ctx.now() });
    if (outcome !== 'bought') return refuseOutcome(outcome, STORE_TEXTS.backgroundOwned);
    return { user: await afterPurchase(ctx, userId) };
  });

  app.post('/store/equip-bg', async (request): Promise<UserAnswer> => {
    const userId = await requireUser(ctx, request);
    const background = findBackground(bodyOf(EquipBackgroundRequest, request.body).bgId.trim()) ?? refuse(404, STORE_TEXTS.unknownBackground);
    const account = await readAccount(ctx.db, userId) ?? refuse(401, TEXTS.unauthorised);
    // Ownership is the only condition for equipping; no coins are involved, so there is no
    // purchase outcome to translate.
    if (!ownsBackground(background, account.ownedImBgs)) return refuse(403, STORE_TEXTS.backgroundNotOwned);
    await equipBackground(ctx.db, userId, background.id, ctx.now());
    return { user: await afterPurchase(ctx, userId) };
  });

  app.post('/store/buy-sticker-pack', answeredOnce(ctx), async (request): Promise<UserAnswer> => {
    const userId = await requireUser(ctx, request);
    const pack = findStickerPack(bodyOf(BuyStickerPackRequest, request.body).packId.trim()) ?? refuse(404, STORE_TEXTS.unknownStickerPack);
    // Ownership is not checked beforehand here: the purchase's own outcome is the only source of
    // the 409.
    const outcome = await buyStickerPack(ctx.db, { userId, packId: pack.id, price: pack.price, now: ctx.now() });
    if (outcome !== 'bought') return refuseOutcome(outcome, STORE_TEXTS.stickerPackOwned);
    return { user: await afterPurchase(ctx, userId) };
  });

  app.post('/store/buy-gift', answeredOnce(ctx), async (request): Promise<BuyGiftAnswer> => {
    // The user and the body are checked before the serialised part, so a request that fails here
    // never takes a turn in the room's order.
    const buyerId = await requireUser(ctx, request);
    const body = bodyOf(BuyGiftRequest, request.body);
    const roomId = body.roomId.trim();
    // A gift in a room is an act in the room: its presence check and its card keep the room's order.
    return ctx.serial.run(roomId ? inRoom(roomId) : [], async () => {
      const gift = findGift(body.giftId.trim()) ?? refuse(404, STORE_TEXTS.unknownGift);
      const buyer = await readAccount(ctx.db, buyerId) ?? refuse(401, TEXTS.unauthorised);
      // A blank nickname means a gift to oneself, which makes buyer and receiver the same account
      // further down.
      const targetNick = body.targetNick.trim() || buyer.nick;
      // The pattern is tested first, so text that cannot be a nickname costs no lookup. Both
      // failures give the same 404.
      const receiver = (NICK_PATTERN.test(targetNick) ? await findUserByNick(ctx.db, targetNick) : null) ?? refuse(404, STORE_TEXTS.unknownReceiver);
      if (roomId && !await findRoom(ctx.db, roomId)) return refuse(404, STORE_TEXTS.unknownRoom);
      if (roomId) {
        // Present means that at least one of the buyer's connections is attached to this room;
        // being online elsewhere does not count.
        const present = roomMemberConnections(ctx, roomId).some((connection) => connection.userId === buyerId);
        const refusal = roomGiftRefusal({ present, banned: await activeBan(ctx.db, roomId, buyerId, ctx.now()) !== null });
        if (refusal) return refuse(403, refusal);
      }

      // All checks on the gift, receiver and room come before this line, because from here on
      // coins are spent. Unlike the other purchases, success is an object carrying the receiver's
      // points, and a falsy result means too few coins.
      const bought = await buyGift(ctx.db, { buyerId, receiverId: receiver.id, giftId: gift.id, price: gift.price, roomId, now: ctx.now() });
      if (!bought) return refuse(400, STORE_TEXTS.notEnoughCoins);

      const user = await afterPurchase(ctx, buyerId);
      // For a gift to oneself the buyer's push has already covered this account.
      if (receiver.id !== buyerId) await pushMe(ctx, receiver.id);
      const record: GiftRecord = { name: gift.name, img: gift.img, emoji: GIFT_GLYPH, from: buyer.nick, to: receiver.nick, points: gift.price };
      const received: GiftReceived = { type: 'gift:received', roomId, gift: record, from: buyer.nick, to: receiver.nick, points: gift.price };
      // Serialised once, and the same string goes to every connection.
      const frame = JSON.stringify(received);
      for (const connection of giftAudience(ctx, [buyerId, receiver.id], roomId)) connection.sendFrame(frame);
      if (roomId) {
        // receiverPts is taken from the purchase result, while xp is this gift's price alone.
        const card: GiftCard = {
          giftImg: gift.img,
          giftName: gift.name,
          senderNick: buyer.nick,
          receiverNick: receiver.nick,
          receiverPts: bought.receiverGiftPoints,
          xp: gift.price,
        };
        // Awaited inside the serialised task, so the room's turn lasts until the card has been
        // announced.
        await announceGift(ctx, { roomId, gift: record, card, receiverId: receiver.id });
      } else {
        // Gift points and owned gifts show on the receiver's member records.
        refreshMemberRooms(ctx, receiver.id);
      }
      return { user, gift: { id: gift.id, name: gift.name, img: gift.img, price: gift.price }, xp: gift.price };
    });
  });
}
