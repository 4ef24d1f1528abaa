// Starts the system's Chromium with the debugging pipe, and its short-lived window-request helpers.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.ts';
import { turnOffAutofill } from './profile-preferences.ts';
import type { WindowId, WindowSpec } from './types.ts';

/** Debian's /usr/bin/chromium is a wrapper script; the real binary takes the pipe and flags as given. */
export function browserBinary(found: string): string {
  try {
    const head = readFileSync(found, { encoding: 'latin1' }).slice(0, 2);
    if (head === '#!' && existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  } catch {
    return found;
  }
  return found;
}

export interface BrowserLaunch {
  binary: string;
  profileDir: string;
  /** Test machines add fake media devices. */
  extraArgs: string[];
}

/** Root gets no sandbox; the browser would then put its English "unsupported flag" bar over the first window. */
const ROOT_ARGS = ['--no-sandbox', '--test-type'];

export function browserArgs(launch: BrowserLaunch): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${launch.profileDir}`,
    '--no-startup-window',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-translate',
    '--disable-domain-reliability',
    '--metrics-recording-only',
    '--password-store=basic',
    '--autoplay-policy=no-user-gesture-required',
    '--class=Zindro',
    // A minimised or hidden window keeps its presence and heartbeat timers running.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
  ];
  if (process.platform === 'linux') args.push('--ozone-platform=x11');
  if (process.getuid?.() === 0) args.push(...ROOT_ARGS);
  return [...args, ...launch.extraArgs];
}

export interface RunningBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  exited: Promise<void>;
}

export function launchBrowser(launch: BrowserLaunch): RunningBrowser {
  turnOffAutofill(launch.profileDir);
  const child = spawn(launch.binary, browserArgs(launch), { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return { process: child, connection, exited };
}

/** Asks the running browser for an app window; the helper hands its command line over and exits. */
export function requestAppWindow(launch: BrowserLaunch, url: string): void {
  const args = [`--user-data-dir=${launch.profileDir}`, `--app=${url}`, '--class=Zindro'];
  if (process.platform === 'linux') args.push('--ozone-platform=x11');
  // The window opens with this command line, which is checked for the warning bar as well.
  if (process.getuid?.() === 0) args.push(...ROOT_ARGS);
  const helper = spawn(launch.binary, args, { stdio: 'ignore' });
  helper.on('error', () => undefined);
  // Once, during shutdown, a helper became a browser of its own with nobody driving it.
  const guard = setTimeout(() => helper.kill('SIGKILL'), 3000);
  guard.unref();
  helper.once('exit', () => clearTimeout(guard));
}

export const PLACEHOLDER_PATH = '/__zdwin/';

/** The address an app window is requested with; the shell answers it with the window's page. */
export const placeholderAddress = (origin: string, kind: string, windowId: string): string =>
  `${origin}${PLACEHOLDER_PATH}${encodeURIComponent(kind)}?w=${encodeURIComponent(windowId)}`;

export interface StartedBrowser {
  browser: RunningBrowser;
  /** Resolves once new windows are attached paused and our origin is intercepted. */
  ready: Promise<void>;
}

/**
 * Launches the browser and sets up interception and auto-attach; events wait in the connection
 * until the platform that takes the browser over starts listening.
 */
export function startBrowser(launch: BrowserLaunch, origin: string): StartedBrowser {
  const browser = launchBrowser(launch);
  const cdp = browser.connection;
  cdp.holdEvents();
  // Sent together, answered in order: no round trip waits on this process, which is busy loading the rest.
  const ready = Promise.all([
    cdp.send('Browser.getVersion'),
    cdp.send('Target.setDiscoverTargets', { discover: true }),
    cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${origin}/*` }, { urlPattern: '*', resourceType: 'Document' }] }),
  ]).then(() => undefined);
  ready.catch(() => undefined);
  return { browser, ready };
}

export type WindowLook = Omit<WindowSpec, 'kind' | 'url' | 'pageScript' | 'iconPath' | 'closeGuard'>;

export interface EarlyWindow {
  id: WindowId;
  spec: WindowSpec;
}

/** The launch settings shared by an early start and the platform. */
export function browserLaunchFor(browserPath: string, userDataDir: string, extraArgs: string[] = []): BrowserLaunch {
  const profileDir = join(userDataDir, 'browser');
  mkdirSync(profileDir, { recursive: true, mode: 0o700 });
  return { binary: browserBinary(browserPath), profileDir, extraArgs };
}

/**
 * Requests a window before the platform exists, once the browser answers (an earlier request would
 * start a browser of its own); the platform adopts the window, paused, under this id.
 */
export function requestEarlyWindow(started: StartedBrowser, launch: BrowserLaunch, origin: string, kind: string, look: WindowLook): EarlyWindow {
  const id = `early-${kind}`;
  void started.ready.then(() => requestAppWindow(launch, placeholderAddress(origin, kind, id)), () => undefined);
  return { id, spec: { ...look, kind, url: '', pageScript: '(function () {})', iconPath: null, closeGuard: false } };
}

