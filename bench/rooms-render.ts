// Drawing a busy room in the real rooms window in Chromium: a snapshot of 500 members and 200
// lines, then 50 lines a second for 10 s. Reports the main-thread time to draw the room (from
// the arrival of the snapshot to the first painted frame that shows it) and the longest
// main-thread task during the stream. Targets: ≤ 50 ms, and no task over 50 ms.
// Sign-in and the catalogue come from the real service; a front server on the page's origin
// plays the live connection over a real WebSocket, so the stream rate is exact.
import { benchLine, benchMember, openBenchRoomsWindow, traced } from './lib/rooms-window.ts';

const TARGET_MS = 50;
const MEMBERS = 500;
const LINES = 200;
const LINES_PER_SECOND = 50;
const STREAM_SECONDS = 10;
const DRAW_RUNS = 9;

const member = benchMember;
const line = (index: number) => benchLine(index, MEMBERS);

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

const window = await openBenchRoomsWindow({ initScripts: [probeRoomDraws] });
const { page, room, send } = window;
try {
  const members = [{ ...member(MEMBERS), nick: window.nick }, ...Array.from({ length: MEMBERS - 1 }, (_, index) => member(index))];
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
    const joined = window.nextJoin();
    await page.locator(`[data-room-card="${room.id}"]`).first().click();
    await joined;
    send({ type: 'room:joined', roomId: room.id, snapshot });
    const measured = await page.waitForFunction(() => (window as unknown as { zdDraws: { handler: number; rendering: number }[] }).zdDraws.shift());
    const { handler, rendering } = (await measured.jsonValue()) as { handler: number; rendering: number };
    const [head, shownLines] = await page.evaluate(() => [document.querySelector('[data-member-head]')?.textContent ?? '', document.querySelectorAll('.chat-line').length]);
    if (!head.includes(`(${MEMBERS})`) || shownLines !== LINES) throw new Error(`room drawn with "${head}" and ${shownLines} lines`);
    if (process.env.DEBUG_BENCH) console.log(`handler ${handler.toFixed(1)} ms, rendering ${rendering.toFixed(1)} ms`);
    return { time: handler + rendering, longest: Math.max(handler, rendering) };
  }

  const draws: { time: number; longest: number }[] = [];
  for (let run = 0; run < DRAW_RUNS; run++) {
    if (run > 0) {
      send({ type: 'room:kicked', roomId: room.id, message: 'next run' });
      await page.locator('.directory').waitFor();
    }
    draws.push(await drawOnce());
  }
  const sortedDraws = [...draws].sort((a, b) => a.time - b.time);
  const drawMedian = sortedDraws[Math.floor(DRAW_RUNS / 2)]!;

  const stream = await traced(page, async () => {
    const started = Date.now();
    for (let index = 0; index < LINES_PER_SECOND * STREAM_SECONDS; index++) {
      const wait = started + (index * 1000) / LINES_PER_SECOND - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      send({ type: 'room:msg', roomId: room.id, msg: line(LINES + index) });
    }
    await page.waitForTimeout(1000);
  });
  const last = await page.evaluate(() => document.querySelector('[data-chat-stream] .chat-line:last-child .chat-txt')?.textContent ?? '');
  if (!last.startsWith(`line ${LINES + LINES_PER_SECOND * STREAM_SECONDS - 1}:`)) throw new Error(`the stream ended on "${last}"`);
  if (process.env.DEBUG_BENCH) {
    const totals = new Map<string, number>();
    for (const event of stream.events) totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
    console.log([...totals].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([k, v]) => `${k}=${v.toFixed(0)}`).join(' '));
  }
  const streamLongest = Math.max(...stream.tasks.map((task) => task.duration));
  const busy = stream.tasks.reduce((sum, task) => sum + task.duration, 0);
  const overTarget = stream.tasks.filter((task) => task.duration > TARGET_MS).length;
  console.log(
    `rooms window, ${MEMBERS} members and ${LINES} lines: drawing the room took ${drawMedian.time.toFixed(1)} ms of main-thread time, handling and first frame (median of ${DRAW_RUNS}; fastest ${sortedDraws[0]!.time.toFixed(1)}, slowest ${sortedDraws[DRAW_RUNS - 1]!.time.toFixed(1)}), longest task ${drawMedian.longest.toFixed(1)} ms (target ≤ ${TARGET_MS} ms: ${drawMedian.time <= TARGET_MS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `then ${LINES_PER_SECOND} lines/s for ${STREAM_SECONDS} s: longest main-thread task ${streamLongest.toFixed(1)} ms, ${overTarget} task(s) over ${TARGET_MS} ms (target none: ${overTarget === 0 ? 'met' : 'MISSED'}); main thread busy ${((busy / ((STREAM_SECONDS + 1) * 1000)) * 100).toFixed(0)}% of the time`,
  );
  if (drawMedian.time > TARGET_MS || overTarget > 0) process.exitCode = 1;
} finally {
  await window.close();
}
