// The user card: another user's avatar, rank in the room, gift points, country, camera and
// owned gifts, in a modal dialog.
import { html, type SafeHtml } from '../../core/html.ts';
import type { Member } from '../../../protocol/records.ts';
import { ZDStoreCatalog } from '../../../protocol/catalog/catalog.ts';
import type { RoomsContext } from '../frame/context.ts';
import { ownedGiftsGrid } from './owned-gifts.ts';
import type { RankKey } from './ranks.ts';

/**
 * Width passed to the dialog; the avatar, icon and gift cells have pixel sizes of their own.
 */
export const USER_CARD_WIDTH = 720;

export type CardUser = Pick<Member, 'nick' | 'gender' | 'cam' | 'staff' | 'isStaff' | 'isRootDev' | 'giftPoints' | 'mood' | 'country' | 'status' | 'ownedGifts'> & {
  photo?: string | null;
};

export interface CardStanding {
  isRootDev: boolean;
  /** Staff of the service shown as management, unless the user is the root developer. */
  isManagement: boolean;
}

/**
 * The two flags are never both true: the founder rule is asked first and rules out management. A
 * user without any staff flag still counts as management when `roomRank` is `staff`.
 */
export function cardStanding(user: CardUser, roomRank: RankKey, isFounder: (user: CardUser) => boolean): CardStanding {
  const isRootDev = isFounder(user);
  return { isRootDev, isManagement: !isRootDev && (user.staff || user.isStaff || roomRank === 'staff') };
}

/** The fixed texts of the card's rows, before translation. */
export function cardRows(
  user: CardUser,
  standing: CardStanding,
  names: { rank: (rank: RankKey) => string; country: (code: string) => string },
  roomRank: RankKey,
): { rank: string; country: string; camera: string } {
  // The standing replaces the room rank: a developer or manager who holds `op` in this room is
  // shown under the standing's title, and `names.rank` is consulted only for the rest.
  const rank = standing.isRootDev ? 'مبرمج' : standing.isManagement ? 'فريق الإدارة' : names.rank(roomRank);
  // A code without a known name is shown as the code itself; the dash is for a user with no
  // country set.
  const country = user.country ? names.country(user.country) || user.country : '-';
  // For developers and management the row reads as unavailable whether or not `cam` is on, in line
  // with the user menu, which offers no camera entry for them.
  const camera = standing.isRootDev || standing.isManagement ? 'غير متاح' : user.cam ? 'مفتوحة 📹' : 'مغلقة';
  return { rank, country, camera };
}

/**
 * Builds the whole card from the values at the moment of opening. The standing is worked out once
 * and feeds both the text rows and the icon, so the two can't disagree.
 */
function cardHtml(context: RoomsContext, user: CardUser, roomRank: RankKey): SafeHtml {
  const { R, DB } = context;
  const standing = cardStanding(user, roomRank, (person) => DB.isRootDev(person));
  // A rank missing from the table falls back to its key, so the row is not left blank.
  const rows = cardRows(user, standing, { rank: (rank) => DB.ranks[rank]?.name ?? rank, country: (code) => DB.countryName(code) }, roomRank);
  // `getGift` and `tr` are handed over as bare functions and get called without their original
  // object. Counts of `{ a: 2, b: 3, c: 0 }` give two cells and a `total` of 5, so the heading
  // shows the number of gifts, not of cells.
  const gifts = ownedGiftsGrid(user.ownedGifts, { size: 42, getGift: ZDStoreCatalog.getGift, translate: context.tr });
  // `value` is already built markup, so callers wrap plain text in `html` themselves.
  const row = (label: string, value: SafeHtml) => html`<div class="info-row"><span class="info-label">${label}</span><span class="info-value">${value}</span></div>`;
  return html`<div class="user-card" data-user-card="${user.nick}">
    <section class="menu-card user-card-main">
      <div class="user-card-avatar">${R.avatar(user, 84, true)}</div>
      <div class="user-card-name">${R.classicUserIcon(user, standing.isRootDev || standing.isManagement, 21, true)}<span data-no-i18n>${R.nick(user, roomRank)}</span></div>
      <div class="user-card-badge">${R.accountBadge(user)}</div>
      ${user.mood ? html`<p class="user-card-mood" data-user-mood data-no-i18n dir="auto">"${user.mood}"</p>` : ''}
      ${row('الرتبة في الغرفة', html`<span data-card-rank>${rows.rank}</span>`)}
      ${row('نقاط الهدايا', html`<span data-card-points>${R.giftBadge(user.giftPoints)} <b data-no-i18n>${user.giftPoints ?? 0}</b></span>`)}
      ${row('الدولة', html`<span data-card-country>${rows.country}</span>`)}
      ${row('الكاميرا', html`<span data-card-camera>${rows.camera}</span>`)}
    </section>
    <section class="menu-card user-card-gifts">
      <h3><span>🎁 الهدايا المملوكة</span> <span data-no-i18n>(${gifts.total})</span></h3>
      ${gifts.markup}
    </section>
  </div>`;
}

/**
 * Without a `roomRank` the user is treated as an ordinary member, though flags on the user can
 * still raise the standing. The third argument of `modal` is the set-up callback; this card has no
 * controls to wire, so none is given.
 */
export function openUserCard(context: RoomsContext, user: CardUser, roomRank: RankKey = 'user'): void {
  context.dialogs.modal(context.tr('الملف الشخصي'), cardHtml(context, user, roomRank), undefined, USER_CARD_WIDTH);
}
