// Key presses on the test display as a person types them, through the XTEST extension, to whichever
// window has the focus.
import koffi from 'koffi';

/**
 * Sends a Return key press to an X display through libX11 and libXtst. The native functions are
 * bound once and shared, while each press opens and closes its own connection.
 */
const XK_RETURN = 0xff0d;

let xtest: ReturnType<typeof bind> | null = null;

function bind() {
  const x11 = koffi.load('libX11.so.6');
  const tst = koffi.load('libXtst.so.6');
  return {
    XOpenDisplay: x11.func('void *XOpenDisplay(const char *name)'),
    XCloseDisplay: x11.func('int XCloseDisplay(void *display)'),
    XKeysymToKeycode: x11.func('uint8_t XKeysymToKeycode(void *display, unsigned long keysym)'),
    XFlush: x11.func('int XFlush(void *display)'),
    XTestFakeKeyEvent: tst.func('int XTestFakeKeyEvent(void *display, unsigned int keycode, int isPress, unsigned long delay)'),
  };
}

export function pressReturn(display: string): void {
  // Bound on first use, so importing the module does not load the X libraries.
  xtest ??= bind();
  const connection = xtest.XOpenDisplay(display);
  if (!connection) throw new Error(`cannot open display ${display}`);
  try {
    // Key codes depend on the display's keyboard mapping, so the symbol is translated on each
    // connection.
    const keycode = xtest.XKeysymToKeycode(connection, XK_RETURN);
    xtest.XTestFakeKeyEvent(connection, keycode, 1, 0);
    // The release; without it the key would stay held down.
    xtest.XTestFakeKeyEvent(connection, keycode, 0, 0);
    xtest.XFlush(connection);
  } finally {
    xtest.XCloseDisplay(connection);
  }
}
