// The rooms window's main menu behind the top bar's menu button: which entries show for the
// route, rank and installed parts, and what each one does.
import { saveOutcomeText, saveTextFile } from '../../core/save-file.ts';
import { systemLineText } from '../session/system-markup.ts';
import { html, type SafeHtml } from '../../core/html.ts';
import type { MenuEntry } from '../../core/dialog-kit.ts';
import type { RoomMessage } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { signOut } from '../frame/sign-out.ts';
import { createRoom } from '../directory/room-dialogs.ts';
import { effectiveAuthority, type RankKey } from '../members/ranks.ts';
import { PROFILE_ROUTE, ROOMS_ROUTE } from '../frame/window-model.ts';

/**
 * The pick is the key that ties the menu together: mainMenuLines emits it, ICONS looks it up and
 * runMainMenuPick switches on it. A new pick needs a line and a case; an icon is optional.
 */
export type MainMenuPick =
  | 'savechat'
  | 'sortaz'
  | 'togglecam'
  | 'roombot'
  | 'banlist'
  | 'ctrlenter'
  | 'settings'
  | 'buddy'
  | 'profile'
  | 'rooms'
  | 'create'
  | 'logout';

/**
 * Plain values gathered by openMainMenu, so that the choice of entries depends on nothing but this
 * object and can be tested without a window.
 */
export interface MainMenuFacts {
  /** The route is a room route. */
  roomOnView: boolean;
  /** The viewer's effective authority in the room on view (`user` without one). */
  authority: RankKey;
  /**
   * Hides the camera entry and adds room creation. It does not open the bot or ban list entries by
   * itself; those go by authority.
   */
  isRootDev: boolean;
  /**
   * True when the context has a bridge to the shell. It takes precedence over the buddy panel when
   * the buddy entry is chosen.
   */
  desktop: boolean;
  myCam: boolean;
  sortAZ: boolean;
  sendWithCtrlEnter: boolean;
  buddyOpen: boolean;
  /**
   * Window parts are optional, and an entry whose part is absent is left out.
   */
  installed: { media: boolean; moderation: boolean; buddyPanel: boolean };
}

/**
 * The danger mark is either true or absent, never false, so ordinary entries compare equal without
 * it.
 */
export type MainMenuLine = { kind: 'entry'; pick: MainMenuPick; label: string; danger?: true } | { kind: 'separator' };

/** The menu's entries in order, with the labels before translation. */
export function mainMenuLines(facts: MainMenuFacts): MainMenuLine[] {
  const lines: MainMenuLine[] = [];
  const entry = (pick: MainMenuPick, label: string) => lines.push({ kind: 'entry', pick, label });
  const { roomOnView, authority, installed } = facts;
  if (roomOnView) {
    entry('savechat', 'حفظ المحادثة (Save)');
    // The tick box is a character in the label, since a menu line carries no checked state of its
    // own.
    entry('sortaz', facts.sortAZ ? '☑ ترتيب الأعضاء أبجدياً (A-Z)' : '☐ ترتيب الأعضاء أبجدياً (A-Z)');
    if (!facts.isRootDev && installed.media) entry('togglecam', facts.myCam ? 'إغلاق كاميرتي' : 'فتح كاميرتي (بث فيديو)');
    // Staff and owners get the bot settings; the ban list on the next line is also open to admins.
    // An op sees neither.
    if (installed.moderation && (authority === 'staff' || authority === 'owner')) entry('roombot', '🤖 إعدادات بوت الغرفة والحماية');
    if (installed.moderation && (authority === 'staff' || authority === 'owner' || authority === 'admin')) entry('banlist', '🚫 قائمة البان (Ban List)');
  }
  entry('ctrlenter', facts.sendWithCtrlEnter ? '☑ إرسال رسالة بواسطة Ctrl+Enter' : '☐ إرسال رسالة بواسطة Ctrl+Enter');
  entry('settings', 'إعدادات... (Ctrl+S)');
  lines.push({ kind: 'separator' });
  // At most one buddy entry appears: under the shell it names the main window, otherwise it needs
  // the panel part and its label follows whether the panel is open.
  if (facts.desktop) entry('buddy', 'النافذة الرئيسية (قائمة الأصدقاء)');
  else if (installed.buddyPanel) entry('buddy', facts.buddyOpen ? 'إخفاء نافذة الأصدقاء' : 'فتح نافذة الأصدقاء');
  entry('profile', 'الملف الشخصي وتغيير الباسورد');
  entry('rooms', 'دليل الغرف');
  if (facts.isRootDev) entry('create', 'إنشاء غرفة أساسية جديدة');
  lines.push({ kind: 'separator' }, { kind: 'entry', pick: 'logout', label: 'تسجيل الخروج', danger: true });
  return lines;
}

/** The saved chat: "nickname: text" per line, and "System: " before the text of a system line. */
export function chatTranscript(messages: readonly RoomMessage[]): string {
  // A message with an empty text still gives its line, such as "Omar: ". Lines are joined without
  // a final line break, so an empty list gives an empty string.
  return messages.map((message) => (message.kind === 'msg' ? `${message.u.nick}: ${message.text}` : `System: ${systemLineText(message.html)}`)).join('\n');
}

/**
 * Built from the room id and not the display name: room r1 gives Zindro-r1.txt.
 */
export const chatFileName = (roomId: string): string => `Zindro-${roomId}.txt`;

/**
 * Functions of the context, because the icons come from there. Picks missing here, such as sortaz
 * or ctrlenter, are drawn without an icon.
 */
const ICONS: Partial<Record<MainMenuPick, (context: RoomsContext) => SafeHtml>> = {
  savechat: ({ Icons }) => Icons.upload(16),
  togglecam: ({ Icons }) => Icons.image(16),
  settings: ({ Icons }) => Icons.gear(16),
  buddy: ({ Icons }) => Icons.users(16),
  profile: ({ Icons }) => Icons.user(16),
  rooms: ({ Icons }) => Icons.home(16),
  create: ({ Icons }) => Icons.plus(16),
  logout: ({ Icons }) => Icons.logout(16),
};

/** Menu placement: 80 px in from the button's left edge, 4 px below it. */
const MENU_OFFSET = { x: 80, y: 4 };

/**
 * Takes a snapshot of route, rank, settings and state, turns it into lines and shows them as a
 * popup at the button. Labels are fixed at that moment; a chosen entry goes to runMainMenuPick,
 * which reads the current state again.
 */
export function openMainMenu(context: RoomsContext, anchor: HTMLElement): void {
  const { state, parts, dialogs, R } = context;
  const route = context.route();
  const roomId = route.view === 'room' ? route.roomId : null;
  const room = roomId ? state.rooms.get(roomId) : undefined;
  const viewer = context.viewer();
  // On a room route whose room is not in state.rooms, an empty room stands in so that a rank can
  // still be worked out. Off a room route the authority is plain user.
  const authority: RankKey = roomId ? effectiveAuthority(room ?? { members: [], preview: '' }, viewer) : 'user';
  const settings = context.currentSettings();
  const lines = mainMenuLines({
    roomOnView: roomId !== null,
    authority,
    isRootDev: context.isRootDev(),
    desktop: Boolean(context.bridge),
    myCam: state.myCam,
    sortAZ: state.sortAZ,
    sendWithCtrlEnter: settings.sendWithCtrlEnter === true,
    buddyOpen: state.buddyOpen,
    installed: { media: Boolean(parts.media), moderation: Boolean(parts.moderation), buddyPanel: Boolean(parts.renderBuddyPanel) },
  });
  // A copy, so that the camera flag for the avatar follows the live state without changing the
  // account record. The root developer is shown without a camera.
  const me = { ...state.me, cam: context.isRootDev() ? false : state.myCam };
  const entries: MenuEntry[] = [
    dialogs.menuHead(html`${R.avatar(me, 30)}<b class="menu-head-nick" data-no-i18n>${state.me.nick}</b>`),
    ...lines.map((line) =>
      line.kind === 'separator' ? dialogs.separator() : dialogs.item(line.pick, ICONS[line.pick]?.(context) ?? '', line.label, line.danger ? 'danger' : undefined),
    ),
  ];
  // With the button's left edge at 10 and its bottom edge at 40, the menu opens at 90, 44.
  const box = anchor.getBoundingClientRect();
  // The room id is captured here, so a pick acts on the room the menu was opened for even if the
  // route changes while it is open.
  dialogs.ctx(box.left + MENU_OFFSET.x, box.bottom + MENU_OFFSET.y, entries, (pick) => runMainMenuPick(context, pick as MainMenuPick, roomId));
}

function runMainMenuPick(context: RoomsContext, pick: MainMenuPick, roomId: string | null): void {
  const { state, parts, dialogs } = context;
  // the room entries act only on a room this window has joined
  const room = roomId ? state.rooms.get(roomId) : undefined;
  switch (pick) {
    case 'savechat':
      if (!room) return;
      void saveTextFile(window, chatFileName(room.id), chatTranscript(room.msgs)).then((outcome) => {
        // Some outcomes carry no notice, and then nothing is shown.
        const notice = saveOutcomeText(outcome);
        if (notice?.success) dialogs.toast(context.tr(notice.text), true);
        else if (notice) dialogs.toastError(context.tr(notice.text));
      });
      return;
    case 'sortaz':
      if (!room) return;
      // Flipped before the redraw, so that both the list and the toast below use the new order.
      state.sortAZ = !state.sortAZ;
      context.renderUserList(room);
      return dialogs.toast(context.tr(state.sortAZ ? 'تم تفعيل الترتيب الأبجدي (A-Z) ✓' : 'تم العودة للترتيب الافتراضي حسب الرتبة'), true);
    case 'togglecam':
      if (!room) return;
      // Passes the wanted state on and leaves state.myCam alone here; the media part carries out
      // the change.
      return parts.media?.setMyCam(!state.myCam, { fromMenu: true });
    case 'roombot':
      if (room) parts.moderation?.openRoomBotModal(room);
      return;
    case 'banlist':
      if (room) parts.moderation?.openBanListModal(room);
      return;
    case 'ctrlenter': {
      // Read afresh rather than taken from the menu. An unset value counts as off, as it does for
      // the label, so the first pick turns the switch on.
      const on = context.currentSettings().sendWithCtrlEnter !== true;
      context.settings.save({ sendWithCtrlEnter: on });
      return dialogs.toast(context.tr(on ? 'تم تفعيل الإرسال بـ Ctrl+Enter' : 'تم إعادة الإرسال بـ Enter'), true);
    }
    case 'settings':
      if (context.bridge) void context.bridge.openSettingsWindow('general');
      else window.open('settings.html', '_blank', 'width=610,height=670');
      return;
    case 'buddy':
      return flipBuddy(context);
    case 'profile':
      return context.navigate(PROFILE_ROUTE);
    case 'rooms':
      return context.navigate(ROOMS_ROUTE);
    case 'create':
      return createRoom(context);
    case 'logout':
      return void signOut(context);
  }
}

/** Under the shell the friends live in the main window, which comes forward; otherwise the in-window panel flips. */
function flipBuddy(context: RoomsContext): void {
  // The shell comes first: with a bridge, buddyOpen stays untouched and no redraw follows.
  if (context.bridge) return context.bridge.toggleBuddyWindow();
  if (!context.parts.renderBuddyPanel) return;
  context.state.buddyOpen = !context.state.buddyOpen;
  // The flag alone changes nothing on screen; this redraw makes the panel appear or go.
  context.renderChrome();
}
