// Builds the Debian package of the desktop program: the application folder under /usr/lib, a
// launcher on PATH, the desktop entry with its icons, the update helper and its polkit action.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { drawIcon } from '../scripts/draw-shell-icons.ts';
import { desktopBuildOptions } from '../scripts/build.ts';
import { stageAppFiles } from './app-files.ts';
import { stageNativeModules } from './native-modules.ts';
import { nodeRuntime } from './runtime.ts';
import { debianVersion } from './verify-update.ts';

export const PACKAGE_NAME = 'zindro-video-chat';
/**
 * Absolute, as the installed program sees it. The build drops the leading slash where it needs the
 * same path inside the package tree.
 */
export const INSTALL_DIR = `/usr/lib/${PACKAGE_NAME}`;
const ICON_SIZES = [16, 22, 24, 32, 48, 64, 128, 256, 512];
const FILES = new URL('./debian/', import.meta.url).pathname;

/** The browser is driven as app windows; the fonts are those the interface names (Arabic, Latin, and metric twins of Arial and the like). */
const DEPENDS = ['chromium | google-chrome-stable', 'fonts-noto-core', 'fonts-liberation2 | fonts-liberation', 'libx11-6', 'pkexec | policykit-1'];
const RECOMMENDS = ['fonts-noto-color-emoji', 'xdg-utils'];

/**
 * Node and Debian name processors differently: x64 becomes amd64. An architecture not listed here,
 * such as ia32, makes `debianArchitecture` throw before anything is staged.
 */
const DEBIAN_ARCH: Partial<Record<NodeJS.Architecture, string>> = { x64: 'amd64', arm64: 'arm64' };

export function debianArchitecture(arch: NodeJS.Architecture = process.arch): string {
  const name = DEBIAN_ARCH[arch];
  if (!name) throw new Error(`no Debian architecture is known for ${arch}`);
  return name;
}

export interface PackageOptions {
  repoRoot: string;
  version: string;
  outDir: string;
  cacheDir: string;
  updateKeyPath: string;
  serverUrl: string;
}

/**
 * Shared-library dependencies of the shipped runtime and native modules under `appDir`, as
 * dpkg-shlibdeps finds them from the source folder above the package tree.
 */
export function sharedLibraryDepends(sourceDir: string, packageName: string, appDir: string): string {
  const binaries = [join(appDir, 'runtime', 'node'), ...execFileSync('find', [appDir, '-name', '*.node', '-type', 'f'], { encoding: 'utf8' }).split('\n').filter(Boolean)];
  writeFileSync(join(sourceDir, 'debian', 'control'), `Source: ${packageName}\n\nPackage: ${packageName}\nArchitecture: any\n`);
  // Its warnings are about symbols the runtime itself provides to native modules.
  const output = execFileSync('dpkg-shlibdeps', ['-O', '--warnings=0', ...binaries.map((file) => `-e${file}`)], { cwd: sourceDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const line = output.split('\n').find((entry) => entry.startsWith('shlibs:Depends='));
  if (!line) throw new Error('dpkg-shlibdeps named no dependencies');
  return line.slice('shlibs:Depends='.length).trim();
}

/**
 * The control format depends on layout: continuation lines of the description start with a space,
 * and the empty last element gives the file its closing line break.
 */
function controlFile(fields: { version: string; arch: string; installedKb: number; depends: string }): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${fields.version}`,
    `Architecture: ${fields.arch}`,
    'Section: net',
    'Priority: optional',
    'Maintainer: Zindro Video Chat <packages@zindro.localhost>',
    `Installed-Size: ${fields.installedKb}`,
    `Depends: ${fields.depends}`,
    `Recommends: ${RECOMMENDS.join(', ')}`,
    'Description: desktop client for group video and voice chat',
    ' Sign in to a Zindro chat service, keep a buddy list, sit in chat rooms with',
    ' webcams, a shared room microphone and moderation, send private messages and',
    ' gifts. The interface is Arabic first, with English and Turkish.',
    '',
  ].join('\n');
}

export const installedKb = (dir: string): number => Number.parseInt(execFileSync('du', ['-sk', '--exclude=DEBIAN', dir], { encoding: 'utf8' }), 10);

/** Builds `<outDir>/zindro-video-chat_<version>_<arch>.deb` and returns its path. */
export async function buildDebianPackage({ repoRoot, version, outDir, cacheDir, updateKeyPath, serverUrl }: PackageOptions): Promise<string> {
  const arch = debianArchitecture();
  const packageVersion = debianVersion(version);
  // A source-package layout, debian/<package>/ holding the tree, as dpkg-shlibdeps expects.
  const sourceDir = join(outDir, `${PACKAGE_NAME}_${packageVersion}_${arch}.staging`);
  rmSync(sourceDir, { recursive: true, force: true });
  const root = join(sourceDir, 'debian', PACKAGE_NAME);
  const appDir = join(root, INSTALL_DIR.slice(1));

  const runtime = nodeRuntime(cacheDir);
  await stageAppFiles({ repoRoot, appDir, version, installer: 'deb', updateKeyPath, serverUrl });
  mkdirSync(join(appDir, 'runtime'));
  copyFileSync(runtime.binary, join(appDir, 'runtime', 'node'));
  stageNativeModules({ names: desktopBuildOptions().external ?? [], repoRoot, appDir, runtime, cacheDir });
  copyFileSync(join(FILES, 'install-update.sh'), join(appDir, 'install-update'));
  // The helper's signature and digest check, in one file for the shipped runtime: the updater's own code.
  await build({
    entryPoints: [new URL('./verify-update-command.ts', import.meta.url).pathname],
    outfile: join(appDir, 'verify-update.mjs'),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: ['node20'],
    minify: true,
    logLevel: 'warning',
  });

  const place = (from: string, to: string) => {
    mkdirSync(join(root, to, '..'), { recursive: true });
    copyFileSync(from, join(root, to));
  };
  place(join(FILES, 'launcher.sh'), `usr/bin/${PACKAGE_NAME}`);
  place(join(FILES, `${PACKAGE_NAME}.desktop`), `usr/share/applications/${PACKAGE_NAME}.desktop`);
  place(join(FILES, 'com.zindro.classic.update.policy'), 'usr/share/polkit-1/actions/com.zindro.classic.update.policy');
  for (const size of ICON_SIZES) {
    const dir = join(root, 'usr/share/icons/hicolor', `${size}x${size}`, 'apps');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${PACKAGE_NAME}.png`), drawIcon(size));
  }
  const docDir = join(root, 'usr/share/doc', PACKAGE_NAME);
  mkdirSync(docDir, { recursive: true });
  writeFileSync(
    join(docDir, 'copyright'),
    `Zindro Video Chat\n\nShips Node.js ${runtime.version} in ${INSTALL_DIR}/runtime under this licence:\n\n${readFileSync(join(runtime.root, 'LICENSE'), 'utf8')}`,
  );

  execFileSync('chmod', ['-R', 'u=rwX,go=rX', root]);
  for (const executable of [`usr/bin/${PACKAGE_NAME}`, join(INSTALL_DIR.slice(1), 'install-update'), join(INSTALL_DIR.slice(1), 'runtime', 'node')]) {
    chmodSync(join(root, executable), 0o755);
  }
  const depends = [sharedLibraryDepends(sourceDir, PACKAGE_NAME, appDir), ...DEPENDS].join(', ');
  mkdirSync(join(root, 'DEBIAN'));
  writeFileSync(join(root, 'DEBIAN', 'control'), controlFile({ version: packageVersion, arch, installedKb: installedKb(root), depends }));

  const output = join(outDir, `${PACKAGE_NAME}_${packageVersion}_${arch}.deb`);
  buildDeb(root, output);
  rmSync(sourceDir, { recursive: true, force: true });
  return output;
}

/** Packs the package tree `root` into the .deb at `output`, its files owned by root. */
export function buildDeb(root: string, output: string): void {
  execFileSync('dpkg-deb', ['--root-owner-group', `--threads-max=${Math.min(8, availableParallelism())}`, '--build', root, output], { stdio: ['ignore', 'ignore', 'inherit'] });
}
