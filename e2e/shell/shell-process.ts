// Starts the real desktop program the way `npm start` does (its build under js/desktop/), inside a
// test desktop session.
import { spawn, type ChildProcess } from 'node:child_process';
import { build } from 'esbuild';
import { DESKTOP_OUTDIR, desktopBuildOptions } from '../../scripts/build.ts';
import { createServer } from 'node:net';
import { join } from 'node:path';

const ROOT = new URL('../..', import.meta.url).pathname;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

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
