// The sign-in page in Chromium against the real service: the JavaScript it loads (minified, its
// shared chunks included) and its DOM-ready time against a blank page of the same origin, each the
// median of 7 loads in fresh browser contexts. Targets: ≤ 100 KB, ≤ 3 × the blank page.
//
// Run: npx tsx bench/page-load.ts   (or npm run bench)
import { chromium, type Browser } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../scripts/build.ts';
import { findBrowser } from '../shell/platform/find-browser.ts';
import { startTestService } from '../test/service.ts';

const LOADS = 7;
const TARGETS = { scriptKB: 100, domReadyRatio: 3 };
const BLANK_PATH = '/bench-blank.html';

await build(buildOptions());
const svc = await startTestService();
const browser: Browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });

/** One cold load in a fresh context: DOM-ready in ms and the script bytes the page fetched. */
async function load(path: string): Promise<{ domReadyMs: number; scriptBytes: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.route(`${svc.url}${BLANK_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body></body></html>' }));
  await page.goto(`${svc.url}${path}`, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  const { domReadyMs, scriptBytes } = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((resource) => new URL(resource.name).pathname.endsWith('.js'));
    return { domReadyMs: entry!.domContentLoadedEventEnd - entry!.startTime, scriptBytes: scripts.reduce((sum, resource) => sum + resource.decodedBodySize, 0) };
  });
  await context.close();
  return { domReadyMs, scriptBytes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
async function medianLoad(path: string): Promise<{ domReadyMs: number; scriptBytes: number }> {
  const loads = [];
  for (let index = 0; index < LOADS; index++) loads.push(await load(path));
  return { domReadyMs: median(loads.map((entry) => entry.domReadyMs)), scriptBytes: median(loads.map((entry) => entry.scriptBytes)) };
}

const blank = await medianLoad(BLANK_PATH);
const signIn = await medianLoad('/index.html');
await browser.close();
await svc.close();

const kb = signIn.scriptBytes / 1000;
const ratio = signIn.domReadyMs / blank.domReadyMs;
console.log(`sign-in page: ${kb.toFixed(1)} KB of JavaScript, DOM-ready ${signIn.domReadyMs.toFixed(1)} ms; blank page ${blank.domReadyMs.toFixed(1)} ms (medians of ${LOADS})`);
const checks = [
  [`script ${kb.toFixed(1)} KB (target ≤ ${TARGETS.scriptKB} KB)`, kb <= TARGETS.scriptKB],
  [`DOM-ready ${ratio.toFixed(2)} × blank (target ≤ ${TARGETS.domReadyRatio} ×)`, ratio <= TARGETS.domReadyRatio],
] as const;
for (const [text, met] of checks) console.log(`  ${text} ${met ? 'met' : 'MISSED'}`);
if (checks.some(([, met]) => !met)) process.exitCode = 1;
