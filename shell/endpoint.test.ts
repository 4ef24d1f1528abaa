/*
 * Checks endpoint.ts in three groups: reading the configuration and port, choosing a service, and
 * probing a port. The configuration cases read real temporary folders. The choice of service runs
 * on a scripted service and a fixed probe answer, so it opens no port. The probing tests do open
 * sockets: they start an HTTP server on loopback, keep it in a shared variable and close it after
 * each test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { probeLocalService, readEndpointConfig, resolveService, servicePortFrom, type HostedService } from './endpoint.ts';

/**
 * Null leaves the new folder empty, so reading the endpoint file fails there. A string is written
 * unchanged, which lets a case supply broken JSON.
 */
const shellDirWith = (file: string | null): string => {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-endpoint-'));
  if (file !== null) writeFileSync(join(dir, 'server-config.json'), file);
  return dir;
};

describe('endpoint configuration', () => {
  // In the first case the address is trimmed before both slashes are cut, and the file's "host"
  // has no effect because an environment address fixes the mode to client.
  it.each([
    ['environment wins, trailing slashes go', { ZINDRO_SERVER_URL: ' https://chat.example//  ' }, '{"mode":"host","serverUrl":"http://x"}', { serverUrl: 'https://chat.example', updateUrl: '', mode: 'client' }],
    ['environment update address', { ZINDRO_SERVER_URL: 'https://a', ZINDRO_UPDATE_URL: 'https://u/feed/' }, null, { serverUrl: 'https://a', updateUrl: 'https://u/feed', mode: 'client' }],
    ['no file', {}, null, { serverUrl: '', updateUrl: '', mode: 'host' }],
    ['invalid JSON', {}, '{mode: host', { serverUrl: '', updateUrl: '', mode: 'host' }],
    ['upper-case host', {}, '{"mode":"HOST"}', { serverUrl: '', updateUrl: '', mode: 'host' }],
    ['mode is not trimmed', {}, '{"mode":" host"}', { serverUrl: '', updateUrl: '', mode: ' host' }],
    ['empty mode', {}, '{"mode":"","serverUrl":" http://s:1/ "}', { serverUrl: 'http://s:1', updateUrl: '', mode: 'host' }],
    ['values turned to text', {}, '{"serverUrl":42,"updateUrl":null,"mode":"Client"}', { serverUrl: '42', updateUrl: '', mode: 'client' }],
    ['blank environment falls through to the file', { ZINDRO_SERVER_URL: '  ' }, '{"serverUrl":"http://f","mode":"client"}', { serverUrl: 'http://f', updateUrl: '', mode: 'client' }],
  ])('%s', (_name, env, file, expected) => {
    expect(readEndpointConfig(shellDirWith(file), env)).toEqual(expected);
  });

  // Text that is not a plain decimal port falls back to 4173. parseInt would read '12abc' as 12,
  // and Number would turn '1e3' into 1000 and '0x50' into 80, so these cases rule out such lenient
  // parsing.
  it.each([
    [undefined, 4173],
    ['', 4173],
    ['0', 4173],
    ['abc', 4173],
    ['12abc', 4173],
    ['1e3', 4173],
    ['0x50', 4173],
    ['70000', 4173],
    ['8080', 8080],
  ])('PORT %j gives service port %i', (port, expected) => {
    expect(servicePortFrom(port === undefined ? {} : { PORT: port })).toBe(expected);
  });
});

/**
 * Plays back a list of failures, one entry per listen call; null or a used-up list means success.
 * With ['EADDRINUSE'] the first call rejects and the second goes through.
 */
class FakeService implements HostedService {
  listens: [number, string][] = [];
  closed = false;
  constructor(private readonly failures: (string | null)[]) {}
  async listen(port: number, host: string): Promise<number> {
    // Recorded before the failure is thrown, so refused attempts show up in the list too.
    this.listens.push([port, host]);
    const failure = this.failures.shift();
    // resolveService tells a taken port from other failures by the error's code, so the code has
    // to be set as well as the message.
    if (failure) throw Object.assign(new Error(failure), { code: failure });
    // Port 0 asks for a system-chosen port. Answering with a different number shows whether the
    // caller uses the bound port or the requested one.
    return port === 0 ? 51234 : port;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * The assertion on create holds because resolveService calls it only after isPresent has returned
 * true.
 */
const component = (service: FakeService | null) => ({ isPresent: () => service !== null, create: async () => service! });
const config = (serverUrl: string, mode: string) => ({ serverUrl, updateUrl: '', mode });

describe('resolving the service', () => {
  // After the name come the configuration, whether the component is present, the probe's answer,
  // the expected listen calls, the base URL and the hosted port, null when nothing is hosted.
  it.each([
    ['remote service in client mode', config('https://chat', 'client'), true, false, [], 'https://chat', null],
    ['no component, remote address kept', config('https://chat', 'host'), false, false, [], 'https://chat', null],
    ['no component, no address', config('', 'host'), false, false, [], 'http://127.0.0.1:4173', null],
    ['running copy is shared', config('', 'host'), true, true, [], 'http://127.0.0.1:4173', null],
    ['host mode hosts even with an address', config('https://chat', 'host'), true, false, [[4173, '0.0.0.0']], 'http://127.0.0.1:4173', 4173],
    ['client mode without address binds loopback', config('', 'client'), true, false, [[4173, '127.0.0.1']], 'http://127.0.0.1:4173', 4173],
  ] as const)('%s', async (_name, endpoint, present, running, listens, baseUrl, hostedPort) => {
    const service = present ? new FakeService([]) : null;
    const resolved = await resolveService(endpoint, 4173, component(service), async () => running);
    expect(resolved.baseUrl).toBe(baseUrl);
    // A result without a hosted service still carries the requested port, so the port is compared
    // only when something is hosted.
    expect(resolved.hosted === null ? null : resolved.port).toBe(hostedPort);
    expect(service?.listens ?? []).toEqual(listens);
  });

  it('moves to a system-chosen port when the service port is taken', async () => {
    const service = new FakeService(['EADDRINUSE']);
    const resolved = await resolveService(config('', 'host'), 4173, component(service), async () => false);
    // The retry changes the port alone; the bind address stays that of host mode.
    expect(service.listens).toEqual([[4173, '0.0.0.0'], [0, '0.0.0.0']]);
    expect(resolved).toMatchObject({ baseUrl: 'http://127.0.0.1:51234', port: 51234 });
  });

  it('fails on any other listen error and closes what it created', async () => {
    const service = new FakeService(['EACCES']);
    await expect(resolveService(config('', 'host'), 4173, component(service), async () => false)).rejects.toThrow('EACCES');
    expect(service.closed).toBe(true);
  });
});

describe('probing for a running service', () => {
  let server: Server | null = null;
  // Returning a promise makes the runner wait until the server has closed. A null server means
  // there is nothing to wait for.
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  // Resolves once the server is listening, so a probe cannot arrive too early.
  const serve = (handler: Parameters<typeof createServer>[1]) =>
    new Promise<number>((resolve) => {
      server = createServer(handler).listen(0, '127.0.0.1', () => {
        const address = server!.address();
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });

  // The 500 case has the expected word in its body, so only the status check can turn it down; the
  // HTML case passes the status check and fails on the body.
  it.each([
    ['the check-nick answer', 200, '{"available":false,"taken":true}', true],
    ['another program', 200, '<html>hello</html>', false],
    ['an error status', 500, 'taken', false],
  ])('%s', async (_name, status, body, expected) => {
    let path = '';
    const port = await serve((request, response) => {
      path = request.url ?? '';
      response.writeHead(status).end(body);
    });
    expect(await probeLocalService(port)).toBe(expected);
    expect(path).toBe('/api/auth/check-nick?nick=__ping__');
  });

  it('gives up after the time limit', async () => {
    const port = await serve(() => undefined);
    const started = Date.now();
    expect(await probeLocalService(port, 300)).toBe(false);
    expect(Date.now() - started).toBeLessThan(2000);
    // The handler never answered, and closing a server waits for its open connections, so they are
    // dropped here to keep the clean-up from hanging.
    server!.closeAllConnections();
  });

  it('counts a closed port as no service', async () => {
    const port = await serve(() => undefined);
    // Opening and closing a server yields a port number on which nothing listens any more.
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = null;
    expect(await probeLocalService(port)).toBe(false);
  });
});
