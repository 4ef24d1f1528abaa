// The rooms window's own buddy panel, used when no desktop shell hosts a main window: the
// account's status and mood, friends by presence, favourite rooms and the add-friend dialog.
import { ask, failureText } from '../../core/outcome.ts';
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import { MOOD_MAX_LENGTH, type Friend, type RoomSummary } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { openAddFriendDialog } from './buddy-panel-add-friend.ts';
import { favouriteRooms, friendByNick, friendGroups, presenceStatus, statusLook, STATUSES, type BuddyTab } from './buddy-panel-model.ts';
import { gradientCss } from '../directory/room-looks.ts';
import { PROFILE_ROUTE, ROOMS_ROUTE } from '../frame/window-model.ts';

/**
 * The panel is rebuilt as a whole from the window's shared state on each render, while its
 * listeners are attached once to the panel element and outlive the rebuilt content. Small
 * functions turn state into markup whose data attributes name the action, tab, room or friend, and
 * the click handler reads those attributes back to decide what to do. Before replacing the markup,
 * render notes the typed mood, the focused control and the scroll position, and puts them back
 * afterwards. The chosen tab lives in the closure of the created panel, not in the shared state.
 */
const ACCOUNT_AVATAR_SIZE = 52;
const GLYPH_SIZE = 16;

function statusDot(colour: string): SafeHtml {
  return html`<i class="buddy-status-dot" style="background:${colour}" aria-hidden="true"></i>`;
}

function accountBlock(context: RoomsContext): SafeHtml {
  const { state, R, Icons, parts } = context;
  const isRootDev = context.isRootDev();
  // A copy carries the camera flag for the avatar and icon, so state.me itself is left untouched.
  // For a root developer the flag is forced off here even while the camera is on.
  const shown = { ...state.me, cam: isRootDev ? false : state.myCam };
  const look = statusLook(state.me.status);
  // Built once and placed either in a button or in a plain span below: the avatar is clickable
  // just when a profile part is installed.
  const avatar = R.avatar(shown, ACCOUNT_AVATAR_SIZE, true);
  return html`<section class="buddy-account">
    <div class="buddy-account-top">
      ${R.accountBadge(state.me)}
      <button type="button" class="buddy-status" data-buddy-action="status" aria-haspopup="menu">
        <i class="buddy-status-ring" style="border-color:${look.colour}" aria-hidden="true"></i><span>${look.label}</span>${Icons.chevronDown(14)}
      </button>
    </div>
    <div class="buddy-me">
      ${parts.renderProfile ? html`<button type="button" class="buddy-me-avatar" data-buddy-action="profile" title="الملف الشخصي" aria-label="الملف الشخصي">${avatar}</button>` : html`<span class="buddy-me-avatar">${avatar}</span>`}
      <div class="buddy-me-text">
        <div class="buddy-me-name">${R.classicUserIcon(shown, isRootDev, GLYPH_SIZE, true)}<bdi data-no-i18n data-buddy-me>${state.me.nick}</bdi></div>
        ${isRootDev ? html`<div class="buddy-me-rights">صلاحية الإدارة الكاملة (Q)</div>` : ''}
      </div>
    </div>
    <input type="text" class="buddy-mood" data-buddy-mood maxlength="${MOOD_MAX_LENGTH}" placeholder="رسالة الحالة..." aria-label="رسالة الحالة..." value="${state.me.mood}" dir="auto" autocomplete="off">
    ${isRootDev && parts.openAdminPanel ? html`<div class="buddy-dev-row"><span>لوحة المبرمج:</span><button type="button" class="primary-button" data-buddy-action="admin">${Icons.key(14)}<span>لوحة تحكم المبرمج</span></button></div>` : ''}
  </section>`;
}

function tabs(tab: BuddyTab): SafeHtml {
  const button = (key: BuddyTab, label: string) =>
    html`<button type="button" role="tab" class="buddy-tab${tab === key ? ' active' : ''}" data-buddy-tab="${key}" aria-selected="${String(tab === key)}">${label}</button>`;
  return html`<div class="buddy-tabs" role="tablist">${button('fav', 'الغرف المفضلة')}${button('online', 'قائمة الأصدقاء')}</div>`;
}

function presentRow(context: RoomsContext, friend: Friend): SafeHtml {
  const { state, R } = context;
  // The unread map is looked up by lower-case nickname: a friend listed as "Sara" is found under
  // "sara". No entry counts as 0, which draws no badge.
  const unread = state.privateChat.unread.get(friend.nick.toLowerCase()) ?? 0;
  // The dot follows presence, not the raw record: a friend in the online set whose stored status
  // is "offline" is drawn as online.
  const status = presenceStatus(friend, state.online);
  return html`<button type="button" class="buddy-friend" data-friend="${friend.nick}" data-presence="${status}">
    ${statusDot(statusLook(status).colour)}${R.classicUserIcon(friend, friend.staff, GLYPH_SIZE, true)}<bdi class="buddy-friend-nick" data-no-i18n>${friend.nick}</bdi>${friend.mood ? html`<bdi class="buddy-friend-mood" data-no-i18n>- ${friend.mood}</bdi>` : ''}${unread > 0 ? html`<span class="badge buddy-unread" data-unread>${unread}</span>` : ''}
  </button>`;
}

/**
 * Carries the same data-friend attribute as a present friend's row, so the menu and the focus
 * restore work alike in both groups.
 */
function offlineRow(context: RoomsContext, friend: Friend): SafeHtml {
  return html`<button type="button" class="buddy-friend offline" data-friend="${friend.nick}" data-presence="offline">
    ${context.R.classicUserIcon(friend, friend.staff, GLYPH_SIZE, false)}<bdi class="buddy-friend-nick" data-no-i18n>${friend.nick}</bdi><span class="buddy-offline-note">(غير متصل)</span>
  </button>`;
}

function friendsList(context: RoomsContext): SafeHtml {
  const { state } = context;
  // This message is for an account with no friends at all. With friends, an empty group is left
  // out together with its heading: three friends with one online give headings of (1) and (2),
  // three online give just the first.
  if (state.friends.length === 0) return html`<div class="buddy-empty">قائمة أصدقائك فارغة — اضغط + لإضافة صديق مسجّل</div>`;
  // Nicknames are sorted within each group by the rules of the interface language, so changing the
  // language can change the order.
  const { present, offline } = friendGroups(state.friends, state.online, context.i18n.lang);
  const group = (name: string, label: string, friends: Friend[], row: (friend: Friend) => SafeHtml) =>
    friends.length === 0 ? '' : html`<div class="buddy-group" data-group="${name}"><div class="buddy-group-head"><span>${label}</span> <span class="buddy-group-count">(${friends.length})</span></div>${friends.map(row)}</div>`;
  return html`${group('online', 'الأصدقاء المتصلون', present, (friend) => presentRow(context, friend))}${group('offline', 'غير متصلين', offline, (friend) => offlineRow(context, friend))}`;
}

function favouriteRow(room: RoomSummary): SafeHtml {
  return html`<button type="button" class="buddy-room" data-fav-room="${room.id}">
    <span class="buddy-room-thumb" style="${gradientCss(room.grad, 135)}" data-no-i18n>${room.emoji}</span>
    <span class="buddy-room-text"><bdi class="buddy-room-name" data-no-i18n>${room.name}</bdi><span class="buddy-room-meta"><span data-no-i18n>${room.lang}</span> · <span class="buddy-room-count">${room.usersCount} مستخدم</span></span></span>
  </button>`;
}

function favouritesList(context: RoomsContext): SafeHtml {
  // Ids missing from the catalogue are dropped before the emptiness test, so an account whose two
  // saved rooms are both gone sees the empty message.
  const rooms = favouriteRooms(context.state.me.favorites, context.roomById);
  if (rooms.length === 0) return html`<div class="buddy-empty">مافيش غرف مفضلة. اضغط ♥ على أي غرفة.</div>`;
  return html`${rooms.map(favouriteRow)}`;
}

function bottomBar(context: RoomsContext): SafeHtml {
  const { Icons, parts } = context;
  return html`<div class="buddy-bottom">
    <button type="button" class="icon-button" data-buddy-action="rooms" title="الغرف" aria-label="الغرف">${Icons.home(18)}</button>
    ${context.isRootDev() && parts.openAdminPanel ? html`<button type="button" class="icon-button" data-buddy-action="admin" title="لوحة تحكم المبرمج" aria-label="لوحة تحكم المبرمج">${Icons.key(18)}</button>` : ''}
    <button type="button" class="icon-button" data-buddy-action="add" title="إضافة صديق" aria-label="إضافة صديق">${Icons.plus(18)}</button>
  </div>`;
}

async function removeFriend(context: RoomsContext, nick: string): Promise<void> {
  const outcome = await ask(context.api, 'DELETE', `/api/friends/${encodeURIComponent(nick)}`);
  // A refusal ends here without a refresh, so the friend stays in the list.
  if (outcome.kind !== 'done') {
    context.dialogs.toastError(context.tr(failureText(outcome, 'تعذر حذف الصديق')));
    return;
  }
  // Awaited before the redraw, so the panel is not drawn again while the friends are still being
  // fetched.
  await context.refreshFriends();
  context.renderChrome();
  context.dialogs.toast(`${context.tr('تم حذف')} ${nick}`, true);
}

/**
 * Attributes that identify a control across redraws; the first one present is used. A new kind of
 * control in the panel needs its attribute here to keep its focus.
 */
const FOCUS_KEYS = ['data-friend', 'data-fav-room', 'data-buddy-tab', 'data-buddy-action'];

/** The focused control by the attribute that names it, so a keyboard user keeps their place across redraws. */
function focusedControl(panel: HTMLElement): { name: string; value: string } | null {
  const focused = document.activeElement;
  // Focus outside the panel gives null, so a redraw does not pull it away from a dialog or a chat
  // box.
  if (!(focused instanceof HTMLElement) || !panel.contains(focused)) return null;
  const name = FOCUS_KEYS.find((key) => focused.hasAttribute(key));
  return name ? { name, value: focused.getAttribute(name)! } : null;
}

/**
 * Call this once per window and keep the returned function, which draws and may be called again
 * and again. A second call would start with its own tab choice and its own record of bound panels,
 * so the same element would get its listeners twice.
 */
export function createBuddyPanel(context: RoomsContext): (panel: HTMLElement) => void {
  let blTab: BuddyTab = 'online';
  // Panels that already have listeners. The weak set does not keep a removed panel element in
  // memory.
  const boundPanels = new WeakSet<HTMLElement>();

  const hide = () => {
    context.state.buddyOpen = false;
    context.renderChrome();
  };

  const openFriendMenu = (nick: string, x: number, y: number) => {
    const { dialogs, Icons, parts, R } = context;
    // The row may be older than the friends list; if the friend has gone meanwhile, a minimal
    // record with the same nickname keeps the menu working.
    const friend = friendByNick(context.state.friends, nick);
    // The private message entry appears just when a chat part is installed; removal is offered in
    // either case.
    const entries = [
      dialogs.menuHead(html`${R.classicUserIcon(friend, friend.staff, GLYPH_SIZE, true)}<bdi data-no-i18n>${friend.nick}</bdi>`),
      ...(parts.openPrivateChat ? [dialogs.item('im', Icons.chat(16), 'رسالة خاصة (IM)')] : []),
      dialogs.item('remove', Icons.close(16), 'حذف من الأصدقاء', 'danger'),
    ];
    dialogs.ctx(x, y, entries, (pick) => {
      if (pick === 'im') parts.openPrivateChat?.(friend.nick);
      else if (pick === 'remove') void removeFriend(context, friend.nick);
    });
  };

  const openStatusMenu = (anchor: HTMLElement) => {
    const { dialogs } = context;
    const box = anchor.getBoundingClientRect();
    const entries = STATUSES.map((look) => dialogs.item(look.key, statusDot(look.colour), look.label));
    // The menu point is the middle of the button, 4 pixels below it: left 100, width 80 and bottom
    // 50 give 140 and 54.
    dialogs.ctx(box.left + box.width / 2, box.bottom + 4, entries, (pick) => {
      // The pick is matched against the table again, which narrows it to a known status; anything
      // else saves nothing.
      const look = STATUSES.find((status) => status.key === pick);
      if (look) void context.saveMe({ status: look.key });
    });
  };

  const act = (action: string, control: HTMLElement) => {
    switch (action) {
      case 'close':
        return hide();
      case 'status':
        return openStatusMenu(control);
      case 'profile':
        // The panel closes before navigating to the profile, whereas the rooms action below
        // navigates and leaves it open.
        hide();
        return context.navigate(PROFILE_ROUTE);
      case 'admin':
        return context.parts.openAdminPanel?.();
      case 'rooms':
        return context.navigate(ROOMS_ROUTE);
      case 'add':
        return openAddFriendDialog(context);
    }
  };

  const bind = (panel: HTMLElement, redraw: () => void) => {
    // Kinds of target are tried in turn and the first match ends the handling, so one click leads
    // to one action.
    panel.addEventListener('click', (event) => {
      const target = event.target as Element;
      const control = target.closest<HTMLElement>('[data-buddy-action]');
      if (control) return act(control.dataset.buddyAction!, control);
      const tab = target.closest<HTMLElement>('[data-buddy-tab]');
      if (tab) {
        blTab = tab.dataset.buddyTab === 'fav' ? 'fav' : 'online';
        return redraw();
      }
      const room = target.closest<HTMLElement>('[data-fav-room]');
      if (room) return context.joinRoom(room.dataset.favRoom!);
      const friend = target.closest<HTMLElement>('[data-friend]');
      if (friend) {
        const { clientX, clientY } = event as MouseEvent;
        const box = friend.getBoundingClientRect();
        // a keyboard press has no pointer position: open beside the row instead
        const x = clientX || box.left + box.width / 2;
        // A zero coordinate counts as missing for each axis separately. A key press on a row with
        // left 20, width 200 and bottom 90 opens the menu at 120 and 90.
        const y = clientY || box.bottom;
        openFriendMenu(friend.dataset.friend!, x, y);
      }
    });
    // A text input fires change when the edit is committed, by leaving the box or pressing Enter,
    // so the mood is not saved on each keystroke. The event bubbles, which lets the panel listen
    // for an input that is rebuilt on every render.
    panel.addEventListener('change', async (event) => {
      const mood = (event.target as Element).closest<HTMLInputElement>('[data-buddy-mood]');
      if (!mood) return;
      const failure = await context.saveMe({ mood: mood.value.trim() });
      // saveMe answers null on success and otherwise the text to show.
      if (failure === null) context.dialogs.toast(context.tr('تم تحديث الحالة'), true);
      else context.dialogs.toastError(failure);
    });
  };

  const render = (panel: HTMLElement) => {
    // Everything read from here down to the setHtml call must be read before it, because that call
    // replaces the elements holding these values.
    const moodBox = panel.querySelector<HTMLInputElement>('[data-buddy-mood]');
    // what the user is typing in the mood box survives redraws brought by presence and messages
    const typingMood = moodBox && document.activeElement === moodBox ? moodBox.value : null;
    const focusKey = focusedControl(panel);
    const list = panel.querySelector<HTMLElement>('[data-buddy-list]');
    // The first render has no list yet, so the position starts at 0.
    const scroll = list?.scrollTop ?? 0;
    setHtml(
      panel,
      html`<div class="buddy-bar">${context.Icons.logo(22)}<b class="buddy-title">Zindro Classic</b><button type="button" class="icon-button buddy-close" data-buddy-action="close" title="إغلاق" aria-label="إغلاق">${context.Icons.close(16)}</button></div>
      ${accountBlock(context)}
      ${tabs(blTab)}
      <div class="buddy-list" data-buddy-list data-tab="${blTab}">${blTab === 'online' ? friendsList(context) : favouritesList(context)}</div>
      ${bottomBar(context)}`,
    );
    const newList = panel.querySelector<HTMLElement>('[data-buddy-list]')!;
    newList.scrollTop = scroll;
    // Compared with null rather than tested for truth: a box the user has just emptied is still
    // being typed in and must not get the saved mood back.
    if (typingMood !== null) {
      const box = panel.querySelector<HTMLInputElement>('[data-buddy-mood]')!;
      box.value = typingMood;
      box.focus();
    } else if (focusKey) {
      // The value is escaped because nicknames go into a selector, where a quote would break it. A
      // friend who moved from one group to the other is still found by nickname; a control that
      // has gone leaves the focus unset.
      panel.querySelector<HTMLElement>(`[${focusKey.name}="${CSS.escape(focusKey.value)}"]`)?.focus();
    }
  };

  return (panel) => {
    // Binding again on a later render would make one click act twice, so each panel element is
    // bound on its first render and afterwards just redrawn.
    if (!boundPanels.has(panel)) {
      boundPanels.add(panel);
      bind(panel, () => render(panel));
    }
    render(panel);
  };
}
