// Builds the Debian package of the chat service: the service bundle and the pages under /usr/lib, the
// same pinned Node runtime as the desktop package, the SQLite module built for it, a systemd unit with
// its settings file, the zindro user, and zindro-admin on PATH.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_EXTERNALS, serviceBuildOptions } from '../scripts/build.ts';
import { stagePageFiles } from './app-files.ts';
import { buildDeb, debianArchitecture, installedKb, sharedLibraryDepends } from './debian.ts';
import { stageNativeModules } from './native-modules.ts';
import { nodeRuntime } from './runtime.ts';
import { debianVersion } from './verify-update.ts';

export const SERVICE_PACKAGE = 'zindro-chat-service';
/**
 * An absolute path as the installed system sees it, like the unit and settings paths below; the
 * build drops the leading slash to place each one under the staging root.
 */
export const SERVICE_INSTALL_DIR = `/usr/lib/${SERVICE_PACKAGE}`;
export const SERVICE_UNIT = `/lib/systemd/system/${SERVICE_PACKAGE}.service`;
export const SERVICE_SETTINGS = `/etc/${SERVICE_PACKAGE}/service.env`;
export const SERVICE_USER = 'zindro';
const FILES = new URL('./service/', import.meta.url).pathname;
/** useradd, setpriv, getent: on every Debian system, named so a minimal one gets them too. */
const DEPENDS = ['passwd', 'util-linux', 'libc-bin'];

export interface ServicePackageOptions {
  repoRoot: string;
  version: string;
  outDir: string;
  cacheDir: string;
}

/**
 * dpkg reads the description's later lines as a continuation only because each starts with a
 * space, and the empty last entry gives the file its required final newline.
 */
const controlFile = (fields: { version: string; arch: string; installedKb: number; depends: string }) =>
  [
    `Package: ${SERVICE_PACKAGE}`,
    `Version: ${fields.version}`,
    `Architecture: ${fields.arch}`,
    'Section: net',
    'Priority: optional',
    'Maintainer: Zindro Video Chat <packages@zindro.localhost>',
    `Installed-Size: ${fields.installedKb}`,
    `Depends: ${fields.depends}`,
    'Description: chat service for group video and voice chat',
    ' The Zindro chat service: accounts, rooms with webcams and a shared',
    ' microphone, private messages and the store, for the Zindro desktop program',
    ' and its pages. Runs as a systemd service under its own user.',
    '',
  ].join('\n');

/** Builds `<outDir>/zindro-chat-service_<version>_<arch>.deb` and returns its path. */
export async function buildServicePackage({ repoRoot, version, outDir, cacheDir }: ServicePackageOptions): Promise<string> {
  const arch = debianArchitecture();
  // The converted version goes into the control file and both names under outDir: 2.4.0-beta.1
  // becomes 2.4.0~beta.1.
  const packageVersion = debianVersion(version);
  const sourceDir = join(outDir, `${SERVICE_PACKAGE}_${packageVersion}_${arch}.staging`);
  // A build that throws leaves its staging folder behind; without this, its stale files would be
  // packed and the plain mkdirSync calls below would fail on existing folders.
  rmSync(sourceDir, { recursive: true, force: true });
  const root = join(sourceDir, 'debian', SERVICE_PACKAGE);
  const appDir = join(root, SERVICE_INSTALL_DIR.slice(1));

  const runtime = nodeRuntime(cacheDir);
  await stagePageFiles(repoRoot, appDir);
  // Built against the repository layout, which the application folder mirrors.
  await build({ ...serviceBuildOptions(join(appDir, 'js', 'server')), sourcemap: false });
  // Not recursive, so the application folder must already have been made by the steps above.
  mkdirSync(join(appDir, 'runtime'));
  // Only the executable ships; the headers stay in the cache, where stageNativeModules finds them
  // through runtime.root if it has to rebuild.
  copyFileSync(runtime.binary, join(appDir, 'runtime', 'node'));
  stageNativeModules({ names: SERVICE_EXTERNALS, repoRoot, appDir, runtime, cacheDir });

  // `to` is relative to the staging root. The mode is set explicitly because the copy's own
  // depends on the source file and the umask.
  const place = (from: string, to: string, mode = 0o644) => {
    mkdirSync(join(root, to, '..'), { recursive: true });
    copyFileSync(join(FILES, from), join(root, to));
    chmodSync(join(root, to), mode);
  };
  place(`${SERVICE_PACKAGE}.service`, SERVICE_UNIT.slice(1));
  // The chmod pass below covers only usr and lib, so this narrower mode reaches the package.
  place('service.env', SERVICE_SETTINGS.slice(1), 0o640);
  place('zindro-admin.sh', 'usr/bin/zindro-admin', 0o755);
  const docDir = join(root, 'usr/share/doc', SERVICE_PACKAGE);
  mkdirSync(docDir, { recursive: true });
  copyFileSync(join(repoRoot, 'docs', 'operations.md'), join(docDir, 'operations.md'));
  writeFileSync(
    join(docDir, 'copyright'),
    `Zindro chat service\n\nShips Node.js ${runtime.version} in ${SERVICE_INSTALL_DIR}/runtime under this licence:\n\n${readFileSync(join(runtime.root, 'LICENSE'), 'utf8')}`,
  );

  // Capital X gives execute to folders and to files that already have it, so a strict umask cannot
  // leave folders closed to the service's user. The two programs then get 0755 outright.
  execFileSync('chmod', ['-R', 'u=rwX,go=rX', join(root, 'usr'), join(root, 'lib')]);
  chmodSync(join(root, 'usr/bin/zindro-admin'), 0o755);
  chmodSync(join(appDir, 'runtime', 'node'), 0o755);
  const depends = [sharedLibraryDepends(sourceDir, SERVICE_PACKAGE, appDir), ...DEPENDS].join(', ');
  mkdirSync(join(root, 'DEBIAN'));
  // installedKb measures the tree before the control file is written, since arguments are
  // evaluated first.
  writeFileSync(join(root, 'DEBIAN', 'control'), controlFile({ version: packageVersion, arch, installedKb: installedKb(root), depends }));
  // Listed here, the settings file keeps the operator's edits when dpkg upgrades the package.
  writeFileSync(join(root, 'DEBIAN', 'conffiles'), `${SERVICE_SETTINGS}\n`);
  for (const script of ['postinst', 'prerm', 'postrm']) {
    copyFileSync(join(FILES, script), join(root, 'DEBIAN', script));
    // dpkg-deb refuses maintainer scripts that are not executable.
    chmodSync(join(root, 'DEBIAN', script), 0o755);
  }

  const output = join(outDir, `${SERVICE_PACKAGE}_${packageVersion}_${arch}.deb`);
  buildDeb(root, output);
  rmSync(sourceDir, { recursive: true, force: true });
  return output;
}
