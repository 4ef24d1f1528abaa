// The first moments of the program, kept to light modules: data folder, single-instance lock, and
// the browser with the main window requested, before the rest of the shell and the service load.
import { buildInfo, prepareDataPaths } from './paths.ts';
import { takeInstanceLock } from './instance-lock.ts';
import { findBrowser } from './platform/find-browser.ts';
import { browserLaunchFor, requestEarlyWindow, startBrowser } from './platform/browser-process.ts';
import { PAGE_ORIGIN, WINDOW_LOOKS } from './window-table.ts';
import type { StartedProgram } from './start.ts';

function noDesktopReason(env: NodeJS.ProcessEnv, browserPath: string | null): string | null {
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY) return 'no display is available';
  if (!browserPath) return 'no Chrome, Chromium or Edge browser was found (set ZINDRO_BROWSER)';
  return null;
}

export async function launchDesktopProgram({ env, exit }: { env: NodeJS.ProcessEnv; exit(code: number): void }): Promise<StartedProgram | null> {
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
    const launch = browserLaunchFor(browserPath, paths.userDataDir);
    const started = startBrowser(launch, PAGE_ORIGIN);
    early = { started, windows: [requestEarlyWindow(started, launch, PAGE_ORIGIN, 'main', WINDOW_LOOKS.main)] };
  }
  const { startDesktopProgram } = await import('./start.ts');
  return startDesktopProgram({
    env,
    exit,
    build,
    paths,
    lock,
    browserPath,
    noDesktopReason: reason,
    early,
    onSecondInstance(handler) {
      raise = handler;
      if (raiseRequested) handler();
    },
  });
}
