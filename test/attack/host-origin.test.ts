// DNS rebinding: the Host a request names must be one of the service's own, before its Origin is compared with it.
import { request as httpRequest } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { registerAccount, type Account } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';

let svc: TestService;
let account: Account;

const PUBLIC_NAME = 'chat.example.org';

beforeAll(async () => {
  svc = await startTestService({ publicUrls: [`https://${PUBLIC_NAME}`] });
  // One valid token goes with every API and live request, so a refusal in these tests comes from
  // the headers and not from a missing session.
  account = await registerAccount(svc);
});
afterAll(() => svc.close());

/** A raw request with the exact Host and Origin given (fetch would not send a foreign Host). */
function send(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // A `host` in the given headers takes the place of the one Node would derive from the address
    // and port.
    const outgoing = httpRequest({ host: '127.0.0.1', port: svc.port, path, method: 'GET', headers: { authorization: `Bearer ${account.token}`, ...headers } }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/** How a live connection with these headers ends: 'open', a close code, or the refused handshake's status. */
function liveOutcome(headers: Record<string, string>): Promise<string> {
  // Several events may fire for one connection, and the first to resolve decides. After 'open',
  // the close that follows changes nothing.
  return new Promise((resolve) => {
    const socket = new WebSocket(`${svc.wsUrl}?token=${account.token}`, { headers });
    // Waits for a first message, not for the handshake: a connection refused with a close code
    // such as 4403 has completed its handshake before it is closed.
    socket.on('message', () => {
      resolve('open');
      socket.close();
    });
    socket.on('close', (code) => resolve(String(code)));
    // Fires when the service answers the upgrade with an ordinary HTTP status, so no WebSocket and
    // no close code ever exist.
    socket.on('unexpected-response', (_request, response) => resolve(`http ${response.statusCode}`));
    // Keeps a failed connection from throwing. The outcome comes from the other handlers.
    socket.on('error', () => undefined);
  });
}

/**
 * Undefined on a machine with nothing but internal interfaces or without IPv4. The table below
 * then leaves its row out.
 */
const ownAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

/**
 * A function, because the tables are built while the tests are collected, before beforeAll has set
 * `svc`. For the same reason each row holds a function that makes its Host.
 */
const port = () => svc.port;
/**
 * The rows for the public name fix two rules: letter case does not matter, and the name passes
 * both without a port and with one.
 */
const accepted: [string, () => string][] = [
  ['the loopback address', () => `127.0.0.1:${port()}`],
  ['another loopback address', () => `127.0.0.2:${port()}`],
  ['the IPv6 loopback address', () => `[::1]:${port()}`],
  ['localhost', () => `localhost:${port()}`],
  ['a name under localhost', () => `zindro.localhost:${port()}`],
  ['the configured public name', () => PUBLIC_NAME],
  ['the configured public name in capitals, with a port', () => `${PUBLIC_NAME.toUpperCase()}:443`],
  ...(ownAddress ? [['one of the machine’s own addresses', () => `${ownAddress}:${port()}`] as [string, () => string]] : []),
];
/**
 * Near misses that a comparison by prefix or suffix would let through: `evilchat.example.org` ends
 * with the public name but has no dot before it.
 */
const refused: [string, () => string][] = [
  ['a foreign name', () => `rebind.attacker.example:${port()}`],
  ['a name that starts like localhost', () => `localhost.attacker.example:${port()}`],
  ['a name that starts like the loopback address', () => `127.0.0.1.attacker.example:${port()}`],
  ['a name that ends like the public name', () => `evil${PUBLIC_NAME}`],
  ['an address of another machine', () => `203.0.113.9:${port()}`],
  ['garbage', () => 'a b/c'],
];

describe('the Host header', () => {
  it.each(accepted)('accepts %s on the API, the pages and the live endpoint', async (_label, host) => {
    expect((await send('/api/auth/me', { host: host() })).status).toBe(200);
    expect((await send('/', { host: host() })).status).toBe(200);
    expect(await liveOutcome({ host: host() })).toBe('open');
  });

  it.each(refused)('refuses %s with 421 on the API, the pages and the live endpoint', async (_label, host) => {
    const api = await send('/api/auth/me', { host: host() });
    expect(api.status).toBe(421);
    // The refusal must also be JSON with an `error` text, so API callers can read it like other
    // errors.
    expect(typeof (JSON.parse(api.body) as { error: unknown }).error).toBe('string');
    expect((await send('/index.html', { host: host() })).status).toBe(421);
    expect(await liveOutcome({ host: host() })).toBe('http 421');
  });
});

describe('Origin against Host', () => {
  // Columns are the label, the API status, the live outcome and the headers. In the first row
  // Origin and Host agree, so comparing them with each other would accept it; 421 shows that the
  // Host is judged by itself. In the second the Host is good and only the Origin is foreign, which
  // gives 403, or close code 4403 after the handshake.
  const table: [string, number, string, () => Record<string, string>][] = [
    ['a rebinding page: foreign Host and matching Origin', 421, 'http 421', () => ({ host: `rebind.attacker.example:${port()}`, origin: `http://rebind.attacker.example:${port()}` })],
    ['a foreign Origin on the service’s Host', 403, '4403', () => ({ host: `127.0.0.1:${port()}`, origin: 'http://rebind.attacker.example' })],
    ['the service’s own origin', 200, 'open', () => ({ host: `127.0.0.1:${port()}`, origin: `http://127.0.0.1:${port()}` })],
    ['the shell’s origin', 200, 'open', () => ({ host: `127.0.0.1:${port()}`, origin: 'http://zindro.localhost' })],
    ['the public origin', 200, 'open', () => ({ host: PUBLIC_NAME, origin: `https://${PUBLIC_NAME}` })],
    ['the public origin through a proxy that sends the local Host', 200, 'open', () => ({ host: `127.0.0.1:${port()}`, origin: `https://${PUBLIC_NAME}` })],
  ];

  it.each(table)('%s: API %i, live %s', async (_label, apiStatus, live, headers) => {
    expect((await send('/api/auth/me', headers())).status).toBe(apiStatus);
    expect(await liveOutcome(headers())).toBe(live);
  });
});

describe('the Host in the page policy', () => {
  /** The page's policy header and the content of its policy <meta>, as the service sent them. */
  function pagePolicies(host: string): Promise<{ header: string; meta: string | undefined }> {
    return new Promise((resolve, reject) => {
      const outgoing = httpRequest({ host: '127.0.0.1', port: svc.port, path: '/app.html', headers: { host } }, (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => {
          // The match ends at the first double quote. If a quote from the Host got into the
          // policy, the captured text would be cut short and differ from the header.
          const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(body)?.[1];
          // String() turns a missing header into the text 'undefined', so a page lacking both
          // policies does not pass as two equal ones.
          resolve({ header: String(answer.headers['content-security-policy']), meta });
        });
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  it('names a plain host as a connect source in the header and the <meta> alike', async () => {
    const { header, meta } = await pagePolicies(`zindro.localhost:${port()}`);
    expect(header).toContain(`connect-src 'self' http://zindro.localhost:${port()} ws://zindro.localhost:${port()}`);
    // Browsers ignore frame-ancestors in a <meta> policy, so only the header carries it. It is
    // taken out before the two are compared.
    expect(header.replace("; frame-ancestors 'none'", '')).toBe(meta);
  });

  // Each name ends in `.localhost`, so what sets it apart from the plain host above is the
  // character placed in its first label.
  it.each([
    ['a quote', () => `a".localhost:${port()}`],
    ['a quote that opens an attribute', () => `a"onload=x.localhost:${port()}`],
    ['an apostrophe', () => `a'.localhost:${port()}`],
    ['a directive separator', () => `a;sandbox;x.localhost:${port()}`],
  ])('leaves a Host with %s out of the policy, and the <meta> intact', async (_case, host) => {
    const { header, meta } = await pagePolicies(host());
    // The part before the first dot carries the special characters: `a".localhost` gives `a"`, and
    // `a;sandbox;x.localhost` gives `a;sandbox;x`.
    expect(header).not.toContain(host().split('.')[0]!);
    // Looks for the directive by itself, in case it got through without the text around it.
    expect(header).not.toContain('sandbox');
    expect(header.replace("; frame-ancestors 'none'", '')).toBe(meta);
  });
});
