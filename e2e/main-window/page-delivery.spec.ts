// How a plain browser gets the pages from the service: the sign-in page with the Arabic locale inside
// it and only the code it draws with, every page's chunks asked for at once, all of it compressed,
// and on the next visit nothing fetched again.
import type { Page } from '@playwright/test';
import { test, expect, openWindow } from './harness.ts';

/**
 * One finished request of a page. encoding stays undefined when there is no response or no
 * content-encoding header, so such a file fails a check for 'br'.
 */
interface Fetched {
  path: string;
  /**
   * Size as received, before decompression, so limits on it apply to the compressed body.
   */
  bodyBytes: number;
  encoding: string | undefined;
}

/**
 * Returns the array at once and fills it as requests finish, so call it before goto and read it
 * only after the page has gone idle. Entries land in the order their lookups complete, which need
 * not be request order.
 */
function recordFetches(page: Page): Fetched[] {
  const fetched: Fetched[] = [];
  page.on('requestfinished', async (request) => {
    const [response, sizes] = await Promise.all([request.response(), request.sizes()]);
    fetched.push({ path: new URL(request.url()).pathname, bodyBytes: sizes.responseBodySize, encoding: response?.headers()['content-encoding'] });
  });
  return fetched;
}

type Timing = { path: string; startTime: number; responseEnd: number };
/**
 * Both times count in milliseconds from the page's own navigation start, so they compare directly
 * with loadEventStart. Paths drop the query, and the document itself is not a resource entry.
 */
const resourceTimings = (page: Page): Promise<Timing[]> =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime, responseEnd: entry.responseEnd })),
  );

test('the sign-in page: its own code named by the page, no locale file, the rest once the page is up, nothing fetched again on the next visit', async ({ browser, svc }) => {
  const { page, context, errors } = await openWindow(browser, svc, 'index.html');
  await expect(page.locator('#signinCard')).toBeVisible();
  await expect(page.locator('#brandLogo svg')).toBeVisible();
  // Scripts requested after the load event must also have finished, or the later count of extra
  // scripts could miss them.
  await page.waitForLoadState('networkidle');
  const named = await page.locator('link[rel=modulepreload]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  const timings = await resourceTimings(page);
  const entry = timings.find((timing) => timing.path === '/js/index.js')!;
  const loaded = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart);
  const scripts = timings.filter((timing) => timing.path.endsWith('.js'));
  // The load event is the dividing line: with loaded at 200, a script started at 80 is critical
  // and one started at 230 is not.
  const critical = scripts.filter((timing) => timing.startTime < loaded);
  // Fails both ways: for an early script the page did not name, and for a named one not requested
  // before load.
  expect(critical.map((timing) => timing.path).sort()).toEqual(['/js/index.js', ...named].sort());
  // If the entry's last byte came at 120, a chunk started at 40 passes, while one started at 130
  // could have been found by reading the entry's imports.
  for (const chunk of critical) expect(chunk.startTime, chunk.path).toBeLessThan(entry.responseEnd);
  // The answers' checks come after the page is up, off its critical path.
  expect(scripts.length).toBeGreaterThan(critical.length);
  expect(timings.filter((timing) => timing.path.startsWith('/locales/'))).toEqual([]);
  await page.locator('#id').fill('Nobody1');
  await page.locator('#pass').fill('wrong-password');
  await page.locator('#subBtn').click();
  await expect(page.locator('#msg')).toBeVisible();

  // The same context shares the first visit's cache; a new context would download everything
  // again.
  const again = await context.newPage();
  const fetched = recordFetches(again);

  await again.goto(`${svc.url}/index.html`);
  await expect(again.locator('#signinCard')).toBeVisible();
  await again.waitForLoadState('networkidle');
  // Shows the recorder saw the visit; with an empty list the next check would pass without proving
  // anything.
  expect(fetched.map((file) => file.path)).toContain('/js/index.js');
  // A body of 0 is a 304; a negative one came from the browser's own cache.
  expect(fetched.filter((file) => file.bodyBytes > 0)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a page built from shared chunks names them all itself, and reads another language\'s locale', async ({ browser, svc }) => {
  const { page, errors } = await openWindow(browser, svc, 'register.html', { settings: { language: 'en' } });
  await expect(page.locator('#subBtn')).toHaveText('Register');
  await page.waitForLoadState('networkidle');
  const timings = await resourceTimings(page);
  const entry = timings.find((timing) => timing.path === '/js/register.js')!;
  const chunks = timings.filter((timing) => timing.path.startsWith('/js/chunks/'));
  // Keeps the loop below from passing on an empty list.
  expect(chunks.length).toBeGreaterThan(3);
  // Named by the page itself, not found inside the entry once it arrived.
  for (const chunk of chunks) expect(chunk.startTime, chunk.path).toBeLessThan(entry.responseEnd);
  expect(timings.map((timing) => timing.path)).toContain('/locales/en.json');
  expect(errors).toEqual([]);
});

test('a fresh browser gets the page and its code compressed', async ({ browser, svc }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const fetched = recordFetches(page);
  await page.goto(`${svc.url}/index.html`);
  await expect(page.locator('#signinCard')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Small bodies are left out, measured as received: a stylesheet that shrinks to 1400 bytes is
  // not listed here at all.
  const large = fetched.filter((file) => /\.(js|css|json|html)$/.test(file.path) && file.bodyBytes > 1500);
  expect(large.map((file) => file.path)).toEqual(expect.arrayContaining(['/index.html', '/js/index.js', '/js/fonts.css', '/css/core.css', '/css/main-window.css']));
  expect(large.filter((file) => file.encoding !== 'br')).toEqual([]);
  await context.close();
});
