// In-memory platform for the shell's logic tests: windows in a Map, every outside effect recorded.
import type {
  BridgeCall,
  Notice,
  PageMessage,
  Platform,
  PlatformHandlers,
  Tray,
  TrayMenuItem,
  TrayOptions,
  WindowId,
  WindowSpec,
} from './types.ts';
import type { Place } from '../placement.ts';

/**
 * Methods change this record in place, so a test that holds one sees later moves, loads and
 * messages.
 */
export interface MemoryWindow {
  id: WindowId;
  spec: WindowSpec;
  url: string;
  left: number;
  top: number;
  width: number;
  height: number;
  visible: boolean;
  minimized: boolean;
  focused: boolean;
  alwaysOnTop: boolean;
  /** Every document the window was told to load, the first one included. */
  loads: string[];
  received: PageMessage[];
}

/**
 * The handle returned by createTray writes here. After setMenu, `menu` holds the new menu while
 * `options.menu` is still the one given at creation.
 */
export interface MemoryTray {
  options: TrayOptions;
  menu: TrayMenuItem[];
  rightToLeft: boolean;
  destroyed: boolean;
}

/**
 * Each left-out option counts as true, so a platform built without options can hide windows, has a
 * tray host and shows notices.
 */
export interface MemoryPlatformOptions {
  canHide?: boolean;
  trayHost?: boolean;
  notices?: boolean;
}

/**
 * The shell's calls change `windows` or append to the recording arrays, and the methods at the end
 * play the page or the user by calling the shell's handlers. setHandlers has to come before
 * anything that reports back, including closeWindow on an open window.
 */
export class MemoryPlatform implements Platform {
  readonly canHide: boolean;
  readonly windows = new Map<WindowId, MemoryWindow>();
  readonly external: string[] = [];
  /**
   * `click` is the shell's own callback, so a test clicks a notice by calling it.
   */
  readonly notices: { notice: Notice; click(): void }[] = [];
  /**
   * One entry per setPermissions call, not merged; the last entry is the latest grant.
   */
  readonly permissions: { origins: string[]; permissions: string[] }[] = [];
  tray: MemoryTray | null = null;
  /** Our page origin's localStorage, shared by every window as in the browser. */
  readonly originStorage = new Map<string, string>();
  shutDown = false;
  private handlers: PlatformHandlers | null = null;
  /**
   * Ids are not reused: after w1 and w2, closing w1 still makes the next window w3.
   */
  private nextId = 1;
  private readonly trayHost: boolean;
  private readonly noticesSupported: boolean;

  constructor(options: MemoryPlatformOptions = {}) {
    this.canHide = options.canHide ?? true;
    this.trayHost = options.trayHost ?? true;
    this.noticesSupported = options.notices ?? true;
  }

  setHandlers(handlers: PlatformHandlers): void {
    this.handlers = handlers;
  }

  /**
   * Throws instead of skipping the event, so a test that forgot setHandlers fails at once.
   */
  private get on(): PlatformHandlers {
    if (!this.handlers) throw new Error('no handlers set');
    return this.handlers;
  }

  /**
   * The strict lookup, for operations that need an open window. exists, currentUrl, placeOf,
   * isVisible and send read the map directly and accept an id that is already closed.
   */
  private window(id: WindowId): MemoryWindow {
    const window = this.windows.get(id);
    if (!window) throw new Error(`no window ${id}`);
    return window;
  }

  async openWindow(spec: WindowSpec): Promise<WindowId> {
    const id = `w${this.nextId++}`;
    // A window with `html` gets a made-up address and its `spec.url` is ignored: kind `box` gives
    // `shell:box`.
    const url = spec.html === undefined ? spec.url : `shell:${spec.kind}`;
    // Runs before the new window is added, which keeps at most one window focused.
    for (const window of this.windows.values()) window.focused = false;
    // A remembered place wins over the spec's size: width 400 with a place 500 wide opens at 500.
    // Without a place the window sits at 0, 0.
    this.windows.set(id, {
      id,
      spec,
      url,
      left: spec.place?.left ?? 0,
      top: spec.place?.top ?? 0,
      width: spec.place?.width ?? spec.width,
      height: spec.place?.height ?? spec.height,
      visible: !spec.hidden,
      minimized: false,
      focused: !spec.hidden,
      alwaysOnTop: false,
      loads: [url],
      received: [],
    });
    return id;
  }

  async closeWindow(id: WindowId): Promise<void> {
    // A second close of the same id stops here, so onClosed runs once per window. The window is
    // already gone from the map when the handler runs.
    if (!this.windows.delete(id)) return;
    this.on.onClosed(id);
  }

  exists(id: WindowId): boolean {
    return this.windows.has(id);
  }

  currentUrl(id: WindowId): string {
    return this.windows.get(id)?.url ?? '';
  }

  /**
   * Only records the navigation; onLoaded waits until the test calls finishLoad.
   */
  async loadUrl(id: WindowId, url: string): Promise<void> {
    const window = this.window(id);
    window.url = url;
    window.loads.push(url);
  }

  async setSize(id: WindowId, width: number, height: number): Promise<void> {
    const window = this.window(id);
    window.width = width;
    window.height = height;
  }

  async raise(id: WindowId): Promise<void> {
    // Looked up first, so an unknown id throws before any other window loses focus.
    const window = this.window(id);
    for (const other of this.windows.values()) other.focused = false;
    Object.assign(window, { visible: true, minimized: false, focused: true });
  }

  async showInactive(id: WindowId): Promise<void> {
    // `focused` is left as it was, both here and on the other windows.
    Object.assign(this.window(id), { visible: true, minimized: false });
  }

  async hide(id: WindowId): Promise<void> {
    const window = this.window(id);
    // Without native hiding the window is minimised and its `visible` stays true, which is why
    // isVisible and placeOf test both flags.
    if (this.canHide) Object.assign(window, { visible: false, focused: false });
    else Object.assign(window, { minimized: true, focused: false });
  }

  async placeOf(id: WindowId): Promise<Place | null> {
    const window = this.windows.get(id);
    if (!window || !window.visible || window.minimized) return null;
    // A fresh object, so a place the shell has saved does not change with later moves.
    const { left, top, width, height } = window;
    return { left, top, width, height };
  }

  async minimize(id: WindowId): Promise<void> {
    Object.assign(this.window(id), { minimized: true, focused: false });
  }

  isVisible(id: WindowId): boolean {
    const window = this.windows.get(id);
    return !!window && window.visible && !window.minimized;
  }

  async setAlwaysOnTop(id: WindowId, onTop: boolean): Promise<boolean> {
    const window = this.window(id);
    window.alwaysOnTop = onTop;
    return window.alwaysOnTop;
  }

  send(id: WindowId, message: PageMessage): void {
    // A message to a closed window is dropped without an error.
    this.windows.get(id)?.received.push(message);
  }

  openExternal(url: string): void {
    this.external.push(url);
  }

  async setPermissions(origins: string[], permissions: string[]): Promise<void> {
    this.permissions.push({ origins, permissions });
  }

  async createTray(options: TrayOptions): Promise<Tray | null> {
    if (!this.trayHost) return null;
    // The handle below closes over this record, so after a second createTray the first handle
    // still changes its own tray, not `this.tray`.
    const tray: MemoryTray = { options, menu: options.menu, rightToLeft: options.rightToLeft, destroyed: false };
    this.tray = tray;
    return {
      setMenu(menu, rightToLeft) {
        tray.menu = menu;
        tray.rightToLeft = rightToLeft;
      },
      destroy() {
        tray.destroyed = true;
      },
    };
  }

  async showNotice(notice: Notice, onClick: () => void): Promise<boolean> {
    if (!this.noticesSupported) return false;
    this.notices.push({ notice, click: onClick });
    return true;
  }

  async readOriginStorage(keys: string[]): Promise<Record<string, string | null>> {
    // `??` turns only an absent key into null; a stored empty string comes back as it is.
    return Object.fromEntries(keys.map((key) => [key, this.originStorage.get(key) ?? null]));
  }

  async removeOriginStorage(keys: string[]): Promise<void> {
    for (const key of keys) this.originStorage.delete(key);
  }

  async shutdown(): Promise<void> {
    this.shutDown = true;
    // Walks a copy of the ids, since each closeWindow deletes from the map. Windows close one
    // after another in opening order, with `shutDown` already true when onClosed runs.
    for (const id of [...this.windows.keys()]) await this.closeWindow(id);
  }

  // What a test does in place of a page or a user.

  /** A page call through the bridge, as the window's transport makes it. */
  call(id: WindowId, method: string, ...args: unknown[]): Promise<unknown> {
    const call: BridgeCall = { method, args };
    // Promise.resolve lets a handler answer with a plain value or a promise; the test awaits
    // either.
    return Promise.resolve(this.on.onBridgeCall(id, call));
  }

  /** The window's current document finishes loading. */
  finishLoad(id: WindowId): void {
    // Reports the address current now, so after two loadUrl calls it names the second.
    this.on.onLoaded(id, this.window(id).url);
  }

  /** The user closes the window with its close button. */
  async userClose(id: WindowId): Promise<void> {
    // True keeps the window here, while in userCloseAskingPage true lets it close.
    if (this.on.onCloseRequested(id)) return;
    await this.closeWindow(id);
  }

  /** The user closes a window whose page asks first; it closes when the answer lets it go. */
  async userCloseAskingPage(id: WindowId): Promise<void> {
    if (await this.on.onLeaveAsked(id)) await this.closeWindow(id);
  }

  /** The user drags the window elsewhere. */
  move(id: WindowId, left: number, top: number): void {
    // No handler is told; the shell sees the new position when it next asks placeOf.
    Object.assign(this.window(id), { left, top });
  }

  browserPopup(opener: WindowId | null, url: string): void {
    this.on.onOpenRequested(opener, url);
  }

  ofKind(kind: string): MemoryWindow[] {
    // Live records in opening order, or an empty array when none match.
    return [...this.windows.values()].filter((window) => window.spec.kind === kind);
  }

  clickTray(id: string): void {
    this.tray?.options.onMenuItem(id);
  }
}
