// The packaged program's updates as a user meets them: feeds that attack it, and a desktop where
// pkexec is missing or cannot ask for administrator rights.
import { expect, test } from '@playwright/test';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { captureWindow, pngOf } from '../packaging/test/screen.ts';
import { signRelease } from '../scripts/sign-release.ts';
import { INSTALL_LOG_CAP } from '../shell/install-log.ts';
import { localeString } from '../shell/locale-strings.ts';
import { PRODUCT_FOLDER } from '../shell/paths.ts';
import { openX11, type NativeWindows } from '../shell/platform/x11.ts';
import { updatePromptTexts } from '../shell/texts.ts';
import { manifestName, signatureName, signManifest } from '../shell/update-manifest.ts';
import { startTestService, type TestService } from '../test/service.ts';
import { startDesktopSession, type DesktopSession } from './shell/desktop-session.ts';
import { answerWithReturn, messageBox } from './shell/message-boxes.ts';
import { stagePackagedApp, type PackagedApp } from './shell/packaged-app.ts';
import type { ShellProcess } from './shell/shell-process.ts';

// The tests share one display, one feed and the `program` variable, and mainWindow() finds a
// window by instance name alone, so two programs must not run at once.
test.describe.configure({ mode: 'serial' });

const CURRENT = '1.4.0';
const NEXT = '1.4.1';
/**
 * Named for the architecture of the machine running the test; signRelease below is given the same
 * one.
 */
const MANIFEST = manifestName('linux', process.arch);
const CHUNK = Buffer.alloc(64 * 1024, 'a');

let work: string;
let session: DesktopSession;
let x11: NativeWindows;
let service: TestService;
let app: PackagedApp;
let feed: Server;
let feedUrl: string;
/**
 * Set by startProgram and cleared by quit. If it is still set in afterAll, a test stopped early
 * and the process has to be killed there.
 */
let program: ShellProcess | null = null;
const feedDir = () => join(work, 'feed');
/** Paths whose reader hung up before the feed had finished sending. */
const hungUp: string[] = [];

/** Sends for as long as the program reads, announcing `length` bytes or nothing. */
function endless(response: ServerResponse, length?: number): void {
  // Without a length Node sends the body in chunks, so the reader cannot tell the size beforehand.
  // With one, the size is announced before any data.
  response.writeHead(200, length === undefined ? {} : { 'content-length': String(length) });
  const pump = () => {
    // write() returns false once the buffer is full, which ends the loop until 'drain' calls pump
    // again. Nothing here counts bytes or ends the response; sending stops when the reader closes
    // the connection.
    while (!response.destroyed && response.write(CHUNK));
  };
  response.on('drain', pump);
  pump();
}

/**
 * Keyed by the whole request path and consulted before the feed folder, so these two files never
 * exist on disk. The other half of each manifest and signature pair is an ordinary file written in
 * beforeAll.
 */
const HOSTILE: Record<string, (response: ServerResponse) => void> = {
  [`/endless-manifest/${MANIFEST}`]: (response) => endless(response),
  // 3 * 1024 ** 3 announces 3,221,225,472 bytes.
  [`/huge-signature/${signatureName(MANIFEST)}`]: (response) => endless(response, 3 * 1024 ** 3),
};

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = mkdtempSync(join(tmpdir(), 'zindro-shell-updates-'));
  // A new key pair for each run: the public half is staged with the program, and the private half
  // signs the release and the manifest below.
  const keys = generateKeyPairSync('ed25519');
  const updateKeyPath = join(work, 'update-key.pem');
  writeFileSync(updateKeyPath, keys.publicKey.export({ type: 'spki', format: 'pem' }));
  const privateKeyPem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  app = await stagePackagedApp({ appDir: join(work, 'app'), version: CURRENT, installer: 'deb', updateKeyPath });

  // A signed newer release (its package never reaches a package tool here), and a feed whose
  // manifest is signed but whose signature file is 3 GB.
  const deb = join(work, `zindro-video-chat_${NEXT}_amd64.deb`);
  writeFileSync(deb, 'a Debian package the helper would check again as root\n');
  signRelease({ packagePath: deb, version: NEXT, outDir: join(feedDir(), 'release'), platform: 'linux', arch: process.arch, privateKeyPem });
  mkdirSync(join(feedDir(), 'huge-signature'));
  // Copied from the release just signed, so signRelease has to run first. With an ordinary
  // manifest in place, the signature is the only oversized answer in this feed.
  writeFileSync(join(feedDir(), 'huge-signature', MANIFEST), readFileSync(join(feedDir(), 'release', MANIFEST)));
  mkdirSync(join(feedDir(), 'endless-manifest'));
  writeFileSync(join(feedDir(), 'endless-manifest', signatureName(MANIFEST)), signManifest('{}', keys.privateKey));

  feed = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    response.on('close', () => {
      // 'close' fires after complete responses as well; writableFinished is false only when the
      // connection went away before everything was flushed.
      if (!response.writableFinished) hungUp.push(path);
    });
    const hostile = HOSTILE[path];
    if (hostile) return hostile(response);
    const file = join(feedDir(), path);
    try {
      response.writeHead(200).end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so the feed's address can only be read once it is
  // listening.
  await new Promise<void>((resolve) => feed.listen(0, '127.0.0.1', resolve));
  const address = feed.address();
  feedUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  service = await startTestService();
  session = await startDesktopSession();
  x11 = openX11(session.display)!;
});

test.afterAll(async () => {
  if (program) {
    program.child.kill('SIGKILL');
    await program.exited;
  }
  // close() calls back only when no connection is left, and an endless response still being sent
  // would hold it open.
  feed?.closeAllConnections();
  await new Promise((resolve) => feed?.close(resolve));
  await service?.close();
  await session?.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Null instead of undefined when there is no such window, so that polls can wait with toBeNull.
 */
const mainWindow = () => x11.list().find((window) => window.instance === 'zindro.localhost____zdwin_main') ?? null;
const updaterLines = (output: string) => output.split('\n').filter((line) => line.includes('[AutoUpdater]'));

/** The packaged program with its own data folder, its updates from `feedPath` of the test feed. */
function startProgram(feedPath: string, env: NodeJS.ProcessEnv = {}): { program: ShellProcess; dataDir: string } {
  // A new config folder for each start keeps settings and logs of one run out of the next.
  const config = mkdtempSync(join(work, 'config-'));
  // `env` is spread last so that a test can replace what the session sets, as the pkexec cases do
  // with PATH.
  program = app.start({ ...session.env, XDG_CONFIG_HOME: config, ZINDRO_SERVER_URL: service.url, ZINDRO_UPDATE_URL: `${feedUrl}${feedPath}`, ...env });
  return { program, dataDir: join(config, PRODUCT_FOLDER) };
}

async function quit(running: ShellProcess): Promise<void> {
  running.child.kill('SIGTERM');
  // The program's output serves as the failure message. If this check fails, `program` stays set
  // and afterAll still cleans up.
  expect(await running.exited, running.output()).toBe(0);
  program = null;
}

/** Every process running this staged program, ours or one started again. */
const programProcesses = (): number[] =>
  readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between listing /proc and reading its entry; it then counts as not ours.
      try {
        // Arguments in cmdline are separated by NUL bytes. One of them must equal the script's
        // full path, and that path lies in this run's own temporary folder, so other copies of the
        // program do not match.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(join(app.appDir, 'js', 'desktop', 'shell.js'));
      } catch {
        return false;
      }
    })
    .map(Number);

const HOSTILE_FEEDS = [
  { name: 'an endless manifest', path: '/endless-manifest', file: MANIFEST, line: '[AutoUpdater] update manifest is larger than 8192 bytes' },
  { name: 'a 3 GB signature', path: '/huge-signature', file: signatureName(MANIFEST), line: '[AutoUpdater] update signature is larger than 8192 bytes' },
];

test('a hostile update feed is refused with one line, the program hangs up on it and keeps running', async () => {
  test.setTimeout(150_000);
  for (const hostile of HOSTILE_FEEDS) {
    const { program: running } = startProgram(hostile.path);
    await expect.poll(() => updaterLines(running.output()), { timeout: 60_000, message: hostile.name }).toEqual([hostile.line]);
    // hungUp is never emptied between rounds, but each path starts with its feed's folder, so the
    // first round cannot satisfy the second.
    await expect.poll(() => hungUp, { message: hostile.name }).toContain(`${hostile.path}/${hostile.file}`);
    await expect.poll(() => mainWindow() !== null && x11.isMapped(mainWindow()!.window), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => mainWindow()?.title ?? '', { timeout: 15_000 }).toBe('Zindro');
    expect(running.child.exitCode).toBeNull();
    await quit(running);
    // Compared again after exit, when the output is complete: the earlier poll was content as soon
    // as one line had appeared and would miss a later second one.
    expect(updaterLines(running.output()), hostile.name).toEqual([hostile.line]);
    // The next round looks for a window with the same instance name, so this one has to be gone
    // first.
    await expect.poll(() => mainWindow(), { timeout: 10_000 }).toBeNull();
  }
});

/** A PATH holding everything this machine has except pkexec. */
function pathWithoutPkexec(): string {
  const tools = mkdtempSync(join(work, 'tools-'));
  for (const name of readdirSync('/usr/bin')) if (name !== 'pkexec') symlinkSync(join('/usr/bin', name), join(tools, name));
  return tools;
}

/** A pkexec that talks at length and then fails as it does on a desktop with no authentication agent. */
function pkexecWithoutAgent(): string {
  const bin = mkdtempSync(join(work, 'no-agent-'));
  // Prints 200,000 dots to standard output before the error goes to standard error, so the reason
  // for the failure comes after a long run of useless text.
  writeFileSync(
    join(bin, 'pkexec'),
    `#!/bin/sh\nhead -c 200000 /dev/zero | tr '\\0' '.'\necho\necho 'Error executing command as another user: No authentication agent found.' >&2\nexit 127\n`,
    { mode: 0o755 },
  );
  return bin;
}

/**
 * The cases below replace the session's PATH as a whole; putting its first folder back in front
 * keeps the commands found there.
 */
const sessionBin = () => (session.env.PATH ?? '').split(':')[0]!;

/**
 * `path` is a function because this table is built when the module loads, before beforeAll has set
 * `work` and `session`. The first case places its own pkexec ahead of the machine's PATH; the
 * second leaves that PATH out, since it could bring the real pkexec back.
 */
const PKEXEC_CASES = [
  { name: 'pkexec finds no authentication agent', path: () => `${sessionBin()}:${pkexecWithoutAgent()}:${process.env.PATH}`, logged: 'No authentication agent found.' },
  { name: 'pkexec is missing', path: () => `${sessionBin()}:${pathWithoutPkexec()}`, logged: 'pkexec could not be started: spawn pkexec ENOENT' },
];

test('with pkexec missing or failing the update is not installed, the user is told how to install it by hand, and the old version is not started again', async ({}, testInfo) => {
  test.setTimeout(200_000);
  const prompt = updatePromptTexts('ar', NEXT).title;
  const notInstalled = localeString('ar', 'update.notInstalled.title');
  for (const situation of PKEXEC_CASES) {
    const { program: running, dataDir } = startProgram('/release', { PATH: situation.path() });
    const log = join(dataDir, 'updates', 'install.log');
    // What earlier failed runs left behind.
    mkdirSync(join(dataDir, 'updates'), { recursive: true });
    // 26 bytes times 40,000 is 1,040,000 bytes already in the log, so the size check further down
    // covers old content as well as this run's output.
    writeFileSync(log, 'an earlier failed install\n'.repeat(40_000));

    await answerWithReturn(x11, session.display, prompt);
    await expect.poll(() => messageBox(x11, notInstalled), { timeout: 30_000, message: situation.name }).not.toBeNull();
    expect(running.child.exitCode, situation.name).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    writeFileSync(testInfo.outputPath(`not-installed-${PKEXEC_CASES.indexOf(situation)}.png`), pngOf(captureWindow(session.display, messageBox(x11, notInstalled)!)));
    // The exact list catches both a second copy having started and our own process having gone.
    expect(programProcesses(), situation.name).toEqual([running.child.pid]);
    expect(mainWindow(), situation.name).not.toBeNull();
    // Kept for the comparison after quitting, which shows that no further install attempt wrote to
    // the log.
    const written = readFileSync(log, 'utf8');
    expect(written, situation.name).toContain(situation.logged);
    expect(statSync(log).size, situation.name).toBeLessThanOrEqual(INSTALL_LOG_CAP);
    expect(updaterLines(running.output()), situation.name).toEqual([`[AutoUpdater] update ${NEXT} was not installed; see ${log}`]);

    await answerWithReturn(x11, session.display, notInstalled);
    await quit(running);
    // Nothing is installed behind the user's back at quit, and nothing starts again.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // quit() has already waited for our own process, so anything found here would be a copy
    // started afterwards.
    expect(programProcesses(), situation.name).toEqual([]);
    expect(readFileSync(log, 'utf8'), situation.name).toBe(written);
    await expect.poll(() => mainWindow(), { timeout: 10_000 }).toBeNull();
  }
});
