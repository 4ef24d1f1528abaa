// What every answer carries, what the pages may reach, the live handshake, guesses over many accounts, and
// direction controls in texts that other people see.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, registerAccount, type Account } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { createRoom, joinRoom, liveFor, signInFounder } from '../conformance/client.ts';
import { LOGIN_FAILURES_PER_ADDRESS } from '../../server/http/auth.ts';
import { PAGES, pagePolicy } from '../../common/resources.ts';

/**
 * Starts a service on the loopback address and checks its answers from outside: headers, page
 * policies, source maps, the upgrade to a live connection, login limits and texts read back by
 * other people. Groups share the service and account made in beforeAll, except source maps and
 * password guesses, which start their own services. Plain requests go through `api` or fetch;
 * `raw` and `upgrade` build theirs with node:http where exact headers matter.
 */
const REPO = join(import.meta.dirname, '..', '..');
const PUBLIC = 'https://chat.example.org';

let svc: TestService;
let account: Account;

beforeAll(async () => {
  svc = await startTestService({ publicUrls: [PUBLIC] });
  account = await registerAccount(svc);
});
afterAll(() => svc.close());

/**
 * Sends the path and headers as given, so a case can name a foreign Host while the connection
 * still goes to 127.0.0.1. Every status resolves, refusals included, once the whole body has
 * arrived; only a failed connection rejects.
 */
function raw(path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port: svc.port, path, method: options.method ?? 'GET', headers: options.headers }, (answer) => {
      let body = '';
      answer.setEncoding('utf8');
      answer.on('data', (chunk: string) => (body += chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    });
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

describe('headers on every answer', () => {
  // The arguments are functions because this table is built while tests are being collected,
  // before beforeAll has set `account`; reading the token directly here would fail on undefined.
  const cases: [string, () => Parameters<typeof raw>, number][] = [
    ['an API success', () => ['/api/auth/me', { headers: { authorization: `Bearer ${account.token}` } }], 200],
    ['an API refusal', () => ['/api/auth/me', {}], 401],
    ['an unknown API route', () => ['/api/no/such/thing', {}], 404],
    ['a body too large', () => ['/api/profile', { method: 'PATCH', headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` }, body: `{"mood":"${'x'.repeat(1_100_000)}"}` }], 413],
    ['a preflight', () => ['/api/auth/me', { method: 'OPTIONS', headers: { origin: 'http://zindro.localhost', 'access-control-request-method': 'GET' } }], 204],
    ['a page', () => ['/index.html', {}], 200],
    ['a refused file', () => ['/package.json', {}], 403],
    ['a missing file', () => ['/js/nothing-here.js', {}], 404],
    ['an address that cannot be decoded', () => ['/%E0%A4%A', {}], 404],
    ['a foreign Host', () => ['/api/auth/me', { headers: { host: 'rebind.attacker.example' } }], 421],
  ];

  it.each(cases)('%s carries nosniff and the referrer policy', async (_label, args, status) => {
    const answer = await raw(...args());
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('the pages’ policy', () => {
  it.each(PAGES)('%s.html may connect only to its own origin and the public address, and its meta policy equals the header', async (page) => {
    const answer = await raw(`/${page}.html`);
    const header = String(answer.headers['content-security-policy']);
    // Takes the text after connect-src up to the next semicolon and splits it at spaces. The
    // comparison below is by array, so a change in order fails as well as an added or missing
    // source.
    const connect = /connect-src ([^;]*)/.exec(header)?.[1]?.split(' ');
    // The page's own origin appears three ways, as 'self' and as http and ws addresses with the
    // port, while the public https address also brings its wss form.
    expect(connect).toEqual(["'self'", `http://127.0.0.1:${svc.port}`, `ws://127.0.0.1:${svc.port}`, PUBLIC, 'wss://chat.example.org']);
    // Collects every policy tag, so a page with none, or with a second one, fails against the
    // single expected entry.
    const metas = [...answer.body.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/g)].map((match) => match[1]);
    // frame-ancestors cannot be given in a meta policy; everything else is the same.
    expect(metas).toEqual([header.replace("; frame-ancestors 'none'", '')]);
    // Needed beside the comparison above: replace leaves a string without a match as it is, so a
    // header lacking this directive could pass there.
    expect(header).toContain("frame-ancestors 'none'");
  });

  // Reads the file from the repository, not through the service, and compares it with the policy
  // built without arguments.
  it.each(PAGES)('%s.html as stored carries the policy of a page that talks to its own origin', (page) => {
    const text = readFileSync(join(REPO, `${page}.html`), 'utf8');
    expect(/<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(text)?.[1]).toBe(pagePolicy().meta);
  });
});

describe('source maps', () => {
  let appRoot: string;
  // Builds a tiny app root with one page, one bundle and its map, so the result does not depend on
  // a built client being present.
  beforeAll(() => {
    appRoot = mkdtempSync(join(tmpdir(), 'zindro-maps-'));
    mkdirSync(join(appRoot, 'js'));
    writeFileSync(join(appRoot, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(appRoot, 'js', 'index.js'), 'console.log(1);\n//# sourceMappingURL=index.js.map\n');
    writeFileSync(join(appRoot, 'js', 'index.js.map'), '{"version":3,"sources":["../client/pages/index.ts"]}');
  });
  afterAll(() => rmSync(appRoot, { recursive: true, force: true }));

  it.each([
    ['by default', false, 404],
    ['when asked for', true, 200],
  ])('%s: a bundle’s map answers %i, the bundle itself 200', async (_label, serveSourceMaps, status) => {
    const maps = await startTestService({ appRoot, serveSourceMaps });
    // Shows that the app root is being served, so a 404 for the map comes from the setting and not
    // from a wrong folder.
    expect((await fetch(`${maps.url}/js/index.js`)).status).toBe(200);
    expect((await fetch(`${maps.url}/js/index.js.map`)).status).toBe(status);
    await maps.close();
  });
});

describe('the live handshake', () => {
  // Writes the handshake by hand so that a test can choose the version and subprotocol headers.
  // Node reports a 101 as 'upgrade' and other final answers as 'response'; both resolve with
  // status and headers.
  function upgrade(headers: Record<string, string>) {
    return new Promise<{ status: number; headers: IncomingHttpHeaders }>((resolve, reject) => {
      const outgoing = httpRequest({
        host: '127.0.0.1',
        port: svc.port,
        path: `/ws?token=${account.token}`,
        headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', ...headers },
      });
      outgoing.on('upgrade', (answer, socket) => {
        // After an upgrade the socket belongs to this listener, and left open it could hold up
        // closing the service.
        socket.destroy();
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers });
      });
      outgoing.on('response', (answer) => {
        // Discards the body, since an unread answer would keep its connection occupied.
        answer.resume();
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers });
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  it.each(['8', '7', '0', ''])('refuses protocol version "%s" with 426 and names the one it speaks', async (version) => {
    const answer = await upgrade({ 'sec-websocket-version': version });
    expect(answer.status).toBe(426);
    expect(answer.headers['sec-websocket-version']).toBe('13');
  });

  it('agrees to no subprotocol a client offers', async () => {
    const answer = await upgrade({ 'sec-websocket-version': '13', 'sec-websocket-protocol': 'chat, superchat' });
    expect(answer.status).toBe(101);
    // A server that accepts a subprotocol names it in this header, so its absence means none was
    // agreed.
    expect(answer.headers['sec-websocket-protocol']).toBeUndefined();
  });
});

describe('password guesses', () => {
  it(`after ${LOGIN_FAILURES_PER_ADDRESS} wrong guesses over many accounts, one address is refused even for a right password`, async () => {
    // The guesses get their own service, which keeps the resulting lockout away from logins in the
    // other tests.
    const guesses = await startTestService();
    const victim = await registerAccount(guesses);
    // These three take the wrong guesses in turn, with every fourth going to a nick such as
    // nobody3. `victim` is never guessed at, so its refusal cannot come from failures of its own.
    const others = await Promise.all([1, 2, 3].map(() => registerAccount(guesses)));
    // Never more than a few tries at one account, so the per-account limit alone would not stop this.
    const ids = Array.from({ length: LOGIN_FAILURES_PER_ADDRESS }, (_, index) => (index % 4 === 3 ? `nobody${index}` : others[index % 3]!.nick));
    // Ten guesses go out together and must all answer 401 before the next ten start, so a limit
    // that strikes too early fails here.
    for (let start = 0; start < ids.length; start += 10) {
      // `index` restarts at 0 in each batch, so `start` is added to keep the passwords distinct:
      // the third guess of the second batch is guess-12.
      const answers = await Promise.all(ids.slice(start, start + 10).map((id, index) => api(guesses, 'POST', '/auth/login', { body: { id, pass: `guess-${start + index}`, remember: false } })));
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 401));
    }
    const locked = await api(guesses, 'POST', '/auth/login', { body: { id: victim.nick, pass: victim.pass, remember: false } });
    expect(locked.status).toBe(429);
    await guesses.close();
  }, 60_000);
});

describe('direction controls in texts others see', () => {
  const RLO = '\u202e';
  const PDI = '\u2069';
  // Builds the expected text: an isolate opens, the first PDI in the text is dropped because it
  // would close that isolate early, then U+202C ends an override and a PDI closes the isolate. The
  // mood PDI, RLO, 'txt.exe' becomes U+2068, RLO, 'txt.exe', U+202C, PDI.
  const isolated = (text: string) => `\u2068${text.replace(PDI, '')}\u202c${PDI}`;

  it('a mood and a welcome text come back isolated; plain text is kept as typed', async () => {
    const founder = await signInFounder(svc);
    const mood = `${PDI}${RLO}txt.exe`;
    expect((await api(svc, 'PATCH', '/profile', { token: account.token, body: { mood } })).status).toBe(200);
    const found = await api<{ users: { nick: string; mood: string }[] }>(svc, 'GET', `/users/search?q=${account.nick}`, { token: founder.token });
    expect(found.body.users.find((user) => user.nick === account.nick)?.mood).toBe(isolated(mood));

    const roomId = await createRoom(svc, founder.token, 'Welcome');
    const patched = await api<{ room: { welcomeMsg: string } }>(svc, 'PATCH', `/rooms/${roomId}`, { token: founder.token, body: { welcomeMsg: `${RLO}hi {user}` } });
    expect(patched.body.room.welcomeMsg).toBe(isolated(`${RLO}hi {user}`));
    // Sets the same `welcomeMsg` through a second route, and this later text is the one expected
    // in the room on joining.
    const bot = await api<{ room: { welcomeMsg: string } }>(svc, 'PATCH', `/rooms/${roomId}/bot`, {
      token: founder.token,
      body: { welcomeMsg: `${RLO}bot`, filterLinks: true, filterBadwords: true },
    });
    expect(bot.body.room.welcomeMsg).toBe(isolated(`${RLO}bot`));
    const live = await liveFor(svc, account);
    await joinRoom(live, roomId);
    // Skips system lines of other classes. `next` also searches events already received, so the
    // welcome may arrive before this call.
    const welcome = await live.next('room:sys', (event) => (event.msg as { cls: string }).cls === 'bot');
    expect(String((welcome.msg as { html: string }).html)).toContain(isolated(`${RLO}bot`));
    live.close();

    // Arabic letters run right to left without any control character, so this text must come back
    // unwrapped.
    expect((await api(svc, 'PATCH', '/profile', { token: account.token, body: { mood: 'مزاج عادي' } })).status).toBe(200);
    const plain = await api<{ users: { nick: string; mood: string }[] }>(svc, 'GET', `/users/search?q=${account.nick}`, { token: founder.token });
    expect(plain.body.users.find((user) => user.nick === account.nick)?.mood).toBe('مزاج عادي');
  });
});
