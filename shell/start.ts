// Start-up of the desktop program after the lock: service, browser, windows, tray, updates.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { founderPasswordWrittenSince } from '../common/data-files.ts';
import { join } from 'node:path';
import { launchCommand, setStartAtLogin } from './autostart.ts';
import { Desktop, type QuitOptions } from './desktop.ts';
import type { EndpointConfig, HostedService, ResolvedService } from './endpoint.ts';
import type { InstanceLock } from './instance-lock.ts';
import { APP_ROOT, SHELL_DIR, iconPaths, type BuildInfo, type DataPaths } from './paths.ts';
import { installPermissionRules } from './permissions.ts';
import { ChromiumPlatform } from './platform/chromium.ts';
import type { EarlyWindow, StartedBrowser } from './platform/browser-process.ts';
import { platformSecretStore } from './secrets.ts';
import { startupLines } from './startup-report.ts';
import { debianInstaller, executableInstaller } from './update-installers.ts';
import { Updater, updateFeedAddress } from './updater.ts';
import { PAGE_ORIGIN } from './window-table.ts';
import { FileWindowPlaces, WINDOW_PLACES_FILE } from './window-places.ts';

const START_FAILURE = 'Failed to start Zindro Desktop:';
/** Shipped by the Debian package beside the pages; it installs a newer version of the package as root. */
const DEBIAN_UPDATE_HELPER = 'install-update';

/** The program once more, on its own: nothing of it lands in this run's output or the install log. */
const startAgain = ([command, ...args]: string[]) => spawn(command!, args, { detached: true, stdio: 'ignore' }).unref();

const dataUrlOf = (path: string | null): string | null => {
  if (!path) return null;
  try {
    return `data:image/png;base64,${readFileSync(path).toString('base64')}`;
  } catch {
    return null;
  }
};

export interface StartOptions {
  /** Ends the process; tools that start the program in their own process pass their own. */
  exit(code: number): void;
  build: BuildInfo;
  paths: DataPaths;
  lock: InstanceLock;
  config: EndpointConfig;
  /** The service resolution, started alongside the browser. */
  service: Promise<ResolvedService>;
  /** When the program began, before the service was asked for. */
  startedAt: number;
  /** Why no windows can be shown, or null when they can. */
  noDesktopReason: string | null;
  browserPath: string | null;
  /** The browser started before the heavier modules loaded, with the main window requested. */
  early: { started: StartedBrowser; windows: EarlyWindow[] } | null;
  /** Registers what a second launch does once the program runs. */
  onSecondInstance(raise: () => void): void;
}

export interface StartedProgram {
  desktop: Desktop;
  platform: ChromiumPlatform;
}

/** Resolves once the main window and the tray exist; null when the program runs without windows or not at all. */
export async function startDesktopProgram(options: StartOptions): Promise<StartedProgram | null> {
  const { exit, build, paths, lock, browserPath, early, config } = options;
  const icons = iconPaths();
  let hosted: HostedService | null = null;
  let platform: ChromiumPlatform | null = null;
  let updater: Updater | null = null;

  const finish = async (code: number, { installUpdateNow, restart }: QuitOptions = { installUpdateNow: false }) => {
    await platform?.shutdown().catch(() => undefined);
    await hosted?.close().catch(() => undefined);
    if (updater) await updater.installOnQuit({ restart: installUpdateNow, relaunch: launchCommand() }).catch(() => false);
    await lock.release().catch(() => undefined);
    if (restart) startAgain(launchCommand());
    exit(code);
  };

  try {
    if (!options.noDesktopReason && browserPath) {
      // The early browser and main window keep coming up while the service is being resolved;
      // the window gets its page, and with it the service address, only afterwards.
      platform = new ChromiumPlatform({
        browserPath,
        userDataDir: paths.userDataDir,
        appRoot: APP_ROOT,
        origin: PAGE_ORIGIN,
        packaged: build.packaged,
        ...(early ? { early } : {}),
      });
    }
    const resolved = await options.service;
    hosted = resolved.hosted;
    const report = startupLines({
      baseUrl: resolved.baseUrl,
      listening: resolved.listening,
      configured: resolved.configured,
      dataDir: hosted ? paths.serviceDataDir : null,
      founderPasswordFile: hosted ? founderPasswordWrittenSince(paths.serviceDataDir, options.startedAt) : null,
    });
    for (const line of report) console.log(line);

    if (!platform) {
      const reason = options.noDesktopReason ?? 'no browser';
      if (hosted) {
        console.log(`Zindro Desktop: ${reason}; the chat service keeps running — open ${resolved.baseUrl}/ in a browser.`);
        const stop = () => void finish(0);
        process.once('SIGINT', stop);
        process.once('SIGTERM', stop);
        return null;
      }
      console.log(`Zindro Desktop: ${reason} — open ${resolved.baseUrl}/ in a browser.`);
      await finish(0);
      return null;
    }

    const chromium = platform;
    chromium.allowServiceOrigin(resolved.baseUrl);
    const running = new Desktop({
      platform: chromium,
      serviceBaseUrl: resolved.baseUrl,
      version: build.version,
      packaged: build.packaged,
      iconPath: icons.icon,
      trayIconPath: icons.tray,
      iconDataUrl: dataUrlOf(icons.icon),
      secrets: platformSecretStore(paths.userDataDir, () => chromium.sessionBus()),
      windowPlaces: new FileWindowPlaces(join(paths.userDataDir, WINDOW_PLACES_FILE)),
      setStartAtLogin: (enabled) => setStartAtLogin(enabled),
      finishQuit: (how) => finish(0, how),
    });
    options.onSecondInstance(() => void running.showMain());
    await chromium.connection();
    await installPermissionRules(chromium, resolved.baseUrl);
    await running.start();
    process.once('SIGINT', () => void running.quit({ installUpdateNow: false }));
    process.once('SIGTERM', () => void running.quit({ installUpdateNow: false }));

    if (build.packaged) {
      try {
        const feedUrl = updateFeedAddress(config, resolved.baseUrl, hosted !== null);
        if (feedUrl) {
          updater = new Updater({
            feedUrl,
            currentVersion: build.version,
            publicKeyPem: readFileSync(join(SHELL_DIR, 'update-key.pem'), 'utf8'),
            downloadDir: join(paths.userDataDir, 'updates'),
            installer:
              build.installer === 'deb'
                ? debianInstaller(join(APP_ROOT, DEBIAN_UPDATE_HELPER), join(paths.userDataDir, 'updates', 'install.log'))
                : executableInstaller(),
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
    return { desktop: running, platform: chromium };
  } catch (error) {
    console.error(START_FAILURE, error);
    await finish(1);
    return null;
  }
}
