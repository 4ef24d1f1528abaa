// Owns every program window: creation from the window table, reuse, the IM map, links, close-to-tray.
import type { DesktopCommand } from '../protocol/desktop-bridge.ts';
import type { Platform, WindowId, WindowSpec } from './platform/types.ts';
import {
  CHILD_LOOK,
  MAIN_SIGN_IN_SIZE,
  WINDOW_LOOKS,
  imLook,
  isOwnAddress,
  pageAddress,
  pageOf,
  roomsAddress,
  signInAddress,
  storeQuery,
  type SingleWindowKind,
  type StoreRequest,
  type WindowLook,
} from './window-table.ts';
import type { Place } from './placement.ts';
import type { WindowPlaceStore } from './window-places.ts';

/** How often open windows are asked where they are: moves raise no event, and a closed window can no longer say. */
export const PLACE_CHECK_INTERVAL_MS = 1000;

export interface WindowManagerOptions {
  platform: Platform;
  iconPath: string | null;
  /** The bridge script every product window gets. */
  pageScript(): string;
  isQuitting(): boolean;
  /** Without a tray to come back from, closing the main window minimises it instead. */
  hasTray(): boolean;
  /** Shows the one-time notice that the program still runs in the tray. */
  showTrayHint(): void;
  places: WindowPlaceStore;
}

type Entry = { kind: SingleWindowKind } | { kind: 'im'; key: string } | { kind: 'child' };

const SECONDARY: SingleWindowKind[] = ['rooms', 'settings', 'conversations', 'notifications', 'leaderboard', 'store', 'registration'];

export class WindowManager {
  private readonly single = new Map<SingleWindowKind, WindowId>();
  private readonly ims = new Map<string, WindowId>();
  private readonly entries = new Map<WindowId, Entry>();
  /** Windows being created, so a request during creation reuses the same window. */
  private readonly creating = new Map<string, Promise<WindowId>>();
  private readonly loadWaiters = new Map<WindowId, ((url: string) => void)[]>();
  /** Registration windows whose closing must not send the main window back to sign-in. */
  private readonly quietClose = new Set<WindowId>();
  /** Hidden windows shown once their page has loaded. */
  private readonly showWhenLoaded = new Set<WindowId>();
  private trayHintShown = false;
  private readonly placeCheck: NodeJS.Timeout;

  constructor(private readonly options: WindowManagerOptions) {
    this.placeCheck = setInterval(() => void this.rememberPlaces(), PLACE_CHECK_INTERVAL_MS);
    this.placeCheck.unref();
  }

  /** Where the last window of a kind was left. */
  rememberedPlace(kind: string): Place | null {
    return this.options.places.get(kind);
  }

  /** Takes down where every open window is, for the next window of its kind. */
  async rememberPlaces(): Promise<void> {
    await Promise.all(
      [...this.entries].map(async ([id, entry]) => {
        if (entry.kind === 'child') return;
        const place = await this.platform.placeOf(id);
        if (place) this.options.places.remember(entry.kind, place);
      }),
    );
  }

  stopRememberingPlaces(): void {
    clearInterval(this.placeCheck);
  }

  private get platform(): Platform {
    return this.options.platform;
  }

  /** The live window of a kind; a destroyed window whose reference is still set counts as absent. */
  get(kind: SingleWindowKind): WindowId | null {
    const id = this.single.get(kind);
    return id !== undefined && this.platform.exists(id) ? id : null;
  }

  imWindow(nick: string): WindowId | null {
    const id = this.ims.get(nick.toLowerCase());
    return id !== undefined && this.platform.exists(id) ? id : null;
  }

  openWindows(): WindowId[] {
    return [...this.entries.keys()].filter((id) => this.platform.exists(id));
  }

  kindOf(window: WindowId): Entry['kind'] | null {
    return this.entries.get(window)?.kind ?? null;
  }

  /** Resolves with the address of the next document the window finishes loading. */
  nextLoad(window: WindowId): Promise<string> {
    return new Promise((resolve) => {
      const waiters = this.loadWaiters.get(window) ?? [];
      waiters.push(resolve);
      this.loadWaiters.set(window, waiters);
    });
  }

  private spec(kind: string, url: string, look: WindowLook, closeGuard = false): WindowSpec {
    const place = kind === 'child' ? null : this.options.places.get(kind);
    return {
      kind,
      url,
      ...look,
      ...(place ? { place } : {}),
      iconPath: this.options.iconPath,
      closeGuard,
      pageScript: this.options.pageScript(),
    };
  }

  private async create(key: string, entry: Entry, spec: WindowSpec): Promise<WindowId> {
    const pending = this.creating.get(key);
    if (pending) return pending;
    const created = this.platform.openWindow(spec).then((id) => {
      this.entries.set(id, entry);
      if (entry.kind === 'im') this.ims.set(entry.key, id);
      else if (entry.kind !== 'child') this.single.set(entry.kind, id);
      return id;
    });
    this.creating.set(key, created);
    try {
      return await created;
    } finally {
      this.creating.delete(key);
    }
  }

  private async existing(kind: SingleWindowKind): Promise<WindowId | null> {
    return this.get(kind) ?? (await this.creating.get(kind)) ?? null;
  }

  createMain(): Promise<WindowId> {
    return this.create('main', { kind: 'main' }, this.spec('main', signInAddress(false), WINDOW_LOOKS.main, true));
  }

  async showMain(): Promise<WindowId> {
    const main = await this.existing('main');
    if (main === null) return this.createMain();
    await this.platform.raise(main);
    return main;
  }

  async openRooms(roomId: string): Promise<void> {
    const rooms = await this.existing('rooms');
    if (rooms === null) {
      await this.create('rooms', { kind: 'rooms' }, this.spec('rooms', roomsAddress(roomId), WINDOW_LOOKS.rooms));
      return;
    }
    await this.platform.raise(rooms);
    if (pageOf(this.platform.currentUrl(rooms)) !== 'app') {
      await this.platform.loadUrl(rooms, roomsAddress(roomId));
      return;
    }
    this.command(rooms, roomId ? { type: 'joinRoom', roomId } : { type: 'showRoomDirectory' });
  }

  async openIm(nick: string): Promise<void> {
    if (!nick) return;
    const key = nick.toLowerCase();
    const open = this.imWindow(nick) ?? (await this.creating.get(`im:${key}`)) ?? null;
    if (open !== null) {
      await this.platform.raise(open);
      return;
    }
    await this.create(`im:${key}`, { kind: 'im', key }, this.spec('im', pageAddress('im', [['nick', nick]]), imLook(nick)));
  }

  async openSettings(tab: string): Promise<void> {
    const settings = await this.existing('settings');
    if (settings === null) {
      await this.create('settings', { kind: 'settings' }, this.spec('settings', pageAddress('settings', [['tab', tab]]), WINDOW_LOOKS.settings));
      return;
    }
    await this.platform.raise(settings);
    this.command(settings, { type: 'switchSettingsTab', tab });
  }

  async openPlain(kind: 'conversations' | 'notifications' | 'leaderboard'): Promise<void> {
    const open = await this.existing(kind);
    if (open !== null) {
      await this.platform.raise(open);
      return;
    }
    await this.create(kind, { kind }, this.spec(kind, pageAddress(kind), WINDOW_LOOKS[kind]));
  }

  async openStore(request: StoreRequest | undefined): Promise<void> {
    const query = storeQuery(request);
    const store = await this.existing('store');
    if (store === null) {
      await this.create('store', { kind: 'store' }, this.spec('store', pageAddress('store', query), WINDOW_LOOKS.store));
      return;
    }
    if (query.length > 0) await this.platform.loadUrl(store, pageAddress('store', query));
    await this.platform.raise(store);
  }

  /** Created hidden; shown and focused once its page is ready. */
  async openRegistration(): Promise<void> {
    const id = await this.create(
      'registration',
      { kind: 'registration' },
      this.spec('registration', pageAddress('register', [['desktop', '1']]), WINDOW_LOOKS.registration),
    );
    this.showWhenLoaded.add(id);
  }

  /** Destroys the registration window without its closing sending the main window to sign-in. */
  async destroyRegistrationQuietly(): Promise<void> {
    const registration = this.get('registration');
    this.single.delete('registration');
    if (registration === null) return;
    this.quietClose.add(registration);
    await this.platform.closeWindow(registration);
  }

  async closeAllSecondary(): Promise<void> {
    const doomed: WindowId[] = [];
    for (const kind of SECONDARY) {
      const id = this.single.get(kind);
      this.single.delete(kind);
      if (id !== undefined) doomed.push(id);
    }
    doomed.push(...this.ims.values());
    this.ims.clear();
    for (const [id, entry] of this.entries) if (entry.kind === 'child') doomed.push(id);
    for (const id of doomed) {
      this.quietClose.add(id);
      this.entries.delete(id);
    }
    await Promise.all(doomed.filter((id) => this.platform.exists(id)).map((id) => this.platform.closeWindow(id)));
  }

  command(window: WindowId | null, command: DesktopCommand): void {
    if (window !== null && this.platform.exists(window)) this.platform.send(window, { kind: 'command', value: command });
  }

  /** Own addresses become child windows of 920 × 700; anything else goes to the system browser. */
  async openLink(url: string): Promise<void> {
    if (isOwnAddress(url)) {
      await this.create(`child:${url}:${Date.now()}:${Math.random()}`, { kind: 'child' }, this.spec('child', url, CHILD_LOOK));
      return;
    }
    if (/^(https?|mailto):/i.test(url)) this.platform.openExternal(url);
  }

  /** The user closes the main window: it goes to the tray unless the program is quitting. */
  handleCloseRequested(window: WindowId): boolean {
    if (this.entries.get(window)?.kind !== 'main' || this.options.isQuitting()) return false;
    if (!this.options.hasTray()) {
      void this.platform.minimize(window);
      return true;
    }
    void this.platform.hide(window);
    if (!this.trayHintShown) {
      this.trayHintShown = true;
      this.options.showTrayHint();
    }
    return true;
  }

  /** The browser went away with every window in it. */
  forgetAll(): void {
    for (const window of [...this.entries.keys()]) {
      this.quietClose.add(window);
      this.handleClosed(window);
    }
    this.single.clear();
    this.ims.clear();
  }

  handleLoaded(window: WindowId, url: string): void {
    const waiters = this.loadWaiters.get(window);
    this.loadWaiters.delete(window);
    for (const resolve of waiters ?? []) resolve(url);
    if (this.showWhenLoaded.delete(window)) void this.platform.raise(window);
  }

  handleClosed(window: WindowId): void {
    const entry = this.entries.get(window);
    this.entries.delete(window);
    this.loadWaiters.delete(window);
    this.showWhenLoaded.delete(window);
    const quiet = this.quietClose.delete(window);
    if (!entry) return;
    if (entry.kind === 'im') {
      if (this.ims.get(entry.key) === window) this.ims.delete(entry.key);
      return;
    }
    if (entry.kind === 'child') return;
    if (this.single.get(entry.kind) === window) this.single.delete(entry.kind);
    if (entry.kind === 'registration' && !quiet && !this.options.isQuitting()) void this.returnFromRegistration();
  }

  private async returnFromRegistration(): Promise<void> {
    const main = this.get('main');
    if (main === null) {
      await this.showMain();
      return;
    }
    await this.platform.setSize(main, MAIN_SIGN_IN_SIZE.width, MAIN_SIGN_IN_SIZE.height);
    await this.platform.loadUrl(main, signInAddress(true));
    await this.platform.raise(main);
  }
}
