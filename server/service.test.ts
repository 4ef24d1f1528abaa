/*
 * Drives the service from outside, over real HTTP requests and WebSocket connections, and checks
 * how it starts, refuses and answers. One service is started before all tests and shared through
 * `svc`, so the tests on it only send requests and read the answers. The two start-up tests create
 * services of their own, with data folders inside the shared one's, and close them themselves.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { eventually } from '../test/accounts.ts';
import { startTestService, type TestService } from '../test/service.ts';
import { createService } from './service.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

describe('service shell', () => {
  it('refuses a taken port with EADDRINUSE', async () => {
    // A data folder of its own leaves the port as the only thing the two services compete for.
    const second = createService({ dataDir: `${svc.dataDir}/second`, env: {} });
    await expect(second.listen(svc.port, '127.0.0.1')).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // Still needed after the failed listen: the store is opened before the port is bound, and
    // closing is what releases it.
    await second.close();
  });

  it('starts with folders inside the mail queue, leaves them, and still sends the mail queued beside them', async () => {
    const dataDir = join(svc.dataDir, 'with-folders');
    const queue = join(dataDir, 'mail-queue');
    // One folder for each branch of the queue's loading: without the plain-file check, the first
    // would be removed as a stray file and the second read as a message. `recursive` also creates
    // the queue folder, as no service has run here yet.
    for (const folder of ['left-here', 'looks-like.json']) mkdirSync(join(queue, folder), { recursive: true });
    // Has to satisfy the queue's schema, or loading would delete it: the id is 24 hex digits, and
    // the expiry lies ten minutes ahead.
    const queued = { id: 'a'.repeat(24), key: 'reset:1', to: 'owner@example.com', subject: 'Code', text: 'waiting mail', createdAt: Date.now(), expiresAt: Date.now() + 600_000 };
    writeFileSync(join(queue, `${queued.id}.json`), JSON.stringify(queued));
    const started = await startTestService({ dataDir });
    try {
      expect((await fetch(`${started.url}/api/config`)).status).toBe(200);
      await eventually(() => started.mails().find((mail) => mail.includes('owner@example.com')));
      // Checked only after the mail has gone out, when the queue has surely been loaded.
      expect(['left-here', 'looks-like.json'].map((folder) => existsSync(join(queue, folder)))).toEqual([true, true]);
    } finally {
      await started.close();
    }
  });

  it('answers unknown API paths with a JSON refusal', async () => {
    const res = await fetch(`${svc.url}/api/nothing-here`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.any(String), text: { key: expect.any(String), params: {} } });
  });

  // `fetch` resolves a plain `../` before sending, so the slashes are encoded to reach the server
  // as written. `%E0%A4%A` ends in a broken escape; it cannot be decoded and takes the bad-address
  // path, which answers 404.
  it.each([
    ['/package.json', 403],
    ['/server/service.ts', 403],
    ['/js/..%2f..%2fpackage.json', 403],
    ['/css/%E0%A4%A', 404],
    ['/locales/missing.json', 404],
  ])('serves %s with %i', async (path, status) => {
    const res = await fetch(`${svc.url}${path}`);
    expect(res.status).toBe(status);
  });

  it('answers preflight for the shell origin, including private network access', async () => {
    const res = await fetch(`${svc.url}/api/auth/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://zindro.localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-zindro-client',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://zindro.localhost');
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
    // With credentials off the header is left out altogether, not sent as `false`.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('refuses API calls from a foreign browser origin', async () => {
    const res = await fetch(`${svc.url}/api/auth/me`, { headers: { Origin: 'http://evil.example' } });
    expect(res.status).toBe(403);
  });

  // The second case carries the bad token too, so its 4403 shows that the origin is judged before
  // the token.
  it.each([
    ['a bad token', '?token=nope', {}, 4401],
    ['a foreign origin', '?token=nope', { origin: 'http://evil.example' }, 4403],
  ])('closes a live connection with %s', async (_name, query, headers, code) => {
    const socket = new WebSocket(`${svc.wsUrl}${query}`, { headers });
    // A close code can only arrive on an open WebSocket, so the service completes the handshake
    // first and then closes with the reason.
    const closed = await new Promise<number>((resolve) => socket.on('close', (c) => resolve(c)));
    expect(closed).toBe(code);
  });
});
