// Behind a real HAProxy every limit counts the person the proxy forwards, not the proxy; a client that
// comes directly cannot choose its own address with forwarding headers.
import { request } from 'node:http';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount, type Account } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { LOGIN_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS } from '../../server/http/auth.ts';
import { PROXY_SOURCE, startHaproxy, type RunningProxy } from './haproxy.ts';

/**
 * The service reads its time through this variable, so a test can move the login window on without
 * waiting.
 */
let clock = Date.now();
let svc: TestService;
let proxy: RunningProxy;
let member: Account;

beforeAll(async () => {
  svc = await startTestService({ now: () => clock, trustedProxies: [PROXY_SOURCE] });
  // HAProxy is given the service's port, which is known only once the service listens, so this
  // order matters.
  proxy = await startHaproxy(svc.port);
  member = await registerAccount(svc);
});
afterAll(async () => {
  // If `beforeAll` fails partway, either variable may still be undefined, hence the optional
  // calls.
  await proxy?.stop();
  await svc?.close();
});
afterEach(() => {
  // One millisecond past the window, so failures counted in one test do not refuse sign-ins in the
  // next.
  clock += LOGIN_WINDOW_MS + 1;
});

/** One sign-in over its own connection from a chosen loopback address, to the proxy or the service. */
function signIn(base: string, from: string, body: { id: string; pass: string }, headers: Record<string, string> = {}): Promise<number> {
  // Serialized up front because `content-length` needs the size in bytes, which differs from the
  // string length for non-ASCII text.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `${base}/api/auth/login`,
      { method: 'POST', localAddress: from, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...headers } },
      (answer) => {
        // The body is not needed, but unless it is drained `end` never fires and the promise stays
        // pending.
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(payload);
  });
}

/**
 * Sends exactly as many failures as one address may have, each under a different nick, so they add
 * up by address and not by account.
 */
const wrongGuesses = (base: string, from: string, headersOf: (index: number) => Record<string, string> = () => ({})) =>
  Promise.all(Array.from({ length: LOGIN_FAILURES_PER_ADDRESS }, (_, index) => signIn(base, from, { id: `Nobody${index}`, pass: 'guess' }, headersOf(index))));

const founder = { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password };

describe('behind HAProxy with its address trusted', () => {
  it('counts wrong passwords per forwarded person: another person signs in, the guesser stays refused', async () => {
    expect(new Set(await wrongGuesses(proxy.url, '127.0.0.3'))).toEqual(new Set([401]));
    expect(await signIn(proxy.url, '127.0.0.4', founder)).toBe(200);
    // The password is right, so the 429 comes from the failures counted for 127.0.0.3.
    expect(await signIn(proxy.url, '127.0.0.3', { id: member.nick, pass: member.pass })).toBe(429);
    // A forwarding header the guesser sends to the proxy is followed by the one the proxy adds.
    expect(await signIn(proxy.url, '127.0.0.3', { id: member.nick, pass: member.pass }, { 'x-forwarded-for': '127.0.0.4' })).toBe(429);
  });

  it('carries the live connection through the upgrade', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${proxy.port}/ws?token=${member.token}`, { localAddress: '127.0.0.3' });
    // The listeners are attached in the same tick as the socket is created, so the first message
    // cannot slip past.
    const first = await new Promise<{ type: string }>((resolve, reject) => {
      socket.once('message', (data) => resolve(JSON.parse(String(data)) as { type: string }));
      socket.once('error', reject);
    });
    expect(first.type).toBe('welcome');
    socket.close();
  });
});

describe('a client that comes directly', () => {
  it('changes nothing with forged forwarding headers: its own address is counted', async () => {
    const forged = (index: number) => ({ 'x-forwarded-for': `203.0.113.${index + 1}`, 'x-forwarded-proto': 'https' });
    expect(new Set(await wrongGuesses(svc.url, '127.0.0.1', forged))).toEqual(new Set([401]));
    expect(await signIn(svc.url, '127.0.0.1', founder, { 'x-forwarded-for': '198.51.100.7' })).toBe(429);
    expect(await signIn(svc.url, '127.0.0.5', founder)).toBe(200);
  });
});
