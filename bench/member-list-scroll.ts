// Scrolling the member list of a 1 000-member room in the real rooms window in Chromium, with the
// mouse wheel from top to bottom and back, against a plain list of the same rows (every row in the
// document, no code behind it) in the same place, scrolled the same way. Reports the main thread's
// busy time during each scroll. Target: the member list ≤ 2 × the plain list.
//
// Run: npx tsx bench/member-list-scroll.ts   (or npm run bench)
import type { Page } from '@playwright/test';
import { benchLine, benchMember, openBenchRoomsWindow, traced } from './lib/rooms-window.ts';

const MEMBERS = 1000;
const TARGET_RATIO = 2;
const WHEEL_STEP_PX = 100;
const WHEEL_INTERVAL_MS = 16;

/** Rolls the wheel over the list down to its end and back up; returns the milliseconds it took. */
async function wheelThrough(page: Page, list: string): Promise<number> {
  const box = (await page.locator(list).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const height = await page.locator(list).evaluate((element) => element.scrollHeight - element.clientHeight);
  const steps = Math.ceil(height / WHEEL_STEP_PX);
  const started = Date.now();
  for (const direction of [1, -1]) {
    for (let step = 0; step < steps; step++) {
      const wait = started + (steps * (direction === 1 ? 0 : 1) + step) * WHEEL_INTERVAL_MS - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await page.mouse.wheel(0, direction * WHEEL_STEP_PX);
    }
  }
  await page.waitForTimeout(300);
  const at = await page.locator(list).evaluate((element) => element.scrollTop);
  if (at !== 0) throw new Error(`the wheel left ${list} at ${at}px`);
  return Date.now() - started;
}

/** Every row and heading of the member list in order, read by scrolling it half a screen at a time. */
function readAllRows(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-member-list]')!;
    const rows = new Map<string, string>();
    for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const item of list.querySelectorAll<HTMLElement>(':scope > li:not(.member-spacer)')) {
        const key = item.dataset.member ?? `heading:${item.dataset.section}`;
        if (!rows.has(key)) rows.set(key, item.outerHTML);
      }
    }
    list.scrollTop = 0;
    return [...rows.values()];
  });
}

const window = await openBenchRoomsWindow();
const { page, room, send } = window;
try {
  const members = [{ ...benchMember(MEMBERS), nick: window.nick }, ...Array.from({ length: MEMBERS - 1 }, (_, index) => benchMember(index))];
  const joined = window.nextJoin();
  await page.locator(`[data-room-card="${room.id}"]`).first().click();
  await joined;
  send({
    type: 'room:joined',
    roomId: room.id,
    snapshot: { room, members, muted: ['member_5'], micBlocked: ['member_7'], speakers: [], speakerNames: [], micLocked: false, recentGifts: [], msgs: Array.from({ length: 20 }, (_, index) => benchLine(index, MEMBERS)) },
  });
  await page.locator('[data-member-head]', { hasText: `(${MEMBERS})` }).waitFor();

  const rows = await readAllRows(page);
  if (rows.filter((row) => row.includes('member-row')).length !== MEMBERS) throw new Error(`read ${rows.length} rows and headings`);
  const measure = async (list: string) => {
    let elapsed = 0;
    const trace = await traced(page, async () => {
      elapsed = await wheelThrough(page, list);
    });
    if (process.env.DEBUG_BENCH) {
      const totals = new Map<string, number>();
      for (const event of trace.events) totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
      console.log(list, [...totals].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([name, ms]) => `${name}=${ms.toFixed(0)}`).join(' '));
    }
    return { busy: trace.tasks.reduce((sum, task) => sum + task.duration, 0), elapsed, longest: Math.max(...trace.tasks.map((task) => task.duration)) };
  };
  const windowed = await measure('[data-member-list]');
  // The plain list takes the member list's place: same pane, same classes, every row drawn.
  await page.evaluate((markup) => {
    const list = document.querySelector<HTMLElement>('[data-member-list]')!;
    const plain = document.createElement('ul');
    plain.className = list.className;
    plain.dataset.plainList = '';
    plain.innerHTML = markup.join('');
    list.replaceWith(plain);
  }, rows);
  const plain = await measure('[data-plain-list]');

  const ratio = windowed.busy / plain.busy;
  const describe = (result: { busy: number; elapsed: number; longest: number }) =>
    `${result.busy.toFixed(0)} ms busy in ${(result.elapsed / 1000).toFixed(1)} s (${((result.busy / result.elapsed) * 100).toFixed(0)} %), longest task ${result.longest.toFixed(1)} ms`;
  console.log(`member list of ${MEMBERS}, wheel down and back up: ${describe(windowed)}`);
  console.log(`plain list of the same ${rows.length} rows and headings: ${describe(plain)}`);
  const met = ratio <= TARGET_RATIO;
  console.log(`  main-thread time ${ratio.toFixed(2)} × the plain list (target ≤ ${TARGET_RATIO} ×) ${met ? 'met' : 'MISSED'}`);
  if (!met) process.exitCode = 1;
} finally {
  await window.close();
}
