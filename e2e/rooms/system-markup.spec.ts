// The sanitiser of service-composed system lines, run in real Chromium.
import { expect, test } from '@playwright/test';
import { build } from 'esbuild';

test('service markup keeps only the allowed tags, and countdowns only from real markers', async ({ page }) => {
  // The sanitiser is bundled in memory as a plain script that puts it on window, so it runs
  // against the browser's own HTML parser.
  const bundle = await build({
    stdin: {
      contents: "import { sanitiseSystemMarkup } from './client/rooms/session/system-markup.ts'; (window as any).sanitise = sanitiseSystemMarkup;",
      resolveDir: new URL('../..', import.meta.url).pathname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  // Both addresses are answered by these routes, so the test needs no server. They must be
  // registered before the page is opened.
  await page.route(`http://zindro.test/sanitise.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body><script src="/sanitise.js"></script></body></html>' }),
  );
  await page.route(`http://zindro.test/sanitise.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0]!.text }));
  await page.goto(`http://zindro.test/sanitise.html`);
  const cases = await page.evaluate(() => {
    const sanitise = (window as unknown as { sanitise: (markup: string) => string }).sanitise;
    return [
      sanitise('🎁 <b onclick="x()">a</b> <img src=x onerror=alert(1)><a href="javascript:x">link</a><script>bad()</script><bdi dir="rtl">n</bdi><br>'),
      sanitise('المتبقي: [PUNISH_TIMER:1700000000000] <b>[PUNISH_TIMER:5]</b>'),
      sanitise('<b title="[PUNISH_TIMER:5]">x</b><style>*{}</style>'),
    ];
  });
  // The first case drops the handler attribute, the image and the script with its text, but keeps
  // the link's words and the dir of bdi. The second turns markers into countdown spans, also
  // inside an allowed tag. In the third the marker sits in an attribute and vanishes with it.
  expect(cases).toEqual([
    '🎁 <b>a</b> link<bdi dir="rtl">n</bdi><br>',
    'المتبقي: <span class="punish-timer" data-end="1700000000000" data-no-i18n=""></span> <b><span class="punish-timer" data-end="5" data-no-i18n=""></span></b>',
    '<b>x</b>',
  ]);
});
