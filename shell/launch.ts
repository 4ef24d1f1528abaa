// The first moments of the program, kept to light modules: data folder, single-instance lock, the
// browser with the main window requested, and the service being resolved, before the rest of the
// shell loads. Windows get their pages, and with them the service address, only once it is final.
import { readEndpointConfig, resolveService, servicePortFrom } from './endpoint.ts';
import { APP_ROOT, SHELL_DIR, buildInfo, prepareDataPaths } from './paths.ts';
import { embeddedServiceComponent } from './service-component.ts';
import { isOwnService } from '../common/service-owner.ts';
import { takeInstanceLock } from './instance-lock.ts';
import { findBrowser } from './platform/find-browser.ts';
import { browserLaunchFor, requestEarlyWindow, startBrowser } from './platform/browser-process.ts';
import { PAGE_ORIGIN, WINDOW_LOOKS } from './window-table.ts';
import type { StartedProgram } from './start.ts';

const ROOT_NOTICE =
  'Zindro Desktop: running as root, so the browser runs without its sandbox (Chromium will not start sandboxed as root); start the program as a normal user to keep it.';

function noDesktopReason(env: NodeJS.ProcessEnv, browserPath: string | null): string | null {
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return 'no display is available';
  if (!browserPath) return 'no Chrome, Chromium or Edge browser was found (set ZINDRO_BROWSER)';
  return null;
}

export async function launchDesktopProgram({ env, exit }: { env: NodeJS.ProcessEnv; exit(code: number): void }): Promise<StartedProgram | null> {
  const startedAt = Date.now();
  const build = buildInfo();
  const paths = prepareDataPaths(build, env);
  let raise: (() => void) | null = null;
  let raiseRequested = false;
  const lock = await takeInstanceLock(paths.userDataDir, () => {
    if (raise) raise();
    else raiseRequested = true;
  });
  if (!lock) {
    exit(0);
    return null;
  }
  const browserPath = findBrowser(env);
  const reason = noDesktopReason(env, browserPath);
  let early = null;
  if (!reason && browserPath) {
    if (process.getuid?.() === 0) console.warn(ROOT_NOTICE);
    const launch = browserLaunchFor(browserPath, paths.userDataDir);
    const started = startBrowser(launch, PAGE_ORIGIN);
    early = { started, windows: [requestEarlyWindow(started, launch, PAGE_ORIGIN, 'main', WINDOW_LOOKS.main)] };
  }
  const config = readEndpointConfig(SHELL_DIR, env);
  const service = resolveService(config, servicePortFrom(env), embeddedServiceComponent(APP_ROOT, paths.serviceDataDir), (port) =>
    isOwnService(port, paths.serviceDataDir),
  );
  // Awaited by the start-up, which reports a failure; until then it must not count as unhandled.
  service.catch(() => undefined);
  const { startDesktopProgram } = await import('./start.ts');
  return startDesktopProgram({
    exit,
    build,
    paths,
    lock,
    config,
    service,
    startedAt,
    browserPath,
    noDesktopReason: reason,
    early,
    onSecondInstance(handler) {
      raise = handler;
      if (raiseRequested) handler();
    },
  });
}
