// The application folder of a packaged build: the same layout as the source tree (the bundled shell
// finds its data files there), holding only what runs: pages, bundles, assets and shell data.
import { build } from 'esbuild';
import { copyFileSync, cpSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildOptions, desktopBuildOptions } from '../scripts/build.ts';
import { PAGES } from '../common/resources.ts';
import type { InstallerKind } from '../shell/paths.ts';

export interface AppFilesOptions {
  repoRoot: string;
  appDir: string;
  version: string;
  installer: InstallerKind;
  /** The public half of the key that signs this build's update feed. */
  updateKeyPath: string;
  /** The deployer's chat service; empty, the program hosts one for this computer only. */
  serverUrl: string;
}

const copyInto = (from: string, to: string, filter?: (path: string) => boolean) =>
  cpSync(from, to, { recursive: true, ...(filter ? { filter } : {}) });

/** What the chat service serves and reads: the pages with their bundles, styles, sounds, assets, texts and its own data. */
export async function stagePageFiles(repoRoot: string, appDir: string): Promise<void> {
  mkdirSync(appDir, { recursive: true });
  await build({ ...buildOptions(), outdir: join(appDir, 'js'), minify: true, sourcemap: false });
  for (const page of PAGES) copyFileSync(join(repoRoot, `${page}.html`), join(appDir, `${page}.html`));
  for (const dir of ['css', 'sounds', 'assets', join('server', 'data')]) copyInto(join(repoRoot, dir), join(appDir, dir));
  mkdirSync(join(appDir, 'locales'));
  for (const file of readdirSync(join(repoRoot, 'locales')).filter((name) => name.endsWith('.json'))) {
    copyFileSync(join(repoRoot, 'locales', file), join(appDir, 'locales', file));
  }
}

export async function stageAppFiles({ repoRoot, appDir, version, installer, updateKeyPath, serverUrl }: AppFilesOptions): Promise<void> {
  // The desktop bundle keeps addresses relative to the repository's js/desktop, which the layout here mirrors.
  await stagePageFiles(repoRoot, appDir);
  await build({ ...desktopBuildOptions(), outdir: join(appDir, 'js', 'desktop'), sourcemap: false });
  const shellDir = join(appDir, 'shell');
  copyInto(join(repoRoot, 'shell', 'assets'), join(shellDir, 'assets'));
  // A delivered client talks to a service in client mode: an embedded one then listens on loopback only.
  writeFileSync(join(shellDir, 'server-config.json'), `${JSON.stringify({ serverUrl, updateUrl: '', mode: 'client' }, null, 2)}\n`);
  copyFileSync(updateKeyPath, join(shellDir, 'update-key.pem'));
  writeFileSync(join(shellDir, 'release.json'), `${JSON.stringify({ version, installer }, null, 2)}\n`);
}
