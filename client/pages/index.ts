// The sign-in page of the main window.
import { ZindroI18n } from '../core/i18n.ts';
import { ZDSettings } from '../core/settings.ts';
import { API } from '../core/service.ts';
import { desktopBridge } from '../core/bridge.ts';
import { lineGlyphs, logo } from '../core/line-icons.ts';
import { listen } from '../core/lifecycle.ts';
import { dialogs } from '../core/dialogs.ts';
import { mountSignIn } from '../main-window/sign-in.ts';

/**
 * The glyphs are passed as functions, so an icon is drawn when the form asks for it; the logo's
 * size is the caller's choice, while the others are fixed here.
 */
const page = mountSignIn({
  window,
  api: API,
  bridge: desktopBridge(),
  i18n: ZindroI18n,
  settings: ZDSettings,
  kit: dialogs,
  glyphs: { logo: (size) => logo(size), eye: () => lineGlyphs.eye(18), eyeOff: () => lineGlyphs.eyeOff(18), menu: () => lineGlyphs.menu(20), chevronDown: () => lineGlyphs.chevronDown(16) },
});
// The listener is added to the page it disposes, so ending the page earlier can remove it as well.
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
