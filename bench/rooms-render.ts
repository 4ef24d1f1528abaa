// Drawing a busy room in the real rooms window in Chromium: a snapshot of 500 members and 200
// lines, then 50 lines a second for 10 s. Reports the main-thread time to draw the room (from
// the arrival of the snapshot to the first painted frame that shows it) and the longest
// main-thread task during the stream. Targets: ≤ 50 ms, and no task over 50 ms.
// Sign-in and the catalogue come from the real service; a front server on the page's origin
// plays the live connection over a real WebSocket, so the stream rate is exact.
import { chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { WebSocketServer, type WebSocket as LiveSocket } from 'ws';
import { buildOptions } from '../scripts/build.ts';
import { serveResource } from '../common/resources.ts';
import { findBrowser } from '../shell/platform/find-browser.ts';
import { api, registerAccount } from '../test/accounts.ts';
import { startTestService } from '../test/service.ts';

const TARGET_MS = 50;
const MEMBERS = 500;
const LINES = 200;
const LINES_PER_SECOND = 50;
const STREAM_SECONDS = 10;
const DRAW_RUNS = 9;
/**
 * The URL parser keeps the trailing slash, so this is the project directory with a slash at its
 * end; the front server hands it to serveResource for every path outside /api/.
 */
const root = new URL('..', import.meta.url).pathname;

const colours = ['#dc2626', '#1d4ed8', '#15803d', '#7e22ce', '#111827'];
/**
 * Every field follows from the index, so each run draws the same mix. Index 500, for example,
 * gives a male 'friend' (500 % 7 = 3) without a camera, with 18500 % 16000 = 2500 gift points and
 * birth year 1990.
 */
const member = (index: number) => ({
  nick: `member_${index}`,
  gender: index % 3 === 0 ? 'f' : 'm',
  role: (['user', 'user', 'user', 'friend', 'op', 'admin', 'owner'] as const)[index % 7],
  cam: index % 9 === 0,
  giftPoints: (index * 37) % 16000,
  birth: String(1970 + (index % 40)),
});
/**
 * The cut-off runs from 40 to 99 UTF-16 units: index 207 keeps 40 + 27 = 67. At least 40 units
 * stay, so the "line N:" prefix survives, and the check after the stream depends on it.
 */
const line = (index: number) => ({
  kind: 'msg',
  u: { ...member(index % MEMBERS), textColor: colours[index % colours.length], fontSize: 12 + (index % 6), fontBold: index % 2 === 0 },
  text: `line ${index}: a typical chat message with a few words 😀 and now and then a mention of benchuser`.slice(0, 40 + (index % 60)),
});

/**
 * One record of Chromium's trace format. `ts` and `dur` are in microseconds, and `dur` comes with
 * complete events (`ph` 'X').
 */
interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * Both values are in milliseconds, converted from the trace's microseconds.
 */
interface Task {
  start: number;
  duration: number;
}

/** Top-level tasks of the renderer's main thread (ms), and the events inside them. */
function readTrace(trace: Buffer): { tasks: Task[]; events: TraceEvent[] } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // Thread names are metadata records of their own; this one supplies the process and thread ids
  // that pick out the main thread's events below.
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) throw new Error('no renderer main thread in the trace');
  const own = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.dur !== undefined);
  const tasks: Task[] = [];
  // `end` stays in microseconds like the raw events. With a task at 1000 lasting 500, one starting
  // at 1200 is skipped as nested, while one starting at 1500 counts as the next. This works only
  // because the events are sorted by start.
  let end = -Infinity;
  for (const event of own.filter((candidate) => candidate.name === 'RunTask').sort((a, b) => a.ts - b.ts)) {
    if (event.ts < end) continue; // nested inside the previous task
    tasks.push({ start: event.ts / 1000, duration: event.dur! / 1000 });
    end = event.ts + event.dur!;
  }
  return { tasks, events: own };
}

/**
 * Tracing covers just what `run` does, so anything the page must finish has to be awaited inside
 * it. If `run` throws, no trace is read and the error reaches the outer finally, which closes the
 * browser.
 */
async function traced(page: Page, run: () => Promise<void>): Promise<{ tasks: Task[]; events: TraceEvent[] }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await run();
  return readTrace(await browser.stopTracing());
}

/**
 * Runs in the page: times the handling of each room:joined frame, then the rendering of the frame
 * that follows it (from its animation-frame callback to a message posted after it was painted).
 */
function probeRoomDraws(): void {
  // A queue shared with the benchmark through `window.zdDraws`: the probe pushes one entry per
  // drawn snapshot and drawOnce shifts it off.
  const draws: { handler: number; rendering: number }[] = [];
  Object.defineProperty(window, 'zdDraws', { value: draws });
  const add = WebSocket.prototype.addEventListener;
  // The patch sees only listeners added after it, so it has to be installed as an init script,
  // before the page's own code opens its socket. Other event types and object listeners pass
  // through unchanged.
  WebSocket.prototype.addEventListener = function (this: WebSocket, type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) {
    if (type !== 'message' || typeof listener !== 'function') return add.call(this, type as keyof WebSocketEventMap, listener, options);
    return add.call(this, 'message', function (this: WebSocket, event: Event) {
      const data = (event as MessageEvent).data;
      // Matching the raw text avoids a second JSON parse inside the measured page. It relies on
      // `type` being the first key of the object that drawOnce sends, since JSON.stringify keeps
      // insertion order.
      if (typeof data !== 'string' || !data.startsWith('{"type":"room:joined"')) return listener.call(this, event);
      const started = performance.now();
      // Only the synchronous part of the page's listener is timed here; work it defers to the next
      // frame falls under `rendering`.
      listener.call(this, event);
      const handler = performance.now() - started;
      requestAnimationFrame(() => {
        const frame = performance.now();
        const channel = new MessageChannel();
        // The message is posted inside the animation-frame callback but delivered as a later task,
        // after that frame's style, layout and paint work on the main thread, so the difference
        // includes them.
        channel.port1.onmessage = () => draws.push({ handler, rendering: performance.now() - frame });
        channel.port2.postMessage(0);
      });
    }, options);
  } as typeof WebSocket.prototype.addEventListener;
}

await build(buildOptions());
const svc = await startTestService();
let socket: LiveSocket | null = null;
/**
 * Each drawOnce swaps in its own resolver; until the first one does, join requests are ignored.
 */
let joinRequested: (roomId: string) => void = () => undefined;
/**
 * Proxies /api/ calls to the real service and serves everything else from the project directory,
 * so the page sees a single origin for files, API and socket.
 */
const front = createServer(async (request, response) => {
  const url = request.url ?? '/';
  if (url.startsWith('/api/')) {
    const body = await new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk)).on('end', () => resolve(Buffer.concat(chunks)));
    });
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type']) if (request.headers[name]) headers[name] = String(request.headers[name]);
    // An empty body is passed as undefined because fetch refuses a GET or HEAD request that has
    // one.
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
  // `send` writes to the most recent connection, so a reconnecting page would take over the
  // stream.
  socket = connection;
  connection.send(JSON.stringify({ type: 'welcome', online: [], botsEnabled: false }));
  connection.on('message', (data) => {
    const event = JSON.parse(String(data)) as { type: string; roomId?: string };
    if (event.type === 'room:join') joinRequested(event.roomId ?? '');
  });
});
// Port 0 lets the system choose a free port, which address() can report only once listening has
// begun.
await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(front.address() as { port: number }).port}`;
const send = (event: unknown) => socket!.send(JSON.stringify(event));

const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
try {
  const account = await registerAccount(svc, { nick: 'benchuser', email: 'bench@example.com' });
  const catalogue = (await api<{ rooms: { id: string }[] }>(svc, 'GET', '/rooms', { token: account.token })).body.rooms;
  // Keeping a real catalogue entry's id means the directory shows a card for this room that
  // drawOnce can click.
  const room = { ...catalogue[0]!, name: 'Bench Room', topic: 'busy evening' };
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript((token) => localStorage.setItem('zd_live_token', JSON.stringify(token)), account.token);
  await context.addInitScript(probeRoomDraws);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin}/app.html`);
  // Waiting for the open state ensures that `socket` is set before the first `send`.
  await page.locator('#connDot[data-state="open"]').waitFor();
  // The account itself plus members 0 to 498 makes exactly 500, the count drawOnce looks for in
  // the member heading.
  const members = [{ ...member(MEMBERS), nick: account.nick }, ...Array.from({ length: MEMBERS - 1 }, (_, index) => member(index))];
  const snapshot = {
    room,
    members,
    muted: ['member_5', 'member_50'],
    micBlocked: ['member_7'],
    speakers: [],
    speakerNames: [],
    micLocked: false,
    recentGifts: [],
    msgs: Array.from({ length: LINES }, (_, index) => line(index)),
  };

  /** Enters the room once; the page's probe reports the snapshot handler and the rendering of the frame after it. */
  async function drawOnce(): Promise<{ time: number; longest: number }> {
    // The resolver is in place before the click; set afterwards, it could miss the join request
    // and the wait would never end.
    const joined = new Promise<string>((resolve) => (joinRequested = resolve));
    await page.locator(`[data-room-card="${room.id}"]`).first().click();
    await joined;
    send({ type: 'room:joined', roomId: room.id, snapshot });
    // shift() gives undefined while the queue is empty, so the wait keeps polling; the entry it
    // returns is also removed, and the next run cannot read it again.
    const measured = await page.waitForFunction(() => (window as unknown as { zdDraws: { handler: number; rendering: number }[] }).zdDraws.shift());
    const { handler, rendering } = (await measured.jsonValue()) as { handler: number; rendering: number };
    const [head, shownLines] = await page.evaluate(() => [document.querySelector('[data-member-head]')?.textContent ?? '', document.querySelectorAll('.chat-line').length]);
    // A fast but incomplete drawing must not count as a result, so both the member count and the
    // number of lines are checked.
    if (!head.includes(`(${MEMBERS})`) || shownLines !== LINES) throw new Error(`room drawn with "${head}" and ${shownLines} lines`);
    if (process.env.DEBUG_BENCH) console.log(`handler ${handler.toFixed(1)} ms, rendering ${rendering.toFixed(1)} ms`);
    // Handler and frame are separate tasks: 30 ms and 12 ms give a time of 42 and a longest of 30.
    return { time: handler + rendering, longest: Math.max(handler, rendering) };
  }

  const draws: { time: number; longest: number }[] = [];
  for (let run = 0; run < DRAW_RUNS; run++) {
    if (run > 0) {
      // Kicking the user brings back the directory, whose card the next run clicks; the first run
      // already starts there.
      send({ type: 'room:kicked', roomId: room.id, message: 'next run' });
      await page.locator('.directory').waitFor();
    }
    draws.push(await drawOnce());
  }
  const sortedDraws = [...draws].sort((a, b) => a.time - b.time);
  // Index 4 of the nine sorted draws. Taking the whole entry keeps `time` and `longest` from the
  // same run.
  const drawMedian = sortedDraws[Math.floor(DRAW_RUNS / 2)]!;

  const stream = await traced(page, async () => {
    const started = Date.now();
    for (let index = 0; index < LINES_PER_SECOND * STREAM_SECONDS; index++) {
      const wait = started + (index * 1000) / LINES_PER_SECOND - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      send({ type: 'room:msg', roomId: room.id, msg: line(LINES + index) });
    }
    // One more second, still traced, lets the page finish the last lines; the busy percentage
    // therefore divides by STREAM_SECONDS + 1.
    await page.waitForTimeout(1000);
  });
  const last = await page.evaluate(() => document.querySelector('[data-chat-stream] .chat-line:last-child .chat-txt')?.textContent ?? '');
  // Numbering continues after the snapshot's 0 to 199, so the last line shown must be 699. Any
  // other means the page had not kept up.
  if (!last.startsWith(`line ${LINES + LINES_PER_SECOND * STREAM_SECONDS - 1}:`)) throw new Error(`the stream ended on "${last}"`);
  if (process.env.DEBUG_BENCH) {
    const totals = new Map<string, number>();
    // Nested events count under their own name and again within their parent's, so these totals
    // overlap and do not add up to the busy time.
    for (const event of stream.events) totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${k}=${v.toFixed(0)}`).join(' '));
  }
  const streamLongest = Math.max(...stream.tasks.map((task) => task.duration));
  // The tasks are top-level only, so nothing is counted twice: 2200 ms over the 11 seconds prints
  // as 20%.
  const busy = stream.tasks.reduce((sum, task) => sum + task.duration, 0);
  const overTarget = stream.tasks.filter((task) => task.duration > TARGET_MS).length;
  // The verdict compares the median total, not its longest task. A missed target shows only in the
  // text; a thrown error is what makes the run fail.
  console.log(
    `rooms window, ${MEMBERS} members and ${LINES} lines: drawing the room took ${drawMedian.time.toFixed(1)} ms of main-thread time, handling and first frame (median of ${DRAW_RUNS}; fastest ${sortedDraws[0]!.time.toFixed(1)}, slowest ${sortedDraws[DRAW_RUNS - 1]!.time.toFixed(1)}), longest task ${drawMedian.longest.toFixed(1)} ms (target ≤ ${TARGET_MS} ms: ${drawMedian.time <= TARGET_MS ? 'met' : 'missed'})`,
  );
  console.log(
    `then ${LINES_PER_SECOND} lines/s for ${STREAM_SECONDS} s: longest main-thread task ${streamLongest.toFixed(1)} ms, ${overTarget} task(s) over ${TARGET_MS} ms (target none: ${overTarget === 0 ? 'met' : 'missed'}); main thread busy ${((busy / ((STREAM_SECONDS + 1) * 1000)) * 100).toFixed(0)}% of the time`,
  );
} finally {
  // Runs after a failure too. Closing the browser first ends the page's connections, which could
  // otherwise keep the front server from finishing its close.
  await browser.close();
  live.close();
  front.close();
  await svc.close();
}
