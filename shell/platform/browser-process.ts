// Starts the system's Chromium with the debugging pipe, and its short-lived window-request helpers.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp.ts';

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
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return [...args, ...launch.extraArgs];
}

export interface RunningBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  exited: Promise<void>;
}

export function launchBrowser(launch: BrowserLaunch): RunningBrowser {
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
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const helper = spawn(launch.binary, args, { stdio: 'ignore' });
  helper.on('error', () => undefined);
  // Once, during shutdown, a helper became a browser of its own with nobody driving it.
  const guard = setTimeout(() => helper.kill('SIGKILL'), 3000);
  guard.unref();
  helper.once('exit', () => clearTimeout(guard));
}
