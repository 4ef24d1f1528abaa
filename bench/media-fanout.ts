// One 640×480 camera with real detail (a moving textured picture) watched by 1, 4, 8 and then 16
// viewers, each in its own browser process, through the real rooms window and service, once over
// direct links and once through a Janus forwarding server, in one run: the broadcaster's CPU and
// upload at each count, and the time from opening the tile to its first decoded frame for the
// viewers who join at that step. Runs inside a loopback-only network namespace; the forwarded mode
// is skipped when Janus is not installed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';

const STEPS = [1, 4, 8, 16];
const CAMERA_SIZE = { width: 640, height: 480 };
const TARGET_FIRST_FRAME_MS = 1500;
const STEADY_WINDOW_MS = 6_000;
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
const { janusMissing, startJanus } = await import('../test/janus.ts');
const { newAccount } = await import('../e2e/rooms/harness.ts');
const { launchUser, RED, BLUE } = await import('../e2e/media/harness.ts');
const { openRoomWindow, MediaRoom } = await import('../e2e/media/rooms-window.ts');

type Mode = 'direct' | 'sfu';

interface StepResult {
  viewers: number;
  cpu: number;
  uploadKbps: number;
  firstFrames: number[];
}

/** CPU time of every process of a browser, in milliseconds. */
async function browserCpuMs(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { cpuTime: number }[] };
  await session.detach();
  return processInfo.reduce((sum, process) => sum + process.cpuTime, 0) * 1000;
}

/** Bytes sent so far over every link the page has made, open or closed. */
function bytesSent(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const peers = (window as unknown as { __zdPeers: RTCPeerConnection[] }).__zdPeers;
    let sum = 0;
    for (const peer of peers) {
      if (peer.connectionState === 'closed') continue;
      (await peer.getStats()).forEach((report: Record<string, unknown>) => {
        if (report.type === 'outbound-rtp') sum += Number(report.bytesSent ?? 0);
      });
    }
    return sum;
  });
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

async function runMode(mode: Mode, directory: string): Promise<StepResult[]> {
  const janus = mode === 'sfu' ? await startJanus() : null;
  const svc = await startTestService(janus ? { sfuUrl: janus.url, sfuApiSecret: janus.apiSecret } : {});
  const browsers: Browser[] = [];
  try {
    const casterAccount = await newAccount(svc, 'Caster');
    const caster = await launchUser(directory, 'Caster', { colour: RED, frameSize: CAMERA_SIZE, detail: true });
    browsers.push(caster.browser);
    const casterRoom = new MediaRoom((await openRoomWindow(caster, svc, casterAccount.token)).page);
    const viewers = await Promise.all(
      Array.from({ length: STEPS[STEPS.length - 1]! }, async (_, index) => {
        const account = await newAccount(svc, `Viewer${index + 1}`);
        const user = await launchUser(directory, account.nick, { colour: BLUE });
        browsers.push(user.browser);
        return (await openRoomWindow(user, svc, account.token)).page;
      }),
    );
    await casterRoom.switchCamera();
    await Promise.all(viewers.map((page) => page.waitForSelector(`[data-cam-chip="${casterAccount.nick}"]`)));

    const results: StepResult[] = [];
    let watching = 0;
    for (const count of STEPS) {
      const joining = viewers.slice(watching, count);
      watching = count;
      const firstFrames = (await Promise.all(joining.map((page) => timeToFirstFrame(page, casterAccount.nick)))).map(Math.round);
      // let the encoder settle on its rate for the new links before measuring
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const cpuStart = await browserCpuMs(caster.browser);
      const sentStart = await bytesSent(casterRoom.page);
      const wallStart = Date.now();
      await new Promise((resolve) => setTimeout(resolve, STEADY_WINDOW_MS));
      const elapsed = Date.now() - wallStart;
      const cpu = ((await browserCpuMs(caster.browser)) - cpuStart) / elapsed;
      const uploadKbps = (((await bytesSent(casterRoom.page)) - sentStart) * 8) / elapsed;
      results.push({ viewers: count, cpu, uploadKbps, firstFrames });
    }
    return results;
  } finally {
    await Promise.all(browsers.map((browser) => browser.close()));
    await svc.close();
    await janus?.close();
  }
}

function report(mode: Mode, results: StepResult[]): number {
  console.log(`\n${mode === 'direct' ? 'direct links' : 'through Janus'}:`);
  console.log('  viewers  broadcaster CPU (% of a core)  upload (kbit/s)  first frame of the viewers joining (ms)');
  let slowest = 0;
  for (const { viewers, cpu, uploadKbps, firstFrames } of results) {
    slowest = Math.max(slowest, ...firstFrames);
    console.log(`  ${String(viewers).padStart(7)}  ${(cpu * 100).toFixed(0).padStart(29)}  ${uploadKbps.toFixed(0).padStart(15)}  ${firstFrames.join(', ')}`);
  }
  const first = results[0]!;
  const last = results[results.length - 1]!;
  console.log(`  from ${first.viewers} to ${last.viewers} viewers: CPU ×${(last.cpu / first.cpu).toFixed(1)}, upload ×${(last.uploadKbps / first.uploadKbps).toFixed(1)}; slowest first frame ${slowest} ms (target ≤ ${TARGET_FIRST_FRAME_MS} ms)`);
  return slowest;
}

const directory = mkdtempSync(join(tmpdir(), 'zindro-fanout-'));
try {
  const missing = janusMissing();
  const modes: Mode[] = missing ? ['direct'] : ['direct', 'sfu'];
  if (missing) console.log(`forwarded mode skipped: ${missing}`);
  for (const mode of modes) {
    const results = await runMode(mode, directory);
    const slowest = report(mode, results);
    if (slowest > TARGET_FIRST_FRAME_MS) {
      console.error(`${mode}: slowest first frame ${slowest} ms is over the ${TARGET_FIRST_FRAME_MS} ms target`);
      process.exitCode = 1;
    }
    const first = results[0]!;
    const last = results[results.length - 1]!;
    // one upload however many watch: allow for rate control settling, not for a copy per viewer
    if (mode === 'sfu' && last.uploadKbps > first.uploadKbps * 2) {
      console.error(`sfu: the broadcaster's upload grew from ${first.uploadKbps.toFixed(0)} to ${last.uploadKbps.toFixed(0)} kbit/s with the viewers`);
      process.exitCode = 1;
    }
  }
} finally {
  rmSync(directory, { recursive: true, force: true });
}
