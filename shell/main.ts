// The desktop program's entry (`npm start`): lock, data folder, service, browser, windows, tray, updates.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchCommand, setStartAtLogin } from './autostart.ts';
import { Desktop } from './desktop.ts';
import { readEndpointConfig, resolveService, servicePortFrom, type HostedService } from './endpoint.ts';
import { takeInstanceLock, type InstanceLock } from './instance-lock.ts';
import { APP_ROOT, SHELL_DIR, buildInfo, iconPaths, prepareDataPaths } from './paths.ts';
import { installPermissionRules } from './permissions.ts';
import { ChromiumPlatform } from './platform/chromium.ts';
import { findBrowser } from './platform/find-browser.ts';
import { platformSecretStore } from './secrets.ts';
import { embeddedServiceComponent } from './service-component.ts';
import { Updater, updateFeedAddress } from './updater.ts';
import { PAGE_ORIGIN } from './window-table.ts';

const START_FAILURE = 'Failed to start Zindro Desktop:';

const hasDisplay = (env: NodeJS.ProcessEnv): boolean =>
  process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);

const dataUrlOf = (path: string | null): string | null => {
  if (!path) return null;
  try {
    return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  } catch {
    return null;
  }
};

async function main(): Promise<void> {
  const env = process.env;
  const build = buildInfo();
  let desktop: Desktop | null = null;
  let pendingRaise = false;
  const paths = prepareDataPaths(build, env);
  const lock: InstanceLock | null = await takeInstanceLock(paths.userDataDir, () => {
    if (desktop) void desktop.showMain();
    else pendingRaise = true;
  });
  if (!lock) process.exit(0);

  const icons = iconPaths();
  let hosted: HostedService | null = null;
  let platform: ChromiumPlatform | null = null;
  let updater: Updater | null = null;

  const finish = async (code: number, installUpdateNow = false) => {
    await platform?.shutdown().catch(() => undefined);
    await hosted?.close().catch(() => undefined);
    if (updater) await updater.installOnQuit({ restart: installUpdateNow, relaunch: launchCommand() }).catch(() => false);
    await lock.release().catch(() => undefined);
    process.exit(code);
  };

  try {
    const config = readEndpointConfig(SHELL_DIR, env);
    const resolved = await resolveService(config, servicePortFrom(env), embeddedServiceComponent(APP_ROOT, paths.serviceDataDir));
    hosted = resolved.hosted;

    const browserPath = findBrowser(env);
    if (!hasDisplay(env) || !browserPath) {
      const reason = !hasDisplay(env) ? 'no display is available' : 'no Chrome, Chromium or Edge browser was found (set ZINDRO_BROWSER)';
      if (hosted) {
        console.log(`Zindro Desktop: ${reason}; the chat service keeps running — open ${resolved.baseUrl}/ in a browser.`);
        const stop = () => void finish(0);
        process.once('SIGINT', stop);
        process.once('SIGTERM', stop);
        return;
      }
      console.log(`Zindro Desktop: ${reason} — open ${resolved.baseUrl}/ in a browser.`);
      await finish(0);
      return;
    }

    platform = new ChromiumPlatform({
      browserPath,
      userDataDir: paths.userDataDir,
      appRoot: APP_ROOT,
      origin: PAGE_ORIGIN,
      packaged: build.packaged,
    });
    const chromium = platform;
    const running = new Desktop({
      platform: chromium,
      serviceBaseUrl: resolved.baseUrl,
      version: build.version,
      packaged: build.packaged,
      iconPath: icons.icon,
      trayIconPath: icons.tray,
      iconDataUrl: dataUrlOf(icons.icon),
      secrets: platformSecretStore(paths.userDataDir, () => chromium.sessionBus()),
      setStartAtLogin: (enabled) => setStartAtLogin(enabled),
      finishQuit: ({ installUpdateNow }) => finish(0, installUpdateNow),
    });
    desktop = running;
    await chromium.connection();
    await installPermissionRules(chromium, resolved.baseUrl);
    await running.start();
    if (pendingRaise) void running.showMain();
    process.once('SIGINT', () => void running.quit({ installUpdateNow: false }));
    process.once('SIGTERM', () => void running.quit({ installUpdateNow: false }));

    if (build.packaged) {
      try {
        const feedUrl = updateFeedAddress(config, resolved.baseUrl);
        if (feedUrl) {
          updater = new Updater({
            feedUrl,
            currentVersion: build.version,
            publicKeyPem: readFileSync(join(SHELL_DIR, 'update-key.pem'), 'utf8'),
            downloadDir: join(paths.userDataDir, 'updates'),
            log: (line) => console.warn(line),
            onDownloaded: (version) => void running.promptForUpdate(version),
          });
          running.updates = updater;
          void updater.check();
        }
      } catch (error) {
        console.warn(`[AutoUpdater] init skipped: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } catch (error) {
    console.error(START_FAILURE, error);
    await finish(1);
  }
}

void main();
