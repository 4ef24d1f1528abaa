// The real rooms window in Chromium for the rendering benchmarks: sign-in and the catalogue come from
// the real service; a front server on the page's origin plays the live connection over a real
// WebSocket, so a benchmark decides exactly what arrives and when.
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket as LiveSocket } from 'ws';
import { buildOptions } from '../../scripts/build.ts';
import { serveResource } from '../../common/resources.ts';
import { findBrowser } from '../../shell/platform/find-browser.ts';
import { api, registerAccount } from '../../test/accounts.ts';
import { startTestService } from '../../test/service.ts';

const root = new URL('../..', import.meta.url).pathname;
const colours = ['#dc2626', '#1d4ed8', '#15803d', '#7e22ce', '#111827'];

/** A member record of the usual mix: ranks, genders, cameras, gift points. */
export const benchMember = (index: number) => ({
  nick: `member_${index}`,
  gender: index % 3 === 0 ? 'f' : 'm',
  role: (['user', 'user', 'user', 'friend', 'op', 'admin', 'owner'] as const)[index % 7],
  cam: index % 9 === 0,
  giftPoints: (index * 37) % 16000,
  birth: String(1970 + (index % 40)),
});

/** A member line of a typical length, from one of `members` members. */
export const benchLine = (index: number, members: number) => ({
  kind: 'msg',
  u: { ...benchMember(index % members), textColor: colours[index % colours.length], fontSize: 12 + (index % 6), fontBold: index % 2 === 0 },
  text: `line ${index}: a typical chat message with a few words 😀 and now and then a mention of benchuser`.slice(0, 40 + (index % 60)),
});

export interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export interface Task {
  start: number;
  duration: number;
}

/** Top-level tasks of the renderer's main thread (ms), and the events inside them. */
export function readTrace(trace: Buffer): { tasks: Task[]; events: TraceEvent[] } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const own = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined);
  const tasks: Task[] = [];
  let end = -Infinity;
  for (const event of own.filter((candidate) => candidate.name === 'RunTask').sort((a, b) => a.ts - b.ts)) {
    if (event.ts < end) continue; // nested inside the previous task
    tasks.push({ start: event.ts / 1000, duration: event.dur! / 1000 });
    end = event.ts + event.dur!;
  }
  return { tasks, events: own };
}

export async function traced(page: Page, run: () => Promise<void>): Promise<{ tasks: Task[]; events: TraceEvent[] }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await run();
  return readTrace(await browser.stopTracing());
}

export interface BenchRoomsWindow {
  page: Page;
  /** The account the window is signed in with. */
  nick: string;
  /** A room of the catalogue, renamed for the benchmark. */
  room: { id: string; name: string; topic: string };
  /** Sends one live event to the window. */
  send(event: unknown): void;
  /** Resolves with the room id of the window's next room:join. */
  nextJoin(): Promise<string>;
  close(): Promise<void>;
}

/** Builds the pages, starts the service and the front server, and opens a signed-in rooms window. */
export async function openBenchRoomsWindow(options: { initScripts?: (() => void)[] } = {}): Promise<BenchRoomsWindow> {
  await build(buildOptions());
  const svc = await startTestService();
  let socket: LiveSocket | null = null;
  let joinRequested: (roomId: string) => void = () => undefined;
  const front = createServer(async (request, response) => {
    const url = request.url ?? '/';
    if (url.startsWith('/api/')) {
      const body = await new Promise<Buffer>((resolve) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve(Buffer.concat(chunks)));
      });
      const headers: Record<string, string> = {};
      for (const name of ['authorization', 'content-type']) if (request.headers[name]) headers[name] = String(request.headers[name]);
      const answer = await fetch(svc.url + url, { method: request.method, headers, body: body.length ? new Uint8Array(body) : undefined });
      response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' });
      response.end(Buffer.from(await answer.arrayBuffer()));
      return;
    }
    const answer = await serveResource(root, url);
    response.writeHead(answer.status, { 'content-type': answer.contentType });
    response.end(answer.body);
  });
  const live = new WebSocketServer({ server: front, path: '/ws' });
  live.on('connection', (connection) => {
    socket = connection;
    connection.send(JSON.stringify({ type: 'welcome', online: [], botsEnabled: false }));
    connection.on('message', (data) => {
      const event = JSON.parse(String(data)) as { type: string; roomId?: string };
      if (event.type === 'room:join') joinRequested(event.roomId ?? '');
    });
  });
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(front.address() as { port: number }).port}`;

  const browser: Browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
  const close = async () => {
    await browser.close();
    live.close();
    front.close();
    await svc.close();
  };
  try {
    const account = await registerAccount(svc, { nick: 'benchuser', email: 'bench@example.com' });
    const catalogue = (await api<{ rooms: { id: string }[] }>(svc, 'GET', '/rooms', { token: account.token })).body.rooms;
    const room = { ...catalogue[0]!, name: 'Bench Room', topic: 'busy evening' };
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript((token) => localStorage.setItem('zd_live_token', JSON.stringify(token)), account.token);
    for (const script of options.initScripts ?? []) await context.addInitScript(script);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${origin}/app.html`);
    await page.locator('#connDot[data-state="open"]').waitFor();
    return {
      page,
      nick: account.nick,
      room,
      send: (event) => socket!.send(JSON.stringify(event)),
      nextJoin: () => new Promise<string>((resolve) => (joinRequested = resolve)),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
