// The rooms window's rooms outlive a reload for a new language and end with the window: what
// another member of the rooms sees, over a real service.
import { expect, test, type Page } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type LiveClient, type RoomsService } from './harness.ts';
import { showTab } from '../settings/harness.ts';

let rooms: RoomsService;
/** The main room and one more, made by the founder. */
let ROOMS: string[];
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
  // The service chooses the new room's id, so ROOMS is filled again for every test. Its order
  // matters: ROOMS[1] is entered last and is the one left on screen.
  const made = await api<{ room: { id: string } }>(rooms.svc, 'POST', '/rooms', { token: await founderToken(rooms.svc), body: { name: 'Second', lang: 'English', cat: 'chat' } });
  ROOMS = ['r1', made.body.room.id];
});
test.afterEach(async () => rooms.close());

/** Nicknames in the room as the watcher's own live connection last heard them. */
function membersSeenBy(watcher: LiveClient, roomId: string): string[] {
  // The newest matching event wins. The two kinds hold the members in different places:
  // room:joined inside its snapshot, room:view directly. With no event yet the result is an empty
  // list, and the sorting lets callers compare with a fixed array.
  const views = watcher.events.filter((event) => (event.type === 'room:view' || event.type === 'room:joined') && event.roomId === roomId);
  const last = views.at(-1) as { type: string; members?: { nick: string }[]; snapshot?: { members: { nick: string }[] } } | undefined;
  const members = last?.type === 'room:joined' ? last.snapshot!.members : (last?.members ?? []);
  return members.map((member) => member.nick).sort();
}

/** Join and leave lines about this nickname that the watcher received. */
function linesAbout(watcher: LiveClient, nick: string): string[] {
  return watcher.events.flatMap((event) => {
    const msg = (event as { type: string; msg?: { kind?: string; cls?: string; html?: string } }).msg;
    // Gives back the text of the line and not just a count, so a failed comparison shows which
    // line was unexpected.
    return event.type === 'room:sys' && msg?.cls === 'join' && msg.html?.includes(nick) ? [msg.html] : [];
  });
}

async function watcherInRooms(nick: string): Promise<LiveClient> {
  const { svc } = rooms;
  const watcher = await openLive(svc, (await newAccount(svc, nick)).token);
  for (const roomId of ROOMS) {
    watcher.send({ type: 'room:join', roomId });
    // The room id is checked so that the answer for one room is not taken for the other's.
    await watcher.next('room:joined', (event) => event.roomId === roomId);
  }
  return watcher;
}

async function enterBoth(page: Page): Promise<RoomsPage> {
  const window = new RoomsPage(page);
  for (const roomId of ROOMS) {
    // Entering a room takes the directory off the screen, so each round goes back to it first.
    // After the loop the second room is on screen, which the "second room" case relies on.
    await page.locator('[data-route="#/rooms"]').click();
    await window.enter(roomId);
  }
  return window;
}

const openTabs = (page: Page) => page.locator('[data-room-tab]').evaluateAll((tabs) => tabs.map((tab) => (tab as HTMLElement).dataset.roomTab));

for (const onScreen of ['the directory', 'the second room'] as const) {
  test(`a new language keeps every open room with ${onScreen} on screen, and nobody sees a leave or a join`, async ({ browser }) => {
    const { svc } = rooms;
    const omar = await watcherInRooms('OmarLang');
    const sara = await newAccount(svc, 'SaraLang');
    const { page, context } = await openRoomsWindow(browser, svc, sara.token);
    await enterBoth(page);
    if (onScreen === 'the directory') await page.locator('[data-route="#/rooms"]').click();
    // Sara must be seen in the second room before the lines are counted, so that the lines of her
    // own entry are not blamed on the reload.
    await expect.poll(() => membersSeenBy(omar, ROOMS[1]!)).toEqual(['OmarLang', 'SaraLang']);
    const linesBefore = linesAbout(omar, sara.nick).length;

    // A mark on the window object is lost when the page reloads. Its absence is what later proves
    // the reload; without it the checks could pass on the old page.
    await page.evaluate(() => ((window as unknown as { zdBeforeSwitch: boolean }).zdBeforeSwitch = true));
    const settings = await context.newPage();
    await settings.goto(`${svc.url}/settings.html`);
    await showTab(settings, 'general', 'languages');
    await settings.locator('select[data-key="language"]').selectOption('en');
    await settings.locator('#applyBtn').click();

    // The window reloads itself into the new language.
    await expect.poll(() => page.evaluate(() => (window as unknown as { zdBeforeSwitch?: boolean }).zdBeforeSwitch ?? false), { timeout: 15_000 }).toBe(false);
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#connDot')).toHaveAttribute('data-state', 'open');
    // Tabs are read in page order, so this checks that both rooms came back and in the same order
    // as before.
    await expect.poll(() => openTabs(page)).toEqual(ROOMS);
    if (onScreen === 'the directory') await expect(page.locator('[data-room-card]').first()).toBeVisible();
    else await new RoomsPage(page).inRoom(ROOMS[1]!);
    // Each room still reaches the window: the membership carried over to the reloaded page.
    const window = new RoomsPage(page);
    for (const roomId of ROOMS) {
      // The text names the room, so a line from the other room cannot satisfy the check. Sent
      // before the tab is clicked, it also has to reach a room that may not be on screen.
      omar.send({ type: 'room:msg', roomId, text: `still with us in ${roomId}?` });
      await page.locator(`[data-room-tab="${roomId}"] .tab-link`).click();
      await window.inRoom(roomId);
      await expect(window.memberLines().last().locator('.chat-txt')).toHaveText(`still with us in ${roomId}?`);
      expect(membersSeenBy(omar, roomId)).toEqual(['OmarLang', 'SaraLang']);
    }
    // Drops the lines counted before the switch. What remains must be empty, so a quick leave and
    // rejoin fails even though the member lists would look right.
    expect(linesAbout(omar, sara.nick).slice(linesBefore)).toEqual([]);
  });
}

test('closing the rooms window leaves its rooms at once for the others', async ({ browser }) => {
  const { svc } = rooms;
  const omar = await watcherInRooms('OmarClose');
  const sara = await newAccount(svc, 'SaraClose');
  const { page } = await openRoomsWindow(browser, svc, sara.token);
  await enterBoth(page);
  // Sara has to be seen in both rooms first; otherwise the lists with only Omar could match from
  // before she was ever noticed.
  for (const roomId of ROOMS) await expect.poll(() => membersSeenBy(omar, roomId)).toEqual(['OmarClose', 'SaraClose']);

  await page.close();

  // The 2 s limit is what "at once" means here. A leave that came only after a missed ping would
  // be far too late.
  for (const roomId of ROOMS) await expect.poll(() => membersSeenBy(omar, roomId), { timeout: 2_000 }).toEqual(['OmarClose']);
});
