// Renderers of people: nicknames, rank shields, gift-point badges, user glyphs, avatars and
// account badges. Every user text is escaped; only our own markup passes through raw.
import { escapeText, html, SafeHtml } from './html.ts';
import type { IconSet } from './icons.ts';
import type { PersonLike, Translate, Vocabulary } from './vocabulary.ts';

export type GiftKind = 'star' | 'diamond' | 'crown' | 'flame';

export interface GiftTier {
  kind: GiftKind;
  name: string;
  c1: string;
  c2: string;
  stroke: string;
  /**
   * The person's own total rather than the threshold of the level reached; giftBadge prints it in
   * the tooltip.
   */
  p: number;
}

export interface NickStyle {
  className: string;
  style: string;
}

/**
 * Ordered from the highest threshold down, because giftTierInfo takes the first entry at or below
 * the total. A total of 1600 passes over 1750 and stops at 1500, crownPurple. In ascending order
 * every total from 10 up would stop at starBlue.
 */
const GIFT_LEVELS: readonly { threshold: number; kind: GiftKind; key: string; c1: string; c2: string }[] = [
  { threshold: 15000, kind: 'flame', key: 'flameGreen', c1: '#4ade80', c2: '#15803d' },
  { threshold: 5000, kind: 'flame', key: 'flameBlue', c1: '#38bdf8', c2: '#1d4ed8' },
  { threshold: 2000, kind: 'flame', key: 'flameRed', c1: '#fb923c', c2: '#dc2626' },
  { threshold: 1750, kind: 'crown', key: 'crownRed', c1: '#f87171', c2: '#dc2626' },
  { threshold: 1500, kind: 'crown', key: 'crownPurple', c1: '#c084fc', c2: '#9333ea' },
  { threshold: 1250, kind: 'crown', key: 'crownYellow', c1: '#fde047', c2: '#eab308' },
  { threshold: 1000, kind: 'crown', key: 'crownBlue', c1: '#60a5fa', c2: '#2563eb' },
  { threshold: 800, kind: 'diamond', key: 'diamondRed', c1: '#f87171', c2: '#dc2626' },
  { threshold: 550, kind: 'diamond', key: 'diamondPurple', c1: '#c084fc', c2: '#9333ea' },
  { threshold: 350, kind: 'diamond', key: 'diamondYellow', c1: '#fde047', c2: '#eab308' },
  { threshold: 180, kind: 'diamond', key: 'diamondBlue', c1: '#60a5fa', c2: '#2563eb' },
  { threshold: 70, kind: 'star', key: 'starRed', c1: '#f87171', c2: '#dc2626' },
  { threshold: 30, kind: 'star', key: 'starPurple', c1: '#c084fc', c2: '#9333ea' },
  { threshold: 20, kind: 'star', key: 'starYellow', c1: '#fde047', c2: '#eab308' },
  { threshold: 10, kind: 'star', key: 'starBlue', c1: '#60a5fa', c2: '#2563eb' },
];

// 13 px glyphs on a 24-unit space: the 1.4 px outline is 2.6 units there.
const GIFT_GLYPHS: Record<GiftKind, string> = {
  star: 'M12 2.2l2.9 6.2 6.7.8-5 4.6 1.3 6.7L12 17.2l-5.9 3.3 1.3-6.7-5-4.6 6.7-.8z',
  diamond: 'M7 3.5h10l4.5 5.5L12 21 2.5 9z',
  crown: 'M3 7l4.6 4.4L12 4.5l4.4 6.9L21 7l-1.8 10H4.8zM4.8 19h14.4v2.2H4.8z',
  flame: 'M12 2c1.2 4.2 6.5 6.6 6.5 12.2a6.5 6.5 0 0 1-13 0c0-3.2 1.8-5.1 3.3-6.3.2 2.1 1.1 3.2 2.1 3.6C11 8.9 10.9 5.2 12 2z',
};

/**
 * Keyed by room rank; rankBadge draws nothing for a rank that has no entry here. The emblem and
 * colours are joined into the SVG without escaping, so keep them literal markup and never build
 * them from user text.
 */
const SHIELDS = {
  owner: { fill: '#dc2626', outline: '#991b1b', titleKey: 'data.rank.ownerTitle', emblem: '<path d="M4.6 6.8l2.3 2.3L9 5.6l2.1 3.5 2.3-2.3-.9 5.4H5.5z" fill="#fde047"/>' },
  admin: { fill: '#16a34a', outline: '#14532d', titleKey: 'data.rank.adminTitle', emblem: '<text x="9" y="12.6" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="7.4" fill="#ffffff">A+</text>' },
  op: { fill: '#22c55e', outline: '#15803d', titleKey: 'data.rank.opTitle', emblem: '<text x="9" y="12.8" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="8.6" fill="#ffffff">M</text>' },
  friend: { fill: '#2563eb', outline: '#1e40af', titleKey: 'data.rank.friendTitle', emblem: '<text x="9" y="12.8" text-anchor="middle" font-family="Arial, sans-serif" font-weight="900" font-size="8.6" fill="#ffffff">F</text>' },
} as const;

const STATUS_COLOURS: Record<string, string> = {
  online: '#22c55e',
  away: '#f59e0b',
  busy: '#ef4444',
  invisible: '#bdbdbd',
  offline: '#bdbdbd',
};

/**
 * The whole string must match, so nothing can follow the base64 part. SVG is accepted as an asset
 * file below but not as a data address.
 */
const PHOTO_DATA_ADDRESS = /^data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;
// Store file names carry blanks and apostrophes ("3285_New Year's Toast.jpg"); no scheme, no "..".
const OWN_IMAGE_PATH = /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_][A-Za-z0-9 _'-]*\.(?:jpe?g|png|webp|gif|svg)$/;
/**
 * An empty string passes too, which is what nick gets when the caller adds no classes.
 */
const CLASS_LIST = /^[A-Za-z0-9_ -]*$/;

/** An image address we are willing to show: an image data address or one of our own assets. */
export function isSafeImageAddress(address: unknown): address is string {
  // The type check comes first because test() would turn a value that is not a string into one
  // before matching.
  return typeof address === 'string' && (PHOTO_DATA_ADDRESS.test(address) || OWN_IMAGE_PATH.test(address));
}

/**
 * Either flag is enough, but only a real true counts; 1 or 'true' does not.
 */
const isStaffAccount = (user: PersonLike) => user.staff === true || user.isStaff === true;

export interface Renderers {
  esc(value: unknown): SafeHtml;
  nickStyle(user: PersonLike | null | undefined, rank?: string): NickStyle;
  nick(user: PersonLike | null | undefined, rank?: string, extraClasses?: string): SafeHtml;
  rankBadge(rank?: string): SafeHtml;
  giftTierInfo(points: unknown): GiftTier | null;
  giftBadge(points: unknown): SafeHtml;
  classicUserIcon(user: PersonLike | null | undefined, developer?: boolean, size?: number, camera?: boolean): SafeHtml;
  avatar(user: PersonLike | null | undefined, size?: number, withStatus?: boolean): SafeHtml;
  accountBadge(user: PersonLike | null | undefined): SafeHtml;
  fmt(count: unknown): string;
}

/** Compact count: one decimal, an exact half rounded up. */
export function fmt(count: unknown): string {
  // Numeric strings are accepted: '1500' gives 1500. Whatever does not convert to a finite number
  // counts as 0.
  const value = Number(count);
  const number = Number.isFinite(value) ? value : 0;
  // Scales to tenths, adds a half and floors, so an exact half goes up: 1250 becomes 12.5, then
  // 13, then 1.3K. toFixed keeps the zero, so 1000 reads 1.0K.
  const compact = (unit: number, suffix: string) => `${(Math.floor((number * 10) / unit + 0.5) / 10).toFixed(1)}${suffix}`;
  if (number >= 1_000_000) return compact(1_000_000, 'M');
  if (number >= 1000) return compact(1000, 'K');
  return String(number);
}

export function createRenderers(options: { t: Translate; db: Vocabulary; icons: IconSet }): Renderers {
  const { t, db, icons } = options;

  function nickStyle(user: PersonLike | null | undefined, rank = 'user'): NickStyle {
    const person = user ?? {};
    // The first match wins, so the account outweighs the room rank: a staff member who owns the
    // room gets the staff colour, not the owner's. A rank not listed here falls through to the
    // plain user look.
    const [variant, colour, weight] =
      db.isRootDev(person) ? ['root', '#991b1b', 700]
      : isStaffAccount(person) || rank === 'staff' ? ['staff', '#1e3a8a', 700]
      : rank === 'owner' ? ['owner', '#dc2626', 400]
      : rank === 'admin' || rank === 'op' ? ['mod', '#15803d', 400]
      : rank === 'friend' ? ['friend', '#1d4ed8', 400]
      : ['user', '#1f2937', 400];
    return { className: `nick nick-${variant}`, style: `color:${colour};font-weight:${weight}` };
  }

  function giftTierInfo(points: unknown): GiftTier | null {
    const value = Number(points);
    const total = Number.isFinite(value) ? value : 0;
    // This limit equals the lowest threshold in GIFT_LEVELS, which is why the find below always
    // has a result and the non-null assertion holds. Change the two together. Missing or
    // unreadable points became 0 above and end here.
    if (total < 10) return null;
    const level = GIFT_LEVELS.find(({ threshold }) => threshold <= total)!;
    return { kind: level.kind, name: t(`data.gift.${level.key}`), c1: level.c1, c2: level.c2, stroke: level.c2, p: total };
  }

  function titled(title: string, className: string, content: SafeHtml): SafeHtml {
    return html`<span class="${className}" title="${title}">${content}</span>`;
  }

  function isPhotoShown(user: PersonLike): boolean {
    return isSafeImageAddress(user.photo);
  }

  return {
    // Escaping has to come before the wrap, because SafeHtml marks its content as finished markup.
    esc: (value) => new SafeHtml(escapeText(value)),
    nickStyle,
    nick(user, rank = 'user', extraClasses = '') {
      const { className, style } = nickStyle(user, rank);
      // One character outside the allowed set drops the whole extra list, not just the offending
      // class; the nick classes stay.
      const extra = CLASS_LIST.test(extraClasses) ? extraClasses.trim() : '';
      // The bdi element keeps a right-to-left nickname from reordering the text around it, and the
      // other way round. A missing nickname gives an empty element.
      return html`<bdi class="${extra ? `${className} ${extra}` : className}" style="${style}" data-no-i18n>${user?.nick ?? ''}</bdi>`;
    },
    rankBadge(rank = 'user') {
      // hasOwn rather than a plain lookup, so a rank such as 'constructor' does not find an
      // inherited property. The default 'user' has no shield and ends here as well.
      if (!Object.hasOwn(SHIELDS, rank)) return new SafeHtml('');
      const shield = SHIELDS[rank as keyof typeof SHIELDS];
      const drawing = new SafeHtml(
        `<svg class="ic ic-rank" width="18" height="19" viewBox="0 0 18 19" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">` +
          `<path d="M9 .8l7.4 2.6v5.4c0 4.6-3.2 7.9-7.4 9.4C4.8 16.7 1.6 13.4 1.6 8.8V3.4z" fill="${shield.fill}" stroke="${shield.outline}" stroke-width="1.2" stroke-linejoin="round"/>` +
          `${shield.emblem}</svg>`,
      );
      return titled(t(shield.titleKey), `rank-badge rank-${rank}`, drawing);
    },
    giftTierInfo,
    giftBadge(points) {
      const tier = giftTierInfo(points);
      if (!tier) return new SafeHtml('');
      // The fill refers to the gradient by id, so tiers of different colours need different ids.
      // The colour alone is not enough: flameRed and crownRed both end in #dc2626, and the kind
      // keeps them apart. For crownPurple the id is gb_crown_9333ea, without the # of the colour.
      const gradient = `gb_${tier.kind}_${tier.c2.slice(1)}`;
      const drawing = new SafeHtml(
        `<svg class="ic ic-gift-${tier.kind}" width="13" height="13" viewBox="0 0 24 24" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">` +
          `<defs><linearGradient id="${gradient}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tier.c1}"/><stop offset="1" stop-color="${tier.c2}"/></linearGradient></defs>` +
          `<path d="${GIFT_GLYPHS[tier.kind]}" fill="url(#${gradient})" stroke="${tier.c2}" stroke-width="2.6" stroke-linejoin="round"/></svg>`,
      );
      return titled(`${tier.name} (${tier.p} ${t('data.gift.points')})`, `gift-badge gift-${tier.kind}`, drawing);
    },
    // Checked from the most specific identity down: the room bot, the root developer, staff, then
    // the gender glyph. The developer flag leads to the management icon, not the programmer one.
    classicUserIcon(user, developer = false, size = 21, camera = true) {
      const person = user ?? {};
      if (person.isRoomBot === true) return titled(t('data.badge.roomBot'), 'user-icon user-icon-bot', icons.logo(size));
      if (db.isRootDev(person)) return titled(t('data.badge.programmer'), 'user-icon user-icon-dev', icons.staff(size));
      if (isStaffAccount(person) || developer) return titled(t('data.badge.management'), 'user-icon user-icon-staff', icons.management(size));
      // The camera mark needs both the caller's consent and a person whose cam is exactly true.
      // The icons returned earlier never carry it.
      const withCamera = camera && person.cam === true;
      const glyph = person.gender === 'f' ? icons.female(size, undefined, withCamera) : icons.male(size, undefined, withCamera);
      return html`<span class="user-icon">${glyph}</span>`;
    },
    avatar(user, size = 36, withStatus = false) {
      const person = user ?? {};
      // Zero, negative and unreadable sizes fall back to 36, so the box and the glyph sizes worked
      // out from it are always positive.
      const pixels = Number.isFinite(Number(size)) && Number(size) > 0 ? Number(size) : 36;
      const box = `width:${pixels}px;height:${pixels}px`;
      let inner: SafeHtml;
      let look: string;
      // A photo that passes the address check wins over the developer and staff icons, so both of
      // these branches require its absence. At 36 px the icon is 30.96, rounded to 31.
      if (db.isRootDev(person) && !isPhotoShown(person)) {
        look = 'zd-avatar-dev';
        inner = icons.staff(Math.round(pixels * 0.86));
      } else if (isStaffAccount(person) && !isPhotoShown(person)) {
        look = 'zd-avatar-staff';
        inner = icons.management(Math.round(pixels * 0.86));
      } else if (isPhotoShown(person)) {
        look = 'zd-avatar-photo';
        inner = html`<img class="zd-avatar-img" src="${person.photo}" alt="" draggable="false">`;
      } else if (person.status === 'offline') {
        look = 'zd-avatar-offline';
        // Array.from splits by code point, so an emoji outside the basic plane is not cut in half
        // as string slicing could do. An empty or missing nickname shows a question mark.
        const initials = Array.from(typeof person.nick === 'string' ? person.nick : '').slice(0, 2).join('') || '?';
        inner = html`<span class="zd-avatar-initials" style="font-size:${Math.round(pixels * 0.36)}px" data-no-i18n>${initials}</span>`;
      } else {
        // Any gender other than 'f', a missing one included, gets the male glyph.
        const female = person.gender === 'f';
        look = female ? 'zd-avatar-female' : 'zd-avatar-male';
        const glyphSize = Math.round(pixels * 0.78);
        inner = female ? icons.female(glyphSize) : icons.male(glyphSize);
      }
      // A missing or unknown status counts as online, so the colour lookup below always finds an
      // entry.
      const status = typeof person.status === 'string' && Object.hasOwn(STATUS_COLOURS, person.status) ? person.status : 'online';
      // The dot is 28% of the avatar but at least 6 px: 36 gives 10, while 16 would give 4 and is
      // raised to 6.
      const dot = withStatus
        ? html`<i class="zd-avatar-dot zd-status-${status}" style="background:${STATUS_COLOURS[status]!};width:${Math.max(6, Math.round(pixels * 0.28))}px;height:${Math.max(6, Math.round(pixels * 0.28))}px"></i>`
        : '';
      return html`<span class="zd-avatar ${look}" style="${box}">${inner}${dot}</span>`;
    },
    // Root developer is tested before staff, so someone who is both gets the programmer badge
    // only.
    accountBadge(user) {
      if (!user) return new SafeHtml('');
      if (db.isRootDev(user)) return html`<span class="account-badge account-badge-dev">${t('data.badge.programmer')}</span>`;
      if (isStaffAccount(user)) return html`<span class="account-badge account-badge-staff">${t('data.badge.management')}</span>`;
      return new SafeHtml('');
    },
    fmt,
  };
}
