// The store window's state and the rules it draws by: start parameters, what the account owns,
// who receives a gift. No DOM here.
import type { User } from '../../protocol/records.ts';
import type { ImBackground } from '../../protocol/catalog/im-backgrounds.ts';

export const STORE_TABS = ['recommended', 'backgrounds', 'gifts', 'stickers', 'upgrades'] as const;
export type StoreTab = (typeof STORE_TABS)[number];

/** The account fields the store reads. */
export type StoreAccount = Pick<User, 'nick' | 'coins' | 'ownedGifts' | 'ownedStickerPacks' | 'ownedImBgs' | 'imBg'>;

export interface StoreState {
  me: StoreAccount | null;
  /** The tab as asked for; a value that names no tab shows the room-upgrades notice. */
  tab: string;
  openCollectionId: string | null;
  openPackId: string | null;
  recipient: string;
  roomId: string;
  /** Action keys whose request is still running; their buttons stay disabled across redraws. */
  pending: Set<string>;
}

export function startState(query: string): StoreState {
  const parameters = new URLSearchParams(query);
  return {
    me: null,
    tab: parameters.get('tab') || 'recommended',
    openCollectionId: null,
    openPackId: null,
    recipient: (parameters.get('to') ?? '').trim(),
    roomId: (parameters.get('roomId') ?? '').trim(),
    pending: new Set(),
  };
}

/** Stores the account; the recipient becomes the own nickname when none was asked for. */
export function takeAccount(state: StoreState, account: StoreAccount): void {
  state.me = account;
  if (state.recipient === '') state.recipient = account.nick;
}

export function chooseTab(state: StoreState, tab: string): void {
  state.tab = tab;
  state.openCollectionId = null;
  state.openPackId = null;
}

export function ownNick(state: StoreState): string {
  return state.me?.nick ?? '';
}

export function isSelfRecipient(state: StoreState): boolean {
  const recipient = state.recipient.trim();
  return recipient === '' || recipient.toLowerCase() === ownNick(state).toLowerCase();
}

/** The nickname a gift goes to: the typed recipient, or the own nickname when the box is empty. */
export function giftTarget(state: StoreState): string {
  return state.recipient.trim() || ownNick(state);
}

export function equippedBackgroundId(me: StoreAccount | null): string {
  return me?.imBg || 'classic';
}

export function ownsBackground(me: StoreAccount | null, background: ImBackground): boolean {
  return background.price === 0 || (me?.ownedImBgs.includes(background.id) ?? false);
}

export function ownsStickerPack(me: StoreAccount | null, packId: string): boolean {
  return me?.ownedStickerPacks.includes(packId) ?? false;
}

export function giftCount(me: StoreAccount | null, giftId: string): number {
  return me?.ownedGifts[giftId] ?? 0;
}
