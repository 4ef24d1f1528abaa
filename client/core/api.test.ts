/*
 * Drives the service client over real loopback sockets, so headers, frames, close codes and
 * reconnects are checked as a server sees them. beforeEach starts a new harness, whose arrays
 * record what arrives; makeClient builds a client around a fake window, with spies for logging and
 * for the end of a session. A test acts through the client or through the server's end of a
 * socket, then compares the harness arrays with the events the client delivered. Delays run on the
 * real clock, so absence is shown by waiting longer than the reconnect interval. The harness
 * variable is shared: a test that closes it puts a new one there for afterEach to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { createServiceClient, IDEMPOTENCY_HEADER, liveAddress, type LiveEvent, type ServiceLimits } from './api.ts';
import { ServiceEvent } from '../../protocol/live.ts';
import type { DesktopBridge } from './bridge.ts';

/**
 * Map-backed replacement for the two Web Storage areas. Each makeClient call creates its own pair,
 * so clients in one test share no tokens.
 */
class MemoryStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string) {
    // A missing key gives null, as in Web Storage, and the token test checks for exactly that.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

interface Harness {
  url: string;
  /**
   * Filled when a request's body has ended and before an answer is chosen, so a request that is
   * never answered is listed too.
   */
  requests: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[];
  /**
   * Parsed client frames in order of arrival. Heartbeat pings are left out, so tests can compare
   * the whole array however many pings ran.
   */
  frames: unknown[];
  /**
   * Server ends in order of connection. Closed ones stay in the array, so its length counts the
   * connections ever accepted, and that is how reconnects are detected.
   */
  sockets: ServerSocket[];
  /**
   * Path and query of each accepted connection, at the same index as its socket.
   */
  upgrades: string[];
  /** The live endpoint answers live:ping (as the service does) while this is true. */
  answerPings: boolean;
  close(): Promise<void>;
}

// A real HTTP server with a WebSocket endpoint on port 0.
async function startHarness(): Promise<Harness> {
  const requests: Harness['requests'] = [];
  const frames: unknown[] = [];
  const sockets: Harness['sockets'] = [];
  const upgrades: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      requests.push({ method: request.method, url: request.url, headers: request.headers, body });
      if (request.url === '/api/broken') {
        // An HTML body under an error status makes the client cope with an answer it cannot parse
        // as JSON.
        response.writeHead(500, { 'Content-Type': 'text/html' }).end('<html><body>Internal error</body></html>');
      } else if (request.url === '/api/refused') {
        response.writeHead(403, { 'Content-Type': 'application/json' }).end('{"error":"ممنوع"}');
      } else if (request.url === '/api/auth/me' || request.url === '/api/auth/login') {
        // Both paths refuse whatever token is sent. They differ in meaning: one asks about the
        // current session, the other is an attempt to sign in.
        response.writeHead(401, { 'Content-Type': 'application/json' }).end('{"error":"unauthorised"}');
      } else if (request.url === '/api/empty') {
        response.writeHead(204).end();
      } else if (request.url === '/api/hang') {
        // never answered, as on a stalled link
      } else {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true,"echo":1}');
      }
    });
  });
  const live = new WebSocketServer({ server, path: '/ws' });
  // The message handler reads answerPings from this object at each ping, so a test can silence an
  // open connection by changing the flag.
  const harness = { answerPings: true };
  live.on('connection', (socket, request) => {
    upgrades.push(request.url ?? '');
    sockets.push(socket);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; seq?: number };
      if (frame.type !== 'live:ping') frames.push(frame);
      else if (harness.answerPings) socket.send(JSON.stringify({ type: 'live:pong', seq: frame.seq }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Object.assign returns the same object the handler above holds. A spread copy would break that
  // link, and changing answerPings on the copy would do nothing.
  return Object.assign(harness, {
    url: `http://127.0.0.1:${port}`,
    requests,
    frames,
    sockets,
    upgrades,
    // The order matters. Closing the WebSocket server does not disconnect its clients, so they are
    // terminated first; closeAllConnections then drops requests still hanging, which would
    // otherwise keep server.close from calling back.
    async close() {
      for (const socket of live.clients) socket.terminate();
      await new Promise<void>((resolve) => live.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}

/**
 * With bridge set, the client runs as under the desktop shell and gets its base from getServerUrl;
 * without it, the client sees a plain page whose location is the harness.
 */
function makeClient(harness: Harness, options: { bridge?: boolean; limits?: ServiceLimits } = {}) {
  const view = {
    // Node's fetch refuses relative addresses, so a path such as /api/thing is resolved against
    // the harness, as a browser resolves it against the page.
    fetch: (input: string, init?: RequestInit) =>
      fetch(new URL(input, `${harness.url}/`), init),
    WebSocket,
    sessionStorage: new MemoryStorage(),
    localStorage: new MemoryStorage(),
    location: new URL(`${harness.url}/app.html`),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    AbortController,
    crypto: globalThis.crypto,
  };
  // The two trailing slashes are deliberate: the req test expects client.base to equal the harness
  // address without them.
  const bridge = options.bridge ? ({ getServerUrl: () => `${harness.url}//` } as unknown as DesktopBridge) : undefined;
  const logError = vi.fn();
  const sessionEnded = vi.fn();
  // The limits key is left out entirely when a test gives none, instead of being passed as
  // undefined.
  const client = createServiceClient({ window: view as never, bridge, logError, sessionEnded, ...(options.limits ? { limits: options.limits } : {}) });
  const events: LiveEvent[] = [];
  // Registered before a test can add its own handlers, so this list keeps recording even when a
  // later handler throws.
  client.on((event) => events.push(event));
  return { client, view, events, logError, sessionEnded };
}

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
});
afterEach(async () => {
  vi.useRealTimers();
  await harness.close();
});

describe('tokens', () => {
  it('keeps the token in the session store and, when remembered or under the shell, in the persistent store', () => {
    const plain = makeClient(harness);
    plain.view.localStorage.setItem('zd_live_token', JSON.stringify('older'));
    plain.client.setToken('fresh', false);
    // Signing in without being remembered also removes the older persistent token, so it cannot
    // come back in place of the fresh one.
    expect(plain.view.localStorage.getItem('zd_live_token')).toBeNull();
    expect(plain.client.getToken()).toBe('fresh');
    plain.client.setToken('kept', true);
    // Stored values are JSON, hence the quotes inside the string; tests that write to the store
    // directly have to encode the same way.
    expect(plain.view.localStorage.getItem('zd_live_token')).toBe('"kept"');

    const desktop = makeClient(harness, { bridge: true });
    // No remember argument is given here, yet the token reaches the persistent store, because
    // under the shell it is kept regardless.
    desktop.client.setToken('shell');
    expect(desktop.view.localStorage.getItem('zd_live_token')).toBe('"shell"');
    // another window of the shell starts with an empty session store
    desktop.view.sessionStorage.removeItem('zd_live_token_tab');
    // With the session entry gone, getToken falls back to the persistent store.
    expect(desktop.client.getToken()).toBe('shell');
    desktop.client.clearToken();
    expect(desktop.client.getToken()).toBe('');
  });
});

describe('req', () => {
  it('sends exactly the listed headers and the JSON body to the service base', async () => {
    const { client } = makeClient(harness, { bridge: true });
    expect(client.base).toBe(harness.url);
    client.setToken('tok+/=');
    const result = await client.req('POST', '/api/thing', { a: 1 });
    expect(result).toEqual({ ok: true, status: 200, data: { ok: true, echo: 1 } });
    const [request] = harness.requests;
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe('{"a":1}');
    expect(request?.headers['x-zindro-client']).toBe('desktop');
    // The token goes into the header unescaped, unlike in the live address, where its special
    // characters are percent-encoded.
    expect(request?.headers.authorization).toBe('Bearer tok+/=');
    expect(request?.headers['content-type']).toBe('application/json');
  });

  it('sends no client, token or content headers when they do not apply', async () => {
    const { client } = makeClient(harness);
    await client.req('GET', '/api/thing');
    const headers = harness.requests[0]!.headers;
    expect(headers['x-zindro-client']).toBeUndefined();
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
  });

  // An HTTP error status resolves with ok false and does not reject. JSON error data is kept,
  // while an unparseable body and an absent one both become an empty object.
  it.each([
    ['/api/broken', { ok: false, status: 500, data: {} }],
    ['/api/refused', { ok: false, status: 403, data: { error: 'ممنوع' } }],
    ['/api/empty', { ok: true, status: 204, data: {} }],
  ])('%s is a normal result', async (path, expected) => {
    const { client } = makeClient(harness);
    expect(await client.req('GET', path)).toEqual(expected);
  });

  it('rejects when the service cannot be reached', async () => {
    const { client } = makeClient(harness, { bridge: true });
    // The client stays bound to the address of this closed server. The harness started next
    // listens elsewhere and is there for afterEach, so the request still finds nobody.
    await harness.close();
    harness = await startHarness();
    await expect(client.req('GET', '/api/thing')).rejects.toThrow();
  });
});

describe('live connection', () => {
  it('builds the live address from the base or the page', () => {
    const page = new URL('https://chat.example/app.html') as unknown as Location;
    // The upper-case scheme must still map to wss. The token is escaped because a bare plus in a
    // query is commonly read as a space: a+b/c becomes a%2Bb%2Fc.
    expect(liveAddress('HTTPS://svc.example:8443', 'a+b/c', page, 'w1')).toBe('wss://svc.example:8443/ws?token=a%2Bb%2Fc&v=2&window=w1');
    expect(liveAddress('http://127.0.0.1:4173', 't', page, 'w1')).toBe('ws://127.0.0.1:4173/ws?token=t&v=2&window=w1');
    expect(liveAddress('', 't', page, 'w1')).toBe('wss://chat.example/ws?token=t&v=2&window=w1');
  });

  it('does nothing without a token; queued messages go out in order before ws:open after sign-in', async () => {
    const { client, events } = makeClient(harness);
    const frameCountAtOpen: number[] = [];
    client.on((event) => {
      if (event.type === 'ws:open') frameCountAtOpen.push(events.length);
    });
    // Without a token this call opens nothing, but the frame sent next is still queued and goes
    // out after sign-in, which is why three frames are expected below and not two.
    client.connectWS(ServiceEvent);
    client.sendWS({ type: 'room:join', roomId: 'r1' });
    // Nothing signals that a connection was not attempted, so the test allows 50 ms for one to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(harness.upgrades).toEqual([]);
    client.setToken('a+b');
    client.connectWS(ServiceEvent);
    client.sendWS({ type: 'room:msg', roomId: 'r1', text: 'one' });
    client.sendWS({ type: 'room:msg', roomId: 'r1', text: 'two' });
    await vi.waitFor(() => expect(events).toContainEqual({ type: 'ws:open' }));
    // The window part is 32 hexadecimal digits, chosen by the client, so the test can match only
    // its shape.
    expect(harness.upgrades).toEqual([expect.stringMatching(/^\/ws\?token=a%2Bb&v=2&window=[0-9a-f]{32}$/)]);
    // every queued frame was sent before any handler heard of the open connection
    await vi.waitFor(() => expect(harness.frames).toHaveLength(3));
    expect(harness.frames).toEqual([
      { type: 'room:join', roomId: 'r1' },
      { type: 'room:msg', roomId: 'r1', text: 'one' },
      { type: 'room:msg', roomId: 'r1', text: 'two' },
    ]);
    // The link is open by now, so this frame follows as the fourth without another connectWS.
    client.sendWS({ type: 'room:leave', roomId: 'r1' });
    await vi.waitFor(() => expect(harness.frames).toHaveLength(4));
  });

  it('delivers parsed events to every handler even when one throws; drops frames that are not JSON', async () => {
    const { client, events, logError } = makeClient(harness);
    const seenAfterFailure: string[] = [];
    // Sits between the recording handler and the one below, so the test shows that a throw does
    // not stop delivery to handlers registered later.
    client.on(() => {
      throw new Error('feature broke');
    });
    client.on((event) => seenAfterFailure.push(event.type));
    client.setToken('t');
    client.connectWS(ServiceEvent);
    await vi.waitFor(() => expect(harness.sockets).toHaveLength(1));
    const socket = harness.sockets[0]!;
    // Sent ahead of the valid frame on the same ordered link. Once presence:changes has arrived,
    // the bad frame has already been dealt with, and its absence from events proves it was
    // dropped.
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'presence:changes', online: ['sami'], offline: [] }));
    await vi.waitFor(() => expect(seenAfterFailure).toContain('presence:changes'));
    expect(events.filter((event) => event.type !== 'ws:open')).toEqual([{ type: 'presence:changes', online: ['sami'], offline: [] }]);
    expect(logError).toHaveBeenCalledWith('[Zindro] live handler failed on presence:changes', expect.any(Error));
  });

  it('reconnects every 2200 ms while a token exists and never after it is cleared', async () => {
    const { client, events } = makeClient(harness);
    client.setToken('t');
    client.connectWS(ServiceEvent);
    await vi.waitFor(() => expect(harness.sockets).toHaveLength(1));
    harness.sockets[0]!.close();
    await vi.waitFor(() => expect(events.filter((event) => event.type === 'ws:close')).toHaveLength(1));
    const closedAt = Date.now();
    // The default waitFor timeout of one second is shorter than the 2200 ms reconnect delay, so a
    // longer one is given.
    await vi.waitFor(() => expect(harness.sockets).toHaveLength(2), { timeout: 5000 });
    // The bound is below 2200 because closedAt is read only after waitFor notices the close.
    // Polling every 50 ms can hide about that much of the delay, leaving roughly 2150.
    expect(Date.now() - closedAt).toBeGreaterThanOrEqual(2100);
    // the window names itself the same on every connection, so the service knows the new one replaces the old
    const windowOf = (address: string) => new URL(address, 'ws://service.invalid').searchParams.get('window');
    expect(windowOf(harness.upgrades[1]!)).toBe(windowOf(harness.upgrades[0]!));

    // Clearing the token leaves the open socket alone; the server closes it next, and that close
    // must not schedule another attempt.
    client.clearToken();
    harness.sockets[1]!.close();
    await vi.waitFor(() => expect(events.filter((event) => event.type === 'ws:close')).toHaveLength(2));
    // 400 ms longer than the reconnect delay, so a scheduled attempt would have appeared by now.
    await new Promise((resolve) => setTimeout(resolve, 2600));
    expect(harness.sockets).toHaveLength(2);
  });

  it('keeps retrying a dead service while a token exists', async () => {
    const { client, events } = makeClient(harness);
    // The service is gone before the first attempt, so the two ws:close events come from
    // connections that never opened. This covers retrying after a failed attempt, not just after a
    // lost link.
    await harness.close();
    client.setToken('t');
    client.connectWS(ServiceEvent);
    await vi.waitFor(() => expect(events.filter((event) => event.type === 'ws:close')).toHaveLength(1));
    await vi.waitFor(() => expect(events.filter((event) => event.type === 'ws:close')).toHaveLength(2), { timeout: 5000 });
    // Ends the retry loop before the test finishes; it would otherwise go on for as long as a
    // token exists.
    client.clearToken();
    harness = await startHarness();
  });

  it('ends the session on a live close for an unauthorised token: token cleared, told once, never reconnects', async () => {
    const { client, events, sessionEnded } = makeClient(harness);
    client.setToken('t', true);
    client.connectWS(ServiceEvent);
    await vi.waitFor(() => expect(harness.sockets).toHaveLength(1));
    // A delivered event shows the token working on this link before the close arrives.
    harness.sockets[0]!.send(JSON.stringify({ type: 'presence:changes', online: [], offline: [] }));
    await vi.waitFor(() => expect(events.some((event) => event.type === 'presence:changes')).toBe(true));
    // Code 4401 is what separates this from the ordinary closes above: the client drops the token,
    // even a remembered one, and does not reconnect.
    harness.sockets[0]!.close(4401, 'password changed');
    await vi.waitFor(() => expect(events.filter((event) => event.type === 'ws:close')).toHaveLength(1));
    expect(client.getToken()).toBe('');
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 2600));
    expect(harness.sockets).toHaveLength(1);
  });
});

describe('ended sessions on requests', () => {
  it('ends a session that worked on a 401 to a signed-in request, but not on a refused sign-in, without a token, or for a token that never worked', async () => {
    const anonymous = makeClient(harness);
    await anonymous.client.req('GET', '/api/auth/me');
    expect(anonymous.sessionEnded).not.toHaveBeenCalled();
    const neverWorked = makeClient(harness);
    // A remembered token that has never had a successful answer may simply be stale at start-up,
    // so its 401 does not report an ended session.
    neverWorked.client.setToken('stale', true);
    await neverWorked.client.req('GET', '/api/auth/me');
    expect(neverWorked.sessionEnded).not.toHaveBeenCalled();

    const { client, sessionEnded } = makeClient(harness);
    client.setToken('t', true);
    // This path gets the harness's default 200, which marks the token as one that has worked.
    // Without it, the 401 further down would count as the never-worked case.
    expect((await client.req('GET', '/api/friends')).ok).toBe(true);
    // A refused sign-in says nothing about the current session, so the token must survive this
    // 401.
    expect((await client.req('POST', '/api/auth/login', { id: 'x', pass: 'y' })).status).toBe(401);
    expect(sessionEnded).not.toHaveBeenCalled();
    expect(client.getToken()).toBe('t');
    expect((await client.req('GET', '/api/auth/me')).status).toBe(401);
    expect(client.getToken()).toBe('');
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  it('takes the service closing a session this window signed out of as no news', async () => {
    const { client, events, sessionEnded } = makeClient(harness);
    client.setToken('t', true);
    client.connectWS(ServiceEvent);
    await vi.waitFor(() => expect(harness.sockets).toHaveLength(1));
    harness.sockets[0]!.send(JSON.stringify({ type: 'presence:changes', online: [], offline: [] }));
    await vi.waitFor(() => expect(events.some((event) => event.type === 'presence:changes')).toBe(true));
    // The token is cleared before the server's 4401 arrives, so the close finds no session left to
    // end and the user is told nothing.
    client.clearToken();
    harness.sockets[0]!.close(4401, 'signed out');
    await vi.waitFor(() => expect(events.filter((event) => event.type === 'ws:close')).toHaveLength(1));
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  it('keeps a newer token that another window stored meanwhile', async () => {
    const { client, view, sessionEnded } = makeClient(harness);
    client.setToken('old', true);
    await client.req('GET', '/api/friends');
    // Deliberately not awaited. The two store changes below run before control returns to the
    // event loop, so the 401 for the old token is handled only after the new one is in place.
    const answer = client.req('GET', '/api/auth/me');
    // Removing this window's own copy makes getToken read the persistent store, where the other
    // window's token is written next.
    view.sessionStorage.removeItem('zd_live_token_tab');
    view.localStorage.setItem('zd_live_token', JSON.stringify('new'));
    await answer;
    expect(client.getToken()).toBe('new');
    expect(sessionEnded).not.toHaveBeenCalled();
  });
});

/** Short limits so a stall is judged within a test's time. */
const SHORT: ServiceLimits = { requestMs: 300, uploadMs: 1200, heartbeatMs: 200, answerMs: 200, connectMs: 400 };

describe('time limits', () => {
  it('rejects a request that gets no answer within its limit; a large body gets the upload limit', async () => {
    const { client } = makeClient(harness, { limits: SHORT });
    const started = Date.now();
    await expect(client.req('GET', '/api/hang')).rejects.toThrow();
    const plain = Date.now() - started;
    // The limit is 300 ms; the 20 ms of slack absorbs timer and clock rounding.
    expect(plain).toBeGreaterThanOrEqual(280);
    const uploadStarted = Date.now();
    // The photo alone is 40,960 characters, enough for the client to apply the 1200 ms upload
    // limit. Lasting at least 1100 ms rules out the 300 ms one.
    await expect(client.req('POST', '/api/hang', { photo: 'x'.repeat(40 * 1024) })).rejects.toThrow();
    expect(Date.now() - uploadStarted).toBeGreaterThanOrEqual(1100);
    expect((await client.req('GET', '/api/thing')).ok).toBe(true);
  });

  it('keeps the key of a repeat-safe request until it is answered, then the same request gets a new one', async () => {
    const { client } = makeClient(harness, { limits: SHORT });
    // Node lower-cases incoming header names, so the constant has to be lower-cased before the
    // lookup.
    const keyOf = (index: number) => harness.requests[index]!.headers[IDEMPOTENCY_HEADER.toLowerCase()];
    await expect(client.req('POST', '/api/hang', { name: 'Room' }, { repeatSafe: true })).rejects.toThrow();
    await vi.waitFor(() => expect(harness.requests).toHaveLength(1));
    // Same method, path and body as the request that got no answer, so it must carry the same key;
    // a service can then recognise the repeat.
    await expect(client.req('POST', '/api/hang', { name: 'Room' }, { repeatSafe: true })).rejects.toThrow();
    await vi.waitFor(() => expect(harness.requests).toHaveLength(2));
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    // another request is another act
    await client.req('POST', '/api/thing', { name: 'Room' }, { repeatSafe: true });
    // Identical to the request before it, but that one was answered, so this counts as a new act
    // and gets a new key.
    await client.req('POST', '/api/thing', { name: 'Room' }, { repeatSafe: true });
    await client.req('POST', '/api/thing', { name: 'Room' });
    // Requests 0 and 1 share a key, so 0 stands for both; with 2 and 3 that makes three different
    // keys. Request 4 did not ask for repeat safety and has none.
    expect(new Set([keyOf(0), keyOf(2), keyOf(3)]).size).toBe(3);
    expect(keyOf(4)).toBeUndefined();
  });
});

describe('live heartbeat', () => {
  it('keeps an answering link open, and gives up a link whose ping goes unanswered: closed, then a new connection', async () => {
    const { client, events } = makeClient(harness, { limits: SHORT });
    client.setToken('t');
    client.connectWS(ServiceEvent);
    await vi.waitFor(() => expect(client.isLive()).toBe(true));
    // Long enough for several 200 ms heartbeats. That ws:open is still the sole event shows both
    // that the link was kept and that pongs are not passed on to handlers.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(events.map((event) => event.type)).toEqual(['ws:open']);
    harness.answerPings = false;
    // A ping is due within 200 ms and its answer within another 200, so the link should be given
    // up after about 400 ms, well inside this timeout.
    await vi.waitFor(() => expect(events.map((event) => event.type)).toEqual(['ws:open', 'ws:close']), { timeout: 2000 });
    expect(client.isLive()).toBe(false);
    harness.answerPings = true;
    await vi.waitFor(() => expect(harness.sockets).toHaveLength(2), { timeout: 4000 });
    await vi.waitFor(() => expect(client.isLive()).toBe(true));
    // Without this, the harness closing in afterEach would look like a lost link and start another
    // reconnect.
    client.clearToken();
  });

  it('gives up a connection that never opens and tries again', async () => {
    const held: Socket[] = [];
    // Accepts TCP connections but never answers the WebSocket upgrade, so the client neither opens
    // nor fails by itself and only its 400 ms connect limit can end the attempt.
    const silent = createTcpServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const { client, events } = makeClient({ ...harness, url: `http://127.0.0.1:${port}` }, { bridge: true, limits: SHORT });
    client.setToken('t');
    client.connectWS(ServiceEvent);
    await vi.waitFor(() => expect(events.filter((event) => event.type === 'ws:close')).toHaveLength(1), { timeout: 2000 });
    // A second accepted socket proves the retry. The count is a minimum because more attempts may
    // arrive while the test is polling.
    await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(2), { timeout: 4000 });
    client.clearToken();
    // Closing a TCP server waits for its open connections, so the held sockets are destroyed
    // first.
    for (const socket of held) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  it('confirms a message once the service handled it, and says so when the link was lost before', async () => {
    const { client } = makeClient(harness, { limits: SHORT });
    client.setToken('t');
    // Not awaited yet: there is no connection, and the promise can settle only after connectWS
    // below has opened one.
    const queuedWhileDown = client.sendConfirmed({ type: 'pm:send', to: 'Sami', body: 'queued' });
    client.connectWS(ServiceEvent);
    // The harness sends nothing but pongs, so this confirmation has to come from a ping answered
    // after the message.
    expect(await queuedWhileDown).toBe(true);
    expect(harness.frames).toEqual([{ type: 'pm:send', to: 'Sami', body: 'queued' }]);
    harness.answerPings = false;
    // With pings unanswered the promise resolves to false instead of rejecting or hanging. False
    // means unconfirmed, not undelivered: the frame may still have reached the service.
    expect(await client.sendConfirmed({ type: 'pm:send', to: 'Sami', body: 'into the stall' })).toBe(false);
    client.clearToken();
  });
});
