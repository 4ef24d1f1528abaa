// Store rules over the shared catalogue: what can be bought or equipped, and which sticker a message names.
import { ZDStoreCatalog, type Gift, type StickerPack } from '../../protocol/catalog/catalog.ts';
import { IM_BACKGROUNDS, type ImBackground } from '../../protocol/catalog/im-backgrounds.ts';
import { textRef, type ServiceText } from './service-texts.ts';

export const STORE_TEXTS = {
  unknownBackground: textRef('store.unknownBackground'),
  unknownStickerPack: textRef('store.unknownStickerPack'),
  unknownGift: textRef('store.unknownGift'),
  unknownReceiver: textRef('account.userNotFound'),
  unknownRoom: textRef('rooms.notFound'),
  backgroundOwned: textRef('store.backgroundOwned'),
  backgroundNotOwned: textRef('store.backgroundNotOwned'),
  stickerPackOwned: textRef('store.stickerPackOwned'),
  notEnoughCoins: textRef('store.notEnoughCoins'),
  giftNotInRoom: textRef('store.giftNotInRoom'),
  giftBanned: textRef('store.giftBanned'),
} as const;

/**
 * A gift announced in a room speaks in that room, so its buyer must be there and not banned from it.
 * Refused rather than delivered quietly: nothing is charged and the buyer learns why.
 */
export function roomGiftRefusal(buyer: { present: boolean; banned: boolean }): ServiceText | null {
  if (buyer.banned) return STORE_TEXTS.giftBanned;
  return buyer.present ? null : STORE_TEXTS.giftNotInRoom;
}

export const DEFAULT_BACKGROUND_ID = 'classic';

export function findBackground(bgId: string): ImBackground | undefined {
  return IM_BACKGROUNDS.find((entry) => entry.id === bgId);
}

export function findGift(giftId: string): Gift | undefined {
  return ZDStoreCatalog.getGift(giftId);
}

export function findStickerPack(packId: string): StickerPack | undefined {
  return ZDStoreCatalog.getStickerPack(packId);
}

/** Free backgrounds belong to everyone; the others once bought. */
export function ownsBackground(background: ImBackground, ownedIds: readonly string[]): boolean {
  return background.price === 0 || ownedIds.includes(background.id);
}

const STICKER_BODY = /^\[STK:([^\]]*)\]$/;

export type StickerReference = { kind: 'text' } | { kind: 'sticker'; packId: string | null };

/** Whether a message body is a sticker token, and which pack holds that sticker (null: none does). */
export function stickerReference(body: string): StickerReference {
  const path = STICKER_BODY.exec(body)?.[1];
  if (path === undefined) return { kind: 'text' };
  const pack = ZDStoreCatalog.STICKER_PACKS.find((candidate) => candidate.items.some((sticker) => sticker.img === path));
  return { kind: 'sticker', packId: pack?.id ?? null };
}

/** A sticker body may only name a sticker of a pack the sender owns. */
export function mayUseSticker(reference: StickerReference, ownedPackIds: readonly string[]): boolean {
  return reference.kind === 'text' || (reference.packId !== null && ownedPackIds.includes(reference.packId));
}
