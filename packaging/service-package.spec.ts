// The service package on this machine: built, installed with dpkg, its unit checked by systemd-analyze,
// the service started exactly as the unit's ExecStart says as the unit's user, answering ready with
// only the shipped files, backed up with zindro-admin, and removed cleanly. Needs root.
import { expect, test } from '@playwright/test';
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../test/free-port.ts';
import { SERVICE_INSTALL_DIR, SERVICE_PACKAGE, SERVICE_SETTINGS, SERVICE_UNIT, SERVICE_USER, buildServicePackage } from './service-package.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const VERSION = '2.3.0';
const DATA_DIR = '/var/lib/zindro-chat-service';
const run = promisify(execFile);

test.describe.configure({ mode: 'serial' });
test.skip(process.getuid?.() !== 0, 'installs a package: needs root');

let work: string;
let deb: string;
let service: ChildProcess | null = null;
const userExistedBefore = (() => {
  try {
    execFileSync('getent', ['passwd', SERVICE_USER], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'zindro-service-package-'));
  deb = await buildServicePackage({ repoRoot: ROOT, version: VERSION, outDir: join(work, 'packages'), cacheDir: join(ROOT, '.artifacts', 'package-cache') });
});

test.afterAll(async () => {
  if (service && service.exitCode === null) service.kill('SIGKILL');
  await run('dpkg', ['--purge', SERVICE_PACKAGE]).catch(() => undefined);
  if (!userExistedBefore) {
    execFileSync('userdel', [SERVICE_USER], { stdio: 'ignore' });
    rmSync(DATA_DIR, { recursive: true, force: true });
  }
  rmSync(work, { recursive: true, force: true });
});

/** The unit's [Service] settings, each key with every value it is given. */
function unitSettings(text: string): Map<string, string[]> {
  const settings = new Map<string, string[]>();
  let section = '';
  for (const line of text.split('\n').map((entry) => entry.trim())) {
    if (line.startsWith('[')) section = line;
    else if (section === '[Service]' && line && !line.startsWith('#')) {
      const [key, ...value] = line.split('=');
      settings.set(key!, [...(settings.get(key!) ?? []), value.join('=')]);
    }
  }
  return settings;
}

/** An EnvironmentFile as systemd reads it: NAME=value lines, comments and blanks skipped. */
const environmentOf = (text: string): Record<string, string> =>
  Object.fromEntries(text.split('\n').filter((line) => /^[A-Z_][A-Z0-9_]*=/.test(line)).map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));

const installed = async () => (await run('dpkg-query', ['--showformat=${Status} ${Version}', '--show', SERVICE_PACKAGE]).catch(() => ({ stdout: '' }))).stdout.trim();

test('installs, passes systemd-analyze verify, serves as its own user from the installed files, and is removed cleanly', async () => {
  test.setTimeout(180_000);
  await run('dpkg', ['-i', deb]).catch(async () => run('apt-get', ['-f', 'install', '--yes', '--no-install-recommends', '-o', 'DPkg::Lock::Timeout=300'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }));
  expect(await installed()).toBe(`install ok installed ${VERSION}`);

  // The user, its private data folder, and settings the service's group may read but nobody else.
  execFileSync('getent', ['passwd', SERVICE_USER]);
  expect(statSync(DATA_DIR).mode & 0o777).toBe(0o700);
  expect(statSync(SERVICE_SETTINGS).mode & 0o777).toBe(0o640);
  expect(readFileSync(SERVICE_UNIT, 'utf8')).toContain('Restart=on-failure');
  await run('systemd-analyze', ['verify', SERVICE_UNIT]);

  const unit = unitSettings(readFileSync(SERVICE_UNIT, 'utf8'));
  expect(unit.get('User')).toEqual([SERVICE_USER]);
  expect(unit.get('LimitNOFILE')).toEqual(['65536']);
  expect(unit.get('StateDirectory')).toEqual(['zindro-chat-service']);
  // The operator's one edit: a port free on this machine.
  const port = await freePort();
  writeFileSync(SERVICE_SETTINGS, readFileSync(SERVICE_SETTINGS, 'utf8').replace(/^PORT=.*$/m, `PORT=${port}`));
  const environment = environmentOf(readFileSync(unit.get('EnvironmentFile')![0]!, 'utf8'));
  expect(environment.ZINDRO_DATA_DIR).toBe(DATA_DIR);
  const [command, ...args] = unit.get('ExecStart')![0]!.split(' ');
  expect(command!.startsWith(SERVICE_INSTALL_DIR)).toBe(true);

  const settings = Object.entries(environment).map(([key, value]) => `${key}=${value}`);
  service = spawn('setpriv', ['--reuid', SERVICE_USER, '--regid', SERVICE_USER, '--init-groups', 'env', '-i', 'PATH=/usr/bin:/bin', ...settings, command!, ...args], {
    cwd: unit.get('WorkingDirectory')![0]!,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  service.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  service.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => service!.once('exit', (code) => resolve(code)));
  await expect.poll(async () => (await fetch(`http://127.0.0.1:${port}/api/health/ready`).then((answer) => answer.status, () => 0)), { timeout: 30_000 }).toBe(200);
  expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200);
  expect(readFileSync(`/proc/${service.pid}/status`, 'utf8')).toMatch(new RegExp(`^Uid:\\s+${execFileSync('id', ['-u', SERVICE_USER], { encoding: 'utf8' }).trim()}\\s`, 'm'));
  // Only what runs is shipped: the SQLite module and what it loads, no development package.
  expect(readdirSync(join(SERVICE_INSTALL_DIR, 'node_modules')).sort()).toEqual(['better-sqlite3', 'bindings', 'file-uri-to-path']);
  expect(JSON.parse(output.split('\n').find((line) => line.includes('serving on'))!)).toMatchObject({ level: 30, data: DATA_DIR });

  // The admin command, as root, works as the service's user on the running service.
  const backup = join(DATA_DIR, 'backup-test.db');
  const admin = await run('/usr/bin/zindro-admin', ['backup', backup]);
  expect(admin.stdout).toContain(backup);
  expect(statSync(backup).uid).toBe(Number(execFileSync('id', ['-u', SERVICE_USER], { encoding: 'utf8' })));
  const refused = await run('/usr/bin/zindro-admin', ['backup']).then(() => null, (error: { code?: number; stderr?: string }) => error);
  expect(refused?.code).toBe(2);
  rmSync(backup);

  service.kill('SIGTERM');
  expect(await exited).toBe(0);
  service = null;

  await run('dpkg', ['--purge', SERVICE_PACKAGE]);
  expect(await installed()).toBe('');
  for (const path of [SERVICE_INSTALL_DIR, SERVICE_UNIT, SERVICE_SETTINGS, '/usr/bin/zindro-admin']) expect(existsSync(path), path).toBe(false);
  // The community's database outlives the package.
  expect(existsSync(join(DATA_DIR, 'zindro.db'))).toBe(true);
});
