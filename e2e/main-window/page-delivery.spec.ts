// How a plain browser gets the sign-in page from the service: every chunk asked for at once,
// compressed, and on the next visit nothing fetched again.
import type { Page } from '@playwright/test';
import { test, expect, openWindow } from './harness.ts';

interface Fetched {
  path: string;
  bodyBytes: number;
  encoding: string | undefined;
}

function recordFetches(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('requestfinished', async (request) => {
    const [response, sizes] = await Promise.all([request.response(), request.sizes()]);
    fetched.push({ path: new URL(request.url()).pathname, bodyBytes: sizes.responseBodySize, encoding: response?.headers()['content-encoding'] });
  });
  return fetched;
}

test('the sign-in page: chunks asked for with the entry, and nothing fetched again on the next visit', async ({ browser, svc }) => {
  const { page, context, errors } = await openWindow(browser, svc, 'index.html');
  await expect(page.locator('#signinCard')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const timings = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime, responseEnd: entry.responseEnd })),
  );
  const entry = timings.find((timing) => timing.path === '/js/index.js')!;
  const chunks = timings.filter((timing) => timing.path.startsWith('/js/chunks/'));
  expect(chunks.length).toBeGreaterThan(3);
  // Named by the page itself, not found inside the entry once it arrived.
  for (const chunk of chunks) expect(chunk.startTime, chunk.path).toBeLessThan(entry.responseEnd);

  const again = await context.newPage();
  const fetched = recordFetches(again);

  await again.goto(`${svc.url}/index.html`);
  await expect(again.locator('#signinCard')).toBeVisible();
  await again.waitForLoadState('networkidle');
  const scripts = fetched.filter((file) => file.path.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(3);
  // A body of 0 is a 304; a negative one came from the browser's own cache.
  expect(fetched.filter((file) => file.bodyBytes > 0)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a fresh browser gets the page and its code compressed', async ({ browser, svc }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const fetched = recordFetches(page);
  await page.goto(`${svc.url}/index.html`);
  await expect(page.locator('#signinCard')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const large = fetched.filter((file) => /\.(js|css|json|html)$/.test(file.path) && file.bodyBytes > 1500);
  expect(large.length).toBeGreaterThan(5);
  expect(large.filter((file) => file.encoding !== 'br')).toEqual([]);
  await context.close();
});
