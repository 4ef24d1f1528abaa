// Where the shell, the pages and the per-user data live.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHELL_DIR = dirname(fileURLToPath(import.meta.url));
/** The directory holding the pages, one level above the shell. */
export const APP_ROOT = dirname(SHELL_DIR);
export const PRODUCT_FOLDER = 'Zindro Video Chat';
const DEVELOPMENT_FOLDER = 'zindro-video-chat';
/** Written by the release packaging; its presence marks a packaged build. */
const RELEASE_FILE = 'release.json';

/** How a downloaded update is installed: a Debian package through the system's package tool, else the file is run. */
export type InstallerKind = 'deb' | 'executable';

export interface BuildInfo {
  packaged: boolean;
  version: string;
  installer: InstallerKind;
}

function readJsonObject(file: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const textField = (record: Record<string, unknown> | null, key: string): string | null => {
  const value = record?.[key];
  return typeof value === 'string' && value.trim() ? value.trim() : null;
};

export function buildInfo(shellDir = SHELL_DIR): BuildInfo {
  const releaseFile = join(shellDir, RELEASE_FILE);
  const packaged = existsSync(releaseFile);
  const release = packaged ? readJsonObject(releaseFile) : null;
  const version = (packaged ? textField(release, 'version') : textField(readJsonObject(join(dirname(shellDir), 'package.json')), 'version')) ?? '1.0.0';
  const installer: InstallerKind = textField(release, 'installer') === 'deb' ? 'deb' : 'executable';
  return { packaged, version, installer };
}

/** The system's per-user application-data directory. */
export function systemAppDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === 'win32') return env.APPDATA || join(homedir(), 'AppData', 'Roaming');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

export interface DataPaths {
  /** The shell's own folder: browser profile, lock, secrets, downloaded updates. */
  userDataDir: string;
  /** The hosted service's writable data. */
  serviceDataDir: string;
}

/**
 * Packaged builds keep one fixed folder so upgrades find the same stores and database, and tell the
 * hosted service about it through ZINDRO_DATA_DIR; development runs use their own folder.
 */
export function prepareDataPaths(build: BuildInfo, env: NodeJS.ProcessEnv = process.env): DataPaths {
  const appData = systemAppDataDir(env);
  if (build.packaged) {
    const userDataDir = join(appData, PRODUCT_FOLDER);
    const serviceDataDir = join(userDataDir, 'data');
    mkdirSync(serviceDataDir, { recursive: true, mode: 0o700 });
    env.ZINDRO_DATA_DIR = serviceDataDir;
    return { userDataDir, serviceDataDir };
  }
  const userDataDir = join(appData, DEVELOPMENT_FOLDER);
  const serviceDataDir = env.ZINDRO_DATA_DIR?.trim() || join(userDataDir, 'data');
  mkdirSync(serviceDataDir, { recursive: true, mode: 0o700 });
  return { userDataDir, serviceDataDir };
}

export function iconPaths(shellDir = SHELL_DIR): { icon: string | null; tray: string | null } {
  const found = (name: string) => {
    const path = join(shellDir, 'assets', name);
    return existsSync(path) ? path : null;
  };
  return { icon: found('icon.png'), tray: found('tray.png') };
}
