// The registration page.
import { ZindroI18n } from '../core/i18n.ts';
import { ZDSettings } from '../core/settings.ts';
import { API } from '../core/service.ts';
import { desktopBridge } from '../core/bridge.ts';
import { Icons } from '../core/icons.ts';
import { listen } from '../core/lifecycle.ts';
import { mountRegister } from '../main-window/register.ts';

/**
 * The clock and the logo are passed in as functions, so the page reads the current date each time
 * it calls now rather than one fixed at load.
 */
const page = mountRegister({
  window,
  api: API,
  bridge: desktopBridge(),
  i18n: ZindroI18n,
  settings: ZDSettings,
  logo: (size) => Icons.logo(size),
  now: () => new Date(),
});
// The pagehide listener joins the page's own disposables, and once lets it dispose the page a
// single time.
page.add(listen(window, 'pagehide', () => page.dispose(), { once: true }));
