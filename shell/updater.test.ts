import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signRelease } from '../scripts/sign-release.ts';
import { startTestService } from '../test/service.ts';
import { manifestName, signatureName } from './update-manifest.ts';
import { debianInstaller, executableInstaller } from './update-installers.ts';
import { Updater, updateFeedAddress } from './updater.ts';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const PRIVATE = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const PUBLIC = publicKey.export({ type: 'spki', format: 'pem' }).toString();

let server: Server;
let feedRoot: string;
let baseUrl: string;

beforeAll(async () => {
  feedRoot = mkdtempSync(join(tmpdir(), 'zindro-feed-'));
  server = createServer((request, response) => {
    const path = join(feedRoot, decodeURIComponent((request.url ?? '/').split('?')[0]!));
    if (!path.startsWith(feedRoot) || !existsSync(path)) return void response.writeHead(404).end();
    response.writeHead(200).end(readFileSync(path));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A feed folder with one signed release whose installer leaves a marker file. */
function publish(name: string, version: string, marker: string, extension = 'run') {
  const work = mkdtempSync(join(tmpdir(), 'zindro-release-'));
  const installer = join(work, `zindro-${version}.${extension}`);
  writeFileSync(installer, `#!/bin/sh\necho installed > '${marker}'\n`);
  signRelease({ packagePath: installer, version, outDir: join(feedRoot, name), platform: process.platform, arch: process.arch, privateKeyPem: PRIVATE });
  return { feedDir: join(feedRoot, name), feedUrl: `${baseUrl}/${name}`, file: `zindro-${version}.${extension}` };
}

function updater(feedUrl: string, installer = executableInstaller()) {
  const downloadDir = mkdtempSync(join(tmpdir(), 'zindro-updates-'));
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
  });
  return { instance, log, downloaded, downloadDir };
}

const waitForFile = (path: string) => vi.waitFor(() => expect(readFileSync(path, 'utf8')).toContain('installed'), { timeout: 5000 });

describe('updates from a local feed', () => {
  it('downloads a signed newer release, prompts once, and installs it at quit after checking it again', async () => {
    const marker = join(mkdtempSync(join(tmpdir(), 'zindro-marker-')), 'installed.txt');
    const feed = publish('good', '1.2.0', marker);
    const { instance, log, downloaded, downloadDir } = updater(feed.feedUrl);
    expect(await instance.check()).toEqual({ ok: true });
    expect(await instance.check()).toEqual({ ok: true });
    expect(downloaded).toEqual(['1.2.0']);
    expect(log).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([feed.file]);
    const relaunchMarker = `${marker}.relaunched`;
    expect(await instance.installOnQuit({ restart: true, relaunch: ['/bin/sh', '-c', `echo installed > '${relaunchMarker}'`] })).toBe(true);
    await waitForFile(marker);
    await waitForFile(relaunchMarker);
  });

  it('refuses a manifest changed after signing', async () => {
    const feed = publish('tampered-manifest', '1.3.0', '/dev/null');
    const path = join(feed.feedDir, manifestName());
    writeFileSync(path, readFileSync(path, 'utf8').replace('1.3.0', '9.3.0'));
    const { instance, log, downloaded, downloadDir } = updater(feed.feedUrl);
    expect(await instance.check()).toEqual({ error: 'update manifest signature is invalid' });
    expect(log).toEqual(['[AutoUpdater] update manifest signature is invalid']);
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  it('refuses a package that does not match the signed digest and keeps nothing of it', async () => {
    const feed = publish('tampered-package', '1.4.0', '/dev/null');
    writeFileSync(join(feed.feedDir, feed.file), '#!/bin/sh\necho tampered\n');
    const { instance, log, downloaded, downloadDir } = updater(feed.feedUrl);
    expect(await instance.check()).toEqual({ error: 'update package digest does not match the manifest' });
    expect(log).toEqual(['[AutoUpdater] update package digest does not match the manifest']);
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
    expect(await instance.installOnQuit({ restart: false, relaunch: [] })).toBe(false);
  });

  it('does not install a download that changed on disk before quitting', async () => {
    const marker = join(mkdtempSync(join(tmpdir(), 'zindro-marker-')), 'installed.txt');
    const feed = publish('changed-on-disk', '1.5.0', marker);
    const { instance, log, downloadDir } = updater(feed.feedUrl);
    await instance.check();
    writeFileSync(join(downloadDir, feed.file), `#!/bin/sh\necho installed > '${marker}'\necho more\n`);
    expect(await instance.installOnQuit({ restart: false, relaunch: [] })).toBe(false);
    expect(log).toEqual(['[AutoUpdater] downloaded update changed on disk; not installing it']);
    expect(existsSync(marker)).toBe(false);
  });

  it('leaves an equal or older release alone, drops a leftover download of it, and reports an unreachable feed', async () => {
    const feed = publish('same', '1.0.0', '/dev/null');
    const same = updater(feed.feedUrl);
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

describe('updates of a Debian installation', () => {
  const helper = '/usr/lib/zindro-video-chat/install-update';

  it('refuse a feed whose package is not a Debian package before downloading it', async () => {
    const feed = publish('not-deb', '1.6.0', '/dev/null');
    const { instance, downloaded, downloadDir } = updater(feed.feedUrl, debianInstaller(helper, '/dev/null'));
    expect(await instance.check()).toEqual({ error: 'update package zindro-1.6.0.run is not of the kind this installation takes' });
    expect(downloaded).toEqual([]);
    expect(readdirSync(downloadDir)).toEqual([]);
  });

  it('hand the verified package with its signed manifest to the helper through pkexec, then start the program again', async () => {
    const work = mkdtempSync(join(tmpdir(), 'zindro-pkexec-'));
    const calls = join(work, 'calls.txt');
    const pkexec = join(work, 'pkexec');
    writeFileSync(pkexec, `#!/bin/sh\nprintf '%s\\n' "$@" > '${calls}'\n`, { mode: 0o755 });
    const feed = publish('deb', '1.7.0', '/dev/null', 'deb');
    const { instance, downloadDir } = updater(feed.feedUrl, debianInstaller(helper, join(work, 'install.log'), pkexec));
    expect(await instance.check()).toEqual({ ok: true });
    const relaunched = join(work, 'relaunched.txt');
    expect(await instance.installOnQuit({ restart: true, relaunch: ['/bin/sh', '-c', `echo installed > '${relaunched}'`] })).toBe(true);
    const manifest = join(downloadDir, manifestName());
    const signature = join(downloadDir, signatureName(manifestName()));
    await vi.waitFor(() => expect(readFileSync(calls, 'utf8')).toBe(`${helper}\n${join(downloadDir, feed.file)}\n${manifest}\n${signature}\n`), { timeout: 5000 });
    // The very bytes the feed signed, which the helper checks again as root, readable by this user alone.
    for (const [path, published] of [
      [manifest, join(feed.feedDir, manifestName())],
      [signature, join(feed.feedDir, signatureName(manifestName()))],
    ] as const) {
      expect(readFileSync(path)).toEqual(readFileSync(published));
      expect(statSync(path).mode & 0o777).toBe(0o600);
    }
    await waitForFile(relaunched);
  });
});

describe('the service as the update feed', () => {
  it('serves a release signed into its updates folder at <base>/updates', async () => {
    const service = await startTestService();
    try {
      const work = mkdtempSync(join(tmpdir(), 'zindro-release-'));
      const pkg = join(work, 'zindro-2.0.0.run');
      writeFileSync(pkg, '#!/bin/sh\n');
      signRelease({ packagePath: pkg, version: '2.0.0', outDir: service.service.config.updatesDir, platform: process.platform, arch: process.arch, privateKeyPem: PRIVATE });
      const feedUrl = updateFeedAddress({ serverUrl: service.url, updateUrl: '', mode: 'client' }, service.url)!;
      const { instance, downloaded, downloadDir } = updater(feedUrl);
      expect(await instance.check()).toEqual({ ok: true });
      expect(downloaded).toEqual(['2.0.0']);
      expect(readFileSync(join(downloadDir, 'zindro-2.0.0.run'), 'utf8')).toBe('#!/bin/sh\n');
    } finally {
      await service.close();
    }
  });
});

describe('feed address', () => {
  it.each([
    ['', 'http://127.0.0.1:4173', 'http://127.0.0.1:4173/updates'],
    ['https://updates.example/zindro', 'http://127.0.0.1:4173', 'https://updates.example/zindro'],
    ['HTTPS://updates.example', 'http://127.0.0.1:4173', 'HTTPS://updates.example'],
    ['ftp://updates.example', 'http://127.0.0.1:4173', null],
    ['', 'file:///srv', null],
  ])('updateUrl %j with service %s → %s', (updateUrl, service, expected) => {
    expect(updateFeedAddress({ serverUrl: '', updateUrl, mode: 'host' }, service)).toBe(expected);
  });
});
