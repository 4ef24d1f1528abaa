// Starts a private Janus for media tests and benchmarks, inside the caller's loopback-only network
// namespace: the project's configuration copied to a temporary folder with a free WebSocket port,
// its API secret set the way an operator's is (zindro-janus-config), and the loopback shim
// preloaded so that Janus gathers 127.0.0.1 as an ICE candidate.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { freePort } from './free-port.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const READY_TIMEOUT_MS = 15_000;

/**
 * A running Janus. The address and secret stay valid across restart(), because every launch reuses
 * them.
 */
export interface TestJanus {
  url: string;
  apiSecret: string;
  /** Stops Janus and starts it again on the same address, as after a crash. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Why Janus cannot run here, or null when it can. */
export function janusMissing(): string | null {
  if (spawnSync('janus', ['--version']).error) return 'the janus program is not installed (Debian package janus)';
  if (spawnSync('gcc', ['--version']).error) return 'gcc is not installed (needed for the loopback shim)';
  return null;
}


/**
 * Tries one WebSocket connection. A refusal resolves to false instead of rejecting, so that launch
 * can simply ask again.
 */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, 'janus-protocol');
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts Janus on a prepared folder and resolves once its WebSocket API answers. */
async function launch(folder: string, url: string): Promise<ChildProcess> {
  const config = join(folder, 'config');
  const janus = spawn('janus', ['-F', config, '-C', join(folder, 'janus.jcfg')], {
    env: { ...process.env, LD_PRELOAD: join(folder, 'loopback-shim.so') },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  janus.stderr?.on('data', (chunk) => (errors = (errors + String(chunk)).slice(-4000)));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!(await answers(url))) {
    if (janus.exitCode !== null || Date.now() > deadline) {
      janus.kill('SIGKILL');
      throw new Error(`janus did not start: ${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return janus;
}

async function stop(janus: ChildProcess): Promise<void> {
  if (janus.exitCode !== null) return;
  // Listens before the signal is sent, so that the exit cannot be missed.
  const exited = new Promise((resolve) => janus.once('exit', resolve));
  janus.kill('SIGTERM');
  // A Janus that ignores SIGTERM for five seconds is killed. The timer is cleared after the exit,
  // or it would keep the process waiting.
  const timer = setTimeout(() => janus.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

export async function startJanus(): Promise<TestJanus> {
  const folder = mkdtempSync(join(tmpdir(), 'zindro-janus-'));
  try {
    const built = spawnSync('gcc', ['-shared', '-fPIC', '-O2', '-o', join(folder, 'loopback-shim.so'), join(root, 'test/loopback-shim.c'), '-ldl'], { encoding: 'utf8' });
    if (built.status !== 0) throw new Error(`loopback shim did not build: ${built.stderr}`);
    const config = join(folder, 'config');
    cpSync(join(root, 'config/janus'), config, { recursive: true });
    const port = await freePort();
    const transport = join(config, 'janus.transport.websockets.jcfg');
    writeFileSync(transport, readFileSync(transport, 'utf8').replace(/ws_port = \d+/, `ws_port = ${port}`));
    const apiSecret = randomBytes(16).toString('hex');
    const written = spawnSync(join(config, 'zindro-janus-config'), [join(config, 'janus.jcfg'), join(folder, 'janus.jcfg')], {
      env: { ...process.env, ZINDRO_SFU_API_SECRET: apiSecret },
      encoding: 'utf8',
    });
    if (written.status !== 0) throw new Error(`the Janus configuration was not written: ${written.stderr}`);
    const url = `ws://127.0.0.1:${port}`;
    let janus = await launch(folder, url);
    return {
      url,
      apiSecret,
      async restart() {
        await stop(janus);
        janus = await launch(folder, url);
      },
      async close() {
        await stop(janus);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
