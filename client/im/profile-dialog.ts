// The peer's profile: who they are and the gifts they own.
import { html, type SafeHtml } from '../core/html.ts';
import { isSafeImageAddress } from '../core/renderers.ts';
import type { PublicUser } from '../../protocol/records.ts';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';
import type { InlineDialogs } from './dialogs.ts';

/**
 * Only the nickname is certain. Everything else may be missing, so that the bare record from
 * pickProfile also counts as a profile, and readers must supply their own defaults.
 */
export type ProfileRecord = Pick<PublicUser, 'nick'> & Partial<Omit<PublicUser, 'nick'>>;

/** The search result whose nickname is the peer's, or a record with the nickname alone. */
export function pickProfile(users: readonly PublicUser[] | null, peer: string): ProfileRecord {
  // Lowered once here and compared whole, so 'sam' finds 'Sam' but not 'Samir'.
  const key = peer.toLowerCase();
  // A null list and a list without the peer end in the same fallback, which keeps the nickname as
  // the caller wrote it.
  return users?.find((user) => user.nick.toLowerCase() === key) ?? { nick: peer, giftPoints: 0, mood: '' };
}

/**
 * One gift tile, with the name and count already joined into the tooltip text.
 */
export interface OwnedGiftView {
  id: string;
  quantity: number;
  img: string;
  title: string;
}

/**
 * Drops counts of zero or below and treats a missing record as no gifts.
 */
export function ownedGiftViews(ownedGifts: Record<string, number> | undefined): OwnedGiftView[] {
  return Object.entries(ownedGifts ?? {})
    .filter(([, quantity]) => quantity > 0)
    .map(([id, quantity]) => {
      // An id the catalogue does not know is still listed, with its id as the name and an empty
      // picture that profileMarkup replaces with an emoji.
      const gift = ZDStoreCatalog.getGift(id);
      const name = gift?.name || id || 'هدية';
      return { id, quantity, img: gift?.img ?? '', title: quantity > 1 ? `${name} (×${quantity})` : name };
    });
}

/**
 * The first matching flag wins, so a root developer who is also staff is shown as a developer.
 */
function roleOf(profile: ProfileRecord): { role: string; className: string } {
  if (profile.isRootDev) return { role: 'مبرمج', className: 'im-nick-dev' };
  if (profile.isStaff || profile.staff) return { role: 'فريق الإدارة', className: 'im-nick-staff' };
  return { role: 'مستخدم', className: 'im-nick-user' };
}

export function profileMarkup(profile: ProfileRecord): SafeHtml {
  const { role, className } = roleOf(profile);
  const gifts = ownedGiftViews(profile.ownedGifts);
  // Adds up quantities, not kinds: three of one gift and one of another make 4 in the heading.
  const total = gifts.reduce((sum, gift) => sum + gift.quantity, 0);
  // The image is written without an address, which openProfileDialog fills in later. A missing or
  // refused photo gives the first two characters of the nickname instead.
  const photo = profile.photo && isSafeImageAddress(profile.photo)
    ? html`<img class="im-profile-photo" alt="" width="72" height="72" data-photo>`
    : html`<div class="im-profile-photo im-profile-initials" data-no-i18n>${profile.nick.slice(0, 2)}</div>`;
  const giftGrid = gifts.length === 0
    ? html`<p class="im-profile-none">لا توجد هدايا مملوكة حالياً</p>`
    : html`<div class="im-profile-gifts">${gifts.map(
        (gift) => html`<div class="im-profile-gift" title="${gift.title}" data-no-i18n>${gift.img ? html`<img alt="" width="42" height="42" data-gift-img="${gift.img}">` : '🎁'}</div>`,
      )}</div>`;
  return html`<div class="im-profile">
    <div class="im-profile-card">${photo}<bdi class="im-profile-nick ${className}" data-no-i18n>${profile.nick}</bdi><div class="im-profile-role">${role}</div><div class="im-profile-points">نقاط الهدايا: ${profile.giftPoints ?? 0} ⭐</div>${profile.mood ? html`<div class="im-profile-mood" dir="auto" data-no-i18n>"${profile.mood}"</div>` : ''}</div>
    <div class="im-profile-card"><h3 class="im-profile-gifts-head">🎁 الهدايا المملوكة (${total})</h3>${giftGrid}</div>
  </div>`;
}

export function openProfileDialog(dialogs: InlineDialogs, profile: ProfileRecord): void {
  // The callback receives the dialog body and sets the image addresses that profileMarkup left out
  // of src.
  dialogs.open(`🪪 الملف الشخصي — ${profile.nick}`, profileMarkup(profile), (body) => {
    const photo = body.querySelector<HTMLImageElement>('[data-photo]');
    // The marked image exists only if profileMarkup accepted the address, so finding it stands for
    // that check.
    if (photo && profile.photo) photo.src = profile.photo;
    for (const image of body.querySelectorAll<HTMLImageElement>('[data-gift-img]')) image.src = image.dataset.giftImg ?? '';
  }, 520);
}
