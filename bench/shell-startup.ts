// Start-up of the desktop program, from process start to the painted sign-in window, against a
// plain Chromium app window started the same way (same binary, flags, pipe and --app request),
// plus the memory of the main and rooms windows. Runs under its own Xvfb with openbox. Each start
// is a fresh `node` process running this file bundled like `npm start`'s program (js/desktop/).
// Reports its figures; fails when a start misses the target or could not be measured.
//
//   npm run bench            (all benchmarks)
//   tsx bench/shell-startup.ts
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as BuildScriptModule from '../scripts/build.ts';

type BuildScript = typeof BuildScriptModule;

const RUNS = 5;
const TARGET_RATIO = 1.2;
const ROOT = new URL('..', import.meta.url).pathname;
const BUNDLE_DIR = join(ROOT, 'js', 'desktop', 'bench');
const FCP_EXPRESSION = `new Promise((resolve) => {
  const find = () => performance.getEntriesByName('first-contentful-paint')[0];
  const done = () => resolve(performance.timeOrigin + find().startTime);
  if (find()) return done();
  new PerformanceObserver(() => find() && done()).observe({ type: 'paint', buffered: true });
})`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startXvfb(): Promise<{ display: string; stop(): void }> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const number = 200 + Math.floor(Math.random() * 700);
    if (existsSync(`/tmp/.X${number}-lock`)) continue;
    const xvfb = spawn('Xvfb', [`:${number}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    for (let wait = 0; wait < 60 && xvfb.exitCode === null; wait++) {
      if (existsSync(`/tmp/.X11-unix/X${number}`)) {
        const openbox = spawn('openbox', [], { env: { ...process.env, DISPLAY: `:${number}` }, stdio: 'ignore' });
        await delay(300);
        return { display: `:${number}`, stop: () => [openbox, xvfb].forEach((child) => child.kill()) };
      }
      await delay(50);
    }
    xvfb.kill('SIGKILL');
  }
  throw new Error('no X display could be started');
}

/** Proportional set size of a process tree in MiB: shared pages counted once per sharer's share. */
function treePssMiB(rootPid: number): number {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      continue;
    }
  }
  let total = 0;
  const visit = (pid: number) => {
    try {
      const match = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      total += Number(match?.[1] ?? 0);
    } catch {
      return;
    }
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(rootPid);
  return total / 1024;
}

/** Child mode: one fresh process that starts the whole program and reports its figures. */
async function measureShell(): Promise<void> {
  const { launchDesktopProgram } = await import('../shell/launch.ts');
  const started = await launchDesktopProgram({ env: process.env, exit: (code) => process.exit(code) });
  if (!started) throw new Error('the program did not start its windows');
  const { desktop, platform } = started;
  // The first document replaces the window's placeholder, so early evaluations may land in a context that goes away.
  const settled = async (window: string, expression: string): Promise<unknown> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await platform.evaluate(window, expression);
      } catch (error) {
        if (attempt > 200) throw error;
        await delay(10);
      }
    }
  };
  const main = desktop.windows.get('main')!;
  const painted = (await settled(main, FCP_EXPRESSION)) as number;
  const browserPid = platform.browserPid();
  const mainOnly = browserPid ? treePssMiB(browserPid) : NaN;
  const mainHeap = (await platform.evaluate(main, 'performance.memory.usedJSHeapSize')) as number;
  await desktop.windows.openRooms('');
  const rooms = desktop.windows.get('rooms')!;
  await settled(rooms, FCP_EXPRESSION);
  await delay(1000);
  const withRooms = browserPid ? treePssMiB(browserPid) : NaN;
  const roomsHeap = (await settled(rooms, 'performance.memory.usedJSHeapSize')) as number;
  process.stdout.write(`${JSON.stringify({ startToPaint: painted - performance.timeOrigin, mainOnly, withRooms, mainHeap, roomsHeap })}\n`);
  await desktop.quit({ installUpdateNow: false });
}

/** Child mode: the same browser start and window request, for a page with one word on it. */
async function measureBlank(): Promise<void> {
  const { findBrowser } = await import('../shell/platform/find-browser.ts');
  const { browserBinary, launchBrowser, requestAppWindow } = await import('../shell/platform/browser-process.ts');
  const launch = { binary: browserBinary(findBrowser()!), profileDir: mkdtempSync(join(tmpdir(), 'zindro-bench-blank-')), extraArgs: [] };
  const browser = launchBrowser(launch);
  const cdp = browser.connection;
  await cdp.send('Browser.getVersion');
  const attached = new Promise<string>((resolve) => {
    cdp.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type === 'page') resolve(event.sessionId);
      void cdp.send('Runtime.runIfWaitingForDebugger', undefined, event.sessionId);
    });
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
  requestAppWindow(launch, 'data:text/html,<title>Blank</title><p>Zindro</p>');
  const sessionId = await attached;
  let painted: number | undefined;
  for (let attempt = 0; attempt < 100 && painted === undefined; attempt++) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: FCP_EXPRESSION, awaitPromise: true, returnByValue: true }, sessionId).catch(() => ({ result: { value: undefined } }));
    painted = result.value as number | undefined;
    if (painted === undefined) await delay(20);
  }
  process.stdout.write(`${JSON.stringify({ startToPaint: (painted ?? NaN) - performance.timeOrigin })}\n`);
  await cdp.send('Browser.close').catch(() => undefined);
  await browser.exited;
}

/** Not spawnSync: a service running in this process has to keep answering while the child starts. */
async function runChild(mode: string, env: NodeJS.ProcessEnv): Promise<Record<string, number>> {
  const child = spawn(process.execPath, [join(BUNDLE_DIR, 'shell-startup.js'), mode], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  await new Promise((resolve) => child.once('exit', resolve));
  clearTimeout(timer);
  const line = output.split('\n').find((text) => text.startsWith('{"startToPaint"'));
  if (!line) throw new Error(`${mode} run failed: ${output}`);
  return JSON.parse(line) as Record<string, number>;
}

async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Two start-ups of `npm start`: hosting the service itself (nothing on the port), and sharing a
 * copy of the service already running on the port, which leaves only the shell's own work.
 */
async function compare(): Promise<void> {
  // A computed specifier keeps the build tooling out of the bundled child, which only measures.
  const buildScript: string = '../scripts/build.ts';
  const { build } = await import('esbuild');
  const { desktopBuildOptions } = (await import(buildScript)) as BuildScript;
  const options = desktopBuildOptions({ 'shell-startup': join(ROOT, 'bench', 'shell-startup.ts') }, BUNDLE_DIR);
  await build({ ...options, external: [...(options.external ?? []), 'esbuild'] });
  const desktop = await startXvfb();
  const { createService } = await import('../server/service.ts');
  const hosting: Record<string, number>[] = [];
  const hostingAgain: Record<string, number>[] = [];
  const sharing: Record<string, number>[] = [];
  const blank: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const env = (port: number, configHome = mkdtempSync(join(tmpdir(), 'zindro-bench-'))): NodeJS.ProcessEnv => {
        const values: NodeJS.ProcessEnv = { ...process.env, DISPLAY: desktop.display, XDG_CONFIG_HOME: configHome, PORT: String(port) };
        delete values.DBUS_SESSION_BUS_ADDRESS;
        return values;
      };
      blank.push((await runChild('--blank', env(await freePort()))).startToPaint!);
      const first = env(await freePort());
      hosting.push(await runChild('--shell', first));
      // The same user folder again: database, founder account and browser profile already exist.
      hostingAgain.push(await runChild('--shell', env(await freePort(), first.XDG_CONFIG_HOME)));
      const running = createService({ dataDir: mkdtempSync(join(tmpdir(), 'zindro-bench-service-')), rootDevPassword: 'bench-only-founder' });
      const port = await running.listen(0, '127.0.0.1');
      try {
        sharing.push(await runChild('--shell', env(port)));
      } finally {
        await running.close();
      }
    }
  } finally {
    desktop.stop();
  }
  const blankStart = median(blank);
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const runs = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
  const all = [...hosting, ...hostingAgain, ...sharing];
  if (![...blank, ...all.map((f) => f.startToPaint!)].every(Number.isFinite)) throw new Error('a start-up time could not be measured');
  console.log(`process start → blank app window painted: median ${blankStart.toFixed(0)} ms (runs: ${runs(blank)})`);
  const cases = [
    ['hosting the service, first start', hosting],
    ['hosting the service, later start', hostingAgain],
    ['sharing a running service', sharing],
  ] as const;
  for (const [name, figures] of cases) {
    const start = median(figures.map((f) => f.startToPaint!));
    const ratio = start / blankStart;
    console.log(`process start → sign-in window painted, ${name}: median ${start.toFixed(0)} ms (runs: ${runs(figures.map((f) => f.startToPaint!))})`);
    console.log(`  ratio ${ratio.toFixed(2)} against the blank window, target ≤ ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'target met' : 'target MISSED'}`);
    if (ratio > TARGET_RATIO) process.exitCode = 1;
  }
  console.log(`browser PSS with the main window: median ${median(all.map((f) => f.mainOnly!)).toFixed(0)} MiB; with main and rooms windows: ${median(all.map((f) => f.withRooms!)).toFixed(0)} MiB`);
  console.log(`JS heap: main window ${mib(median(all.map((f) => f.mainHeap!)))} MiB, rooms window ${mib(median(all.map((f) => f.roomsHeap!)))} MiB`);
}

const mode = process.argv[2];
if (mode === '--shell') await measureShell();
else if (mode === '--blank') await measureBlank();
else await compare();
