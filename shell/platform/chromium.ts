// The real platform: app windows of the system's Chromium driven over the DevTools pipe, with
// browser-wide request interception for our origin, native window operations through X11,
// and tray and notices over D-Bus.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import dbus from 'dbus-next';
import type { Protocol } from 'devtools-protocol';
import { pagePolicy, serveResource, type PagePolicy } from '../../common/resources.ts';
import {
  PLACEHOLDER_PATH,
  browserLaunchFor,
  placeholderAddress,
  requestAppWindow,
  startBrowser,
  type BrowserLaunch,
  type EarlyWindow,
  type RunningBrowser,
  type StartedBrowser,
  type WindowLook,
} from './browser-process.ts';
import type { CdpConnection } from './cdp.ts';
import { createDbusTray } from './dbus-tray.ts';
import { connectNoticeService, type NoticeService } from './dbus-notices.ts';
import { drawableText, fontconfigGlyphs } from './notice-glyphs.ts';
import { BINDING_NAME, transportScript } from './page-transport.ts';
import type { BridgeCall, Notice, PageMessage, Platform, PlatformHandlers, Tray, TrayOptions, WindowId, WindowSpec } from './types.ts';
import { openX11, type NativeWindows } from './x11.ts';
import { fitOnArea, placeBeside, placeWindow, type Area, type Place, type Point } from '../placement.ts';

/**
 * Limits how long openWindow waits for its window to attach. Past it the window's record is
 * dropped, so a target that turns up later no longer matches any placeholder.
 */
const ATTACH_TIMEOUT_MS = 15_000;
const ORIGIN_PAGE_TIMEOUT_MS = 5_000;
/**
 * Used twice: for one window to confirm that it closed, and for the whole browser to exit before
 * it is killed.
 */
const CLOSE_TIMEOUT_MS = 5_000;
/** More than a window frame's width: a move off by this much was not the frame's doing. */
const MAX_FRAME_OFFSET = 64;
/** How long (× 25 ms) a move is watched for the window manager's own say on it. */
const FRAME_SETTLE_CHECKS = 16;

export interface ChromiumOptions {
  browserPath: string;
  /** The shell's data folder; the browser profile lives in its `browser` subfolder. */
  userDataDir: string;
  appRoot: string;
  /**
   * Requests to this origin are answered by handleRequest out of `appRoot`, so no web server has
   * to listen there.
   */
  origin: string;
  /**
   * When true, page targets that are neither the shell's own windows nor popups are closed as soon
   * as they attach.
   */
  packaged: boolean;
  extraBrowserArgs?: string[];
  log?: (line: string) => void;
  /** A browser started before the platform existed, with windows already requested from it. */
  early?: { started: StartedBrowser; windows: EarlyWindow[] };
}




/**
 * The shell's record of one window. It is made before the browser has opened anything, so the
 * browser's ids start as null: prepareWindow fills the target, session and browser window ids, and
 * findNativeWindow fills `native` after the first load.
 */
interface ChromiumWindow {
  id: WindowId;
  spec: WindowSpec;
  placeholderServed: boolean;
  targetId: string | null;
  sessionId: string | null;
  browserWindowId: number | null;
  /**
   * Stays null without X11 or when the title search finds nothing. Code that hides, pins or limits
   * the window must then take its fallback path.
   */
  native: number | null;
  url: string;
  /**
   * A window counts as on screen only when `visible` is true and `minimized` is false. Hiding
   * through X11 clears the first; the fallback without X11 sets only the second.
   */
  visible: boolean;
  minimized: boolean;
  /** Where the shell put its top left corner when it opened. */
  placedAt: Point | null;
  /** Where it was when the shell hid it; the window manager would place it anew on showing. */
  placeWhenHidden: Place | null;
  /** Default execution contexts of our origin: the only ones whose bridge calls count. */
  contexts: Set<number>;
  /** The shell itself is navigating or closing the window, so an unload prompt is accepted. */
  unloadAllowed: boolean;
  loadedOnce: boolean;
  /** Opened ahead of time on a blank page of our origin until `openWindow` gives it its own. */
  parked: boolean;
  /** Shows the blank page it was given while parked; its own page follows as a navigation. */
  onBlankPage: boolean;
  /**
   * Settles the promise kept in `readiness`. Only the first call counts, so the reject in `forget`
   * does nothing to a window that already opened.
   */
  attached: { resolve(): void; reject(error: Error): void };
  closed: Promise<void>;
  markClosed(): void;
}

/**
 * Gives null for an absent path and for a file that cannot be read, so a missing icon never stops
 * a window or notice. The bytes are labelled PNG without a check, so the path must name a PNG.
 */
const iconDataUrl = (path: string | null): string | null => {
  if (!path) return null;
  try {
    return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  } catch {
    return null;
  }
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class ChromiumPlatform implements Platform {
  /**
   * Without X11 a window cannot be taken off the screen entirely, and `hide` minimizes it instead.
   */
  readonly canHide: boolean;
  private handlers: PlatformHandlers | null = null;
  private browser: RunningBrowser | null = null;
  private starting: Promise<CdpConnection> | null = null;
  private shuttingDown = false;
  private exits: number[] = [];
  private nextWindow = 1;
  /**
   * Decides whether a window exists. `byTarget` and `bySession` are lookups into the same records,
   * and `forget` clears a window from all three together.
   */
  private readonly windows = new Map<WindowId, ChromiumWindow>();
  /**
   * A page's target id is also the id of its main frame, so this map answers lookups by `frameId`
   * as well. Frames inside a page are not found here.
   */
  private readonly byTarget = new Map<string, ChromiumWindow>();
  private readonly bySession = new Map<string, ChromiumWindow>();
  /** Pages may connect to the service once its address is known, and to nothing else. */
  private pagePolicy: PagePolicy = pagePolicy();
  /** Windows the browser opened by itself, waiting for their first address to be rerouted. */
  private readonly popups = new Map<string, { sessionId: string; opener: WindowId | null }>();
  /**
   * Remembered outside the browser process, so that a browser started again gets the same rules
   * before anyone receives its connection.
   */
  private permissionRules: { origins: string[]; permissions: string[] } | null = null;
  private readonly x11: NativeWindows | null;
  private readonly launch: BrowserLaunch;
  private readonly log: (line: string) => void;
  /**
   * Undefined means not tried yet; null means tried, and there is no bus.
   */
  private bus: dbus.MessageBus | null | undefined;
  private noticeService: Promise<NoticeService | null> | null = null;
  private noticeClicks = new Map<string, () => void>();
  private nextNotice = 1;

  /**
   * `readiness` and `prewarmed` are declared further down, but field initialisers run before this
   * body, so adopting a browser here can already use them. Adoption comes last because it needs
   * the options, the log and the launch settings in place.
   */
  constructor(private readonly options: ChromiumOptions) {
    this.log = options.log ?? ((line) => console.error(line));
    this.x11 = openX11();
    this.canHide = this.x11 !== null;
    this.launch = browserLaunchFor(options.browserPath, options.userDataDir, options.extraBrowserArgs);
    if (options.early) this.adoptBrowser(options.early.started, options.early.windows);
  }

  /** The service the pages talk to; pages served from now on may connect to it. */
  allowServiceOrigin(serviceBaseUrl: string): void {
    // Replaces the policy as a whole instead of adding to it, so a second call drops the first
    // service. Only the origin counts; a path in the base URL is cut off. Pages already served
    // keep the header they were given.
    this.pagePolicy = pagePolicy([new URL(serviceBaseUrl).origin]);
  }


  /**
   * Takes over a browser that is already running. Its windows were requested under ids given
   * elsewhere, so each gets a parked record with that same id and no new window is asked for.
   */
  private adoptBrowser(started: StartedBrowser, windows: EarlyWindow[]): void {
    const { browser } = started;
    this.browser = browser;
    this.listen(browser.connection);
    void browser.exited.then(() => this.handleBrowserExit(browser));
    for (const early of windows) {
      const window = this.newWindow(early.spec, { parked: true, id: early.id });
      this.prewarmed.set(early.spec.kind, window);
    }
    // The rules are looked up when the browser becomes ready, not now, so rules set in the
    // meantime are still applied before the connection is handed out.
    this.starting = started.ready
      .then(() => (this.permissionRules ? this.applyPermissions(browser.connection, this.permissionRules) : undefined))
      .then(() => browser.connection)
      .finally(() => (this.starting = null));
    // Nobody may be waiting yet; the next connection() call reports the failure.
    this.starting.catch(() => undefined);
    // Comes last on purpose: an attach event finds its window only through `windows`, so the
    // listeners and the records of the early windows must exist before events flow.
    browser.connection.releaseEvents();
  }

  setHandlers(handlers: PlatformHandlers): void {
    this.handlers = handlers;
  }

  /**
   * Lets the rest of the class call handlers without a null check. Code that may run before
   * setHandlers, such as handleBrowserExit, tests `handlers` itself.
   */
  private get on(): PlatformHandlers {
    if (!this.handlers) throw new Error('platform handlers are not set');
    return this.handlers;
  }

  /** The session bus, opened once; null where there is none. */
  sessionBus(): dbus.MessageBus | null {
    if (this.bus !== undefined) return this.bus;
    if (process.platform !== 'linux' || !process.env.DBUS_SESSION_BUS_ADDRESS) return (this.bus = null);
    try {
      this.bus = dbus.sessionBus();
      // An event emitter throws when an 'error' event has no listener, so without this a failing
      // bus would bring the shell down.
      this.bus.on('error', () => undefined);
    } catch {
      this.bus = null;
    }
    return this.bus;
  }

  // Browser lifetime.

  /** Starts the browser when it is not running; it answers before any window exists. */
  connection(): Promise<CdpConnection> {
    // The start under way is checked first because `browser` is set before the browser is ready.
    // Looking at `browser` first would hand out a connection whose permission rules are not
    // applied yet.
    if (this.starting) return this.starting;
    if (this.browser && !this.browser.connection.isClosed) return Promise.resolve(this.browser.connection);
    this.starting ??= this.startBrowser().finally(() => (this.starting = null));
    return this.starting;
  }

  private async startBrowser(): Promise<CdpConnection> {
    const now = Date.now();
    // Stops an endless restart loop: three exits within the last 60 seconds refuse a new start.
    // With exits at 0, 20 and 40 seconds, a start at 50 throws, while at 61 the first has aged
    // out, two remain and the browser may start.
    this.exits = this.exits.filter((time) => now - time < 60_000);
    if (this.exits.length >= 3) throw new Error('the browser keeps exiting');
    const started = startBrowser(this.launch, this.options.origin);
    const { browser } = started;
    this.browser = browser;
    const cdp = browser.connection;
    this.listen(cdp);
    void browser.exited.then(() => this.handleBrowserExit(browser));
    cdp.releaseEvents();
    await started.ready;
    if (this.permissionRules) await this.applyPermissions(cdp, this.permissionRules);
    return cdp;
  }

  private handleBrowserExit(browser: RunningBrowser): void {
    // A browser that has since been replaced may report its exit late; it must not wipe the
    // windows of the current one.
    if (this.browser !== browser) return;
    this.browser = null;
    this.exits.push(Date.now());
    const gone = [...this.windows.values()];
    // Uses `forget` rather than closeFinished, so the shell hears one onBrowserExited and no
    // onClosed for each window. An openWindow still waiting is rejected here too.
    for (const window of gone) this.forget(window);
    // Before the shell took over, a failed start shows up as a failed connection instead.
    if (this.shuttingDown || !this.handlers) return;
    this.log('[Zindro] the browser exited; reopening the main window');
    this.handlers.onBrowserExited();
  }

  private listen(cdp: CdpConnection): void {
    cdp.on('Target.attachedToTarget', (event, parentSession) => void this.handleAttached(cdp, event, parentSession));
    cdp.on('Target.detachedFromTarget', (event) => this.handleDetached(event.sessionId, event.targetId));
    // A closing window may be reported both as detached and as destroyed. Either order works,
    // because closeFinished ignores a window it has already forgotten.
    cdp.on('Target.targetDestroyed', (event) => {
      const window = this.byTarget.get(event.targetId);
      if (window) this.closeFinished(window);
      this.popups.delete(event.targetId);
    });
    cdp.on('Fetch.requestPaused', (event) => void this.handleRequest(cdp, event));
    cdp.on('Runtime.executionContextCreated', (event, sessionId) => {
      const window = sessionId ? this.bySession.get(sessionId) : undefined;
      const aux = event.context.auxData as { isDefault?: boolean } | undefined;
      // Isolated worlds are not default contexts, and foreign documents have another origin, so
      // neither enters the set. The bindingCalled listener below drops calls from any context that
      // is not in it.
      if (window && aux?.isDefault && event.context.origin === this.options.origin) window.contexts.add(event.context.id);
    });
    cdp.on('Runtime.executionContextDestroyed', (event, sessionId) => {
      if (sessionId) this.bySession.get(sessionId)?.contexts.delete(event.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', (_event, sessionId) => {
      if (sessionId) this.bySession.get(sessionId)?.contexts.clear();
    });
    cdp.on('Runtime.bindingCalled', (event, sessionId) => {
      const window = sessionId ? this.bySession.get(sessionId) : undefined;
      if (window && event.name === BINDING_NAME && window.contexts.has(event.executionContextId)) {
        this.handleBinding(cdp, window, event.payload, event.executionContextId);
      }
    });
    cdp.on('Page.frameNavigated', (event, sessionId) => {
      const window = sessionId ? this.bySession.get(sessionId) : undefined;
      // A frame with a parent is embedded in the page; its navigation changes neither the window's
      // address nor its unload state.
      if (!window || !sessionId || event.frame.parentId) return;
      // The protocol reports the fragment apart from the address, so it is joined on again:
      // `/index.html` with `#a` becomes `/index.html#a`.
      window.url = event.frame.url + (event.frame.urlFragment ?? '');
      // Permission to unload covers one navigation only. Were it left on, the next close by the
      // user would skip the close guard.
      window.unloadAllowed = false;
      // Arm the close guard as soon as the document commits: a close before its load event must hide too.
      if (window.spec.closeGuard) void this.grantGesture(cdp, sessionId);
    });
    cdp.on('Page.navigatedWithinDocument', (event, sessionId) => {
      const window = sessionId ? this.bySession.get(sessionId) : undefined;
      if (window && event.frameId === window.targetId) window.url = event.url;
    });
    cdp.on('Page.loadEventFired', (_event, sessionId) => {
      const window = sessionId ? this.bySession.get(sessionId) : undefined;
      if (window) void this.handleLoaded(cdp, window);
    });
    // The page stays blocked until its dialog is answered, so every kind gets an answer: alerts,
    // confirms and prompts are dismissed at once, and only an unload prompt reaches the shell. If
    // asking the user fails, the window is allowed to close.
    cdp.on('Page.javascriptDialogOpening', (event, sessionId) => {
      const window = sessionId ? this.bySession.get(sessionId) : undefined;
      if (!window || !sessionId) return;
      const answer = (accept: boolean) => void cdp.send('Page.handleJavaScriptDialog', { accept }, sessionId).catch(() => undefined);
      if (event.type !== 'beforeunload') return answer(false);
      if (window.unloadAllowed || this.shuttingDown) return answer(true);
      // The answer is inverted: true from onCloseRequested means the unload is refused and the
      // window stays, false lets it close.
      if (window.spec.closeGuard) return answer(!this.on.onCloseRequested(window.id));
      // The page itself asked before closing: the user answers, and staying keeps the window.
      this.on.onLeaveAsked(window.id).then(answer, () => answer(true));
    });
    cdp.on('Inspector.targetCrashed', (_event, sessionId) => {
      // After a crash the window stays open without a working page; reloading brings the page back
      // in the same window.
      if (sessionId && this.bySession.has(sessionId)) void cdp.send('Page.reload', {}, sessionId).catch(() => undefined);
    });
  }

  /**
   * Sorts each new target into one of four cases: nested or non-page targets, the shell's own
   * windows, popups, and stray pages. Targets may arrive paused, so each path must resume them or
   * they would hang; for the shell's own windows, prepareWindow and startWindow do that.
   */
  private async handleAttached(cdp: CdpConnection, event: Protocol.Target.AttachedToTargetEvent, parentSession: string | undefined): Promise<void> {
    const { sessionId, targetInfo } = event;
    const resume = () => cdp.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined);
    if (parentSession || targetInfo.type !== 'page') {
      await resume();
      if (!parentSession && targetInfo.type === 'other' && this.options.packaged) await this.closeTarget(cdp, targetInfo.targetId);
      return;
    }
    // The address is the only link between a request for a window and the target that appears: the
    // id in its `w` parameter names the record.
    const window = this.placeholderWindow(targetInfo.url);
    if (window) {
      await this.prepareWindow(cdp, window, sessionId, targetInfo.targetId);
      return;
    }
    if (targetInfo.openerId || targetInfo.openerFrameId) {
      const opener = this.byTarget.get(targetInfo.openerId ?? '')?.id ?? null;
      this.popups.set(targetInfo.targetId, { sessionId, opener });
      // A popup often attaches before its address is known. One that is still empty or on
      // about:blank stays in `popups` until handleRequest sees its first document request.
      if (targetInfo.url && targetInfo.url !== 'about:blank') this.reroutePopup(cdp, targetInfo.targetId, targetInfo.url);
      await resume();
      return;
    }
    await resume();
    // Developer tools, new tabs and print previews are escape hatches out of the program in packaged builds.
    if (this.options.packaged) await this.closeTarget(cdp, targetInfo.targetId);
  }

  private placeholderWindow(url: string): ChromiumWindow | null {
    try {
      const parsed = new URL(url);
      if (parsed.origin !== this.options.origin || !parsed.pathname.startsWith(PLACEHOLDER_PATH)) return null;
      const window = this.windows.get(parsed.searchParams.get('w') ?? '');
      // A window that already has a target is not matched again, so a second page opened on the
      // same placeholder address cannot take over its record.
      return window && window.targetId === null ? window : null;
    } catch {
      return null;
    }
  }

  private async prepareWindow(cdp: CdpConnection, window: ChromiumWindow, sessionId: string, targetId: string): Promise<void> {
    // The ids are recorded before the first await, so events of this session that arrive during
    // the calls below already find their window.
    window.targetId = targetId;
    window.sessionId = sessionId;
    this.byTarget.set(targetId, window);
    this.bySession.set(sessionId, window);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
      window.browserWindowId = windowId;
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: this.initialBounds(window) });
    } catch (error) {
      // A failed placement is only logged; the window still opens, just with the bounds the
      // browser chose.
      this.log(`[Zindro] window placement failed: ${(error as Error).message}`);
    }
    // A parked window is resumed without the bridge or page script, since its real spec is not
    // known yet. startWindow adds them once openWindow has claimed it.
    if (window.parked) {
      // Runs at once on a blank page of our origin, where the origin's storage can be reached early.
      void cdp.send('Page.enable', {}, sessionId).catch(() => undefined);
      void cdp.send('Runtime.enable', undefined, sessionId).catch(() => undefined);
      await cdp.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined);
      return;
    }
    await this.startWindow(cdp, window);
  }

  /**
   * Installs the bridge and shows the window's own page. There are two ways in: a window still
   * paused is resumed onto its placeholder address, while one already running on its blank page is
   * navigated to `spec.url`.
   */
  private async startWindow(cdp: CdpConnection, window: ChromiumWindow): Promise<void> {
    const { spec, sessionId } = window;
    if (!sessionId) return;
    const script = transportScript({
      origin: this.options.origin,
      closeGuard: spec.closeGuard,
      title: spec.title,
      iconDataUrl: iconDataUrl(spec.iconPath),
      pageScript: spec.pageScript,
    });
    // Queued, not awaited: a paused renderer answers nothing until it is resumed.
    const queued = [
      cdp.send('Runtime.addBinding', { name: BINDING_NAME }, sessionId),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script }, sessionId),
      cdp.send('Page.enable', {}, sessionId),
      cdp.send('Runtime.enable', undefined, sessionId),
      cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: hexToRgba(spec.background) }, sessionId),
    ];
    // Done before the page is resumed or navigated, so that a hidden window does not stand open
    // while its content loads.
    if (spec.hidden && window.browserWindowId !== null) {
      await cdp.send('Browser.setWindowBounds', { windowId: window.browserWindowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
      window.minimized = true;
      window.visible = false;
    }
    if (window.onBlankPage) {
      // Already running on its blank page: the bridge is in place before its own page follows.
      await Promise.allSettled(queued);
      // Lets the blank page go without a prompt, and also keeps inOriginPage from choosing a page
      // that is about to leave. The frameNavigated listener clears it once the new page commits.
      window.unloadAllowed = true;
      await cdp.send('Page.navigate', { url: spec.url }, sessionId).catch(() => undefined);
      window.attached.resolve();
      return;
    }
    // Resumed only after the commands above were sent, so the browser has the binding and the
    // transport script queued before the first document runs.
    await cdp.send('Runtime.runIfWaitingForDebugger', undefined, sessionId).catch(() => undefined);
    // openWindow may return from here on; it does not wait for the queued commands or for the page
    // to load.
    window.attached.resolve();
    await Promise.allSettled(queued);
    await this.reloadWithoutTransport(cdp, window);
  }

  /** The screen without its panels. */
  private visibleArea(): Area | null {
    const work = this.x11?.workArea();
    if (work) return work;
    const screen = this.x11?.screenSize();
    return screen && screen.width > 0 ? { left: 0, top: 0, ...screen } : null;
  }

  /** Where the last window of its kind was, else beside or at the centre, cascaded from open windows there. */
  private initialBounds(window: ChromiumWindow): Protocol.Browser.Bounds {
    const { spec } = window;
    const bounds: Protocol.Browser.Bounds = { width: spec.width, height: spec.height, windowState: 'normal' };
    const area = this.visibleArea();
    if (!area) return bounds;
    if (spec.place) {
      // For a window of fixed size its own size is the minimum, so fitting cannot shrink it. The
      // remembered size is overridden as well: a fixed 400×300 window remembered as 500×400 keeps
      // the position but is fitted as 400×300.
      const limits = spec.resizable ? { minWidth: spec.minWidth ?? 0, minHeight: spec.minHeight ?? 0 } : { minWidth: spec.width, minHeight: spec.height };
      const place = fitOnArea(spec.resizable ? spec.place : { ...spec.place, width: spec.width, height: spec.height }, area, limits);
      window.placedAt = { left: place.left, top: place.top };
      return { ...bounds, ...place };
    }
    if (spec.beside) {
      // placeBeside answers in screen coordinates, so nothing is added here, unlike the centred
      // case below.
      window.placedAt = placeBeside(area, spec);
      return { ...bounds, left: window.placedAt.left, top: window.placedAt.top };
    }
    // placeWindow counts from the corner of the area, not of the screen. With an area starting at
    // 0,30, a window at 200,130 is passed as 200,100; an answer of 224,124 then becomes 224,154 on
    // the screen.
    const taken = [...this.windows.values()].flatMap((other) => (other !== window && other.placedAt ? [{ left: other.placedAt.left - area.left, top: other.placedAt.top - area.top }] : []));
    const point = placeWindow(area, spec, taken);
    window.placedAt = { left: point.left + area.left, top: point.top + area.top };
    return { ...bounds, ...window.placedAt };
  }

  /** beforeunload is honoured only after the page has seen a user gesture. */
  private async grantGesture(cdp: CdpConnection, sessionId: string): Promise<void> {
    // The expression does nothing; only the `userGesture` flag matters. Failure is ignored because
    // the page may be gone already.
    await cdp.send('Runtime.evaluate', { expression: 'void 0', userGesture: true }, sessionId).catch(() => undefined);
  }

  private async handleLoaded(cdp: CdpConnection, window: ChromiumWindow): Promise<void> {
    const sessionId = window.sessionId;
    if (!sessionId) return;
    // A reloaded document fires its own load event, and the rest of this method is left to that
    // one.
    if (await this.reloadWithoutTransport(cdp, window)) return;
    if (window.spec.closeGuard) await this.grantGesture(cdp, sessionId);
    if (!window.loadedOnce) {
      // Set before the search is awaited, so a second load meanwhile does not start another
      // search. The blank page of a parked window counts as the first load, so its native window
      // may be known before openWindow claims it.
      window.loadedOnce = true;
      await this.findNativeWindow(cdp, window);
    }
    // The shell has not asked for a parked window yet, so it is not told that the blank page
    // loaded.
    if (!window.parked) this.on.onLoaded(window.id, window.url);
  }

  /**
   * A shell-made document (message box) can commit before its transport is in place, and its
   * buttons would then answer nothing; it is served again, now with the transport. True when reloaded.
   */
  private async reloadWithoutTransport(cdp: CdpConnection, window: ChromiumWindow): Promise<boolean> {
    const sessionId = window.sessionId;
    if (window.spec.html === undefined || !sessionId) return false;
    // The presence of `__zdReceive` shows that the transport ran. On about:blank the real document
    // has not committed yet, so its absence there proves nothing.
    const expression = `location.href !== 'about:blank' && typeof __zdReceive !== 'function'`;
    const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId).catch(() => null);
    if (answer?.result.value !== true) return false;
    await cdp.send('Page.reload', {}, sessionId).catch(() => undefined);
    return true;
  }

  /** Finds the X11 window by giving the page a unique title for a moment. */
  private async findNativeWindow(cdp: CdpConnection, window: ChromiumWindow): Promise<void> {
    if (!this.x11 || !window.sessionId) return;
    const token = `zindro-window-${window.id}-${Math.random().toString(36).slice(2)}`;
    const evaluate = (expression: string) => cdp.send('Runtime.evaluate', { expression, returnByValue: true }, window.sessionId ?? undefined);
    try {
      const saved = await evaluate(`(() => { const title = document.title; document.title = ${JSON.stringify(token)}; return title; })()`);
      // Up to 60 tries 25 ms apart, about 1.5 seconds, because the new title takes a moment to
      // reach the X server. The random part of the token keeps windows from being confused with
      // one another.
      for (let attempt = 0; attempt < 60 && window.native === null; attempt++) {
        window.native = this.x11.findByTitle(token);
        if (window.native === null) await delay(25);
      }
      // The old title is put back only if the token is still there; a title the page set meanwhile
      // is newer and is kept.
      await evaluate(`if (document.title === ${JSON.stringify(token)}) document.title = ${JSON.stringify(String(saved.result.value ?? ''))};`);
    } catch {
      return;
    }
    const { spec } = window;
    if (window.native !== null && spec.minWidth !== undefined && spec.minHeight !== undefined) {
      // Equal minimum and maximum pin a fixed size: a 400×300 window gets 400×300 for both. A
      // resizable one gets only a minimum.
      this.x11.setSizeLimits(window.native, spec.resizable
        ? { minWidth: spec.minWidth, minHeight: spec.minHeight }
        : { minWidth: spec.width, minHeight: spec.height, maxWidth: spec.width, maxHeight: spec.height });
    }
  }

  /**
   * Handles one call from a page. Two method names starting with `__` belong to the transport and
   * are settled here; all others go to the shell. A payload that is not JSON or has no method name
   * is dropped without an answer.
   */
  private handleBinding(cdp: CdpConnection, window: ChromiumWindow, payload: string, contextId: number): void {
    let message: { id?: unknown; m?: unknown; a?: unknown };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    if (typeof message.m !== 'string') return;
    const call: BridgeCall = { method: message.m, args: Array.isArray(message.a) ? message.a : [] };
    if (call.method === '__resize') return void this.clampSize(cdp, window, call.args);
    if (call.method === '__noticeClicked') {
      const click = this.noticeClicks.get(String(call.args[0]));
      // Removed before it is called, so one notice reports at most one click.
      this.noticeClicks.delete(String(call.args[0]));
      click?.();
      return;
    }
    const id = message.id;
    const answer = (ok: boolean, value: unknown) => {
      // A call without a numeric id expects no answer, and a window without a session cannot
      // receive one.
      if (typeof id !== 'number' || !window.sessionId) return;
      const expression = `__zdReceive(${JSON.stringify({ k: 'answer', id, ok, v: value })})`;
      // The answer is evaluated in the context that made the call, not simply in the page's
      // current one. If that context is gone, the failure is swallowed.
      void cdp.send('Runtime.evaluate', { expression, contextId }, window.sessionId).catch(() => undefined);
    };
    // Starting from a resolved promise turns an error thrown directly by the handler into a failed
    // answer, just like a rejected promise.
    Promise.resolve()
      .then(() => this.on.onBridgeCall(window.id, call))
      .then(
        (value) => answer(true, value),
        (error: unknown) => answer(false, error instanceof Error ? error.message : String(error)),
      );
  }

  /** Where the window manager cannot enforce size limits, snap back to them. */
  private async clampSize(cdp: CdpConnection, window: ChromiumWindow, [width, height]: unknown[]): Promise<void> {
    const { spec } = window;
    // With a native window the limits are already set through X11, so this correction is skipped.
    if (window.native !== null || window.browserWindowId === null || typeof width !== 'number' || typeof height !== 'number') return;
    const minWidth = spec.resizable ? (spec.minWidth ?? 0) : spec.width;
    const minHeight = spec.resizable ? (spec.minHeight ?? 0) : spec.height;
    // Each side is raised on its own: with a minimum of 600×400, a resize to 500×450 becomes
    // 600×450. A fixed window goes back to its spec size.
    const wantWidth = spec.resizable ? Math.max(width, minWidth) : spec.width;
    const wantHeight = spec.resizable ? Math.max(height, minHeight) : spec.height;
    // Stops once the size is within limits, so the correction does not call for another one.
    if (wantWidth === width && wantHeight === height) return;
    await cdp.send('Browser.setWindowBounds', { windowId: window.browserWindowId, bounds: { width: wantWidth, height: wantHeight } }).catch(() => undefined);
  }

  /**
   * Every paused request must be failed, fulfilled or continued, or the page waits for it forever.
   * The order matters: popups are caught first, even on our own origin, then our origin is served,
   * then foreign pages are sent outside; the rest goes to the network.
   */
  private async handleRequest(cdp: CdpConnection, event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { requestId, request, frameId, resourceType } = event;
    let url: URL | null;
    try {
      url = new URL(request.url);
    } catch {
      url = null;
    }
    const isDocument = resourceType === 'Document';
    // The popup's first document is aborted here before it loads anything; its address is passed
    // to the shell instead.
    if (isDocument && this.popups.has(frameId)) {
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      this.reroutePopup(cdp, frameId, request.url);
      return;
    }
    if (url && url.origin === this.options.origin) {
      if (url.pathname.startsWith(PLACEHOLDER_PATH)) {
        const window = this.windows.get(url.searchParams.get('w') ?? '');
        // Only a window still parked gets the blank page. One claimed by openWindow before this
        // request arrived goes straight to its own content.
        if (window?.parked && !window.placeholderServed) return this.answerBlankPage(cdp, requestId, window);
        return this.answerPlaceholder(cdp, requestId, window ?? null);
      }
      const answer = await serveResource(this.options.appRoot, request.url, { policy: this.pagePolicy });
      const headers = [
        { name: 'Content-Type', value: answer.contentType },
        { name: 'X-Content-Type-Options', value: 'nosniff' },
        { name: 'Referrer-Policy', value: 'no-referrer' },
        { name: 'Cache-Control', value: 'no-cache' },
      ];
      // The policy only has meaning on documents, so it is left off scripts, styles and images.
      if (answer.contentType.startsWith('text/html')) headers.push({ name: 'Content-Security-Policy', value: this.pagePolicy.header });
      await cdp
        .send('Fetch.fulfillRequest', { requestId, responseCode: answer.status, responseHeaders: headers, body: answer.body.toString('base64') })
        .catch(() => undefined);
      return;
    }
    // Only main frames are found in this map, so a foreign document in an embedded frame is not
    // opened outside; it falls through to continueRequest.
    const window = this.byTarget.get(frameId);
    if (isDocument && window) {
      // The page stays where it is; the foreign address opens outside.
      await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 204, responseHeaders: [], body: '' }).catch(() => undefined);
      // The page did not unload after all, so its guard is switched on again for the next close.
      this.rearmGuard(cdp, window);
      this.on.onOpenRequested(window.id, request.url);
      return;
    }
    await cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  }

  private async answerPlaceholder(cdp: CdpConnection, requestId: string, window: ChromiumWindow | null): Promise<void> {
    // A shell-made document may be served again (see handleLoaded); a page address only once.
    if (!window || (window.placeholderServed && window.spec.html === undefined)) {
      await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 404, responseHeaders: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }], body: Buffer.from('Not found').toString('base64') }).catch(() => undefined);
      return;
    }
    window.placeholderServed = true;
    if (window.spec.html !== undefined) {
      // Under this policy, scripts written in `spec.html` do not run. The transport still does,
      // because it is injected over DevTools rather than loaded by the document.
      await cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: 'Content-Type', value: 'text/html; charset=utf-8' },
          { name: 'Content-Security-Policy', value: "default-src 'none'; style-src 'unsafe-inline'; img-src data:" },
        ],
        body: Buffer.from(window.spec.html).toString('base64'),
      }).catch(() => undefined);
      return;
    }
    // An ordinary page is reached by redirect, so the window leaves the placeholder address for
    // its real one.
    await cdp.send('Fetch.fulfillRequest', { requestId, responseCode: 302, responseHeaders: [{ name: 'Location', value: window.spec.url }], body: '' }).catch(() => undefined);
  }

  private async answerBlankPage(cdp: CdpConnection, requestId: string, window: ChromiumWindow): Promise<void> {
    window.placeholderServed = true;
    // Tells startWindow that the page is already running, so it must navigate to the window's own
    // page rather than resume a paused one.
    window.onBlankPage = true;
    const { r, g, b } = hexToRgba(window.spec.background);
    const html = `<!doctype html><html><head><meta charset="utf-8"><style>html{background:rgb(${r},${g},${b})}</style></head></html>`;
    await cdp.send('Fetch.fulfillRequest', {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'text/html; charset=utf-8' },
        { name: 'Content-Security-Policy', value: "default-src 'none'; style-src 'unsafe-inline'" },
      ],
      body: Buffer.from(html).toString('base64'),
    }).catch(() => undefined);
  }

  private reroutePopup(cdp: CdpConnection, targetId: string, url: string): void {
    const popup = this.popups.get(targetId);
    if (!popup) return;
    // handleAttached and handleRequest can both reach this for one popup. Removing the entry first
    // means its address is reported only once.
    this.popups.delete(targetId);
    void this.closeTarget(cdp, targetId);
    this.on.onOpenRequested(popup.opener, url);
  }

  private rearmGuard(cdp: CdpConnection, window: ChromiumWindow): void {
    if (window.spec.closeGuard && window.sessionId) {
      void cdp.send('Runtime.evaluate', { expression: `__zdReceive({ k: 'guard', v: true })` }, window.sessionId).catch(() => undefined);
    }
  }

  private async closeTarget(cdp: CdpConnection, targetId: string): Promise<void> {
    await cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private handleDetached(sessionId: string, targetId: string | undefined): void {
    const window = this.bySession.get(sessionId) ?? (targetId ? this.byTarget.get(targetId) : undefined);
    if (window) this.closeFinished(window);
  }

  private closeFinished(window: ChromiumWindow): void {
    // Detach, destruction and closeWindow can all end here for the same window; this check makes
    // onClosed fire once.
    if (!this.windows.has(window.id)) return;
    this.forget(window);
    this.on.onClosed(window.id);
  }

  /**
   * Removes the record and settles both of its promises, so an openWindow or closeWindow still
   * waiting is released at once. It does not tell the shell; closeFinished does that.
   */
  private forget(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    if (window.targetId) this.byTarget.delete(window.targetId);
    if (window.sessionId) this.bySession.delete(window.sessionId);
    window.attached.reject(new Error('window closed before it opened'));
    window.markClosed();
  }

  /**
   * Finds only windows that have attached. One that is still opening gives null, and most
   * operations then do nothing.
   */
  private live(id: WindowId): ChromiumWindow | null {
    const window = this.windows.get(id);
    return window && window.targetId ? window : null;
  }

  // Platform operations.

  private newWindow(spec: WindowSpec, { parked, id: earlyId }: { parked: boolean; id?: WindowId }): ChromiumWindow {
    // An id passed in belongs to a window the browser was already asked for, so no number is used
    // up and no request is sent below.
    const id = earlyId ?? String(this.nextWindow++);
    let markClosed = () => undefined as void;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    let attached!: ChromiumWindow['attached'];
    const ready = new Promise<void>((resolve, reject) => (attached = { resolve, reject }));
    // Nobody may be waiting on a parked window, and a rejection without a handler counts as
    // unhandled. openWindow still sees the failure when it awaits the same promise.
    ready.catch(() => undefined);
    const window: ChromiumWindow = {
      id,
      spec,
      placeholderServed: false,
      targetId: null,
      sessionId: null,
      browserWindowId: null,
      native: null,
      url: '',
      visible: !spec.hidden,
      minimized: false,
      placedAt: null,
      placeWhenHidden: null,
      contexts: new Set(),
      unloadAllowed: false,
      loadedOnce: false,
      parked,
      onBlankPage: false,
      attached,
      closed,
      markClosed,
    };
    this.readiness.set(id, ready);
    this.windows.set(id, window);
    // Asked for only after the record is stored, because the attaching target is matched by
    // looking the id up in `windows`.
    if (!earlyId) requestAppWindow(this.launch, placeholderAddress(this.options.origin, spec.kind, id));
    return window;
  }

  private readonly readiness = new Map<WindowId, Promise<void>>();
  /**
   * At most one waiting window per kind; openWindow removes it when it takes it over.
   */
  private readonly prewarmed = new Map<string, ChromiumWindow>();

  /**
   * Asks the browser for a window of this kind ahead of time, while the shell is still busy
   * (resolving the service); the next `openWindow` of that kind takes it over, paused until then.
   */
  async prewarmWindow(kind: string, look: WindowLook): Promise<void> {
    await this.connection();
    // Checked after the await, with no further await before the entry is set, so two calls at the
    // same time still create one window.
    if (this.prewarmed.has(kind)) return;
    // The address, script and icon are fillers; openWindow replaces the whole spec. The close
    // guard is off because a blank page has nothing to protect.
    const spec: WindowSpec = { ...look, kind, url: '', pageScript: '(function () {})', iconPath: null, closeGuard: false };
    this.prewarmed.set(kind, this.newWindow(spec, { parked: true }));
  }

  async openWindow(spec: WindowSpec): Promise<WindowId> {
    await this.connection();
    const parked = this.prewarmed.get(spec.kind);
    this.prewarmed.delete(spec.kind);
    let window: ChromiumWindow;
    // The parked window may have closed in the meantime; then a new one is requested as if none
    // had been prepared.
    if (parked && this.windows.has(parked.id)) {
      window = parked;
      window.spec = spec;
      window.visible = !spec.hidden;
      window.parked = false;
      // If the window has attached, it is started here. If not, prepareWindow finds `parked`
      // cleared and starts it when the target arrives.
      if (window.sessionId && this.browser) void this.startWindow(this.browser.connection, window);
    } else window = this.newWindow(spec, { parked: false });
    const ready = this.readiness.get(window.id)!;
    const timeout = setTimeout(() => window.attached.reject(new Error(`the browser did not open the ${spec.kind} window`)), ATTACH_TIMEOUT_MS);
    try {
      await ready;
    } catch (error) {
      this.windows.delete(window.id);
      throw error;
    } finally {
      clearTimeout(timeout);
      this.readiness.delete(window.id);
    }
    return window.id;
  }

  async closeWindow(id: WindowId): Promise<void> {
    const window = this.windows.get(id);
    if (!window) return;
    // Without a target or a browser there is nothing to ask to close, so only the record is
    // dropped.
    if (!window.targetId || !this.browser) {
      this.closeFinished(window);
      return;
    }
    window.unloadAllowed = true;
    const cdp = this.browser.connection;
    await cdp.send('Target.closeTarget', { targetId: window.targetId }).catch(() => undefined);
    await Promise.race([window.closed, delay(CLOSE_TIMEOUT_MS)]);
    // After the timeout the window counts as closed even if the browser never confirmed it, so the
    // shell is not left waiting. If it did confirm, this does nothing.
    this.closeFinished(window);
  }

  exists(id: WindowId): boolean {
    return this.windows.has(id);
  }

  currentUrl(id: WindowId): string {
    return this.windows.get(id)?.url ?? '';
  }

  async loadUrl(id: WindowId, url: string): Promise<void> {
    const window = this.live(id);
    if (!window?.sessionId || !this.browser) return;
    // The shell itself is leaving the page, so a close guard must not stop it. Unlike most
    // operations here, a failed navigation is passed on to the caller.
    window.unloadAllowed = true;
    await this.browser.connection.send('Page.navigate', { url }, window.sessionId);
  }

  async setSize(id: WindowId, width: number, height: number): Promise<void> {
    const window = this.live(id);
    if (window?.browserWindowId == null || !this.browser) return;
    const cdp = this.browser.connection;
    // The browser refuses a new size for a minimized window, so it is restored, resized and
    // minimized again.
    if (window.minimized) await cdp.send('Browser.setWindowBounds', { windowId: window.browserWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
    await cdp.send('Browser.setWindowBounds', { windowId: window.browserWindowId, bounds: { width, height } }).catch(() => undefined);
    if (window.minimized) await cdp.send('Browser.setWindowBounds', { windowId: window.browserWindowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
  }

  async raise(id: WindowId): Promise<void> {
    await this.reveal(id, { focus: true });
  }

  async showInactive(id: WindowId): Promise<void> {
    await this.reveal(id, { focus: false });
  }

  private async reveal(id: WindowId, { focus }: { focus: boolean }): Promise<void> {
    const window = this.live(id);
    if (!window || !this.browser) return;
    const cdp = this.browser.connection;
    if (window.native !== null && this.x11 && !window.visible) {
      this.x11.show(window.native, { focus });
      const place = window.placeWhenHidden;
      // Taken only once, so a later reveal does not move the window back to an old place.
      window.placeWhenHidden = null;
      if (place) {
        // The window manager places a window as it maps it; moved back only once that is done.
        for (let attempt = 0; attempt < 40 && !this.x11.isMapped(window.native); attempt++) await delay(25);
        await this.moveToPlace(cdp, window, place);
      }
    }
    if (window.minimized && window.browserWindowId !== null) {
      await cdp.send('Browser.setWindowBounds', { windowId: window.browserWindowId, bounds: { windowState: 'normal' } }).catch(() => undefined);
    }
    window.visible = true;
    window.minimized = false;
    if (focus && window.targetId) await cdp.send('Target.activateTarget', { targetId: window.targetId }).catch(() => undefined);
  }

  async hide(id: WindowId): Promise<void> {
    const window = this.live(id);
    if (!window) return;
    if (window.native !== null && this.x11) {
      // Read before hiding, since placeOf answers null for a hidden window. When the window is
      // hidden already, the place remembered earlier is kept.
      if (window.visible) window.placeWhenHidden = await this.placeOf(id);
      this.x11.hide(window.native);
      window.visible = false;
      return;
    }
    await this.minimize(id);
  }

  /**
   * Puts the window where `placeOf` will answer `place`. Window managers differ in whether a move
   * counts their frame, so the first move is read back and corrected once by what it was off.
   */
  private async moveToPlace(cdp: CdpConnection, window: ChromiumWindow, place: Place): Promise<void> {
    const windowId = window.browserWindowId;
    if (windowId === null) return;
    const read = () => cdp.send('Browser.getWindowBounds', { windowId }).then(({ bounds }) => bounds, () => null);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: place }).catch(() => undefined);
    // The browser answers the asked-for place at once, and where the window manager put it once it hears back.
    let landed = await read();
    // While the answer equals the request, it may just be the browser's own echo, so it is read
    // again for up to 16 × 25 ms. A window that really landed there leaves the loop with no
    // offset.
    for (let attempt = 0; attempt < FRAME_SETTLE_CHECKS && landed?.left === place.left && landed.top === place.top; attempt++) {
      await delay(25);
      landed = await read();
    }
    if (landed?.left === undefined || landed.top === undefined) return;
    const off = { left: landed.left - place.left, top: landed.top - place.top };
    // A larger jump is taken as the window manager's own decision and is left alone.
    if ((off.left === 0 && off.top === 0) || Math.abs(off.left) > MAX_FRAME_OFFSET || Math.abs(off.top) > MAX_FRAME_OFFSET) return;
    // Asked for 100,100 and landed at 102,128, the window is off by 2,28, so it is sent to 98,72
    // and should come to rest at 100,100.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: place.left - off.left, top: place.top - off.top } }).catch(() => undefined);
  }

  async placeOf(id: WindowId): Promise<Place | null> {
    const window = this.live(id);
    if (!window || window.browserWindowId === null || !window.visible || window.minimized || !this.browser) return null;
    try {
      const { bounds } = await this.browser.connection.send('Browser.getWindowBounds', { windowId: window.browserWindowId });
      const { left, top, width, height, windowState } = bounds;
      // A maximized or fullscreen window has no place worth remembering, so it gives null just
      // like a hidden or minimized one.
      if (windowState !== 'normal' || left === undefined || top === undefined || !width || !height) return null;
      return { left, top, width, height };
    } catch {
      return null;
    }
  }

  async minimize(id: WindowId): Promise<void> {
    const window = this.live(id);
    if (window?.browserWindowId == null || !this.browser) return;
    await this.browser.connection.send('Browser.setWindowBounds', { windowId: window.browserWindowId, bounds: { windowState: 'minimized' } }).catch(() => undefined);
    window.minimized = true;
  }

  isVisible(id: WindowId): boolean {
    const window = this.windows.get(id);
    return !!window && window.visible && !window.minimized;
  }

  async setAlwaysOnTop(id: WindowId, onTop: boolean): Promise<boolean> {
    const window = this.live(id);
    if (!window || window.native === null || !this.x11) return false;
    this.x11.setAlwaysOnTop(window.native, onTop);
    // The window manager applies the change in its own time, so the state is polled for up to 20 ×
    // 10 ms.
    for (let attempt = 0; attempt < 20; attempt++) {
      if (this.x11.isAlwaysOnTop(window.native) === onTop) break;
      await delay(10);
    }
    // Answers the state actually reached, not whether the call worked: turning it off successfully
    // gives false, the same as having no native window.
    return this.x11.isAlwaysOnTop(window.native);
  }

  send(id: WindowId, message: PageMessage): void {
    const window = this.live(id);
    if (!window?.sessionId || !this.browser) return;
    // Sent without waiting. A page that has no transport yet skips the message silently, so it is
    // lost rather than queued.
    const expression = `typeof __zdReceive === 'function' && __zdReceive(${JSON.stringify({ k: message.kind, v: message.value })})`;
    void this.browser.connection.send('Runtime.evaluate', { expression }, window.sessionId).catch(() => undefined);
  }

  /** Runs an expression in the window's page and returns its value; for tools and tests in this process. */
  async evaluate(id: WindowId, expression: string, options: { userGesture?: boolean } = {}): Promise<unknown> {
    const window = this.live(id);
    if (!window?.sessionId || !this.browser) throw new Error(`no window ${id}`);
    const { result, exceptionDetails } = await this.browser.connection.send(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true, userGesture: options.userGesture ?? false },
      window.sessionId,
    );
    // An error inside the page becomes an error for the caller, with the page's own description
    // where there is one.
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /** Browser-side bounds and state of a window. */
  async bounds(id: WindowId): Promise<Protocol.Browser.Bounds> {
    const window = this.live(id);
    if (window?.browserWindowId == null || !this.browser) throw new Error(`no window ${id}`);
    return (await this.browser.connection.send('Browser.getWindowBounds', { windowId: window.browserWindowId })).bounds;
  }

  /** The browser's process id while it runs. */
  browserPid(): number | null {
    return this.browser?.process.pid ?? null;
  }

  /** The X11 window of a program window, once found. */
  nativeWindow(id: WindowId): number | null {
    return this.windows.get(id)?.native ?? null;
  }

  openExternal(url: string): void {
    const [command, args] =
      process.platform === 'win32' ? ['cmd', ['/c', 'start', '""', url]] : process.platform === 'darwin' ? ['open', [url]] : ['xdg-open', [url]];
    const child = spawn(command as string, args as string[], { stdio: 'ignore', detached: true });
    // A missing command is reported through this event and not by `spawn` throwing; without a
    // listener it would end the process.
    child.on('error', (error) => this.log(`[Zindro] opening the system browser failed: ${error.message}`));
    child.unref();
  }

  async setPermissions(origins: string[], permissions: string[]): Promise<void> {
    // Stored before the connection is awaited, so a browser starting right now picks the rules up
    // as well.
    this.permissionRules = { origins, permissions };
    await this.applyPermissions(await this.connection(), this.permissionRules);
  }

  private supportedPermissions: Protocol.Browser.PermissionType[] | null = null;

  /** Older browsers lack some permission names; those are left out rather than failing the rules. */
  private async applyPermissions(cdp: CdpConnection, rules: { origins: string[]; permissions: string[] }): Promise<void> {
    // With no origin given, this denies every permission everywhere. The grants below then open
    // exceptions, and with an empty origin list everything stays denied.
    await cdp.send('Browser.grantPermissions', { permissions: [] });
    const [first] = rules.origins;
    if (!first) return;
    if (!this.supportedPermissions) {
      const wanted = rules.permissions as Protocol.Browser.PermissionType[];
      try {
        // One unknown name makes the whole call fail, so each name is then tried alone. From a, b
        // and c with b unknown, a and c remain.
        await cdp.send('Browser.grantPermissions', { origin: first, permissions: wanted });
        this.supportedPermissions = wanted;
      } catch {
        const supported: Protocol.Browser.PermissionType[] = [];
        for (const permission of wanted) {
          const accepted = await cdp.send('Browser.grantPermissions', { origin: first, permissions: [permission] }).then(() => true, () => false);
          if (accepted) supported.push(permission);
        }
        this.supportedPermissions = supported;
      }
    }
    // Each grant replaces the earlier one for that origin. After the one-by-one trials only the
    // last accepted name would hold, so the full list is granted again, to the first origin too.
    for (const origin of rules.origins) await cdp.send('Browser.grantPermissions', { origin, permissions: this.supportedPermissions });
  }

  async createTray(options: TrayOptions): Promise<Tray | null> {
    const bus = this.sessionBus();
    return bus ? createDbusTray(bus, options) : null;
  }

  private readonly hasGlyph = fontconfigGlyphs();

  async showNotice(shown: Notice, onClick: () => void): Promise<boolean> {
    const notice = { ...shown, title: drawableText(shown.title, this.hasGlyph), body: drawableText(shown.body, this.hasGlyph) };
    const bus = this.sessionBus();
    // Tried once, and the outcome is kept, so without a session bus each notice goes straight to
    // the page fallback.
    this.noticeService ??= bus ? connectNoticeService(bus) : Promise.resolve(null);
    const service = await this.noticeService;
    if (service && (await service.show(notice, onClick))) return true;
    return this.showPageNotice(notice, onClick);
  }

  /** Without a desktop notice service, a page of ours raises a web notice and reports its click. */
  private showPageNotice(notice: Notice, onClick: () => void): boolean {
    // The page must have the transport running: a parked window has none yet, and a message box is
    // too short-lived and is skipped by its `html`.
    const host = [...this.windows.values()].find((window) => window.sessionId && !window.parked && window.spec.html === undefined && window.contexts.size > 0);
    if (!host || !this.browser) return false;
    const id = String(this.nextNotice++);
    this.noticeClicks.set(id, onClick);
    const value = { id, title: notice.title, body: notice.body, icon: iconDataUrl(notice.iconPath) };
    const expression = `__zdReceive(${JSON.stringify({ k: 'notice', v: value })})`;
    void this.browser.connection.send('Runtime.evaluate', { expression }, host.sessionId ?? undefined).catch(() => undefined);
    // True means the notice was handed to a page; whether it was shown is not known.
    return true;
  }

  async readOriginStorage(keys: string[]): Promise<Record<string, string | null>> {
    const read = `Object.fromEntries(${JSON.stringify(keys)}.map((key) => [key, localStorage.getItem(key)]))`;
    return (await this.inOriginPage(read)) as Record<string, string | null>;
  }

  async removeOriginStorage(keys: string[]): Promise<void> {
    await this.inOriginPage(`${JSON.stringify(keys)}.forEach((key) => localStorage.removeItem(key))`);
  }

  /** Evaluates in a page of our origin: an open window, or one opened ahead of time once its blank page is in. */
  private async inOriginPage(expression: string): Promise<unknown> {
    // The origin is checked inside the page, at the moment of reading, because the chosen window
    // may have navigated since it was picked.
    const checked = `(() => { if (location.origin !== ${JSON.stringify(this.options.origin)}) throw new Error('not our origin'); return ${expression}; })()`;
    const deadline = Date.now() + ORIGIN_PAGE_TIMEOUT_MS;
    for (;;) {
      const cdp = this.browser?.connection;
      if (!cdp || cdp.isClosed) throw new Error('the browser is not running');
      const windows = [...this.windows.values()];
      // A parked window qualifies once its blank page has a context. A window the shell is
      // navigating or closing is passed over, as its page is about to go.
      const host = windows.find((window) => window.sessionId && window.contexts.size > 0 && !window.unloadAllowed);
      if (host?.sessionId) {
        const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression: checked, returnByValue: true }, host.sessionId);
        // An exception in the page, such as the origin check failing, is not final; the loop tries
        // again until the deadline.
        if (!exceptionDetails) return result.value;
      } else if (windows.length === 0) {
        throw new Error('no window of our origin is open');
      }
      if (Date.now() > deadline) throw new Error('no page of our origin answered');
      await delay(10);
    }
  }

  async shutdown(): Promise<void> {
    // Set first: from here on unload prompts are accepted and the browser's exit is not reported
    // as a crash to recover from.
    this.shuttingDown = true;
    const browser = this.browser;
    if (browser) {
      for (const window of this.windows.values()) window.unloadAllowed = true;
      await browser.connection.send('Browser.close').catch(() => undefined);
      const exited = await Promise.race([browser.exited.then(() => true), delay(CLOSE_TIMEOUT_MS).then(() => false)]);
      // A browser that has not exited within the timeout is killed, so it does not outlive the
      // shell.
      if (!exited) browser.process.kill('SIGKILL');
    }
    this.bus?.disconnect();
  }
}

/**
 * Accepts only the six-digit form: `#1e90ff` gives 30, 144, 255. Anything else, including `#fff`
 * or a colour name, becomes opaque white.
 */
function hexToRgba(hex: string): Protocol.DOM.RGBA {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return { r: 255, g: 255, b: 255, a: 1 };
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16), a: 1 };
}
