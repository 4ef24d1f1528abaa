// One running copy per data folder: a Unix socket (named pipe on Windows) that later launches signal.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface InstanceLock {
  release(): Promise<void>;
}

const MAX_SOCKET_PATH = 100;

export function lockAddress(dataDir: string, env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
  if (platform === 'win32') return `\\\\.\\pipe\\zindro-${digest}`;
  const inDataDir = join(dataDir, 'instance.sock');
  if (inDataDir.length <= MAX_SOCKET_PATH) return inDataDir;
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `zindro-${digest}.sock`);
}

const listen = (server: Server, address: string) =>
  new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve();
    });
  });

/** Tells the running copy that another launch happened; false when nobody answers. */
const signalRunning = (address: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(address, () => {
      socket.end(JSON.stringify({ argv: process.argv.slice(2), cwd: process.cwd() }));
    });
    socket.once('close', () => resolve(true));
    socket.once('error', () => resolve(false));
  });

/**
 * Null when another copy holds the lock (it has been told to come forward). A socket left behind by
 * a killed copy refuses connections and is taken over.
 */
export async function takeInstanceLock(dataDir: string, onSecondInstance: () => void): Promise<InstanceLock | null> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const address = lockAddress(dataDir);
  const server = createServer((socket) => {
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('end', () => onSecondInstance());
  });
  try {
    await listen(server, address);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    if (await signalRunning(address)) return null;
    unlinkSync(address);
    await listen(server, address);
  }
  if (process.platform !== 'win32') chmodSync(address, 0o600);
  return {
    release: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
