// The sign-in page of the main window.
import { ZindroI18n } from '../core/i18n.ts';
import { ZDSettings } from '../core/settings.ts';
import { API } from '../core/service.ts';
import { desktopBridge } from '../core/bridge.ts';
import { Icons } from '../core/icons.ts';
import { listen } from '../core/lifecycle.ts';
import { dialogs } from '../core/dialogs.ts';
import { mountSignIn } from '../main-window/sign-in.ts';

/**
 * The glyphs are functions, so each call draws a fresh one. The logo takes its size from the
 * caller, while the other four have their sizes fixed here.
 */
const page = mountSignIn({
  window,
  api: API,
  bridge: desktopBridge(),
  i18n: ZindroI18n,
  settings: ZDSettings,
  kit: dialogs,
  glyphs: { logo: (size) => Icons.logo(size), eye: () => Icons.eye(18), eyeOff: () => Icons.eyeOff(18), menu: () => Icons.menu(20), chevronDown: () => Icons.chevronDown(16) },
});
// Ends the page's listeners when the window moves on, for instance to another page after sign-in.
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
