// A packaged application folder of the current sources, as the release packaging stages it (release
// file, endpoint file, update key), started the way the package's launcher starts it.
import { spawn } from 'node:child_process';
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { stageAppFiles } from '../../packaging/app-files.ts';
import type { InstallerKind } from '../../shell/paths.ts';
import type { ShellProcess } from './shell-process.ts';

const ROOT = new URL('../..', import.meta.url).pathname;

export interface PackagedApp {
  appDir: string;
  start(env: NodeJS.ProcessEnv): ShellProcess;
}

export async function stagePackagedApp(options: { appDir: string; version: string; installer: InstallerKind; updateKeyPath: string }): Promise<PackagedApp> {
  await stageAppFiles({ repoRoot: ROOT, ...options, serverUrl: '' });
  // The package ships its native modules beside the bundle; here the project's own serve.
  symlinkSync(join(ROOT, 'node_modules'), join(options.appDir, 'node_modules'));
  return {
    appDir: options.appDir,
    start(env) {
      const child = spawn(process.execPath, [join(options.appDir, 'js', 'desktop', 'shell.js')], { cwd: options.appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      return { child, output: () => output, exited };
    },
  };
}
