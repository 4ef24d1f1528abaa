// One camera watched by 8 viewers, each in its own browser process, through the real rooms
// window and service: time from opening the tile to its first decoded frame, and the
// broadcaster's CPU while it feeds all of them. Runs inside a loopback-only network namespace.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';

const VIEWERS = 8;
const TARGET_FIRST_FRAME_MS = 1500;
const STEADY_WINDOW_MS = 10_000;
const NAMESPACE_MARK = 'ZINDRO_MEDIA_NETNS';

if (process.env[NAMESPACE_MARK] !== '1') {
  if (spawnSync('unshare', ['-n', 'true']).status !== 0) {
    console.log('media-fanout skipped: it needs a private network namespace (unshare -n, as root)');
    process.exit(0);
  }
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up && exec "$0" "$@"', process.execPath, '--import', 'tsx', self], {
    stdio: 'inherit',
    env: { ...process.env, [NAMESPACE_MARK]: '1' },
  });
  process.exit(run.status ?? 1);
}

const { startTestService } = await import('../test/service.ts');
const { newAccount } = await import('../e2e/rooms/harness.ts');
const { launchUser, RED, BLUE } = await import('../e2e/media/harness.ts');
const { openRoomWindow, MediaRoom } = await import('../e2e/media/rooms-window.ts');

/** CPU time of every process of a browser, in milliseconds. */
async function browserCpuMs(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] };
  await session.detach();
  return processInfo.reduce((sum, process) => sum + process.cpuTime, 0) * 1000;
}

/** Opens the camera from the strip and resolves with the milliseconds until its first decoded frame. */
function timeToFirstFrame(page: Page, nick: string): Promise<number> {
  return page.evaluate(async (nick) => {
    const chip = document.querySelector<HTMLElement>(`[data-cam-chip="${nick}"]`);
    if (!chip) throw new Error('no camera chip');
    const start = performance.now();
    chip.click();
    for (;;) {
      const video = document.querySelector<HTMLVideoElement>(`[data-tile-key="${nick.toLowerCase()}"] video`);
      if (video && video.videoWidth > 0) return performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }, nick);
}

const percentile = (sorted: number[], fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))]!;

const directory = mkdtempSync(join(tmpdir(), 'zindro-fanout-'));
const svc = await startTestService();
const browsers: Browser[] = [];
try {
  const broadcasterAccount = await newAccount(svc, 'Caster');
  const broadcaster = await launchUser(directory, 'Caster', { colour: RED });
  browsers.push(broadcaster.browser);
  const casterRoom = new MediaRoom((await openRoomWindow(broadcaster, svc, broadcasterAccount.token)).page);

  const viewers = await Promise.all(
    Array.from({ length: VIEWERS }, async (_, index) => {
      const account = await newAccount(svc, `Viewer${index + 1}`);
      const user = await launchUser(directory, account.nick, { colour: BLUE });
      browsers.push(user.browser);
      return (await openRoomWindow(user, svc, account.token)).page;
    }),
  );

  await casterRoom.switchCamera();
  await Promise.all(viewers.map((page) => page.waitForSelector(`[data-cam-chip="${broadcasterAccount.nick}"]`)));

  const idleStart = await browserCpuMs(broadcaster.browser);
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const idleCpu = ((await browserCpuMs(broadcaster.browser)) - idleStart) / 3000;

  const times = (await Promise.all(viewers.map((page) => timeToFirstFrame(page, broadcasterAccount.nick)))).map(Math.round);

  const steadyStart = await browserCpuMs(broadcaster.browser);
  const wallStart = Date.now();
  await new Promise((resolve) => setTimeout(resolve, STEADY_WINDOW_MS));
  const steadyCpu = ((await browserCpuMs(broadcaster.browser)) - steadyStart) / (Date.now() - wallStart);

  const sorted = [...times].sort((left, right) => left - right);
  console.log(`viewers: ${VIEWERS}, all opening the camera at once`);
  console.log(`first decoded frame per viewer (ms): ${times.join(', ')}`);
  console.log(`median ${percentile(sorted, 0.5)} ms, slowest ${sorted[sorted.length - 1]} ms (target ≤ ${TARGET_FIRST_FRAME_MS} ms)`);
  console.log(`broadcaster CPU, all processes of its browser: ${(idleCpu * 100).toFixed(0)}% of one core with the camera on and no viewer, ${(steadyCpu * 100).toFixed(0)}% while sending to ${VIEWERS} viewers`);
  if (sorted[sorted.length - 1]! > TARGET_FIRST_FRAME_MS) {
    console.error(`slowest first frame ${sorted[sorted.length - 1]} ms is over the ${TARGET_FIRST_FRAME_MS} ms target`);
    process.exitCode = 1;
  }
} finally {
  await Promise.all(browsers.map((browser) => browser.close()));
  await svc.close();
  rmSync(directory, { recursive: true, force: true });
}
