// The windowing layer the shell runs on: real Chromium (chromium.ts) or the in-memory double (memory.ts).
import type { Place } from '../placement.ts';

export type WindowId = string;

export interface WindowSpec {
  /** Stable per window kind: the browser remembers placement per app name. */
  kind: string;
  /** Page address; ignored when `html` is given. */
  url: string;
  /** Shell-internal content served as the window's document (message boxes). */
  html?: string;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  /** Where the last window of this kind was; the window opens there, kept on the visible area. */
  place?: Place;
  /** Opens at the end edge of the screen instead of its centre, beside the larger windows. */
  beside?: boolean;
  /** Created without being shown; `show` reveals it. */
  hidden: boolean;
  title: string;
  background: string;
  iconPath: string | null;
  /** Closing by the user first asks the close handler, which may keep the window. */
  closeGuard: boolean;
  /** Source of a function expression `(transport) => void` run before any page script. */
  pageScript: string;
}

export interface BridgeCall {
  method: string;
  args: unknown[];
}

/** Messages the shell sends into a page; the page's transport hands them to its listeners. */
export type PageMessage =
  | { kind: 'command'; value: unknown }
  | { kind: 'settings'; value: unknown };

export interface TrayMenuItem {
  id?: string;
  label?: string;
  separator?: boolean;
  children?: TrayMenuItem[];
}

export interface TrayOptions {
  iconPath: string | null;
  tooltip: string;
  menu: TrayMenuItem[];
  rightToLeft: boolean;
  onActivate(): void;
  onMenuItem(id: string): void;
}

export interface Tray {
  setMenu(menu: TrayMenuItem[], rightToLeft: boolean): void;
  destroy(): void;
}

export interface Notice {
  title: string;
  body: string;
  iconPath: string | null;
  /** The label of the notice's action, in the program's language. */
  actionLabel: string;
}

export interface PlatformHandlers {
  /** A page call through the bridge; the answer (or thrown error) goes back when it waits. */
  onBridgeCall(window: WindowId, call: BridgeCall): unknown;
  /** The user tries to close a guarded window; true keeps it open. */
  onCloseRequested(window: WindowId): boolean;
  /** Another window's page asks before it is left (its own close prompt); true lets it go. */
  onLeaveAsked(window: WindowId): Promise<boolean>;
  onClosed(window: WindowId): void;
  /** The window's document finished loading. */
  onLoaded(window: WindowId, url: string): void;
  /** A window the browser itself tried to open (target=_blank, noopener), or a top-level move to a foreign address. */
  onOpenRequested(opener: WindowId | null, url: string): void;
  /** The browser went away without the shell asking. */
  onBrowserExited(): void;
}

export interface Platform {
  /** What the machine can do natively; the shell degrades where something is missing. */
  readonly canHide: boolean;
  setHandlers(handlers: PlatformHandlers): void;
  openWindow(spec: WindowSpec): Promise<WindowId>;
  /** Destroys the window without asking its page. */
  closeWindow(window: WindowId): Promise<void>;
  exists(window: WindowId): boolean;
  currentUrl(window: WindowId): string;
  loadUrl(window: WindowId, url: string): Promise<void>;
  setSize(window: WindowId, width: number, height: number): Promise<void>;
  /** Restore if minimised, show, focus. */
  raise(window: WindowId): Promise<void>;
  /** Show without taking focus from the active window. */
  showInactive(window: WindowId): Promise<void>;
  /** Hidden windows come back where they were hidden. */
  hide(window: WindowId): Promise<void>;
  /** Where the window is on the screen; null while it is hidden, minimised or maximised. */
  placeOf(window: WindowId): Promise<Place | null>;
  minimize(window: WindowId): Promise<void>;
  isVisible(window: WindowId): boolean;
  /** Answers the window's real state afterwards. */
  setAlwaysOnTop(window: WindowId, onTop: boolean): Promise<boolean>;
  send(window: WindowId, message: PageMessage): void;
  openExternal(url: string): void;
  /** Denies every permission everywhere, then grants `permissions` to exactly these origins. */
  setPermissions(origins: string[], permissions: string[]): Promise<void>;
  /** Null when the desktop has no tray host. */
  createTray(options: TrayOptions): Promise<Tray | null>;
  /** False when the desktop cannot show notices. */
  showNotice(notice: Notice, onClick: () => void): Promise<boolean>;
  /** Values in our page origin's localStorage, null where a key is absent. */
  readOriginStorage(keys: string[]): Promise<Record<string, string | null>>;
  removeOriginStorage(keys: string[]): Promise<void>;
  /** Closes every window and the browser. */
  shutdown(): Promise<void>;
}
