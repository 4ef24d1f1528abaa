// What the package tests do to this machine as root: a throw-away normal user, dpkg and apt, and the
// polkit service that pkexec asks. Each piece undoes only what it set up itself.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { PACKAGE_NAME } from '../debian.ts';

/**
 * Rejects when a command exits non-zero, with its stderr on the error; installPackage and
 * installedVersion both rely on that.
 */
const run = promisify(execFile);
/**
 * Makes apt wait up to 300 seconds for a dpkg lock held by another process instead of failing at
 * once.
 */
const APT_LOCK_WAIT = ['-o', 'DPkg::Lock::Timeout=300'];

export interface TestUser {
  name: string;
  home: string;
  /** Ids of the user's processes still running. */
  processes(): number[];
  /**
   * userdel refuses an account that still has running processes, so processes() should be empty
   * before this is called.
   */
  remove(): void;
}

export function createTestUser(): TestUser {
  const name = `zdpkg${Math.floor(Math.random() * 1e6)}`;
  execFileSync('useradd', ['--create-home', '--shell', '/bin/sh', name]);
  const home = `/home/${name}`;
  const processes = () => {
    try {
      // The empty heading in `pid=` leaves only numbers. "  812\n 4077\n" becomes [812, 4077],
      // because the blank after the last newline turns into 0 and is filtered out.
      return execFileSync('ps', ['-u', name, '-o', 'pid='], { encoding: 'utf8' }).split('\n').map((line) => Number(line.trim())).filter(Boolean);
    } catch {
      // ps exits non-zero when no process matches, so the throw means an empty list.
      return [];
    }
  };
  return { name, home, processes, remove: () => execFileSync('userdel', ['--remove', name], { stdio: 'ignore' }) };
}

export interface Launched {
  child: ChildProcess;
  output(): string;
  /**
   * Resolves to null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

/** The installed launcher, as `user` (dropping root the way a login would) or as root. */
export function startLauncher(user: TestUser | null, env: Record<string, string>): Launched {
  const pairs = Object.entries(env).map(([key, value]) => `${key}=${value}`);
  // `env -i` keeps the root test run's environment out of the launcher. The caller's pairs come
  // after PATH, so they can override it. setpriv and env replace themselves with the next command,
  // so the child's pid ends up being the launcher's.
  const child = user
    ? spawn('setpriv', ['--reuid', user.name, '--regid', user.name, '--init-groups', 'env', '-i', `HOME=${user.home}`, `USER=${user.name}`, `LOGNAME=${user.name}`, 'PATH=/usr/bin:/bin', ...pairs, `/usr/bin/${PACKAGE_NAME}`], {
        cwd: user.home,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
    : spawn('env', ['-i', 'PATH=/usr/bin:/bin', ...pairs, `/usr/bin/${PACKAGE_NAME}`], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  // Both pipes have to be drained, or a chatty launcher would block once a pipe is full.
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** dpkg -i, then apt-get -f install for whatever dependencies it reported missing. */
export async function installPackage(deb: string): Promise<void> {
  // dpkg exits non-zero when dependencies are missing, which apt repairs next, so its error text
  // is only kept for the message below.
  const dpkg = await run('dpkg', ['-i', deb]).then(
    () => '',
    (error: { stderr?: string }) => error.stderr ?? String(error),
  );
  await run('apt-get', ['-f', 'install', '--yes', '--no-install-recommends', ...APT_LOCK_WAIT], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  // apt can also settle broken dependencies by removing the package, so its success alone proves
  // nothing.
  if (!(await installedVersion())) throw new Error(`${deb} did not install:\n${dpkg}`);
}

export async function installedVersion(): Promise<string | null> {
  try {
    // The `${...}` fields are for dpkg-query, not a template string. "install ok installed 1.4.0"
    // gives state "installed" and version "1.4.0"; a removed package with leftover settings has
    // state "config-files" and gives null.
    const { stdout } = await run('dpkg-query', ['--showformat=${Status} ${Version}', '--show', PACKAGE_NAME]);
    const [, , state, version] = stdout.trim().split(' ');
    return state === 'installed' ? (version ?? null) : null;
  } catch {
    return null;
  }
}

export async function packageFiles(): Promise<string[]> {
  const { stdout } = await run('dpkg', ['-L', PACKAGE_NAME]);
  // dpkg lists directories along with files; lines that are not absolute paths are dropped.
  return stdout.split('\n').filter((line) => line.startsWith('/'));
}

export async function purgePackage(): Promise<void> {
  await run('dpkg', ['--purge', PACKAGE_NAME]);
}

const SYSTEM_BUS = '/run/dbus/system_bus_socket';

function hasOwner(name: string): boolean {
  try {
    // Asking for the bus's own name doubles as a test that the bus is up, since dbus-send fails
    // without one.
    const answer = execFileSync('dbus-send', ['--system', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', `string:${name}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    return answer.includes('boolean true');
  } catch {
    return false;
  }
}

async function until(check: () => boolean, what: string): Promise<void> {
  // 100 checks with 100 ms pauses: about ten seconds, plus the time the checks take.
  for (let attempt = 0; attempt < 100; attempt++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not come up`);
}

export interface Polkit {
  stop(): Promise<void>;
}

/**
 * The system bus and polkitd, started when this machine runs neither (a container does not), and a
 * rule that lets `user` run the package's update helper without a password, as an administrator's
 * answer in the authentication dialog would.
 */
export async function allowUpdateHelper(user: TestUser, actionId: string): Promise<Polkit> {
  const started: ChildProcess[] = [];
  let startedBus = false;
  if (!hasOwner('org.freedesktop.DBus')) {
    // A leftover pid file would keep dbus-daemon from starting.
    rmSync('/run/dbus/pid', { force: true });
    rmSync(SYSTEM_BUS, { force: true });
    // Without forking, the daemon stays this process's child, so stop() can signal it and wait for
    // it.
    started.push(spawn('dbus-daemon', ['--system', '--nofork'], { stdio: 'ignore' }));
    startedBus = true;
    await until(() => hasOwner('org.freedesktop.DBus'), 'the system bus');
  }
  const rule = '/etc/polkit-1/rules.d/40-zindro-package-test.rules';
  // JSON.stringify turns both values into quoted script literals. For other actions or users the
  // function returns nothing, which leaves the decision to the remaining rules.
  writeFileSync(
    rule,
    `polkit.addRule(function (action, subject) {\n  if (action.id == ${JSON.stringify(actionId)} && subject.user == ${JSON.stringify(user.name)}) return polkit.Result.YES;\n});\n`,
  );
  if (!hasOwner('org.freedesktop.PolicyKit1')) {
    started.push(spawn('/usr/lib/polkit-1/polkitd', ['--no-debug'], { stdio: 'ignore' }));
    await until(() => hasOwner('org.freedesktop.PolicyKit1'), 'polkitd');
  }
  return {
    async stop() {
      rmSync(rule, { force: true });
      // Last started, first stopped: polkitd goes before the bus it is connected to.
      for (const child of started.reverse()) {
        if (child.exitCode !== null) continue;
        // Listening starts before the signal is sent, and the wait ensures the bus is gone before
        // its files are removed.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      if (startedBus) {
        rmSync('/run/dbus/pid', { force: true });
        if (existsSync(SYSTEM_BUS)) rmSync(SYSTEM_BUS, { force: true });
      }
    },
  };
}
