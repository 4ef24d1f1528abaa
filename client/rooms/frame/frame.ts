// The top bar: menu button, brand with the connection dot, tabs, the UTC clock, the tools
// button, the buddy button with its badge and the account button.
import { html, setHtml } from '../../core/html.ts';
import { buddySnapshot } from '../buddy-panel/buddy-panel-model.ts';
import type { RoomsContext } from './context.ts';
import { buddyBadge, parseRoute, PROFILE_ROUTE, roomRoute, ROOMS_ROUTE, utcClockText } from './window-model.ts';

/**
 * The cast hides the null that getElementById gives for an unknown id. Callers use the result
 * straight away, so the page must already hold each id named here before these functions run.
 */
const element = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

export type ConnectionLook = 'connecting' | 'open' | 'closed';

/**
 * The Record type demands an entry for each ConnectionLook, so a new look does not compile until
 * it has a colour and a tooltip. The tooltips are source texts and pass through context.tr when
 * shown.
 */
const CONNECTION_LOOKS: Record<ConnectionLook, { colour: string; tooltip: string }> = {
  connecting: { colour: '#fde047', tooltip: 'جاري الاتصال بالسيرفر...' },
  open: { colour: '#86efac', tooltip: 'متصل بالسيرفر لحظياً' },
  closed: { colour: '#f87171', tooltip: 'انقطع الاتصال — جاري إعادة الاتصال...' },
};

/**
 * Sets colour, data-state and label together so they cannot disagree. The aria-label copies the
 * title after translation, which gives screen readers the same words as the tooltip.
 */
export function showConnection(context: RoomsContext, look: ConnectionLook): void {
  const dot = element('connDot');
  const { colour, tooltip } = CONNECTION_LOOKS[look];
  dot.style.backgroundColor = colour;
  dot.dataset.state = look;
  dot.title = context.tr(tooltip);
  dot.setAttribute('aria-label', dot.title);
}

export function showClock(now: Date): void {
  element('clockTime').textContent = utcClockText(now);
}

/** Fixed parts of the bar, drawn once at boot. */
export function setUpTopBar(context: RoomsContext): void {
  // Run this once per page: the listeners are added with addEventListener, and a second run would
  // make one click on the buddy button toggle twice and so appear to do nothing.
  const { Icons, parts } = context;
  setHtml(element('brandLogo'), Icons.logo(26));
  setHtml(element('clockIcon'), Icons.globe(18));
  setHtml(element('buddyIcon'), Icons.users(20));
  const menu = element<HTMLButtonElement>('menuBtn');
  setHtml(menu, Icons.menu(20));
  // Whether the button shows is settled here, while the click handler looks the part up at click
  // time. The main menu part must therefore be in parts before this runs, or its button stays
  // hidden.
  menu.hidden = !parts.openMainMenu;
  menu.addEventListener('click', () => parts.openMainMenu?.(menu));
  const tools = element<HTMLButtonElement>('toolsBtn');
  setHtml(tools, Icons.key(18));
  tools.addEventListener('click', () => parts.openAdminPanel?.());
  element('buddyBtn').addEventListener('click', () => toggleBuddy(context));
  element('accountBtn').addEventListener('click', () => context.navigate(PROFILE_ROUTE));
  // One listener on the container serves the tabs, because renderTabs replaces the buttons inside
  // it on each draw and listeners on the buttons themselves would go with them.
  element('tabs').addEventListener('click', (event) => {
    const target = event.target as Element;
    const close = target.closest<HTMLElement>('[data-close-room]');
    if (close) {
      event.preventDefault();
      context.leaveRoom(close.dataset.closeRoom!);
      return;
    }
    const tab = target.closest<HTMLElement>('[data-route]');
    if (tab) {
      event.preventDefault();
      context.navigate(tab.dataset.route!);
    }
  });
}

function toggleBuddy(context: RoomsContext): void {
  // Three ways to the buddy list, in order: the desktop bridge's own window, the panel inside this
  // window when its part is installed, and otherwise a separate browser window.
  if (context.bridge) {
    context.bridge.toggleBuddyWindow();
    return;
  }
  if (context.parts.renderBuddyPanel) {
    // Only the flag changes here. renderChrome reads it to show or hide the panel, so the two
    // lines belong together.
    context.state.buddyOpen = !context.state.buddyOpen;
    context.renderChrome();
    return;
  }
  window.open('buddy.html', '_blank', 'width=345,height=740');
}

/**
 * Redraws the changeable parts of the bar from the current state, tabs included, so a caller
 * changes the state first and then calls this.
 */
export function renderChrome(context: RoomsContext): void {
  const { state, R, parts } = context;
  const badge = buddyBadge(state.privateChat.unread, state.friends, state.online);
  const badgeElement = element('buddyBadge');
  badgeElement.textContent = String(badge.count);
  badgeElement.style.backgroundColor = badge.colour;
  // The tools button needs both the root developer and an installed admin panel; either one
  // missing hides it.
  element('toolsBtn').hidden = !(context.isRootDev() && parts.openAdminPanel);
  const account = element<HTMLButtonElement>('accountBtn');
  // The avatar's camera mark comes from this window's myCam rather than from the account record,
  // and for the root developer it is held off, matching setMyCam, which ignores that account.
  const cam = context.isRootDev() ? false : state.myCam;
  setHtml(account, R.avatar({ ...state.me, cam }, 30));
  account.disabled = !parts.renderProfile;
  const panel = element('buddyPanel');
  // Under the bridge the in-window panel stays hidden even if buddyOpen is true, since the buddy
  // list then has a window of its own.
  const panelShown = !context.bridge && state.buddyOpen && Boolean(parts.renderBuddyPanel);
  panel.hidden = !panelShown;
  if (panelShown) parts.renderBuddyPanel!(panel);
  // The shell's main window holds the friends and only takes this picture in; a bridge without
  // the hand-off must not stop the bar from drawing.
  if (typeof context.bridge?.syncBuddyState === 'function') {
    // The unread counts sit inside state.privateChat, so they are lifted to the top level for the
    // snapshot.
    context.bridge.syncBuddyState(buddySnapshot({ ...state, unread: state.privateChat.unread }, context.roomById));
  }
  renderTabs(context);
}

/** Tabs are buttons, not links: a window of the program shows no link address when they are pointed at. */
export function renderTabs(context: RoomsContext): void {
  const { state, Icons } = context;
  const hash = window.location.hash;
  const route = parseRoute(hash);
  // An empty hash or a bare "#" counts as the directory too, so the first tab is lit before any
  // navigation has happened.
  const directoryActive = hash === '' || hash === '#' || hash.startsWith('#/rooms');
  const roomTabs = state.open.flatMap((roomId) => {
    const room = context.roomById(roomId);
    // An open room that the catalogue does not hold gets no tab, but its id stays in state.open,
    // so the tab returns on a later draw once the room is found.
    if (!room) return [];
    const active = route.view === 'room' && route.roomId === roomId;
    // The loose comparison covers two cases at once: no state for the room yet (undefined) and a
    // room the user is in (null). Only a real value in out puts the warning mark on the tab.
    const out = context.state.rooms.get(roomId)?.out != null;
    return [
      html`<span class="tab room-tab${active ? ' active' : ''}${out ? ' out' : ''}" data-room-tab="${roomId}"${out ? html` data-room-out-tab` : ''}><button type="button" class="tab-link" data-route="${roomRoute(roomId)}"${active ? html` aria-current="page"` : ''}>${out ? html`<span class="tab-out-mark" title="لست داخل هذه الغرفة الآن" aria-label="لست داخل هذه الغرفة الآن">⚠</span>` : ''}<bdi data-no-i18n>${room.name}</bdi></button><button type="button" class="tab-close" data-close-room="${roomId}" title="خروج من الغرفة" aria-label="خروج من الغرفة">×</button></span>`,
    ];
  });
  // The profile tab exists only while the profile is the current view, and has no close button;
  // going elsewhere removes it at the next draw.
  const profileTab = route.view === 'profile'
    ? html`<button type="button" class="tab active" data-route="${PROFILE_ROUTE}" aria-current="page">${Icons.user(16)}<span>الملف الشخصي</span></button>`
    : html``;
  setHtml(
    element('tabs'),
    html`<button type="button" class="tab${directoryActive ? ' active' : ''}" data-route="${ROOMS_ROUTE}"${directoryActive ? html` aria-current="page"` : ''}>${Icons.home(16)}<span>الغرف</span></button>${roomTabs}${profileTab}`,
  );
}
