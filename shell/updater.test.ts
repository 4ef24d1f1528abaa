import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signRelease } from '../scripts/sign-release.ts';
import { startTestService } from '../test/service.ts';
import { manifestName, signatureName } from './update-manifest.ts';
import { INSTALL_LOG_CAP } from './install-log.ts';
import { debianInstaller, executableInstaller } from './update-installers.ts';
import { Updater, updateFeedAddress } from './updater.ts';

/**
 * One pair serves the whole run: `publish` signs with PRIVATE and `updater` verifies with PUBLIC,
 * so a signature failure in a test comes from changed bytes and not from mismatched keys.
 */
const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const PRIVATE = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const PUBLIC = publicKey.export({ type: 'spki', format: 'pem' }).toString();

/**
 * Assigned in the outer `beforeAll`, so they may be read only inside hooks, tests and helpers
 * called from them, not while the `describe` bodies or `it.each` tables are being built.
 */
let server: Server;
let feedRoot: string;
let baseUrl: string;

beforeAll(async () => {
  feedRoot = mkdtempSync(join(tmpdir(), 'zindro-feed-'));
  // Files are read anew on each request, so a test can alter a published file after `publish` and
  // the next check receives the altered bytes.
  server = createServer((request, response) => {
    const path = join(feedRoot, decodeURIComponent((request.url ?? '/').split('?')[0]!));
    if (!path.startsWith(feedRoot) || !existsSync(path)) return void response.writeHead(404).end();
    response.writeHead(200).end(readFileSync(path));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `address()` must therefore come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A feed folder with one signed release whose installer leaves a marker file. */
function publish(name: string, version: string, marker: string, extension = 'run') {
  // The package is built outside the feed and reaches it through `signRelease`. Each caller passes
  // its own `name` because the manifest's file name depends on platform and architecture alone:
  // two releases in one folder would compete for it.
  const work = mkdtempSync(join(tmpdir(), 'zindro-release-'));
  const installer = join(work, `zindro-${version}.${extension}`);
  // The word "installed" is what `waitForFile` looks for, so the script's text and that helper
  // have to change together.
  writeFileSync(installer, `#!/bin/sh\necho installed > '${marker}'\n`);
  signRelease({ packagePath: installer, version, outDir: join(feedRoot, name), platform: process.platform, arch: process.arch, privateKeyPem: PRIVATE });
  return { feedDir: join(feedRoot, name), feedUrl: `${baseUrl}/${name}`, file: `zindro-${version}.${extension}` };
}

/**
 * The running version is fixed at 1.0.0, so a release published as 1.2.0 counts as newer and one
 * published as 1.0.0 does not. Without `downloadStallMs` the updater's own default of 60 seconds
 * applies.
 */
function updater(feedUrl: string, installer = executableInstaller(), downloadStallMs?: number) {
  // As in the packaged program's data folder, the path holds spaces.
  const downloadDir = mkdtempSync(join(tmpdir(), 'Zindro updates-'));
  // Filled by the callbacks below while the updater works, so tests can assert how many lines or
  // prompts there were, not just that one occurred.
  const log: string[] = [];
  const downloaded: string[] = [];
  const instance = new Updater({
    feedUrl,
    currentVersion: '1.0.0',
    publicKeyPem: PUBLIC,
    downloadDir,
    installer,
    log: (line) => log.push(line),
    onDownloaded: (version) => downloaded.push(version),
    ...(downloadStallMs ? { downloadStallMs } : {}),
  });
  return { instance, log, downloaded, downloadDir };
}

/**
 * Reading a file that does not exist yet throws, and `vi.waitFor` retries on that as it does on a
 * failed expectation. The wait is needed because `installOnQuit` resolves once the installer is
 * started, not when it has finished.
 */
const waitForFile = (path: string) => vi.waitFor(() => expect(readFileSync(path, 'utf8')).toContain('installed'), { timeout: 5000 });

describe('updates from a local feed', () => {
  it('downloads a signed newer release, prompts once, and installs it at quit after checking it again', async () => {
    const marker = join(mkdtempSync(join(tmpdir(), 'zindro-marker-')), 'installed.txt');
    const feed = publish('good', '1.2.0', marker);
    const { instance, log, downloaded, downloadDir } = updater(feed.feedUrl);
    expect(await instance.check()).toEqual({ ok: true });
    // The second check reads the feed again, but `obtain` finds the ready update with the same
    // version and digest and returns at once, which is why `downloaded` holds a single entry.
    expect(await instance.check()).toEqual({ ok: true });
    expect(downloaded).toEqual(['1.2.0']);
    expect(log).toEqual([]);
    // The package alone is here: the `.partial` file was renamed into place, and the manifest and
    // signature are written only at hand-over.
    expect(readdirSync(downloadDir)).toEqual([feed.file]);
    const relaunchMarker = `${marker}.relaunched`;
    expect(await instance.installOnQuit({ restart: true, relaunch: ['/bin/sh', '-c', `echo installed > '${relaunchMarker}'`] })).toBe(true);
    await waitForFile(marker);
    await waitForFile(relaunchMarker);
  });

  it('refuses a manifest changed after signing', async () => {
    const feed = publish('tampered-manifest', '1.3.0', '/dev/null');
    const path = join(feed.feedDir, manifestName());
    // The text stays valid JSON, so only the signature over the exact bytes can tell the
    // difference. Verification runs before parsing and before the version comparison, hence the
    // signature message.
    writeFileSync(path, readFileSync(path, 'utf8').replace('1.3.0', '9.3.0'));
    const { instance, log, downloaded, downloadDir } = updater(feed.feedUrl);
    expect(await instance.check()).toEqual({ error: 'update manifest signature is invalid' });
    expect(log).toEqual(['[AutoUpdater] update manifest signature is invalid']);
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  it('refuses a package that does not match the signed digest and keeps nothing of it', async () => {
    const feed = publish('tampered-package', '1.4.0', '/dev/null');
    // This script is 24 bytes against the 39 that were signed, so it does not run past the
    // announced size and the refusal comes from the digest.
    writeFileSync(join(feed.feedDir, feed.file), '#!/bin/sh\necho tampered\n');
    const { instance, log, downloaded, downloadDir } = updater(feed.feedUrl);
    expect(await instance.check()).toEqual({ error: 'update package digest does not match the manifest' });
    expect(log).toEqual(['[AutoUpdater] update package digest does not match the manifest']);
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
    // `ready` is set only after a package has passed its digest, so there is nothing to hand over
    // and the installer is not started.
    expect(await instance.installOnQuit({ restart: false, relaunch: [] })).toBe(false);
  });

  it('does not install a download that changed on disk before quitting', async () => {
    const marker = join(mkdtempSync(join(tmpdir(), 'zindro-marker-')), 'installed.txt');
    const feed = publish('changed-on-disk', '1.5.0', marker);
    const { instance, log, downloadDir } = updater(feed.feedUrl);
    await instance.check();
    // The replacement still writes the marker, so running it would leave a trace. `handOver`
    // hashes the file again, finds a digest other than the manifest's, deletes the file and
    // forgets the ready update.
    writeFileSync(join(downloadDir, feed.file), `#!/bin/sh\necho installed > '${marker}'\necho more\n`);
    expect(await instance.installOnQuit({ restart: false, relaunch: [] })).toBe(false);
    expect(log).toEqual(['[AutoUpdater] downloaded update changed on disk; not installing it']);
    expect(existsSync(marker)).toBe(false);
  });

  it('leaves an equal or older release alone, drops a leftover download of it, and reports an unreachable feed', async () => {
    const feed = publish('same', '1.0.0', '/dev/null');
    const same = updater(feed.feedUrl);
    // These names must be the ones the check clears when the feed offers nothing newer: the
    // manifest's `file`, the manifest and its signature. No signature is placed here, which also
    // covers removing a file that is absent.
    writeFileSync(join(same.downloadDir, feed.file), 'installed at the last quit');
    writeFileSync(join(same.downloadDir, manifestName()), 'handed to the installer at the last quit');
    expect(await same.instance.check()).toEqual({ ok: true });
    expect(same.downloaded).toEqual([]);
    expect(readdirSync(same.downloadDir)).toEqual([]);
    const missing = updater(`${baseUrl}/nothing-here`);
    const result = await missing.instance.check();
    expect(result).toMatchObject({ error: expect.stringContaining('answered 404') });
    expect(missing.log[0]).toMatch(/^\[AutoUpdater\] /);
  });
});

describe('a hostile feed', () => {
  // One chunk is 65536 bytes, eight times the 8192 allowed for a manifest or signature, so the
  // first chunk already exceeds the limit.
  const CHUNK = Buffer.alloc(64 * 1024, 'a');
  let hostile: Server;
  let hostileUrl: string;
  /** Per path: what the feed does instead of serving the file. */
  const behaviours = new Map<string, (response: ServerResponse) => void>();
  // A response emits `close` after a normal end too. An entry means the client hung up only for
  // behaviours that never end their response, such as `endless` and the trickling package.
  const hungUp: string[] = [];

  /** Writes for as long as the reader reads, announcing `length` bytes or none. */
  const endless = (length?: number) => (response: ServerResponse) => {
    // With a length, the header alone gives the size away: 3 * 1024 ** 3 is 3221225472 bytes.
    // Without one, the reader can learn of the excess only by counting what arrives.
    response.writeHead(200, length === undefined ? {} : { 'content-length': String(length) });
    const pump = () => {
      // `write` returns false once the buffer is full, which ends the loop until `drain` calls
      // `pump` again. Without that pause the loop would block the event loop and pile up chunks in
      // memory; the `destroyed` test ends it after the reader has gone.
      while (!response.destroyed && response.write(CHUNK));
    };
    response.on('drain', pump);
    pump();
  };

  beforeAll(async () => {
    hostile = createServer((request, response) => {
      const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
      // Registered before the behaviour runs, so that a connection dropped early is still
      // recorded.
      response.on('close', () => hungUp.push(path));
      const behaviour = behaviours.get(path);
      // Paths without a behaviour fall through to the real files, so a test can spoil one file of
      // a release while the rest arrives properly signed.
      if (behaviour) return behaviour(response);
      const file = join(feedRoot, path);
      if (!file.startsWith(feedRoot) || !existsSync(file)) return void response.writeHead(404).end();
      response.writeHead(200).end(readFileSync(file));
    });
    await new Promise<void>((resolve) => hostile.listen(0, '127.0.0.1', resolve));
    const address = hostile.address();
    hostileUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => new Promise<void>((resolve) => {
    // The behaviours leave responses unfinished, and `close` calls back only when the connections
    // are gone.
    hostile.closeAllConnections();
    hostile.close(() => resolve());
  }));

  it.each([
    ['an endless manifest', manifestName(), endless(), 'update manifest is larger than 8192 bytes'],
    ['a manifest announced as 3 GB', manifestName(), endless(3 * 1024 ** 3), 'update manifest is larger than 8192 bytes'],
    ['a 3 GB signature', signatureName(manifestName()), endless(3 * 1024 ** 3), 'update signature is larger than 8192 bytes'],
    ['an endless signature', signatureName(manifestName()), endless(), 'update signature is larger than 8192 bytes'],
  ])('refuses %s after a few KB with one line and hangs up', async (name, file, behaviour, message) => {
    // Gives each row its own folder, for example `hostile-an-endless-manifest`, so a behaviour
    // registered for one row does not affect the next.
    const feed = publish(`hostile-${name.replaceAll(' ', '-')}`, '2.1.0', '/dev/null');
    const path = `/${feed.feedUrl.split('/').pop()}/${file}`;
    behaviours.set(path, behaviour);
    const { instance, log, downloaded, downloadDir } = updater(`${hostileUrl}${path.slice(0, path.lastIndexOf('/'))}`);
    expect(await instance.check()).toEqual({ error: message });
    // Manifest and signature are read side by side, yet one line is logged: the first refusal
    // aborts the other read, and `logged` wraps the two together.
    expect(log).toEqual([`[AutoUpdater] ${message}`]);
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
    // The server sees the closed connection some time after the client's check has resolved, so
    // this has to poll.
    await vi.waitFor(() => expect(hungUp).toContain(path));
  });

  it('refuses a package that streams past its signed size and keeps nothing of it', async () => {
    const feed = publish('hostile-long-package', '2.2.0', '/dev/null');
    const path = `/hostile-long-package/${feed.file}`;
    // Manifest and signature are still served from disk and verify, so the check gets as far as
    // the package. No length is announced, which leaves the signed `size` as the bound.
    behaviours.set(path, endless());
    const { instance, log, downloadDir } = updater(`${hostileUrl}/hostile-long-package`);
    expect(await instance.check()).toEqual({ error: 'update package is larger than announced' });
    expect(log).toEqual(['[AutoUpdater] update package is larger than announced']);
    expect(readdirSync(downloadDir)).toEqual([]);
    await vi.waitFor(() => expect(hungUp).toContain(path));
  });

  it('gives up a download that stalls, and a trickling one never holds the next check', async () => {
    const feed = publish('hostile-slow-package', '2.3.0', '/dev/null');
    const path = `/hostile-slow-package/${feed.file}`;
    const trickles: ServerResponse[] = [];
    behaviours.set(path, (response) => {
      trickles.push(response);
      // Announces the true size, 39 bytes here, so the response looks plausible. At one byte every
      // 100 ms it would take almost four seconds to complete, longer than the test lets it
      // trickle.
      response.writeHead(200, { 'content-length': String(statSync(join(feed.feedDir, feed.file)).size) });
      response.write('#');
    });
    // The stall limit of 400 ms is well above the 100 ms between trickled bytes, so the download
    // stalls only after the interval is cleared.
    const { instance, log, downloaded, downloadDir } = updater(`${hostileUrl}/hostile-slow-package`, executableInstaller(), 400);
    let firstSettled = false;
    const first = instance.check().finally(() => (firstSettled = true));
    // The package request proves that the first check has finished its feed read and started the
    // download. A second check made earlier would share that read instead of finding a running
    // download.
    await vi.waitFor(() => expect(trickles).toHaveLength(1));
    // A byte now and then keeps the download alive, but the next check answers from the feed alone.
    const keepTrickling = setInterval(() => trickles[0]!.write('#'), 100);
    // `obtain` sees a running download with the same digest and resolves immediately, without a
    // second package request and without waiting for the first.
    expect(await instance.check()).toEqual({ ok: true });
    expect(firstSettled).toBe(false);
    expect(trickles).toHaveLength(1);
    clearInterval(keepTrickling);
    // The stall rejects only the check that started the download; the second has already answered
    // ok.
    expect(await first).toEqual({ error: 'update download stalled' });
    expect(log).toEqual(['[AutoUpdater] update download stalled']);
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
    await vi.waitFor(() => expect(hungUp).toContain(path));
  });
});

describe('updates of a Debian installation', () => {
  it('refuse a feed whose package is not a Debian package before downloading it', async () => {
    const feed = publish('not-deb', '1.6.0', '/dev/null');
    const { instance, downloaded, downloadDir } = updater(feed.feedUrl, debianInstaller('/usr/lib/zindro-video-chat/install-update', '/dev/null'));
    // The package has the default `run` extension. `readFeed` asks the installer about the file
    // name after the signature and version have passed, and throws before `obtain` is reached, so
    // no package request is made.
    expect(await instance.check()).toEqual({ error: 'update package zindro-1.6.0.run is not of the kind this installation takes' });
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  /** An application folder at 1.0.0 with a stand-in pkexec running `script` (its arguments are the helper's). */
  function installation(script: string) {
    const work = mkdtempSync(join(tmpdir(), 'zindro-pkexec-'));
    const app = join(work, 'app');
    mkdirSync(join(app, 'shell'), { recursive: true });
    const releaseFile = join(app, 'shell', 'release.json');
    writeFileSync(releaseFile, '{ "version": "1.0.0", "installer": "deb" }\n');
    const pkexec = join(work, 'pkexec');
    // Writes its arguments one per line to `calls.txt`, then runs `script` with RELEASE replaced
    // by the path of `release.json`, which lets a script pretend the new version was unpacked. The
    // mode makes the file executable so that it can be spawned.
    writeFileSync(pkexec, `#!/bin/sh\nprintf '%s\\n' "$@" > '${work}/calls.txt'\n${script.replaceAll('RELEASE', releaseFile)}\n`, { mode: 0o755 });
    return { work, helper: join(app, 'install-update'), pkexec, logPath: join(work, 'updates', 'install.log'), calls: join(work, 'calls.txt') };
  }

  it('install the verified package through pkexec while the program waits, handing the helper the signed manifest', async () => {
    // Rewriting `release.json` is part of succeeding: a script that merely exits with 0 is
    // reported as refused in the table below.
    const machine = installation(`echo 'Setting up zindro-video-chat (1.7.0)'; echo '{ "version": "1.7.0", "installer": "deb" }' > 'RELEASE'`);
    const feed = publish('deb', '1.7.0', '/dev/null', 'deb');
    const { instance, downloadDir, log } = updater(feed.feedUrl, debianInstaller(machine.helper, machine.logPath, machine.pkexec));
    expect(await instance.check()).toEqual({ ok: true });
    expect(await instance.installNow()).toEqual({ installed: true });
    const manifest = join(downloadDir, manifestName());
    const signature = join(downloadDir, signatureName(manifestName()));
    // One line per argument also shows that the paths stay whole, although the download folder's
    // name contains a space.
    expect(readFileSync(machine.calls, 'utf8')).toBe(`${machine.helper}\n${join(downloadDir, feed.file)}\n${manifest}\n${signature}\n`);
    // The very bytes the feed signed, which the helper checks again as root, readable by this user alone.
    for (const [path, published] of [
      [manifest, join(feed.feedDir, manifestName())],
      [signature, join(feed.feedDir, signatureName(manifestName()))],
    ] as const) {
      expect(readFileSync(path)).toEqual(readFileSync(published));
      // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
      expect(statSync(path).mode & 0o777).toBe(0o600);
    }
    expect(readFileSync(machine.logPath, 'utf8')).toMatch(/installing 1\.7\.0\nSetting up zindro-video-chat \(1\.7\.0\)\n.*pkexec ended with 0\n$/);
    expect(log).toEqual([]);
    // Installed: nothing is left to hand over at quit.
    expect(await instance.installOnQuit({ restart: false, relaunch: [] })).toBe(false);
  });

  // Each row holds a case name, the script (null for no pkexec at all), the expected reason and a
  // pattern for the install log. A failed start and exit codes 126 and 127 mean `noAdminRights`;
  // another code, or 0 with the version unchanged, means `refused`.
  it.each([
    ['pkexec is missing', null, 'noAdminRights', /pkexec could not be started: spawn .* ENOENT/],
    ['no authentication agent could ask', 'echo "Error executing command as another user: No authentication agent found." >&2; exit 127', 'noAdminRights', /No authentication agent found\.\n.*ended with 127/],
    ['the password dialog was dismissed', 'exit 126', 'noAdminRights', /ended with 126/],
    ['the helper refused the package', 'echo "install-update: update manifest signature is invalid" >&2; exit 5', 'refused', /signature is invalid\n.*ended with 5/],
    ['the helper said yes but the old version is still there', 'exit 0', 'refused', /ended with 0/],
  ])('say why when %s, with a command to install by hand, and do not try again at quit', async (_case, script, reason, logged) => {
    const machine = installation(script ?? '');
    const pkexec = script === null ? join(machine.work, 'no-such-pkexec') : machine.pkexec;
    // Several rows share a reason, so the script's length keeps their folders apart: `exit 126`
    // gives `deb-failing-noAdminRights-8`, a missing script ends in 0.
    const feed = publish(`deb-failing-${reason}-${script?.length ?? 0}`, '1.8.0', '/dev/null', 'deb');
    const { instance, downloadDir, log } = updater(feed.feedUrl, debianInstaller(machine.helper, machine.logPath, pkexec));
    await instance.check();
    // The three download paths are quoted because their folder name contains a space; unquoted, a
    // shell would split them.
    expect(await instance.installNow()).toEqual({
      installed: false,
      reason,
      manualCommand: `sudo ${machine.helper} '${join(downloadDir, feed.file)}' '${join(downloadDir, manifestName())}' '${join(downloadDir, signatureName(manifestName()))}'`,
      logPath: machine.logPath,
    });
    expect(readFileSync(machine.logPath, 'utf8')).toMatch(logged);
    expect(log).toEqual([`[AutoUpdater] update 1.8.0 was not installed; see ${machine.logPath}`]);
    // The update is still ready after a failure, but `installNow` set `installAsked`, which stays
    // set for the life of this updater and makes quitting return false.
    expect(await instance.installOnQuit({ restart: false, relaunch: [] })).toBe(false);
    // The download stays for the next start.
    expect(existsSync(join(downloadDir, feed.file))).toBe(true);
  });

  it('start no second install at quit while the one the user asked for still waits for pkexec', async () => {
    // Appends one line per start, so a second install would show as a second line; the sleep keeps
    // the first one running while quitting is tried.
    const machine = installation('echo started >> "$(dirname "$0")/runs.txt"; sleep 1; exit 126');
    const feed = publish('deb-waiting', '1.8.1', '/dev/null', 'deb');
    const { instance } = updater(feed.feedUrl, debianInstaller(machine.helper, machine.logPath, machine.pkexec));
    await instance.check();
    // Deliberately not awaited. `installNow` sets `installAsked` before its first await, so the
    // `installOnQuit` call that follows already sees it.
    const asked = instance.installNow();
    expect(await instance.installOnQuit({ restart: false, relaunch: [] })).toBe(false);
    expect(await asked).toMatchObject({ installed: false, reason: 'noAdminRights' });
    expect(readFileSync(join(machine.work, 'runs.txt'), 'utf8')).toBe('started\n');
  });

  it('keep the install log under its cap however much and however often pkexec writes', async () => {
    const machine = installation(`head -c 200000 /dev/zero | tr '\\0' x; echo; echo 'Error executing command as another user: No authentication agent found.' >&2; exit 127`);
    const feed = publish('deb-noisy', '1.9.0', '/dev/null', 'deb');
    // Each run uses a fresh updater with its own download folder but the same log, so the output
    // accumulates as it would over several starts of the program. The size is checked after every
    // run, not just at the end.
    for (let run = 0; run < 4; run++) {
      const { instance } = updater(feed.feedUrl, debianInstaller(machine.helper, machine.logPath, machine.pkexec));
      await instance.check();
      expect(await instance.installNow()).toMatchObject({ installed: false, reason: 'noAdminRights' });
      expect(statSync(machine.logPath).size).toBeLessThanOrEqual(INSTALL_LOG_CAP);
    }
    const text = readFileSync(machine.logPath, 'utf8');
    // Four runs each wrote this message and two remain: older output is dropped to stay under the
    // cap, while the latest run's closing line is kept.
    expect(text.match(/No authentication agent found/g)).toHaveLength(2);
    expect(text.endsWith('pkexec ended with 127\n')).toBe(true);
  });

  it('at a plain quit start the helper detached, log under the cap, and never start the program again', async () => {
    const relaunched = join(mkdtempSync(join(tmpdir(), 'zindro-relaunch-')), 'relaunched.txt');
    // The shell replaces `$$` with its process id, so the log ends in something like `done-4321`.
    // It comes after the 200000 bytes of noise, so finding it at the end shows that the tail of
    // the output is kept.
    const machine = installation(`head -c 200000 /dev/zero | tr '\\0' y; echo; echo done-$$`);
    const feed = publish('deb-quit', '1.10.0', '/dev/null', 'deb');
    mkdirSync(join(machine.work, 'updates'), { recursive: true });
    // Starts with a log three times the cap, so the size check below also covers what was in the
    // file before this install.
    writeFileSync(machine.logPath, 'z'.repeat(INSTALL_LOG_CAP * 3));
    const { instance, downloadDir } = updater(feed.feedUrl, debianInstaller(machine.helper, machine.logPath, machine.pkexec));
    await instance.check();
    // A restart is requested on purpose: this installer is given the relaunch command and must not
    // run it, which the missing `relaunched` file confirms. True means only that the helper was
    // started, so the log is polled next.
    expect(await instance.installOnQuit({ restart: true, relaunch: ['/bin/sh', '-c', `echo started > '${relaunched}'`] })).toBe(true);
    await vi.waitFor(() => expect(readFileSync(machine.logPath, 'utf8')).toMatch(/done-\d+\n$/), { timeout: 5000 });
    // Index 0 is the helper's path and index 1 the package.
    expect(readFileSync(machine.calls, 'utf8').split('\n')[1]).toBe(join(downloadDir, feed.file));
    expect(statSync(machine.logPath).size).toBeLessThanOrEqual(INSTALL_LOG_CAP);
    expect(existsSync(relaunched)).toBe(false);
  });
});

describe('the service as the update feed', () => {
  it('serves a release signed into its updates folder at <base>/updates', async () => {
    const service = await startTestService();
    try {
      const work = mkdtempSync(join(tmpdir(), 'zindro-release-'));
      const pkg = join(work, 'zindro-2.0.0.run');
      writeFileSync(pkg, '#!/bin/sh\n');
      // Signs straight into the folder the running service publishes, so the service's own route
      // delivers the manifest, signature and package.
      signRelease({ packagePath: pkg, version: '2.0.0', outDir: service.service.config.updatesDir, platform: process.platform, arch: process.arch, privateKeyPem: PRIVATE });
      // With an empty `updateUrl` the address is the service's base followed by `/updates`. The
      // result is null only for an address that is not HTTP or for a self-hosted service, neither
      // of which applies here.
      const feedUrl = updateFeedAddress({ serverUrl: service.url, updateUrl: '', mode: 'client' }, service.url)!;
      const { instance, downloaded, downloadDir } = updater(feedUrl);
      expect(await instance.check()).toEqual({ ok: true });
      expect(downloaded).toEqual(['2.0.0']);
      expect(readFileSync(join(downloadDir, 'zindro-2.0.0.run'), 'utf8')).toBe('#!/bin/sh\n');
    } finally {
      // Runs after a failed expectation as well, so the service does not keep listening behind the
      // remaining tests.
      await service.close();
    }
  });
});

describe('feed address', () => {
  it.each([
    ['', 'http://127.0.0.1:4173', false, 'http://127.0.0.1:4173/updates'],
    ['https://updates.example/zindro', 'http://127.0.0.1:4173', false, 'https://updates.example/zindro'],
    ['HTTPS://updates.example', 'http://127.0.0.1:4173', false, 'HTTPS://updates.example'],
    ['ftp://updates.example', 'http://127.0.0.1:4173', false, null],
    ['', 'file:///srv', false, null],
    // The program's own service: nobody publishes to its feed folder.
    ['', 'http://127.0.0.1:4173', true, null],
    ['https://updates.example/zindro', 'http://127.0.0.1:4173', true, 'https://updates.example/zindro'],
  ])('updateUrl %j with service %s (hosted by the program: %s) → %s', (updateUrl, service, hosted, expected) => {
    // `serverUrl` and `mode` are there to complete the config type; the function reads only
    // `updateUrl` from it.
    expect(updateFeedAddress({ serverUrl: '', updateUrl, mode: 'host' }, service, hosted)).toBe(expected);
  });
});
