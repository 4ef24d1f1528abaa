// The room directory: toolbar, tabs, sections of room cards, and its clicks.
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import { ask, failureText } from '../../core/outcome.ts';
import { RoomCategory, type RoomSummary } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { cardCounts, directoryBody, type DirectorySection } from './directory-model.ts';
import { isDeveloperOrStaff } from '../members/ranks.ts';
import { createRoom, openRoomPhotoModal } from './room-dialogs.ts';
import { gradientCss, roomPhotoUrl } from './room-looks.ts';

/** The label the service gives a room without a language of its own: ours to translate; any other is the founder's text. */
const SERVICE_DEFAULT_LANGUAGE = 'العربية';

/**
 * The card of this room gets no delete button, even for a root developer; its photo button stays.
 */
const MAIN_ROOM_ID = 'r1';

/**
 * Builds one card. Its data attributes are what handleDirectoryClick looks for, so renaming one
 * here breaks the click there. The heart and the root tools sit inside the card, which is itself
 * the target for joining.
 */
function roomCard(context: RoomsContext, room: RoomSummary): SafeHtml {
  const { R, Icons, state } = context;
  const favourite = state.me.favorites.includes(room.id);
  // Undefined unless state.rooms holds this room; cardCounts then gets no member list and has just
  // the summary to count from.
  const joined = state.rooms.get(room.id);
  const viewer = context.viewer();
  const counts = cardCounts(room, joined?.members, (member) => isDeveloperOrStaff(viewer, member));
  // Either sign gives the name its official look, while the OFFICIAL tag below asks for plus
  // alone. A room with cat 'official' and no plus therefore has the styled name without the tag.
  const official = room.plus || room.cat === 'official';
  const photo = roomPhotoUrl(room.photo);
  const rootTools = context.isRootDev()
    ? html`<button type="button" class="card-tool" data-room-photo="${room.id}" title="تغيير صورة الغرفة" aria-label="تغيير صورة الغرفة">${Icons.image(16)}</button>${
        room.id === MAIN_ROOM_ID ? '' : html`<button type="button" class="card-tool" data-room-delete="${room.id}" title="حذف الغرفة" aria-label="حذف الغرفة">${Icons.trash(16)}</button>`
      }`
    : html``;
  // An article takes no focus by itself; tabindex lets it receive the keys that handleDirectoryKey
  // turns into a join.
  return html`<article class="room-card" data-room-card="${room.id}" tabindex="0">
    ${room.adult ? html`<span class="adult-mark">18+</span>` : ''}
    <div class="room-thumb" style="${gradientCss(room.grad, 135)}">${photo ? html`<img src="${photo}" alt="">` : Icons.logo(36)}</div>
    <div class="room-card-body">
      <div class="room-card-head">
        <b class="room-name${official ? ' official' : ''}" dir="auto" data-no-i18n>${room.name}</b>
        <button type="button" class="heart${favourite ? ' filled' : ''}" data-room-like="${room.id}" title="مفضلة" aria-pressed="${String(favourite)}">${Icons.heart(16)}<span class="visually-hidden">مفضلة</span><small>${R.fmt(room.likes)}</small></button>
      </div>
      ${room.lang === SERVICE_DEFAULT_LANGUAGE ? html`<div class="room-lang">${room.lang}</div>` : html`<div class="room-lang" data-no-i18n>${room.lang}</div>`}
      <div class="room-stats"><span class="stat" data-stat="cams" title="الكاميرات">${Icons.camera(14)}<span class="visually-hidden">الكاميرات</span>${counts.cams}</span><span class="stat" data-stat="users" title="المتواجدون في الغرفة">${Icons.user(14)}<span class="visually-hidden">المتواجدون في الغرفة</span>${counts.users}</span>${room.plus ? html`<span class="official-tag">OFFICIAL</span>` : ''}${rootTools}</div>
    </div>
  </article>`;
}

/**
 * The show-all button appears when the section asks for it, and its click leads to the explore tab
 * with the 'all' category.
 */
function sectionHtml(context: RoomsContext, section: DirectorySection, title: SafeHtml): SafeHtml {
  return html`<section class="dir-section"><header class="dir-section-head"><h2>${title}</h2>${
    section.showAll ? html`<button type="button" class="text-link" data-show-all>إظهار الكل</button>` : ''
  }</header><div class="room-grid">${section.rooms.map((room) => roomCard(context, room))}</div></section>`;
}

/**
 * Draws one of three bodies by the kind directoryBody returns: search results, the home sections,
 * or else the category row with a room list. Search and the room list draw just the first section,
 * and test the length before indexing so that an empty result shows a message instead.
 */
function bodyHtml(context: RoomsContext): SafeHtml {
  const { state, Icons, DB } = context;
  const body = directoryBody(state.catalogue, state.me.favorites, state.view);
  if (body.kind === 'search') {
    // The typed text is kept out of translation, and bdi keeps its direction from reordering the
    // Arabic words around it.
    const title = html`<span>نتائج البحث عن</span> <bdi data-no-i18n>"${body.text}"</bdi>`;
    return body.sections.length ? sectionHtml(context, body.sections[0]!, title) : html`<p class="empty">لا توجد غرف مطابقة</p>`;
  }
  if (body.kind === 'home') {
    // The friends card is offered when there is something to open: a panel that can be drawn here
    // or a bridge to another window. handleDirectoryClick tries them in the opposite order, bridge
    // first.
    const quick = html`<div class="quick-cards">${
      context.isRootDev() ? html`<button type="button" class="quick-card" data-quick="create">${Icons.plus(22)}<span>إنشاء غرفة أساسية جديدة</span></button>` : ''
    }${context.parts.renderBuddyPanel || context.bridge ? html`<button type="button" class="quick-card" data-quick="friends">${Icons.users(22)}<span>قائمة الأصدقاء</span></button>` : ''}</div>`;
    return html`${quick}${body.sections.map((section) => sectionHtml(context, section, html`<span>${section.title}</span>`))}`;
  }
  // The adult category has no button until the 18+ switch is on. The 'all' button is put in front
  // of the entries taken from DB.cats.
  const categories = Object.entries(DB.cats).filter(([key]) => key !== 'adult' || state.view.show18);
  const buttons = [['all', 'الكل'] as const, ...categories].map(
    ([key, label]) => html`<button type="button" class="cat-button${state.view.cat === key ? ' active' : ''}" data-cat="${key}">${label}</button>`,
  );
  return html`<div class="cat-row">${buttons}</div>${
    body.sections.length ? sectionHtml(context, body.sections[0]!, html`<span>قائمة الغرف</span>`) : html`<p class="empty">لا توجد غرف</p>`
  }`;
}

/**
 * One-time requests for focus, kept per context. renderRooms removes the entry as it reads it, and
 * the weak set does not keep a discarded context alive.
 */
const searchTakesFocus = new WeakSet<RoomsContext>();

/** The view that had the focus is going away for the directory: its search takes the focus when drawn. */
export function focusSearchWhenShown(context: RoomsContext): void {
  searchTakesFocus.add(context);
}

/**
 * Redraws the whole directory from state. setHtml replaces the search box, which would lose the
 * focus and caret in the middle of typing, so both are read before the replacement and put back on
 * the new box after it.
 */
export function renderRooms(context: RoomsContext): void {
  const { state, main, Icons } = context;
  const previous = main.querySelector<HTMLInputElement>('#roomSearch');
  // The delete call both tests and clears the request, so one request moves the focus once. It
  // runs only when the old box does not have the focus already.
  const hadFocus = (previous !== null && document.activeElement === previous) || searchTakesFocus.delete(context);
  // Null means the focus is left alone. With the caret after the first letter of "ab" this is [1,
  // 1]; when the focus was requested and no box was drawn before, it is [null, null].
  const caret = hadFocus ? [previous?.selectionStart ?? null, previous?.selectionEnd ?? null] : null;
  main.dataset.view = 'rooms';
  setHtml(
    main,
    html`<div class="directory">
      <div class="dir-toolbar">
        <button type="button" class="icon-button" data-dir="back" title="رجوع" aria-label="رجوع">${Icons.chevronLeft(18, 'ic-directional')}</button>
        <button type="button" class="icon-button" data-dir="refresh" title="تحديث من السيرفر" aria-label="تحديث من السيرفر">${Icons.refresh(18)}</button>
        <input id="roomSearch" class="search-box" type="search" placeholder="ابحث عن غرفة..." aria-label="ابحث عن غرفة..." value="${state.view.search}">
        <label class="adult-switch" title="إظهار غرف +18"><input type="checkbox" data-dir="show18"${state.view.show18 ? html` checked` : ''}><span>18+</span></label>
      </div>
      <div class="dir-tabs" role="tablist">
        <button type="button" role="tab" class="dir-tab${state.view.dirTab === 'home' ? ' active' : ''}" data-dir-tab="home" aria-selected="${String(state.view.dirTab === 'home')}">الرئيسية</button>
        <button type="button" role="tab" class="dir-tab${state.view.dirTab === 'explore' ? ' active' : ''}" data-dir-tab="explore" aria-selected="${String(state.view.dirTab === 'explore')}"><span>كل الغرف</span> (${state.catalogue.length})</button>
      </div>
      <div class="dir-body">${bodyHtml(context)}</div>
    </div>`,
  );
  if (caret) {
    const search = main.querySelector<HTMLInputElement>('#roomSearch')!;
    search.focus();
    // Null positions count as 0, so a box focused on request has its caret at the start.
    search.setSelectionRange(caret[0] ?? null, caret[1] ?? null);
  }
}

/**
 * Toggles a favourite on the service, then takes over the list from the answer, reads the rooms
 * again and redraws. On failure the state stays as it was and a message is shown.
 */
async function like(context: RoomsContext, roomId: string): Promise<void> {
  // A like toggles: a retry of one that went unanswered must get its answer, not take it back.
  const outcome = await ask(context.api, 'POST', `/api/rooms/${encodeURIComponent(roomId)}/like`, undefined, { repeatSafe: true });
  if (outcome.kind !== 'done') {
    context.dialogs.toastError(context.tr(failureText(outcome, 'تعذر تحديث المفضلة')));
    return;
  }
  const { result } = outcome;
  // Entries that are not strings are dropped; an answer without a list keeps the favourites
  // already held.
  const favorites = Array.isArray(result.data.favorites) ? result.data.favorites.filter((id): id is string => typeof id === 'string') : context.state.me.favorites;
  context.state.me = { ...context.state.me, favorites };
  await context.refreshRooms();
  // The user may have left the directory during the two waits, and drawing it now would replace
  // the view they went to.
  if (context.route().view === 'rooms') context.renderRooms();
  context.renderChrome();
  // The answer decides the message, not the heart's look before the click; anything but true
  // counts as removed.
  if (result.data.liked === true) context.dialogs.toast(context.tr('اتضافت للمفضلة ♥'), true);
  else context.dialogs.toast(context.tr('اتشالت من المفضلة'));
}

/**
 * Nothing is sent until the dialog is confirmed. Unlike the like, this request is not marked as
 * safe to repeat.
 */
function deleteRoom(context: RoomsContext, roomId: string): void {
  context.dialogs.confirmDialog(context.tr('حذف الغرفة'), context.tr('هل تريد حذف هذه الغرفة نهائياً؟'), async () => {
    const outcome = await ask(context.api, 'DELETE', `/api/rooms/${encodeURIComponent(roomId)}`);
    if (outcome.kind !== 'done') {
      context.dialogs.toastError(context.tr(failureText(outcome, 'تعذر حذف الغرفة')));
      return;
    }
    await context.refreshRooms();
    if (context.route().view === 'rooms') context.renderRooms();
    context.renderChrome();
    context.dialogs.toast(context.tr('تم حذف الغرفة ✓'), true);
  });
}

/** A room card is a focusable box, not a button: Enter or Space on it joins the room as a click does. */
export function handleDirectoryKey(context: RoomsContext, event: KeyboardEvent): void {
  // Uses matches, not closest, so a key pressed on the heart or a tool inside the card stays with
  // that button and does not join the room.
  const card = event.target instanceof HTMLElement && event.target.matches('[data-room-card]') ? event.target : null;
  if (!card || (event.key !== 'Enter' && event.key !== ' ')) return;
  // Without this, Space would also scroll the page.
  event.preventDefault();
  // closest searches upward from the card and never into it, so the tool and heart checks find
  // nothing and the click ends in joinRoom.
  handleDirectoryClick(context, card);
}

/**
 * Handles the directory's clicks from a single target by walking up to the nearest marked element.
 * The tools and the heart must be tested before the card: they lie inside it, so a click on a
 * heart would otherwise reach the card and join the room.
 */
export function handleDirectoryClick(context: RoomsContext, target: Element): void {
  const { state } = context;
  const photo = target.closest<HTMLElement>('[data-room-photo]');
  if (photo) {
    // The card may be older than the state; when the room is no longer found, the click does
    // nothing.
    const room = context.roomById(photo.dataset.roomPhoto!);
    if (room) openRoomPhotoModal(context, room);
    return;
  }
  const remove = target.closest<HTMLElement>('[data-room-delete]');
  if (remove) return deleteRoom(context, remove.dataset.roomDelete!);
  const heart = target.closest<HTMLElement>('[data-room-like]');
  if (heart) {
    void like(context, heart.dataset.roomLike!);
    return;
  }
  const control = target.closest<HTMLElement>('[data-room-card], [data-dir-tab], [data-quick], [data-dir], [data-cat], [data-show-all]');
  if (!control) return;
  if (control.dataset.roomCard) return context.joinRoom(control.dataset.roomCard);
  if (control.dataset.dirTab) {
    // Any value other than 'explore' means home. The search text is cleared with it, so the box is
    // redrawn empty.
    state.view.dirTab = control.dataset.dirTab === 'explore' ? 'explore' : 'home';
    state.view.search = '';
    return context.renderRooms();
  }
  if (control.dataset.quick === 'create') return createRoom(context);
  if (control.dataset.quick === 'friends') {
    // With a bridge the friends are shown by focusing the main window; without one the panel opens
    // in this page.
    if (context.bridge) context.bridge.focusMain();
    else {
      state.buddyOpen = true;
      context.renderChrome();
    }
    return;
  }
  if (control.dataset.cat) {
    // Text that is no category becomes 'all', so the 'all' button ends up there whether or not the
    // schema knows that word.
    const category = RoomCategory.safeParse(control.dataset.cat);
    state.view.cat = category.success ? category.data : 'all';
    return context.renderRooms();
  }
  // The attribute has no value, so its dataset entry is an empty string and a truth test like the
  // ones above would miss it.
  if (control.hasAttribute('data-show-all')) {
    state.view.dirTab = 'explore';
    state.view.cat = 'all';
    return context.renderRooms();
  }
  // The 18+ checkbox carries data-dir too, but matches no case here; handleDirectoryInput acts on
  // its change event.
  switch (control.dataset.dir) {
    case 'back':
      window.history.back();
      return;
    case 'refresh':
      // The promise gives the failure, if there was one. The directory is redrawn in both cases,
      // and just the message differs.
      void context.refreshRooms().then((failure) => {
        context.renderRooms();
        if (failure) context.dialogs.toastError(context.tr(failureText(failure, 'تعذر تحديث الغرف')));
        else context.dialogs.toast(context.tr('تم تحديث الغرف من السيرفر'), true);
      });
      return;
  }
}

/** Search typing (input events) and the 18+ switch (change events). */
export function handleDirectoryInput(context: RoomsContext, target: Element, kind: 'input' | 'change'): void {
  // A change event also fires when a redraw removes the focused search box; only typing counts.
  if (kind === 'input' && target instanceof HTMLInputElement && target.id === 'roomSearch') {
    // Each input event redraws the whole directory, this box included, which is why renderRooms
    // restores the caret.
    context.state.view.search = target.value;
    context.renderRooms();
  } else if (kind === 'change' && target instanceof HTMLInputElement && target.dataset.dir === 'show18') {
    // The state must be set before the redraw, which draws the new checkbox from it.
    context.state.view.show18 = target.checked;
    context.renderRooms();
  }
}
