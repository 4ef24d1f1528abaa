// Markup of the buddy list's regions. Every user text goes through the escaping template
// and is marked as user content, so it is neither translated nor read as markup.
import { html, type SafeHtml } from '../core/html.ts';
import type { Friend, RoomSummary, User } from '../../protocol/records.ts';
import { displayedPresence, favouriteRooms, friendSections, isRedRoom, presenceOf, rewardProgress, REWARD_BAR_SIZE } from './buddy-state.ts';

/** The shared renderers and icons the buddy list draws with. */
export interface BuddyRenderers {
  nick(user: Friend): SafeHtml;
  userIcon(user: Friend): SafeHtml;
  /**
   * Asks only for the nick and the flag, so profileBadge can hand over the whole User and other
   * callers need no complete record.
   */
  isRootDev(user: Pick<User, 'nick' | 'isRootDev'>): boolean;
  icon(name: 'menu' | 'home' | 'chart' | 'bell' | 'chat' | 'userPlus' | 'gift' | 'chevronDown', size: number): SafeHtml;
  person(gender: 'm' | 'f', size: number): SafeHtml;
  staff(size: number): SafeHtml;
  logo(size: number): SafeHtml;
  coin(size: number): SafeHtml;
}

export type BuddyTab = 'online' | 'fav';

export interface BuddyViewState {
  me: User;
  friends: readonly Friend[];
  rooms: readonly RoomSummary[];
  /**
   * The same set feeds friendSections for the grouping and displayedPresence for each row, so
   * heading and row are worked out from one source.
   */
  online: ReadonlySet<string>;
  /**
   * Keys must be lower-case nicks, because friendRow lower-cases the nick before the lookup. A
   * nick without an entry counts as 0.
   */
  unread: ReadonlyMap<string, number>;
  tab: BuddyTab;
  /**
   * Takes precedence over friends, but only on the online tab. The favourite rooms are drawn
   * whatever its value.
   */
  hideFriendsList: boolean;
  pageNotifications: number;
  totalUnread: number;
}

/**
 * Uses the user's own stored status directly, not displayedPresence, so the button does not depend
 * on the set of online nicks.
 */
export function renderStatusButton(me: User): SafeHtml {
  const state = presenceOf(me.status);
  return html`<span class="status-dot" style="background:${state.colour}"></span><span class="status-label">${state.label}</span><span class="status-arrow" aria-hidden="true">▾</span>`;
}

/**
 * Either flag is enough, so an account that carries just one of them still counts as staff.
 */
const isStaffAccount = (user: User) => user.isStaff || user.staff;

/**
 * The order of the tests decides: a photo wins over the staff badge, and the staff badge over the
 * gendered figure. A staff member with a photo therefore shows the photo. Any gender other than
 * 'f' gets the male figure.
 */
function profileBadge(me: User, renderers: BuddyRenderers): SafeHtml {
  if (me.photo) return html`<img class="avatar-photo" alt="" src="${me.photo}">`;
  if (renderers.isRootDev(me) || isStaffAccount(me)) return html`<span class="avatar-badge staff">${renderers.staff(34)}</span>`;
  const female = me.gender === 'f';
  return html`<span class="avatar-badge ${female ? 'female' : 'male'}">${renderers.person(female ? 'f' : 'm', 36)}</span>`;
}

/**
 * The nick sits in a bdi element so that its writing direction cannot reorder the Arabic text
 * around it. A missing coin count is shown as 0.
 */
export function renderProfileHeader(me: User, renderers: BuddyRenderers): SafeHtml {
  return html`<button type="button" id="avatarBtn" class="profile-avatar" title="اضغط لتغيير صورتك الشخصية" aria-label="اضغط لتغيير صورتك الشخصية">${profileBadge(me, renderers)}<span class="avatar-camera" aria-hidden="true">📷</span></button>
    <div class="profile-identity">
      <bdi class="profile-nick" data-no-i18n>${me.nick}</bdi>
      <span class="coin-pill">${renderers.coin(14)}<b>ZC</b><span class="coin-word">عملات معدنية</span><b class="coin-count">${me.coins ?? 0}</b></span>
    </div>
    <div class="profile-actions">
      <button type="button" id="statsBtn" class="icon-button" title="الإحصائيات" aria-label="الإحصائيات">${renderers.icon('chart', 18)}</button>
      <button type="button" id="buyBtn" class="buy-button">شراء</button>
    </div>`;
}

/**
 * The bar takes its width from percent while the text rounds value down, so a value of 37.6 reads
 * as 37 and the fraction shows in neither the text nor a rounded-up total.
 */
export function renderRewardCard(me: User): SafeHtml {
  const { value, percent } = rewardProgress(me.points);
  return html`<div class="reward-bar"><span class="reward-fill" style="inline-size:${percent}%"></span></div>
    <div class="reward-line"><span class="reward-value">⭐ <bdi dir="ltr">${Math.floor(value)} / ${REWARD_BAR_SIZE}</bdi></span> <span class="reward-word">نقاط مكافأة</span><span class="reward-coin">+1 عملة عند الاكتمال</span></div>`;
}

/**
 * An offline friend leaves early with a bare row: grey figure and plain nick, without mood,
 * presence dot, unread pill or data-presence. Code that reads data-presence from a row must expect
 * it to be absent there. Both kinds of row carry data-nick in its original spelling.
 */
function friendRow(friend: Friend, state: BuddyViewState, renderers: BuddyRenderers): SafeHtml {
  const presence = displayedPresence(friend, state.online);
  if (presence === 'offline') {
    return html`<li><div class="friend-row offline" data-nick="${friend.nick}" tabindex="0" role="button"><span class="friend-icon grey">${renderers.person(friend.gender, 18)}</span><bdi class="friend-nick plain" data-no-i18n>${friend.nick}</bdi></div></li>`;
  }
  // Only the lookup key is lower-cased. For a friend "Sami" the map is asked for "sami", while
  // data-nick stays "Sami".
  const unread = state.unread.get(friend.nick.toLowerCase()) ?? 0;
  return html`<li><div class="friend-row online" data-nick="${friend.nick}" data-presence="${presence}" tabindex="0" role="button">
    <span class="friend-icon">${renderers.userIcon(friend)}</span>
    <span class="friend-text"><span class="friend-name">${renderers.nick(friend)}</span>${friend.mood ? html`<span class="friend-mood"> - <bdi data-no-i18n>${friend.mood}</bdi></span>` : ''}</span>
    <span class="presence-dot" style="background:${presenceOf(presence).colour}" title="${presenceOf(presence).label}"></span>
    ${unread > 0 ? html`<span class="unread-pill">${unread}</span>` : ''}
  </div></li>`;
}

/**
 * The privacy setting is tested before the length, so a hidden list gives the same message whether
 * or not it has friends. Otherwise friendSections sets the groups and their order, and each
 * heading counts the friends of its own section.
 */
export function renderFriendList(state: BuddyViewState, renderers: BuddyRenderers): SafeHtml {
  if (state.hideFriendsList) return html`<p class="list-empty">قائمة الأصدقاء مخفية حالياً (إعدادات الخصوصية)</p>`;
  if (state.friends.length === 0) return html`<p class="list-empty">قائمة المتصلون فارغة — اضغط على 👤+ بالأسفل لإضافة صديق</p>`;
  return html`${friendSections(state.friends, state.online).map(
    (section) => html`<section class="friend-group" data-group="${section.key}">
      <h3 class="group-header"><span>${section.label}</span> <span class="group-count">(${section.friends.length})</span></h3>
      <ul class="friend-rows">${section.friends.map((friend) => friendRow(friend, state, renderers))}</ul>
    </section>`,
  )}`;
}

/**
 * Without a photo the logo is drawn over a gradient, which needs the first two entries of
 * room.grad.
 */
function roomThumbnail(room: RoomSummary, renderers: BuddyRenderers): SafeHtml {
  if (room.photo) return html`<img class="room-thumb" alt="" src="${room.photo}">`;
  return html`<span class="room-thumb" style="background:linear-gradient(135deg, ${room.grad[0]}, ${room.grad[1]})">${renderers.logo(20)}</span>`;
}

/**
 * Emptiness is tested on the matched rooms rather than on me.favorites, so favourites that yield
 * no room from state.rooms also end in the message. A room without a user count shows 0.
 */
export function renderFavouriteRooms(state: BuddyViewState, renderers: BuddyRenderers): SafeHtml {
  const rooms = favouriteRooms(state.rooms, state.me.favorites);
  if (rooms.length === 0) return html`<p class="list-empty">لا توجد غرف مفضلة بعد</p>`;
  return html`<ul class="room-rows">${rooms.map(
    (room) => html`<li><div class="room-row" data-room="${room.id}" tabindex="0" role="button">
      ${roomThumbnail(room, renderers)}
      <span class="room-text"><bdi class="room-name${isRedRoom(room) ? ' official' : ''}" data-no-i18n>${room.name}</bdi>${room.topic ? html`<span class="room-topic"> - <bdi class="topic">${room.topic}</bdi></span>` : ''}</span>
      <span class="count-pill">${room.usersCount ?? 0}</span>
    </div></li>`,
  )}</ul>`;
}

/**
 * Anything but 'online' falls to the favourites, so a third BuddyTab value would show them too
 * until it gets its own branch here.
 */
export function renderList(state: BuddyViewState, renderers: BuddyRenderers): SafeHtml {
  return state.tab === 'online' ? renderFriendList(state, renderers) : renderFavouriteRooms(state, renderers);
}

/**
 * Zero and negative counts give an empty string, so callers can place the result in a template
 * without testing the count first.
 */
export const badge = (count: number) => (count > 0 ? html`<span class="badge">${count}</span>` : '');
