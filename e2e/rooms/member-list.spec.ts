// A crowded room: the member list keeps only the rows near the view in the page, and looks exactly
// like a plain list of every row, wherever it is scrolled and as members come and go.
import { expect, test, type Page } from '@playwright/test';
import { buildPages, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

const CROWD = 150;
const LIST = '[data-member-list]';

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/** Scrolls the list and waits until the frame after its redraw has been painted. */
async function scrollListTo(page: Page, list: string, top: number): Promise<void> {
  await page.locator(list).evaluate(async (element, to) => {
    element.scrollTop = to;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, top);
}

/** Nicknames of the rows in the page, and whether the items in sight sit edge to edge over the whole view. */
function inSight(page: Page, list: string) {
  return page.locator(list).evaluate((element) => {
    const view = element.getBoundingClientRect();
    const items = [...element.querySelectorAll<HTMLElement>(':scope > li:not(.member-spacer)')];
    const seen = items.filter((item) => {
      const box = item.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    const boxes = seen.map((item) => item.getBoundingClientRect());
    const edgeToEdge = boxes.every((box, index) => index === 0 || box.top === boxes[index - 1]!.bottom);
    const filled = boxes.length > 0 && boxes[0]!.top <= view.top && (boxes.at(-1)!.bottom >= view.bottom || element.scrollTop + element.clientHeight >= element.scrollHeight);
    return { rowsInPage: items.filter((item) => item.classList.contains('member-row')).map((item) => item.dataset.member!), edgeToEdge, filled };
  });
}

test('a crowded member list: a few rows in the page, the same picture as a plain list at every scroll position, and members coming and going', async ({ browser }) => {
  test.setTimeout(120_000);
  const { svc } = rooms;
  const viewer = await newAccount(svc, 'Viewer1');
  const crowd = await Promise.all(Array.from({ length: CROWD }, (_, index) => newAccount(svc, `Crowd${String(index).padStart(3, '0')}`)));
  const sockets = await Promise.all(crowd.map((account) => openLive(svc, account.token)));
  for (const socket of sockets) {
    socket.send({ type: 'room:join', roomId: 'r1' });
    await socket.next('room:joined', undefined, 10_000);
  }
  const window = await openRoomsWindow(browser, svc, viewer.token);
  const page = window.page;
  await new RoomsPage(page).enter('r1');
  await expect(page.locator('[data-member-head]')).toContainText(`(${CROWD + 1})`);

  const height = await page.locator(LIST).evaluate((element) => element.scrollHeight - element.clientHeight);
  const positions = [0, Math.round(height / 3), Math.round(height / 2) + 13, height];
  const everyNick = new Set<string>();
  const pictures: Buffer[] = [];
  for (const top of positions) {
    await scrollListTo(page, LIST, top);
    const sight = await inSight(page, LIST);
    expect(sight.edgeToEdge && sight.filled, `at ${top}px`).toBe(true);
    expect(sight.rowsInPage.length, `rows in the page at ${top}px`).toBeLessThan(CROWD / 1.5);
    for (const nick of sight.rowsInPage) everyNick.add(nick);
    pictures.push(await page.locator(LIST).screenshot());
  }
  expect(everyNick.size).toBe(CROWD + 1);

  // A plain list of every row in the same place must look the same at the same positions.
  const rows = await page.locator(LIST).evaluate(async (element) => {
    const markup = new Map<string, string>();
    for (let top = 0; top <= element.scrollHeight; top += element.clientHeight / 2) {
      element.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const item of element.querySelectorAll<HTMLElement>(':scope > li:not(.member-spacer)')) markup.set(item.dataset.member ?? `heading ${item.dataset.section}`, item.outerHTML);
    }
    return [...markup.values()];
  });
  expect(rows.filter((row) => row.includes('member-row'))).toHaveLength(CROWD + 1);
  await page.locator(LIST).evaluate((element, markup) => {
    const plain = document.createElement('ul');
    plain.className = element.className;
    plain.dataset.plainList = '';
    plain.innerHTML = markup.join('');
    (element as HTMLElement).hidden = true;
    element.after(plain);
  }, rows);
  for (const [index, top] of positions.entries()) {
    await scrollListTo(page, '[data-plain-list]', top);
    expect(pictures[index]!.equals(await page.locator('[data-plain-list]').screenshot()), `the picture at ${top}px`).toBe(true);
  }
  await page.locator('[data-plain-list]').evaluate((element) => element.remove());
  await page.locator(LIST).evaluate((element) => ((element as HTMLElement).hidden = false));

  // Scrolled half way, a member in sight leaves and another one joins: the list stays where it was.
  const middle = positions[2]!;
  await scrollListTo(page, LIST, middle);
  const shown = (await inSight(page, LIST)).rowsInPage;
  const leaving = crowd.findIndex((account) => account.nick === shown[Math.floor(shown.length / 2)]);
  expect(leaving).toBeGreaterThanOrEqual(0);
  sockets[leaving]!.send({ type: 'room:leave', roomId: 'r1' });
  // Past the hour in which one address may register a hundred accounts.
  rooms.advanceClock(61 * 60_000);
  // Named to sort right after the one who left, so in sight as well.
  const late = await newAccount(svc, `${crowd[leaving]!.nick}x`);
  const lateSocket = await openLive(svc, late.token);
  lateSocket.send({ type: 'room:join', roomId: 'r1' });
  await expect(page.locator(`${LIST} .member-row[data-member="${crowd[leaving]!.nick}"]`)).toHaveCount(0);
  await expect(page.locator(`${LIST} .member-row[data-member="${late.nick}"]`)).toBeInViewport();
  await expect(page.locator('[data-member-head]')).toContainText(`(${CROWD + 1})`);
  expect(await page.locator(LIST).evaluate((element) => element.scrollTop)).toBe(middle);
  const after = await inSight(page, LIST);
  expect(after.edgeToEdge && after.filled).toBe(true);
  expect(window.errors).toEqual([]);
});
