// A throw-away desktop for shell tests: Xvfb with openbox, a private session bus with a stand-in
// tray host and notice daemon, and an `xdg-open` that only writes down what it was asked to open.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';

/**
 * Starts Xvfb, openbox and a D-Bus daemon as child processes, then joins that bus itself to answer
 * as notification daemon and tray watcher. Programs started with the returned `env` reach this
 * display and bus and find the fake `xdg-open` first on their PATH. What they send lands in arrays
 * that the session exposes directly, so a test can poll them as they grow. The order of the start
 * matters: openbox needs the display, and the exported objects need the bus address.
 */
const { Interface } = dbus.interface;

export interface RecordedNotice {
  id: number;
  appName: string;
  summary: string;
  body: string;
  actions: string[];
}

class NoticeDaemon extends Interface {
  readonly notices: RecordedNotice[] = [];
  constructor(private readonly capabilities: string[]) {
    super('org.freedesktop.Notifications');
  }
  Notify(appName: string, _replaces: number, _icon: string, summary: string, body: string, actions: string[]) {
    // Ids count from 1 and entries are never removed, so the first notice gets 1 and the second 2.
    // A notice meant to replace an earlier one is recorded as a further entry.
    const id = this.notices.length + 1;
    this.notices.push({ id, appName, summary, body, actions });
    return id;
  }
  GetServerInformation() {
    return ['stand-in', 'zindro-tests', '1.0', '1.2'];
  }
  GetCapabilities() {
    return this.capabilities;
  }
  CloseNotification() {}
  /**
   * Declared as a signal below, so dbus-next wraps it: a call emits the signal with the returned
   * values as its arguments.
   */
  ActionInvoked(id: number, action: string) {
    return [id, action];
  }
}
// The signatures must match what the methods take and return. `Notify` receives eight arguments on
// the bus; the method names the first six and ignores the hints and the timeout.
NoticeDaemon.configureMembers({
  methods: {
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    GetServerInformation: { outSignature: 'ssss' },
    GetCapabilities: { outSignature: 'as' },
    CloseNotification: { inSignature: 'u' },
  },
  signals: { ActionInvoked: { signature: 'us' } },
});

class TrayWatcher extends Interface {
  readonly items: string[] = [];
  constructor() {
    super('org.kde.StatusNotifierWatcher');
  }
  RegisterStatusNotifierItem(service: string) {
    // Each registration adds an entry, even for a service already listed, so the length counts
    // registrations.
    this.items.push(service);
  }
  RegisterStatusNotifierHost() {}
  get IsStatusNotifierHostRegistered() {
    return true;
  }
  get ProtocolVersion() {
    return 0;
  }
  get RegisteredStatusNotifierItems() {
    return this.items;
  }
}
TrayWatcher.configureMembers({
  methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
  properties: {
    IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
    ProtocolVersion: { signature: 'i', access: 'read' },
    RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
  },
});

/**
 * Output may arrive in pieces, so chunks are gathered until a newline shows up. Only the first
 * settlement of the promise counts, which makes later output and the eventual exit harmless.
 */
function firstLine(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before it was ready`)));
  });
}

export interface DesktopSession {
  display: string;
  busAddress: string;
  notices: RecordedNotice[];
  trayItems: string[];
  /** The addresses handed to the system browser so far. */
  opened(): string[];
  clickNotice(id: number): void;
  /** Environment for a shell started in this session. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/** A display number far from the usual ones, retried until an X server of ours holds it. */
async function startXvfb(): Promise<{ xvfb: ChildProcess; display: string }> {
  for (let attempt = 0; attempt < 20; attempt++) {
    // Gives 200 to 899; a random value of 0.5 leads to 200 + 350, display `:550`.
    const number = 200 + Math.floor(Math.random() * 700);
    if (existsSync(`/tmp/.X${number}-lock`)) continue;
    const xvfb = spawn('Xvfb', [`:${number}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // Resolves with false, so the race below can tell an ended server from a timer tick, which
    // gives null.
    const exited = new Promise<boolean>((resolve) => xvfb.once('exit', () => resolve(false)));
    // Sixty rounds of 50 ms give a server about three seconds to create its socket before it is
    // killed and another number is tried.
    for (let wait = 0; wait < 60; wait++) {
      const outcome = await Promise.race([exited, new Promise<null>((resolve) => setTimeout(() => resolve(null), 50))]);
      if (outcome === false) break;
      if (existsSync(`/tmp/.X11-unix/X${number}`)) return { xvfb, display: `:${number}` };
    }
    xvfb.kill('SIGKILL');
  }
  throw new Error('no X display could be started');
}

export interface DesktopSessionOptions {
  /** What the stand-in notice daemon says it can do; some daemons read markup in bodies. */
  noticeCapabilities?: string[];
}

export async function startDesktopSession(options: DesktopSessionOptions = {}): Promise<DesktopSession> {
  const home = mkdtempSync(join(tmpdir(), 'zindro-desktop-'));
  const { xvfb, display } = await startXvfb();
  const openbox = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  // `--nofork` keeps the daemon as this child, so `stop` can end it; the bus address is written to
  // descriptor 1, the piped stdout.
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const busAddress = await firstLine(bus);
  const connection = dbus.sessionBus({ busAddress });
  const daemon = new NoticeDaemon(options.noticeCapabilities ?? ['actions', 'body', 'sound']);
  const watcher = new TrayWatcher();
  // Both objects are exported before their names are requested, so a client that finds a name also
  // finds the object behind it.
  connection.export('/org/freedesktop/Notifications', daemon);
  connection.export('/StatusNotifierWatcher', watcher);
  await connection.requestName('org.freedesktop.Notifications', 0);
  await connection.requestName('org.kde.StatusNotifierWatcher', 0);

  const bin = join(home, 'bin');
  const openedLog = join(home, 'opened.txt');
  mkdirSync(bin);
  // Each call appends its first argument as one line to the log, which `opened` reads back.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
  // Without the execute bit the PATH lookup would pass over this script and could reach a real
  // `xdg-open`.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // Let openbox take over the screen before windows appear.
  await new Promise((resolve) => setTimeout(resolve, 300));

  return {
    display,
    busAddress,
    notices: daemon.notices,
    trayItems: watcher.items,
    // The log exists only after the first call, hence the empty list before it; the filter drops
    // the empty piece after the last newline.
    opened: () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []),
    clickNotice: (id) => daemon.ActionInvoked(id, 'default'),
    env: {
      ...process.env,
      DISPLAY: display,
      DBUS_SESSION_BUS_ADDRESS: busAddress,
      XDG_CONFIG_HOME: join(home, 'config'),
      PATH: `${bin}:${process.env.PATH ?? ''}`,
    },
    async stop() {
      // Leaves the bus while its daemon still runs, before the daemon is ended below.
      connection.disconnect();
      // Waits until the children are gone. One that already ended with an exit code is skipped,
      // since its exit event will not come again.
      await Promise.all(
        [openbox, bus, xvfb].map((child) =>
          child.exitCode !== null ? undefined : new Promise<void>((resolve) => {
            child.once('exit', () => resolve());
            child.kill('SIGTERM');
          }),
        ),
      );
    },
  };
}
