// Native window operations the DevTools protocol lacks, through libX11: hide, show without focus,
// always-on-top and size limits. Loaded only on Linux with a display; every call is synchronous and short.
import koffi from 'koffi';

/**
 * X resource ids fit in 32 bits, so a plain number holds one exactly, even though Xlib passes it
 * as a 64-bit long.
 */
type XWindow = number;

const PROP_MODE_REPLACE = 0;
const XA_ATOM = 4;
const XA_CARDINAL = 6;
const XA_WM_NORMAL_HINTS = 40;
const XA_WM_SIZE_HINTS = 41;
const CLIENT_MESSAGE = 33;
/**
 * SubstructureNotify and SubstructureRedirect. The window manager selects these on the root
 * window, so a message sent there with this mask reaches it.
 */
const SUBSTRUCTURE_MASKS = (1 << 19) | (1 << 20);
const P_MIN_SIZE = 1 << 4;
const P_MAX_SIZE = 1 << 5;
const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/**
 * Xlib's XEvent union is padded to 24 longs, which is 192 bytes on 64-bit Linux. The buffer must
 * have the full size even though a client message fills only its first 96 bytes.
 */
const XEVENT_SIZE = 192;

export interface NativeWindows {
  findByTitle(title: string): XWindow | null;
  /** Managed windows with their title and WM_CLASS instance name. */
  list(): { window: XWindow; title: string; instance: string }[];
  screenSize(): { width: number; height: number };
  /** The screen without the desktop's panels, as the window manager reports it; null when it does not. */
  workArea(): { left: number; top: number; width: number; height: number } | null;
  hide(window: XWindow): void;
  show(window: XWindow, options: { focus: boolean }): void;
  setAlwaysOnTop(window: XWindow, onTop: boolean): void;
  isAlwaysOnTop(window: XWindow): boolean;
  setSizeLimits(window: XWindow, limits: { minWidth: number; minHeight: number; maxWidth?: number; maxHeight?: number }): void;
  /** Asks the window manager to close the window, as its close button does. */
  requestClose(window: XWindow): void;
  isMapped(window: XWindow): boolean;
}

/**
 * Gives null when the library cannot be loaded. The error handlers set here apply to the whole
 * process, and their callbacks are never unregistered because Xlib may call them at any time.
 */
function bindLibX11() {
  let lib: ReturnType<typeof koffi.load>;
  try {
    lib = koffi.load('libX11.so.6');
  } catch {
    return null;
  }
  const ErrorHandler = koffi.proto('int ZindroXErrorHandler(void *display, void *event)');
  const XSetErrorHandler = lib.func('void *XSetErrorHandler(ZindroXErrorHandler *handler)');
  // Xlib's default error handler ends the process; a window that went away is not fatal here.
  XSetErrorHandler(koffi.register(() => 0, koffi.pointer(ErrorHandler)));
  const IoErrorHandler = koffi.proto('int ZindroXIoErrorHandler(void *display)');
  const IoExitHandler = koffi.proto('void ZindroXIoExitHandler(void *display, void *data)');
  // Returning from this handler does not save the process by itself: Xlib then calls the display's
  // exit handler, whose default exits. watchConnection replaces that one for each display.
  lib.func('void *XSetIOErrorHandler(ZindroXIoErrorHandler *handler)')(koffi.register(() => 0, koffi.pointer(IoErrorHandler)));
  let setExitHandler: ((display: unknown, handler: unknown, data: unknown) => unknown) | null = null;
  // Older libX11 builds do not export this function and the lookup throws. The rest of the binding
  // still works then, and watchConnection answers null.
  try {
    setExitHandler = lib.func('void XSetIOErrorExitHandler(void *display, ZindroXIoExitHandler *handler, void *data)');
  } catch {
    setExitHandler = null;
  }
  // One exit callback serves all connections, so a lost display is recorded by its address.
  // Addresses compare by value, while two pointer objects for the same display need not be equal.
  const lost = new Set<bigint>();
  const exitHandler = koffi.register((display: unknown) => {
    lost.add(BigInt(koffi.address(display)));
  }, koffi.pointer(IoExitHandler));
  return {
    /** Without this, a dropped X connection ends the whole process. */
    watchConnection(display: unknown): (() => boolean) | null {
      if (!setExitHandler) return null;
      setExitHandler(display, exitHandler, null);
      const address = BigInt(koffi.address(display));
      return () => lost.has(address);
    },
    XOpenDisplay: lib.func('void *XOpenDisplay(const char *name)'),
    XDefaultRootWindow: lib.func('unsigned long XDefaultRootWindow(void *display)'),
    XDefaultScreen: lib.func('int XDefaultScreen(void *display)'),
    XDisplayWidth: lib.func('int XDisplayWidth(void *display, int screen)'),
    XDisplayHeight: lib.func('int XDisplayHeight(void *display, int screen)'),
    XInternAtom: lib.func('unsigned long XInternAtom(void *display, const char *name, int onlyIfExists)'),
    XGetWindowProperty: lib.func(
      'int XGetWindowProperty(void *display, unsigned long window, unsigned long property, long offset, long length, int remove, unsigned long type, _Out_ unsigned long *actualType, _Out_ int *actualFormat, _Out_ unsigned long *items, _Out_ unsigned long *bytesAfter, _Out_ void **data)',
    ),
    XFree: lib.func('int XFree(void *data)'),
    XChangeProperty: lib.func(
      'int XChangeProperty(void *display, unsigned long window, unsigned long property, unsigned long type, int format, int mode, const void *data, int count)',
    ),
    XSendEvent: lib.func('int XSendEvent(void *display, unsigned long window, int propagate, long mask, void *event)'),
    XMapRaised: lib.func('int XMapRaised(void *display, unsigned long window)'),
    XMapWindow: lib.func('int XMapWindow(void *display, unsigned long window)'),
    XWithdrawWindow: lib.func('int XWithdrawWindow(void *display, unsigned long window, int screen)'),
    XSync: lib.func('int XSync(void *display, int discard)'),
  };
}

/**
 * Undefined means not tried yet and null means the load failed, so a failed load is not repeated.
 */
let bindings: ReturnType<typeof bindLibX11> | undefined;
/** Loaded once per process: koffi type names are global. */
const libX11 = () => (bindings === undefined ? (bindings = bindLibX11()) : bindings);

type Bindings = NonNullable<ReturnType<typeof bindLibX11>>;

/**
 * Gives null off Linux, without a display name, without libX11 or when the first connection fails.
 * After that the caller keeps one object for good, whatever happens to the connection beneath it.
 */
export function openX11(displayName: string | undefined = process.env.DISPLAY): NativeWindows | null {
  if (process.platform !== 'linux' || !displayName) return null;
  const x = libX11();
  if (!x) return null;
  let current = connect(x, displayName);
  if (!current) return null;
  // A dropped connection is replaced by a fresh one on the next call.
  const live = (): NativeWindows | null => {
    // The loss is checked before a call, so a call during which the connection drops is not
    // repeated; the next one gets the new connection.
    if (current?.lost()) {
      console.error('[Zindro] X connection lost; reconnecting');
      current = connect(x, displayName);
    }
    return current?.windows ?? null;
  };
  // Without a connection the lookups answer null, an empty list, a zero size or false, and the
  // commands do nothing, so callers need no error handling of their own.
  return {
    findByTitle: (title) => live()?.findByTitle(title) ?? null,
    list: () => live()?.list() ?? [],
    screenSize: () => live()?.screenSize() ?? { width: 0, height: 0 },
    workArea: () => live()?.workArea() ?? null,
    hide: (window) => live()?.hide(window),
    show: (window, options) => live()?.show(window, options),
    setAlwaysOnTop: (window, onTop) => live()?.setAlwaysOnTop(window, onTop),
    isAlwaysOnTop: (window) => live()?.isAlwaysOnTop(window) ?? false,
    setSizeLimits: (window, limits) => live()?.setSizeLimits(window, limits),
    requestClose: (window) => live()?.requestClose(window),
    isMapped: (window) => live()?.isMapped(window) ?? false,
  };
}

/**
 * Everything below closes over one display with its screen, root window and atom cache. A
 * reconnect therefore builds the whole set anew instead of swapping the display inside it.
 */
function connect(x: Bindings, displayName: string): { windows: NativeWindows; lost(): boolean } | null {
  const { XOpenDisplay, XDefaultRootWindow, XDefaultScreen, XDisplayWidth, XDisplayHeight, XInternAtom, XGetWindowProperty, XFree, XChangeProperty, XSendEvent, XMapRaised, XMapWindow, XWithdrawWindow, XSync } = x;
  const display = XOpenDisplay(displayName);
  if (!display) return null;
  const lost = x.watchConnection(display) ?? (() => false);
  const screen = XDefaultScreen(display) as number;
  const root = Number(XDefaultRootWindow(display));
  const atoms = new Map<string, number>();
  // Each name costs one round trip to the server per connection. The final 0 creates a missing
  // atom, so a name the server has not seen still gets a usable value.
  const atom = (name: string): number => {
    let value = atoms.get(name);
    if (value === undefined) {
      value = Number(XInternAtom(display, name, 0));
      atoms.set(name, value);
    }
    return value;
  };

  // Type 0 accepts any type. The length counts 32-bit units, so at most 256 KiB is read and the
  // rest of a longer property is left out. A property of another type than the one asked for can
  // come back with zero items rather than null.
  const readProperty = (window: XWindow, property: number, type: number): { format: number; items: number; bytes: Buffer } | null => {
    const actualType = [0];
    const format = [0];
    const items = [0];
    const after = [0];
    const data: unknown[] = [null];
    const status = XGetWindowProperty(display, window, property, 0, 65536, 0, type, actualType, format, items, after, data);
    if (status !== 0 || !data[0]) return null;
    try {
      const count = Number(items[0]);
      // Xlib hands over format 32 items as C longs, 8 bytes each on 64-bit Linux: three window ids
      // take 24 bytes, not 12.
      const itemSize = format[0] === 32 ? 8 : format[0] === 16 ? 2 : 1;
      // Copied: the memory goes back to Xlib below.
      const bytes = Buffer.from(new Uint8Array(koffi.view(data[0], count * itemSize)));
      return { format: format[0] as number, items: count, bytes };
    } finally {
      XFree(data[0]);
    }
  };
  // Only for format 32 properties, whose items are 8 bytes wide. A missing property becomes an
  // empty list, which lets callers search or destructure without a check.
  const longs = (property: { items: number; bytes: Buffer } | null): number[] => {
    if (!property) return [];
    return Array.from({ length: property.items }, (_, index) => Number(property.bytes.readBigUInt64LE(index * 8)));
  };
  const text = (window: XWindow, name: string, type: number): string => {
    const property = readProperty(window, atom(name), type);
    return property ? property.bytes.toString('utf8') : '';
  };
  // Fills an XClientMessageEvent by its 64-bit offsets: type 0, send_event 16, display 24, window
  // 32, message type 40, format 48, data from 56. The data has room for five longs, the last
  // starting at 88.
  const clientMessage = (window: XWindow, type: string, data: number[]): void => {
    const event = Buffer.alloc(XEVENT_SIZE);
    event.writeInt32LE(CLIENT_MESSAGE, 0);
    event.writeInt32LE(1, 16);
    event.writeBigUInt64LE(BigInt(koffi.address(display)), 24);
    event.writeBigUInt64LE(BigInt(window), 32);
    event.writeBigUInt64LE(BigInt(atom(type)), 40);
    event.writeInt32LE(32, 48);
    data.forEach((value, index) => event.writeBigInt64LE(BigInt(value), 56 + index * 8));
    XSendEvent(display, root, 0, SUBSTRUCTURE_MASKS, event);
    // Flushes the request and waits until the server has handled it; the 0 keeps queued events.
    XSync(display, 0);
  };
  // XChangeProperty reads format 32 data as longs, so each value takes 8 bytes here too; 4-byte
  // values would be read in pairs.
  const cardinals = (values: number[]): Buffer => {
    const buffer = Buffer.alloc(values.length * 8);
    values.forEach((value, index) => buffer.writeBigInt64LE(BigInt(value), index * 8));
    return buffer;
  };

  const windows: NativeWindows = {
    // Titles must match exactly and the first match in the manager's list wins. A window outside
    // that list is not found.
    findByTitle(title) {
      const clients = longs(readProperty(root, atom('_NET_CLIENT_LIST'), 0));
      const utf8 = atom('UTF8_STRING');
      return clients.find((window) => text(window, '_NET_WM_NAME', utf8) === title || text(window, 'WM_NAME', 0) === title) ?? null;
    },
    // WM_CLASS holds the instance and class names, each ended by a NUL: "app\0App\0" gives "app".
    list() {
      const utf8 = atom('UTF8_STRING');
      return longs(readProperty(root, atom('_NET_CLIENT_LIST'), 0)).map((window) => ({
        window,
        title: text(window, '_NET_WM_NAME', utf8) || text(window, 'WM_NAME', 0),
        instance: text(window, 'WM_CLASS', 0).split('\0')[0] ?? '',
      }));
    },
    screenSize: () => ({ width: XDisplayWidth(display, screen) as number, height: XDisplayHeight(display, screen) as number }),
    // The property repeats four numbers for each virtual desktop, and the first desktop's are
    // used: 0, 27, 1920, 1053 means a 27-pixel panel at the top. A missing property leaves width
    // undefined and so gives null.
    workArea() {
      const [left, top, width, height] = longs(readProperty(root, atom('_NET_WORKAREA'), XA_CARDINAL));
      return width && height ? { left: left ?? 0, top: top ?? 0, width, height } : null;
    },
    // Withdrawing also sends the window manager a synthetic unmap notice, so it stops managing the
    // window instead of treating it as minimised.
    hide(window) {
      XWithdrawWindow(display, window, screen);
      XSync(display, 0);
    },
    // The user time must be set before mapping, since the window manager reads it when the window
    // appears. Activation comes last, once the map request has reached the server.
    show(window, { focus }) {
      // A user time of zero tells the window manager not to hand focus to the window being mapped.
      XChangeProperty(display, window, atom('_NET_WM_USER_TIME'), XA_CARDINAL, 32, PROP_MODE_REPLACE, cardinals([focus ? Date.now() & 0x7fffffff : 0]), 1);
      if (focus) XMapRaised(display, window);
      else XMapWindow(display, window);
      XSync(display, 0);
      if (focus) clientMessage(window, '_NET_ACTIVE_WINDOW', [1, 0, 0, 0, 0]);
    },
    // A request, not a direct change: the window manager owns _NET_WM_STATE and updates it itself,
    // so isAlwaysOnTop shows what it decided. The 1 marks an application as the source.
    setAlwaysOnTop(window, onTop) {
      clientMessage(window, '_NET_WM_STATE', [onTop ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, atom('_NET_WM_STATE_ABOVE'), 0, 1, 0]);
    },
    isAlwaysOnTop(window) {
      return longs(readProperty(window, atom('_NET_WM_STATE'), XA_ATOM)).includes(atom('_NET_WM_STATE_ABOVE'));
    },
    requestClose(window) {
      clientMessage(window, '_NET_CLOSE_WINDOW', [0, 2, 0, 0, 0]);
    },
    // The first value is the ICCCM state, where 1 is normal. A minimised window (3) counts as not
    // mapped, and so does one without the property. The item check keeps the read from running
    // past an empty buffer.
    isMapped(window) {
      const state = readProperty(window, atom('WM_STATE'), atom('WM_STATE'));
      return state !== null && state.items > 0 && state.bytes.readBigUInt64LE(0) === 1n;
    },
    // Slots follow the 18-long WM_NORMAL_HINTS layout: flags at 0, minimum size at 5 and 6,
    // maximum at 7 and 8. A maximum counts only when both sides are given: flags are then 16 + 32
    // = 48, otherwise 16. The write replaces the whole property, so earlier hints are dropped.
    setSizeLimits(window, limits) {
      const fixed = limits.maxWidth !== undefined && limits.maxHeight !== undefined;
      const hints = Array(18).fill(0);
      hints[0] = P_MIN_SIZE | (fixed ? P_MAX_SIZE : 0);
      hints[5] = limits.minWidth;
      hints[6] = limits.minHeight;
      hints[7] = limits.maxWidth ?? 0;
      hints[8] = limits.maxHeight ?? 0;
      XChangeProperty(display, window, XA_WM_NORMAL_HINTS, XA_WM_SIZE_HINTS, 32, PROP_MODE_REPLACE, cardinals(hints), hints.length);
      XSync(display, 0);
    },
  };
  return { windows, lost };
}
