// Updates from an HTTP feed: signed manifest, automatic download into the data folder, digest
// checked again before the installer runs.
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdateCheckResult } from '../protocol/desktop-bridge.ts';
import type { EndpointConfig } from './endpoint.ts';
import { downloadPackage, readSmall } from './feed-reads.ts';
import { fileDigest, isNewerVersion, manifestName, signatureName, verifyManifest, type UpdateManifest } from './update-manifest.ts';
import type { DownloadedUpdate, InstallOutcome, UpdateInstaller } from './update-installers.ts';

const FETCH_TIMEOUT_MS = 30_000;
/** A manifest is a few hundred bytes and its signature under a hundred: a feed sending more is not trusted with memory. */
export const FEED_FILE_LIMIT = 8 * 1024;
const DOWNLOAD_TIMEOUT_MS = 30 * 60_000;
const DOWNLOAD_STALL_MS = 60_000;

/**
 * The feed: the configured update address, else the service base address followed by /updates;
 * none for a service this program hosts itself, whose feed folder nobody publishes to.
 */
export function updateFeedAddress(config: EndpointConfig, serviceBaseUrl: string, hostsItsService = false): string | null {
  if (!config.updateUrl && hostsItsService) return null;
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
  /** How long a download may go without a byte. */
  downloadStallMs?: number;
}

export interface ReadyUpdate {
  manifest: UpdateManifest;
  path: string;
  /** The manifest's bytes and signature as verified: the installer may check them again. */
  manifestBytes: Buffer;
  signature: string;
}

interface VerifiedRelease {
  manifest: UpdateManifest;
  manifestBytes: Buffer;
  signature: string;
}

interface RunningDownload {
  sha512: string;
  done: Promise<void>;
  stop: AbortController;
}

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message ? error.message : fallback);

export class Updater {
  private ready: ReadyUpdate | null = null;
  private feedRead: Promise<VerifiedRelease | null> | null = null;
  private running: RunningDownload | null = null;
  /** An install the user asked for has run, or is running, in this run: quitting does not start another behind their back. */
  private installAsked = false;

  constructor(private readonly options: UpdaterOptions) {}

  get downloaded(): ReadyUpdate | null {
    return this.ready;
  }

  /**
   * Reads the feed (concurrent checks share one read) and fetches a newer release. A check that
   * starts a download waits for it; a later check finding that download still running does not.
   */
  async check(): Promise<UpdateCheckResult> {
    try {
      const release = await (this.feedRead ??= this.logged(this.readFeed(), 'Update check failed').finally(() => (this.feedRead = null)));
      if (release) await this.obtain(release);
      return { ok: true };
    } catch (error) {
      return { error: messageOf(error, 'Update check failed') };
    }
  }

  private logged<T>(work: Promise<T>, fallback: string): Promise<T> {
    return work.catch((error: unknown) => {
      this.options.log(`[AutoUpdater] ${messageOf(error, fallback)}`);
      throw error;
    });
  }

  /** The feed's release when it is newer than this one and of a kind this installation takes; else null. */
  private async readFeed(): Promise<VerifiedRelease | null> {
    const feed = this.options.feedUrl.replace(/\/+$/, '');
    const name = manifestName();
    const stop = new AbortController();
    const read = (file: string, what: string) => {
      const reading = readSmall({ url: `${feed}/${file}`, what, maxBytes: FEED_FILE_LIMIT, timeoutMs: FETCH_TIMEOUT_MS, signal: stop.signal });
      // One refusal is enough: the other read is not left running.
      reading.catch(() => stop.abort());
      return reading;
    };
    const [manifestBytes, signature] = await Promise.all([read(name, 'update manifest'), read(signatureName(name), 'update signature').then((bytes) => bytes.toString('utf8'))]);
    const manifest = verifyManifest(manifestBytes, signature, this.options.publicKeyPem);
    if (!isNewerVersion(manifest.version, this.options.currentVersion)) {
      // The feed's release is the one running now (or older): a download of it was installed or is stale.
      for (const file of [manifest.file, name, signatureName(name)]) rmSync(join(this.options.downloadDir, file), { force: true });
      return null;
    }
    if (!this.options.installer.accepts(manifest.file)) throw new Error(`update package ${manifest.file} is not of the kind this installation takes`);
    return { manifest, manifestBytes, signature };
  }

  private obtain(release: VerifiedRelease): Promise<void> {
    const { manifest } = release;
    if (this.ready?.manifest.version === manifest.version && this.ready.manifest.sha512 === manifest.sha512) return Promise.resolve();
    if (this.running?.sha512 === manifest.sha512) return Promise.resolve();
    this.running?.stop.abort();
    const stop = new AbortController();
    const done = this.logged(this.download(release, stop.signal), 'Update download failed').finally(() => {
      if (this.running?.stop === stop) this.running = null;
    });
    this.running = { sha512: manifest.sha512, done, stop };
    return done;
  }

  private async download({ manifest, manifestBytes, signature }: VerifiedRelease, signal: AbortSignal): Promise<void> {
    mkdirSync(this.options.downloadDir, { recursive: true, mode: 0o700 });
    const path = join(this.options.downloadDir, manifest.file);
    if (!existsSync(path) || (await fileDigest(path)) !== manifest.sha512) {
      const partial = `${path}.partial`;
      try {
        await downloadPackage({
          url: `${this.options.feedUrl.replace(/\/+$/, '')}/${encodeURIComponent(manifest.file)}`,
          path: partial,
          size: manifest.size,
          sha512: manifest.sha512,
          stallMs: this.options.downloadStallMs ?? DOWNLOAD_STALL_MS,
          timeoutMs: DOWNLOAD_TIMEOUT_MS,
          signal,
        });
        renameSync(partial, path);
      } catch (error) {
        rmSync(partial, { force: true });
        throw error;
      }
    }
    this.ready = { manifest, path, manifestBytes, signature };
    this.options.onDownloaded(manifest.version);
  }

  /** The ready download, checked once more and handed over with the manifest and signature it was verified against; null when there is none. */
  private async handOver(): Promise<DownloadedUpdate | null> {
    const ready = this.ready;
    if (!ready) return null;
    if (!existsSync(ready.path) || (await fileDigest(ready.path)) !== ready.manifest.sha512) {
      this.options.log('[AutoUpdater] downloaded update changed on disk; not installing it');
      rmSync(ready.path, { force: true });
      this.ready = null;
      return null;
    }
    const manifestPath = join(this.options.downloadDir, manifestName());
    const signaturePath = join(this.options.downloadDir, signatureName(manifestName()));
    writeFileSync(manifestPath, ready.manifestBytes, { mode: 0o600 });
    writeFileSync(signaturePath, ready.signature, { mode: 0o600 });
    return { version: ready.manifest.version, packagePath: ready.path, manifestPath, signaturePath };
  }

  /**
   * "Restart & Update" with an installer that installs while the program runs: the outcome, after
   * which the program starts again only into the new version. Null when the installer runs only
   * once the program has quit (installOnQuit with `restart`), or when nothing is ready.
   */
  async installNow(): Promise<InstallOutcome | null> {
    const installer = this.options.installer;
    if (!installer.installNow) return null;
    this.installAsked = true;
    const update = await this.handOver();
    if (!update) return null;
    const outcome = await installer.installNow(update);
    if (outcome.installed) this.ready = null;
    else this.options.log(`[AutoUpdater] update ${update.version} was not installed; see ${outcome.logPath}`);
    return outcome;
  }

  /**
   * Hands the ready download to the installer, which outlives us; with `restart` the program is
   * started again when the installer has finished.
   */
  async installOnQuit({ restart, relaunch }: { restart: boolean; relaunch: string[] }): Promise<boolean> {
    if (this.installAsked) return false;
    const update = await this.handOver();
    if (!update) return false;
    this.options.installer.startAfterQuit(update, restart ? relaunch : null);
    return true;
  }
}
