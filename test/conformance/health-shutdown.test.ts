// Health answers for a load balancer, and a stop that drains: readiness goes 503 first, every live
// connection is told 1001 "going away", and requests under way still get their answers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { api, registerAccount } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { startStandalone, type StartedService } from '../standalone.ts';

let svc: TestService | null = null;
let standalone: StartedService | null = null;
const folders: string[] = [];
afterEach(async () => {
  await svc?.close();
  await standalone?.stop('SIGKILL');
  svc = standalone = null;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-drain-'));
  folders.push(dir);
  return dir;
};

describe('health routes', () => {
  it('answer live and ready, uncached, without a session', async () => {
    svc = await startTestService();
    for (const [path, status] of [['/api/health/live', 'live'], ['/api/health/ready', 'ready']] as const) {
      const answer = await fetch(svc.url + path);
      expect([answer.status, answer.headers.get('cache-control'), await answer.json()]).toEqual([200, 'no-store', { status }]);
    }
  });
});

describe('closing the service', () => {
  it('answers a sign-in already under way', async () => {
    svc = await startTestService({ storeDelayMs: 200 });
    const signIn = api(svc, 'POST', '/auth/login', { body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password } });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closing = svc.service.close();
    expect((await signIn).status).toBe(200);
    await closing;
  });
});

describe('SIGTERM to the standalone service', () => {
  it('turns readiness 503 before closing 60 live connections, all with 1001 "going away", and exits 0', async () => {
    const dir = dataDir();
    standalone = await startStandalone({
      PORT: '0',
      ZINDRO_DATA_DIR: dir,
      ZINDRO_ROOT_DEV_NICK: TEST_FOUNDER.nick,
      ZINDRO_ROOT_DEV_PASSWORD: TEST_FOUNDER.password,
      ZINDRO_DRAIN_MS: '600',
    });
    const service = { url: standalone.url } as TestService;
    const accounts = await Promise.all(Array.from({ length: 3 }, () => registerAccount(service)));
    const events: string[] = [];
    const url = standalone.url;
    const sockets = await Promise.all(
      Array.from({ length: 60 }, async (_, index) => {
        const socket = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${accounts[index % 3]!.token}`);
        await new Promise((resolve, reject) => (socket.once('message', resolve), socket.once('error', reject)));
        return socket;
      }),
    );
    const closes = sockets.map(
      (socket) =>
        new Promise<[number, string]>((resolve) =>
          socket.once('close', (code, reason) => {
            events.push('closed');
            resolve([code, String(reason)]);
          }),
        ),
    );
    let polling = true;
    const poll = (async () => {
      while (polling) {
        const status = await fetch(`${url}/api/health/ready`).then((answer) => answer.status, () => 0);
        if (!events.includes(`ready ${status}`)) events.push(`ready ${status}`);
      }
    })();
    await new Promise((resolve) => setTimeout(resolve, 100));
    standalone.child.kill('SIGTERM');
    const codes = await Promise.all(closes);
    polling = false;
    await poll;
    expect(codes).toEqual(Array.from({ length: 60 }, () => [1001, 'going away']));
    expect(events.slice(0, 2)).toEqual(['ready 200', 'ready 503']);
    expect(events.indexOf('ready 503')).toBeLessThan(events.indexOf('closed'));
    expect(await standalone.exited).toBe(0);
  }, 60_000);
});
