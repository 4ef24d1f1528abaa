// Starts the real desktop program the way `npm start` does (its build under js/desktop/), inside a
// test desktop session.
import { spawn, type ChildProcess } from 'node:child_process';
import { build } from 'esbuild';
import { DESKTOP_OUTDIR, desktopBuildOptions } from '../../scripts/build.ts';
import { join } from 'node:path';

const ROOT = new URL('../..', import.meta.url).pathname;


export interface ShellProcess {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

/** Builds the program from the current sources, as `npm start` does first. */
export async function buildDesktopProgram(): Promise<void> {
  await build(desktopBuildOptions());
}

/** `as` starts it as another account of the computer (the test runs as root then). */
export function startShell(env: NodeJS.ProcessEnv, as?: { uid: number; gid: number }): ShellProcess {
  const child = spawn(process.execPath, [join(DESKTOP_OUTDIR, 'shell.js')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], ...as });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}
