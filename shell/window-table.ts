// The program's windows: page, size, limits and first look of each.
export const PAGE_ORIGIN = 'http://zindro.localhost';

/**
 * WindowManager keeps at most one id per kind here, under the kind itself.
 */
export type SingleWindowKind =
  | 'main'
  | 'rooms'
  | 'settings'
  | 'conversations'
  | 'notifications'
  | 'leaderboard'
  | 'store'
  | 'registration';
/**
 * These three have no row in WINDOW_LOOKS: IM windows are keyed by nick, and each child window
 * gets its own key.
 */
export type WindowKind = SingleWindowKind | 'im' | 'child' | 'dialog';

export interface WindowLook {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  /** Opens at the screen's end edge, beside the larger windows, until the user places it. */
  beside?: boolean;
  /**
   * A hidden window stays unseen until handleLoaded raises it, which openRegistration arranges.
   */
  hidden: boolean;
  title: string;
  background: string;
}

/**
 * The extra fields are spread last, so they override the defaults of resizable and not hidden.
 */
const look = (
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
  title: string,
  background: string,
  extra: Partial<WindowLook> = {},
): WindowLook => ({ width, height, minWidth, minHeight, resizable: true, hidden: false, title, background, ...extra });

/**
 * The Record type demands a row for every single kind, so a kind added to the union without one
 * fails type checking.
 */
export const WINDOW_LOOKS: Record<Exclude<WindowKind, 'im' | 'child' | 'dialog'>, WindowLook> = {
  main: look(350, 740, 310, 540, 'Zindro Video Chat', '#ffffff', { beside: true }),
  rooms: look(1180, 760, 900, 600, 'Zindro — غرف الدردشة', '#f3f4f6'),
  settings: look(610, 675, 590, 640, 'إعدادات Zindro', '#ffffff', { resizable: false }),
  conversations: look(620, 560, 460, 380, 'المحادثات', '#f8fafc'),
  notifications: look(640, 500, 480, 360, 'بيانات', '#ffffff'),
  leaderboard: look(600, 520, 480, 400, 'ليدربورد Zindro', '#f1f5f9'),
  store: look(960, 680, 760, 540, 'متجر Zindro', '#f4f6f9'),
  registration: look(690, 590, 640, 540, 'إنشاء ملف شخصي جديد — Zindro', '#ffffff', { hidden: true }),
};

export const imLook = (nick: string): WindowLook => look(650, 480, 460, 360, `${nick} — رسالة فورية`, '#e0f2fe');
export const CHILD_LOOK: WindowLook = { width: 920, height: 700, resizable: true, hidden: false, title: 'Zindro', background: '#ffffff' };

export const MAIN_SIGNED_IN_SIZE = { width: 345, height: 740 } as const;
/**
 * Equals the opening size in the main row; returnFromRegistration restores it before loading
 * sign-in.
 */
export const MAIN_SIGN_IN_SIZE = { width: 350, height: 740 } as const;

/** A page address: the page base address, a slash, the page and its query and fragment. */
export function pageAddress(page: string, query: [string, string][] = [], fragment = ''): string {
  // Only values are encoded; keys and the fragment go in as given, so callers must encode those. A
  // tab of "a b" becomes ?tab=a%20b.
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${PAGE_ORIGIN}/${page}.html${search ? `?${search}` : ''}${fragment}`;
}

/**
 * An empty or absent nick adds no parameter. Switching accounts without a nick gives
 * index.html?desktop=1&switch=1.
 */
export const signInAddress = (switchAccount: boolean, registeredNick?: string): string =>
  pageAddress('index', [
    ['desktop', '1'],
    ...(switchAccount ? ([['switch', '1']] as [string, string][]) : []),
    ...(registeredNick ? ([['registered', registeredNick]] as [string, string][]) : []),
  ]);

/**
 * The room travels in the fragment: "a/b" gives #/room/a%2Fb, and an empty id gives the directory,
 * #/rooms.
 */
export const roomsAddress = (roomId: string): string =>
  pageAddress('app', [['desktop', '1']], roomId ? `#/room/${encodeURIComponent(roomId)}` : '#/rooms');

export interface StoreRequest {
  tab?: string;
  to?: string;
  roomId?: string;
}

/**
 * Returns an empty list when nothing usable is asked for; openStore then raises an open store
 * without reloading it.
 */
export function storeQuery(request: StoreRequest | undefined): [string, string][] {
  const query: [string, string][] = [];
  for (const key of ['tab', 'to', 'roomId'] as const) {
    const value = request?.[key];
    if (typeof value === 'string' && value !== '') query.push([key, value]);
  }
  return query;
}

/** True when the address begins with the page base address (same origin, nothing appended to the host). */
export function isOwnAddress(url: string): boolean {
  try {
    // Compares the whole origin, so another scheme or port gives false, as does text that does not
    // parse.
    return new URL(url).origin === PAGE_ORIGIN;
  } catch {
    return false;
  }
}

/**
 * Gives "app" for /app.html?desktop=1#/rooms, "index" for the bare root, and an empty string for
 * foreign or unparsable addresses. openRooms reloads its window unless the answer is "app".
 */
export function pageOf(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.origin !== PAGE_ORIGIN) return '';
    return parsed.pathname.replace(/^\/+/, '').replace(/\.html$/, '') || 'index';
  } catch {
    return '';
  }
}
