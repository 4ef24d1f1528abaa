// The standalone service as an operator starts it: its own process, settings from the environment,
// the address it serves read from what it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

export interface StandaloneRun {
  child: ChildProcess;
  /** Everything printed so far, both outputs together. */
  output(): string;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
}

export interface StartedService extends StandaloneRun {
  url: string;
  port: number;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** `node --import tsx server/main.ts`, the checkout's start, with only the given environment. */
export function runStandalone(env: Record<string, string>, command: string[] = ['--import', 'tsx', join(ROOT, 'server', 'main.ts')]): StandaloneRun {
  const child = spawn(process.execPath, command, { cwd: ROOT, env: { PATH: process.env.PATH ?? '/usr/bin:/bin', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  let both = '';
  child.stdout!.on('data', (chunk: Buffer) => ((out += chunk.toString()), (both += chunk.toString())));
  child.stderr!.on('data', (chunk: Buffer) => ((err += chunk.toString()), (both += chunk.toString())));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => both, stdout: () => out, stderr: () => err, exited };
}

const SERVING = /serving on (http:\/\/[^\s/"]+)\//;

/** Starts the service and resolves once it serves; rejects with its output when it exits first. */
export async function startStandalone(env: Record<string, string>, command?: string[]): Promise<StartedService> {
  const run = runStandalone(env, command);
  const url = await new Promise<string>((resolve, reject) => {
    const check = () => {
      const found = SERVING.exec(run.output());
      if (found) resolve(found[1]!);
    };
    run.child.stdout!.on('data', check);
    run.child.stderr!.on('data', check);
    void run.exited.then((code) => reject(new Error(`the service exited with ${code}:\n${run.output()}`)));
  });
  return {
    ...run,
    url,
    port: Number(new URL(url).port),
    async stop(signal = 'SIGTERM') {
      if (run.child.exitCode === null) run.child.kill(signal);
      return run.exited;
    },
  };
}
