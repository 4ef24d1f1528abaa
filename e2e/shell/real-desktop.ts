// The shell's own logic on the real platform, started as a real start does: the browser, the main
// window asked for early, the permission rules, then the program. For tests under a desktop session.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Desktop } from '../../shell/desktop.ts';
import { installPermissionRules } from '../../shell/permissions.ts';
import { ChromiumPlatform } from '../../shell/platform/chromium.ts';
import { findBrowser } from '../../shell/platform/find-browser.ts';
import { FileSecretStore } from '../../shell/secrets.ts';
import { WINDOW_LOOKS } from '../../shell/window-table.ts';
import { FileWindowPlaces, WINDOW_PLACES_FILE } from '../../shell/window-places.ts';

const ROOT = new URL('../..', import.meta.url).pathname;

export interface RealDesktop {
  platform: ChromiumPlatform;
  desktop: Desktop;
  main: string;
  dataDir: string;
}

/** `watch` sees the platform before the program starts, to record what it is asked for. */
export async function startRealDesktop(serviceUrl: string, dataDirPrefix: string, watch?: (platform: ChromiumPlatform) => void): Promise<RealDesktop> {
  const dataDir = mkdtempSync(join(tmpdir(), dataDirPrefix));
  const platform = new ChromiumPlatform({ browserPath: findBrowser()!, userDataDir: dataDir, appRoot: ROOT, origin: 'http://zindro.localhost', packaged: false });
  platform.allowServiceOrigin(serviceUrl);
  watch?.(platform);
  const desktop = new Desktop({
    platform,
    serviceBaseUrl: serviceUrl,
    version: '0.1.0',
    packaged: false,
    iconPath: join(ROOT, 'shell', 'assets', 'icon.png'),
    trayIconPath: null,
    iconDataUrl: null,
    secrets: new FileSecretStore(dataDir),
    windowPlaces: new FileWindowPlaces(join(dataDir, WINDOW_PLACES_FILE)),
    setStartAtLogin: async () => undefined,
    finishQuit: () => platform.shutdown(),
  });
  await platform.connection();
  await platform.prewarmWindow('main', WINDOW_LOOKS.main);
  await installPermissionRules(platform, serviceUrl);
  await desktop.start();
  return { platform, desktop, main: desktop.windows.get('main')!, dataDir };
}
