// PostgreSQL named by ZINDRO_DATABASE_URL: a bad address stops the start with one line that names the
// setting and never the password; a database that goes away mid-run is answered as unavailable, nothing
// is acknowledged that was not stored, and the service comes back by itself when the database does.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, openLive, registerAccount } from '../accounts.ts';
import { createTestDatabase, startPostgres, type PostgresServer } from '../postgres.ts';
import { onPostgres, startTestService, type TestService } from '../service.ts';
import { renderPlain } from '../../server/domain/service-texts.ts';
import { TEXTS } from '../../server/http/errors.ts';

const REPO = join(import.meta.dirname, '..', '..');
const PASSWORD = 'never-Shown-9f3';

let server: PostgresServer;
beforeAll(async () => {
  if (onPostgres) server = await startPostgres();
}, 60_000);
afterAll(() => server?.destroy());

/** `npm run service` with the given address: its exit code and what it wrote to the terminal. */
async function startWith(databaseUrl: string): Promise<{ code: number | null; output: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zindro-badurl-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server', 'main.ts')], {
    cwd: REPO,
    env: { PATH: process.env.PATH, PORT: '0', ZINDRO_DATA_DIR: dataDir, ZINDRO_ROOT_DEV_PASSWORD: 'founder-pass-1', ZINDRO_DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
  return { code, output };
}

describe.runIf(onPostgres)('a bad ZINDRO_DATABASE_URL', () => {
  const closedPort = () => server.port + 1;
  it.each([
    ['not an address', () => `postgres//zindro:${PASSWORD}@127.0.0.1/zindro`],
    ['another scheme', () => `mysql://zindro:${PASSWORD}@127.0.0.1/zindro`],
    ['no database named', () => `postgres://zindro:${PASSWORD}@127.0.0.1:5432`],
    ['nothing listening', () => `postgres://zindro:${PASSWORD}@127.0.0.1:${closedPort()}/zindro`],
    ['a wrong password', () => `postgres://zindro_test:${PASSWORD}@127.0.0.1:${server.port}/postgres`],
  ])('stops the start on %s with one line naming the setting, never the password', async (_case, url) => {
    const { code, output } = await startWith(url());
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^zindro service cannot start: ZINDRO_DATABASE_URL/);
    expect(output).not.toContain(PASSWORD);
  }, 30_000);
});

describe.runIf(onPostgres)('the database going away mid-run', () => {
  let svc: TestService;
  beforeAll(async () => {
    const database = await createTestDatabase(server.url);
    svc = await startTestService({ databaseUrl: database.url });
  });
  afterAll(() => svc?.close());

  it('answers 503 and refuses live frames as unavailable, stores nothing, and recovers when the database is back', async () => {
    const sara = await registerAccount(svc);
    const omar = await registerAccount(svc);
    const [saraLive, omarLive] = [await openLive(svc, sara.token), await openLive(svc, omar.token)];
    for (const live of [saraLive, omarLive]) {
      live.send({ type: 'room:join', roomId: 'r1' });
      await live.next('room:joined');
    }

    await server.stop();
    const unavailable = { error: renderPlain(TEXTS.unavailable), text: TEXTS.unavailable };
    expect(await api(svc, 'GET', '/auth/me', { token: sara.token })).toEqual({ status: 503, body: unavailable });
    expect(await api(svc, 'POST', '/auth/register', { body: { nick: 'DuringOutage', email: 'outage@example.com', pass: 'secret-pass', gender: 'f', birth: '1990-01-01', country: 'EG' } }))
      .toEqual({ status: 503, body: unavailable });
    saraLive.send({ type: 'room:msg', roomId: 'r1', text: 'sent while the database was down' });
    expect(await saraLive.next('error', undefined, 10_000)).toMatchObject({ message: renderPlain(TEXTS.unavailable) });

    await server.start();
    let status = 0;
    for (let attempt = 0; attempt < 100 && status !== 200; attempt++) {
      status = (await api(svc, 'GET', '/auth/me', { token: sara.token })).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status).toBe(200);
    const login = await api(svc, 'POST', '/auth/login', { body: { id: 'DuringOutage', pass: 'secret-pass' } });
    expect(login.status).toBe(401);

    saraLive.send({ type: 'room:msg', roomId: 'r1', text: 'after the database came back' });
    expect((await omarLive.next('room:msg', (event) => (event.msg as { text: string }).text === 'after the database came back')).msg).toBeTruthy();
    expect(omarLive.events.some((event) => JSON.stringify(event).includes('sent while the database was down'))).toBe(false);
    const rejoined = await openLive(svc, omar.token);
    rejoined.send({ type: 'room:join', roomId: 'r1' });
    const snapshot = JSON.stringify(await rejoined.next('room:joined'));
    expect(snapshot).toContain('after the database came back');
    expect(snapshot).not.toContain('sent while the database was down');
    for (const live of [saraLive, omarLive, rejoined]) live.close();
  }, 60_000);
});
