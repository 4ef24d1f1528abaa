// The buddy list's menus and keyboard shortcuts.
import { ask, failureText } from '../core/outcome.ts';
import type { ServiceClient } from '../core/api.ts';
import type { DesktopBridge } from '../core/bridge.ts';
import type { SettingsPatch, SettingsRecord } from '../core/settings.ts';
import type { DialogKit } from '../core/dialogs.ts';
import { html, type SafeHtml } from '../core/html.ts';
import type { ProfilePatch } from '../../protocol/api.ts';
import type { User, UserStatus } from '../../protocol/records.ts';
import { PRESENCE_STATES } from './buddy-state.ts';
import { belowLeftEdge, openPopupMenu, type PopupItem } from './popup-menu.ts';
import type { Point } from './popup-position.ts';
import type { ShortcutAction } from './shortcuts.ts';
import type { WindowActions } from './window-actions.ts';
import { openAddFriendDialog, openChangePasswordDialog } from './buddy-dialogs.ts';
import { SHORTCUTS_TITLE, shortcutsHtml } from '../core/shortcuts-help.ts';

/**
 * Shared by the main, status and friend menus, so a change here applies to all three.
 */
const BUDDY_POPUP_MARGINS = { start: 4, end: 6 };
export const PRODUCT_NAME = 'Zindro Classic';

/** The page operations that menus and dialogs use. */
export interface BuddyOperations {
  window: Window & typeof globalThis;
  api: ServiceClient;
  /**
   * Undefined when the page runs without the desktop bridge, so each use has to test for it first.
   */
  bridge: DesktopBridge | undefined;
  windows: WindowActions;
  kit: Pick<DialogKit, 'modal'>;
  logo(size: number): SafeHtml;
  /**
   * May be null. The status menu then assumes online, and togglePrivacy does nothing.
   */
  me(): User | null;
  settings(): SettingsRecord;
  saveSettings(patch: SettingsPatch): SettingsRecord;
  /**
   * Resolves to whether the account was saved; togglePrivacy chooses the local value by it.
   */
  saveProfile(patch: ProfilePatch): Promise<boolean>;
  refreshAll(): Promise<boolean>;
  redraw(): void;
  notice(text: string, tone: 'success' | 'plain' | 'error'): void;
  confirm(text: string): Promise<boolean>;
  totalUnread(): number;
  userChoseStatus(): void;
  openIM(nick: string): void;
  logout(): void;
  newProfile(): void;
}

/**
 * Without the bridge there is no dialog to open, so the product name is shown as a notice instead.
 */
function about(operations: BuddyOperations): void {
  if (operations.bridge) void operations.bridge.openAboutDialog();
  else operations.notice(PRODUCT_NAME, 'plain');
}

function quit(operations: BuddyOperations): void {
  if (operations.bridge) void operations.bridge.quitApp();
  else operations.window.close();
}

/**
 * This question has to be switched on: it appears only if the setting is exactly true. The ones
 * for invisible and privacy mode work the other way round and appear unless their setting is
 * exactly false.
 */
async function logOut(operations: BuddyOperations): Promise<void> {
  if (operations.settings().confirmDisconnect === true && !(await operations.confirm('هل تريد تسجيل الخروج وإغلاق الاتصال؟'))) return;
  operations.logout();
}

/**
 * The count has its own left-to-right span so that the brackets and number keep their order within
 * the Arabic label. Without unread messages the brackets are left out.
 */
export function conversationsLabel(unread: number): SafeHtml {
  return unread > 0 ? html`<span>المحادثات</span> <span dir="ltr">(${unread})</span>` : html`<span>المحادثات</span>`;
}

export function mainMenuItems(operations: BuddyOperations): PopupItem[] {
  const { windows } = operations;
  const keys = operations.settings().hotkeys;
  return [
    { label: 'تسجيل الخروج', run: () => void logOut(operations) },
    { label: 'إنشاء ملف شخصي جديد', run: () => operations.newProfile() },
    'separator',
    { label: 'إضافة صديق', run: () => openAddFriendDialog(operations) },
    { label: 'الدخول إلى الغرفة', shortcut: keys.joinRoom, run: () => windows.openRooms() },
    { label: 'مشاهدة قائمة الغرف', shortcut: keys.roomsList, run: () => windows.openRooms() },
    { label: 'إرسال هدية...', run: () => windows.openStore({ tab: 'gifts' }) },
    'separator',
    { label: conversationsLabel(operations.totalUnread()), shortcut: keys.conversations, run: () => windows.openConversations() },
    { label: 'الإشعارات', shortcut: keys.notifications, run: () => windows.openNotifications() },
    'separator',
    { label: 'إعدادات...', shortcut: keys.settings, run: () => windows.openSettings('general') },
    { label: 'فيديو / الكاميرا', shortcut: keys.myCam, run: () => windows.openSettings('av') },
    { label: 'تغيير اللغة', run: () => windows.openSettings('general') },
    { label: 'تغيير كلمة المرور...', run: () => openChangePasswordDialog(operations) },
    'separator',
    { label: 'الضوابط الأبوية...', run: () => windows.openSettings('parental') },
    'separator',
    { label: SHORTCUTS_TITLE, run: () => operations.kit.modal(SHORTCUTS_TITLE, shortcutsHtml(keys), undefined, 460) },
    { label: 'عن البرنامج', shortcut: keys.about, run: () => about(operations) },
    { label: 'خروج', shortcut: keys.quit, run: () => quit(operations) },
  ];
}

export function openMainMenu(button: HTMLElement, operations: BuddyOperations): void {
  openPopupMenu(operations.window, belowLeftEdge(button), mainMenuItems(operations), BUDDY_POPUP_MARGINS, 'main-menu');
}

/**
 * Only the change to invisible asks first, and declining leaves the status as it was.
 */
async function chooseStatus(status: UserStatus, operations: BuddyOperations): Promise<void> {
  if (
    status === 'invisible' &&
    operations.settings().confirmInvisibleMode !== false &&
    !(await operations.confirm('هل تريد التحويل إلى الوضع غير المرئي؟ ستظهر غير متصل للآخرين.'))
  ) {
    return;
  }
  // Called before the save, so the page learns of the user's choice without waiting for the
  // request.
  operations.userChoseStatus();
  await operations.saveProfile({ status });
}

/**
 * The account's flag decides. The account is saved first; the local mirror then takes the
 * account's value, so a refused save leaves the mirror where the account still is.
 */
async function togglePrivacy(operations: BuddyOperations): Promise<void> {
  const me = operations.me();
  if (!me) return;
  // A missing flag counts as off, so the first use turns privacy on.
  const next = !me.privacyMode;
  // Only turning privacy on asks; turning it off goes straight to the save.
  if (next && operations.settings().confirmPrivacyMode !== false && !(await operations.confirm('هل تريد تفعيل وضع الخصوصية؟ لن يتمكن غير أصدقائك من مراسلتك.'))) {
    return;
  }
  const saved = await operations.saveProfile({ privacyMode: next });
  // After a refused save the account is read again, because it may have changed during the wait,
  // and the flag read at the start serves only if that gives nothing. Example: with the account at
  // false, a refused switch to true writes false locally.
  operations.saveSettings({ privacyMode: saved ? next : (operations.me()?.privacyMode ?? me.privacyMode) });
  if (saved) operations.notice(next ? 'تم تفعيل وضع الخصوصية (للأصدقاء فقط)' : 'تم إيقاف وضع الخصوصية', 'success');
}

/**
 * The bold entry and the marks are fixed when the menu is built, while the handlers read the
 * account and settings again when an entry is chosen.
 */
export function statusMenuItems(operations: BuddyOperations): PopupItem[] {
  const current = operations.me()?.status ?? 'online';
  const settings = operations.settings();
  // A status outside the known list would leave no entry bold, so online is made bold in that
  // case.
  const known = PRESENCE_STATES.some((state) => state.status === current);
  return [
    ...PRESENCE_STATES.map(
      (state): PopupItem => ({
        label: html`<span class="status-dot" style="background:${state.colour}"></span><span>${state.label}</span>`,
        bold: state.status === current || (!known && state.status === 'online'),
        run: () => void chooseStatus(state.status, operations),
      }),
    ),
    'separator',
    {
      label: html`<span class="privacy-mark" aria-hidden="true">P</span><span>خصوصية</span>${settings.privacyMode === true ? ' ✓' : ''}`,
      // The tick beside this entry comes from the local setting, which is why togglePrivacy brings
      // that setting into line after each save.
      run: () => void togglePrivacy(operations),
    },
    {
      label: html`<span aria-hidden="true">${settings.showCurrentRoom !== false ? '☑' : '☐'}</span><span>غرفة البث التي أنا فيها</span>`,
      // An unset value counts as shown. The comparison therefore turns both unset and true into
      // false, and only false into true.
      run: () => {
        operations.saveSettings({ showCurrentRoom: operations.settings().showCurrentRoom === false });
      },
    },
  ];
}

export function openStatusMenu(button: HTMLElement, operations: BuddyOperations): void {
  openPopupMenu(operations.window, belowLeftEdge(button), statusMenuItems(operations), BUDDY_POPUP_MARGINS, 'status-menu');
}

/**
 * Opens at a given point, where the other two menus open below their button. The nickname is fixed
 * for as long as the menu is open, and all three entries act on it.
 */
export function openFriendMenu(at: Point, nick: string, operations: BuddyOperations): void {
  const items: PopupItem[] = [
    { label: 'رسالة فورية (IM)', run: () => operations.openIM(nick) },
    { label: 'إرسال هدية...', run: () => operations.windows.openStore({ tab: 'gifts', to: nick }) },
    {
      label: 'حذف من الأصدقاء',
      danger: true,
      run: async () => {
        // The nickname becomes part of the path, so it is encoded to keep a slash in it from
        // splitting the address.
        const outcome = await ask(operations.api, 'DELETE', `/api/friends/${encodeURIComponent(nick)}`);
        // Anything but done shows the reason and leaves the list alone. After done, the friends
        // are fetched again before the redraw, so the removed one is gone from it.
        if (outcome.kind !== 'done') {
          operations.notice(failureText(outcome, 'تعذر حذف الصديق'), 'error');
          return;
        }
        await operations.refreshAll();
        operations.redraw();
        operations.notice('تم حذف ' + nick, 'plain');
      },
    },
  ];
  openPopupMenu(operations.window, at, items, BUDDY_POPUP_MARGINS, 'friend-menu');
}

/**
 * Carries out a shortcut with the same window calls as the main menu. About and quit differ:
 * without the bridge they do nothing here, while the menu entries fall back to a notice or to
 * closing the window.
 */
export function runShortcut(action: ShortcutAction, operations: BuddyOperations): void {
  const { windows, bridge } = operations;
  switch (action) {
    case 'settings':
      return windows.openSettings('general');
    case 'rooms':
      return windows.openRooms();
    case 'camera':
      return windows.openSettings('av');
    case 'about':
      if (bridge) void bridge.openAboutDialog();
      return;
    case 'quit':
      if (bridge) void bridge.quitApp();
      return;
    case 'notifications':
      return windows.openNotifications();
    case 'conversations':
      return windows.openConversations();
  }
}
