// The English translation pass over a page of 2 000 text nodes (phrases, decorated texts,
// patterns, delimited texts, user content and untranslatable texts) in real Chromium.
// Target: 30 ms or less per pass.
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { findBrowser } from '../shell/platform/find-browser.ts';

const TARGET_MS = 30;
const TEXT_NODES = 2000;
const RUNS = 30;

const english = readFileSync(new URL('../locales/en.json', import.meta.url), 'utf8');
/**
 * Bundled in memory as a plain script whose exports hang on the global `ZindroBench`, the name the
 * script injected into the page calls.
 */
const engine = await build({
  entryPoints: [new URL('../client/core/i18n-engine.ts', import.meta.url).pathname],
  bundle: true,
  format: 'iife',
  globalName: 'ZindroBench',
  write: false,
  logLevel: 'silent',
});

/**
 * Each sample holds exactly one text node, so the number of samples in the page equals the number
 * of text nodes. `#` marks where the index goes.
 */
const SAMPLES = [
  '<span>أغلق</span>',
  '<button title="القائمة">🎁 إرسال هدية: #</button>',
  '<b># نقطة هدية</b>',
  '<i>إرسال لنفسي (# ZC)</i>',
  '<div class="chat-txt">رسالة المستخدم رقم #</div>',
  '<span data-no-i18n>Sami#</span>',
  '<em>نص بلا ترجمة #</em>',
  '<span>الاسم: Sami#</span>',
];
/**
 * The samples take turns, 250 of each. Index 10 falls on the third (10 % 8 = 2) and becomes the
 * "10 gift points" the page checks for after translation; index 4 yields user content that has to
 * stay Arabic.
 */
const page = Array.from({ length: TEXT_NODES }, (_, index) => SAMPLES[index % SAMPLES.length]!.replace('#', String(index))).join('');

/**
 * Without a browser from `findBrowser`, the path is undefined and Playwright launches its own.
 */
const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, headless: true });
try {
  const tab = await browser.newPage();
  // a real origin, so the page has its own storage like a window of the program
  await tab.route('http://zindro.localhost/bench.html', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><html lang="ar" dir="rtl"><body><main></main></body></html>' }),
  );
  // The route above answers this address, so no server is needed; it has to be registered before
  // the navigation.
  await tab.goto('http://zindro.localhost/bench.html');
  // The engine goes in before the script that defines `runBench`, which needs its global when
  // called.
  await tab.addScriptTag({ content: engine.outputFiles[0]!.text });
  // Plain JavaScript: this runs in the page, untouched by the TypeScript loader.
  await tab.addScriptTag({
    content: `window.runBench = (markup, file, runs) => {
      localStorage.setItem('zd_desktop_settings_v1', JSON.stringify({ language: 'en' }));
      const results = [];
      for (let run = 0; run < runs; run++) {
        document.querySelector('main').innerHTML = markup;
        const i18n = ZindroBench.createI18n({ window, source: { readSync: () => file, fetch: async () => file }, reload() {}, logError() {} });
        // start() is the blocking load plus, with the document parsed, the first full pass
        const started = performance.now();
        i18n.start();
        results.push(performance.now() - started);
        const text = document.body.textContent;
        if (run === 0 && (!text.includes('10 gift points') || !text.includes('رسالة المستخدم'))) throw new Error('the pass did not translate the page as expected');
        i18n.dispose();
      }
      return results;
    };`,
  });
  // The locale travels as text and is parsed once in the page, before the first run, so parsing
  // stays out of the timings. An error thrown in the page rejects this await.
  const timings: number[] = await tab.evaluate(
    ([markup, locale, runs]) => (window as unknown as { runBench(markup: string, file: unknown, runs: number): number[] }).runBench(markup, JSON.parse(locale), runs),
    [page, english, RUNS] as const,
  );
  const sorted = [...timings].sort((left, right) => left - right);
  // With 30 runs this is index 15 of the sorted timings, the upper of the two middle ones.
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `i18n English pass, ${TEXT_NODES} text nodes, Chromium, ${RUNS} runs: median ${median.toFixed(1)} ms, fastest ${sorted[0]!.toFixed(1)} ms, slowest ${sorted[sorted.length - 1]!.toFixed(1)} ms (target ≤ ${TARGET_MS} ms: ${median <= TARGET_MS ? 'met' : 'MISSED'})`,
  );
  // Only the median is judged, so one slow run does not fail the benchmark. The unrounded value
  // counts: 30.04 ms prints as 30.0 and still misses.
  if (median > TARGET_MS) process.exitCode = 1;
} finally {
  // Runs after a failed check in the page too, so no browser process is left behind.
  await browser.close();
}
