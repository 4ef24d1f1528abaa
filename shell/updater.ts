// Updates from an HTTP feed: signed manifest, automatic download into the data folder, digest
// checked again before the installer runs at quit.
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { UpdateCheckResult } from '../protocol/desktop-bridge.ts';
import type { EndpointConfig } from './endpoint.ts';
import { fileDigest, isNewerVersion, manifestName, signatureName, verifyManifest, type UpdateManifest } from './update-manifest.ts';
import type { UpdateInstaller } from './update-installers.ts';

const FETCH_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;

/** The feed: the configured update address, else the service base address followed by /updates. */
export function updateFeedAddress(config: EndpointConfig, serviceBaseUrl: string): string | null {
  const feed = config.updateUrl || `${serviceBaseUrl}/updates`;
  return /^https?:\/\//i.test(feed) ? feed : null;
}

export interface UpdaterOptions {
  feedUrl: string;
  currentVersion: string;
  publicKeyPem: string;
  downloadDir: string;
  installer: UpdateInstaller;
  log(line: string): void;
  onDownloaded(version: string): void;
}

export interface ReadyUpdate {
  manifest: UpdateManifest;
  path: string;
  /** The manifest's bytes and signature as verified: the installer may check them again. */
  manifestBytes: Buffer;
  signature: string;
}

export class Updater {
  private ready: ReadyUpdate | null = null;
  private checking: Promise<UpdateCheckResult> | null = null;

  constructor(private readonly options: UpdaterOptions) {}

  get downloaded(): ReadyUpdate | null {
    return this.ready;
  }

  private async fetchBytes(url: string): Promise<Buffer> {
    const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS), redirect: 'follow' });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return Buffer.from(await response.arrayBuffer());
  }

  /** One check at a time; a second request shares the running one. */
  check(): Promise<UpdateCheckResult> {
    this.checking ??= this.runCheck().finally(() => (this.checking = null));
    return this.checking;
  }

  private async runCheck(): Promise<UpdateCheckResult> {
    try {
      const feed = this.options.feedUrl.replace(/\/+$/, '');
      const name = manifestName();
      const [manifestBytes, signature] = await Promise.all([
        this.fetchBytes(`${feed}/${name}`),
        this.fetchBytes(`${feed}/${signatureName(name)}`).then((bytes) => bytes.toString('utf8')),
      ]);
      const manifest = verifyManifest(manifestBytes, signature, this.options.publicKeyPem);
      if (!isNewerVersion(manifest.version, this.options.currentVersion)) {
        // The feed's release is the one running now (or older): a download of it was installed or is stale.
        for (const file of [manifest.file, name, signatureName(name)]) rmSync(join(this.options.downloadDir, file), { force: true });
        return { ok: true };
      }
      if (!this.options.installer.accepts(manifest.file)) throw new Error(`update package ${manifest.file} is not of the kind this installation takes`);
      if (this.ready?.manifest.version === manifest.version && this.ready.manifest.sha512 === manifest.sha512) return { ok: true };
      const path = await this.download(`${feed}/${encodeURIComponent(manifest.file)}`, manifest);
      this.ready = { manifest, path, manifestBytes, signature };
      this.options.onDownloaded(manifest.version);
      return { ok: true };
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'Update check failed';
      this.options.log(`[AutoUpdater] ${message}`);
      return { error: message };
    }
  }

  private async download(url: string, manifest: UpdateManifest): Promise<string> {
    mkdirSync(this.options.downloadDir, { recursive: true, mode: 0o700 });
    const target = join(this.options.downloadDir, manifest.file);
    if (existsSync(target) && (await fileDigest(target)) === manifest.sha512) return target;
    const partial = `${target}.partial`;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
      if (!response.ok || !response.body) throw new Error(`${url} answered ${response.status}`);
      const hash = createHash('sha512');
      let size = 0;
      const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      body.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > manifest.size) body.destroy(new Error('update package is larger than announced'));
        hash.update(chunk);
      });
      await pipeline(body, createWriteStream(partial, { mode: 0o600 }));
      if (size !== manifest.size || hash.digest('base64') !== manifest.sha512) throw new Error('update package digest does not match the manifest');
      renameSync(partial, target);
      return target;
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
  }

  /**
   * Hands the downloaded package, with the manifest and signature it was verified against, to the
   * installer, which outlives us, after checking its digest once more; with `restart` the program is started again when the installer has finished.
   */
  async installOnQuit({ restart, relaunch }: { restart: boolean; relaunch: string[] }): Promise<boolean> {
    const ready = this.ready;
    if (!ready) return false;
    if (!existsSync(ready.path) || (await fileDigest(ready.path)) !== ready.manifest.sha512) {
      this.options.log('[AutoUpdater] downloaded update changed on disk; not installing it');
      rmSync(ready.path, { force: true });
      this.ready = null;
      return false;
    }
    const manifestPath = join(this.options.downloadDir, manifestName());
    const signaturePath = join(this.options.downloadDir, signatureName(manifestName()));
    writeFileSync(manifestPath, ready.manifestBytes, { mode: 0o600 });
    writeFileSync(signaturePath, ready.signature, { mode: 0o600 });
    this.options.installer.start({ packagePath: ready.path, manifestPath, signaturePath }, restart ? relaunch : null);
    return true;
  }
}
