// A private PostgreSQL server for tests: its own data folder, loopback only, a free port, never the
// system's service. Tests on PostgreSQL get one fresh database each in the server ZINDRO_TEST_DATABASE_URL names.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './free-port.ts';

export const TEST_DATABASE_URL_SETTING = 'ZINDRO_TEST_DATABASE_URL';

/** The server the suites run against when they run on PostgreSQL; unset on SQLite. */
export const testDatabaseServer = (): string | null => process.env[TEST_DATABASE_URL_SETTING] || null;

const BIN = '/usr/lib/postgresql/15/bin';
const SUPERUSER = 'zindro_test';

/** PostgreSQL refuses to run as root: as root the server runs as the unprivileged `postgres` user. */
const asServerUser = (command: string[]): string[] =>
  process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', ...command] : command;

function run(command: string[]): void {
  const [file, ...args] = asServerUser(command);
  const result = spawnSync(file!, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command.join(' ')} failed: ${result.stderr || result.stdout}`);
}


async function canConnect(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1_000 });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.end();
    return true;
  } catch {
    return false;
  }
}

export interface PostgresServer {
  /** The superuser's address of the server's `postgres` database. */
  url: string;
  port: number;
  /** Stops the server the way an operator's fast shutdown does; `start` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

export async function startPostgres(): Promise<PostgresServer> {
  if (!existsSync(join(BIN, 'postgres'))) throw new Error(`PostgreSQL 15 is not installed (${BIN})`);
  const dir = mkdtempSync(join(tmpdir(), 'zindro-pg-'));
  chmodSync(dir, 0o755);
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres:postgres', dir]);
  const password = randomBytes(12).toString('hex');
  const passwordFile = join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o644 });
  const data = join(dir, 'data');
  run([join(BIN, 'initdb'), '-D', data, '-U', SUPERUSER, '--pwfile', passwordFile, '--auth=scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-sync']);
  rmSync(passwordFile);
  const port = await freePort();
  const url = `postgres://${SUPERUSER}:${password}@127.0.0.1:${port}/postgres`;
  let child: ChildProcess | null = null;

  const start = async () => {
    const [file, ...args] = asServerUser([
      join(BIN, 'postgres'), '-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1',
      // The tests kill the service, never this server: what a crash of the server would need is left out for speed.
      '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=400',
    ]);
    const started = spawn(file!, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    started.stderr!.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    child = started;
    for (let attempt = 0; attempt < 200; attempt++) {
      if (started.exitCode !== null) throw new Error(`postgres exited: ${log}`);
      if (await canConnect(url)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`postgres did not start: ${log}`);
  };
  const stop = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    // Fast shutdown, by pg_ctl: a signal to runuser would not reach the server.
    run([join(BIN, 'pg_ctl'), 'stop', '-D', data, '-m', 'fast', '-w']);
    await exited;
  };
  await start();
  return {
    url,
    port,
    start,
    stop,
    async destroy() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

async function asAdmin<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database in the server, owned by a role of its own that is no superuser. */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `zindro_${randomBytes(6).toString('hex')}`;
  const password = randomBytes(12).toString('hex');
  await asAdmin(serverUrl, async (client) => {
    await client.query(`CREATE ROLE ${name} LOGIN PASSWORD '${password}'`);
    await client.query(`CREATE DATABASE ${name} OWNER ${name}`);
  });
  const url = new URL(serverUrl);
  url.username = name;
  url.password = password;
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () =>
      asAdmin(serverUrl, async (client) => {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        await client.query(`DROP ROLE IF EXISTS ${name}`);
      }),
  };
}
