// The sign-in page in Chromium against the real service: the JavaScript it loads (minified, its
// shared chunks included) and its DOM-ready time against a blank page, each the median of 15 loads in
// fresh browser contexts (the machine is shared: fewer gave medians that moved by a third between runs). The blank page comes from a second service of the same build whose
// application folder holds only that page, so both answers pass the same routes, headers and
// network. Targets: ≤ 100 KB, ≤ 3 × the blank page.
//
// Run: npx tsx bench/page-load.ts   (or npm run bench)
import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildOptions } from '../scripts/build.ts';
import { findBrowser } from '../shell/platform/find-browser.ts';
import { BUILT_PAGES_DIR } from '../common/resources.ts';
import { startTestService } from '../test/service.ts';

const LOADS = 15;
const TARGETS = { scriptKB: 100, domReadyRatio: 3 };
const BLANK_PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>';

/** An application folder whose sign-in page is the blank page, as the build would have written it. */
function blankAppRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'zindro-bench-blank-'));
  mkdirSync(join(root, BUILT_PAGES_DIR), { recursive: true });
  writeFileSync(join(root, BUILT_PAGES_DIR, 'index.html'), BLANK_PAGE);
  return root;
}

await build(buildOptions());
const svc = await startTestService();
const blankRoot = blankAppRoot();
const blankSvc = await startTestService({ appRoot: blankRoot });
const browser: Browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });

interface Load {
  domReadyMs: number;
  /** First contentful paint; shown beside the target, which is DOM-ready. */
  paintMs: number;
  scriptBytes: number;
}

/** One cold load in a fresh context: DOM-ready and first paint in ms, and the script bytes the page fetched. */
async function load(address: string): Promise<Load> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(address, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  const measured = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((resource) => new URL(resource.name).pathname.endsWith('.js'));
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      domReadyMs: entry!.domContentLoadedEventEnd - entry!.startTime,
      paintMs: paint ? paint.startTime - entry!.startTime : NaN,
      scriptBytes: scripts.reduce((sum, resource) => sum + resource.decodedBodySize, 0),
    };
  });
  await context.close();
  return measured;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const spread = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;

// Taken in turns, so a change in the machine's load falls on both pages alike.
const blankLoads: number[] = [];
const signInLoads: Load[] = [];
for (let index = 0; index < LOADS; index++) {
  blankLoads.push((await load(`${blankSvc.url}/index.html`)).domReadyMs);
  signInLoads.push(await load(`${svc.url}/index.html`));
}
await browser.close();
await Promise.all([svc.close(), blankSvc.close()]);
rmSync(blankRoot, { recursive: true, force: true });

const blankMs = median(blankLoads);
const signInTimes = signInLoads.map((entry) => entry.domReadyMs);
const signInMs = median(signInTimes);
const kb = median(signInLoads.map((entry) => entry.scriptBytes)) / 1000;
const ratio = signInMs / blankMs;
const paints = signInLoads.map((entry) => entry.paintMs);
console.log(`sign-in page: ${kb.toFixed(1)} KB of JavaScript, DOM-ready ${signInMs.toFixed(1)} ms (${spread(signInTimes)}), first paint ${median(paints).toFixed(1)} ms (${spread(paints)}); blank page DOM-ready ${blankMs.toFixed(1)} ms (${spread(blankLoads)}); medians of ${LOADS}`);
const checks = [
  [`script ${kb.toFixed(1)} KB (target ≤ ${TARGETS.scriptKB} KB)`, kb <= TARGETS.scriptKB],
  [`DOM-ready ${ratio.toFixed(2)} × blank (target ≤ ${TARGETS.domReadyRatio} ×)`, ratio <= TARGETS.domReadyRatio],
] as const;
for (const [text, met] of checks) console.log(`  ${text} ${met ? 'met' : 'MISSED'}`);
if (checks.some(([, met]) => !met)) process.exitCode = 1;
