// Cameras and the room voice through trouble: a short drop of the live connection, a restart of the
// service, and a viewer's link broken on purpose, each user in a browser process of their own.
import type { Page } from '@playwright/test';
import { newAccount, routeLive, type LiveLine, type RoomsService } from '../rooms/harness.ts';
import { BLUE, RED, YELLOW, expect, inboundTotals, isNear, samplePicture, type LaunchUsers, type UserOptions } from './harness.ts';
import { MediaRoom, openRoomWindow } from './rooms-window.ts';
import { test } from './with-service.ts';

/**
 * `settings` goes to the room window and `routed` decides whether the user gets a `LiveLine`. The
 * remaining fields are the launch options that `users` reads.
 */
type Spec = UserOptions & { settings?: Record<string, unknown>; routed?: boolean };
/**
 * `line` is null unless the spec was `routed`, so `line!` belongs only in tests that ask for
 * routing.
 */
type Entered = MediaRoom & { nick: string; line: LiveLine | null };

/**
 * Launches the browsers together, then creates accounts and opens room windows one user at a time,
 * in the order of the specs. Tests should use the returned `nick`, which comes from the account,
 * rather than the key.
 */
async function enterRoom<Name extends string>(rooms: RoomsService, users: LaunchUsers, specs: Record<Name, Spec>): Promise<Record<Name, Entered>> {
  const browsers = await users(specs);
  const entered = {} as Record<Name, Entered>;
  for (const name of Object.keys(specs) as Name[]) {
    const account = await newAccount(rooms.svc, name);
    let line: LiveLine | null = null;
    // The callback stores the line as a side effect, and `void` drops the value of the assignment.
    // It has to have finished by the time `openRoomWindow` resolves, because `line` is read right
    // after that.
    const route = specs[name].routed ? async (page: Page) => void (line = await routeLive(page)) : undefined;
    const window = await openRoomWindow(browsers[name], rooms.svc, account.token, specs[name].settings, route);
    // Adds the two fields to the `MediaRoom` instance itself, so its methods stay available.
    // `line` is copied at this moment, and a later assignment to the variable would not reach the
    // entry.
    entered[name] = Object.assign(new MediaRoom(window.page), { nick: account.nick, line });
  }
  return entered;
}

/** Decoded frames of the page's incoming camera links, by the viewer's tile order. */
async function framesGrowing(page: Page, timeout = 10_000): Promise<void> {
  // The baseline is the sum over the open links, not a count per tile. With 120 frames decoded so
  // far, the poll passes from 131 on.
  const before = (await inboundTotals(page)).framesDecoded;
  await expect.poll(async () => (await inboundTotals(page)).framesDecoded, { timeout }).toBeGreaterThan(before + 10);
}

/**
 * Audio energy adds up over the life of a link, so sound heard before the call is already in the
 * baseline and any rise means new sound. The rise needs no margin, unlike the frame count.
 */
async function voiceGrowing(page: Page): Promise<void> {
  const heard = (await inboundTotals(page)).audioEnergy;
  await expect.poll(async () => (await inboundTotals(page)).audioEnergy, { timeout: 15_000 }).toBeGreaterThan(heard);
}

async function showsPicture(room: MediaRoom, nick: string, colour: typeof RED): Promise<void> {
  // `samplePicture` gives null until the video has a size, and `isNear` turns the missing colour
  // into false, so the poll simply tries again. The tolerance is 45 per channel: for RED,
  // 220/30/30, a red value of 175 still passes and 174 does not.
  await expect
    .poll(async () => isNear((await samplePicture(room.page, room.tileVideo(nick)))?.colour, colour), { timeout: 15_000 })
    .toBe(true);
  await expect(room.tile(nick).locator('.live-badge')).toBeVisible();
}

/** The member list, nickname by nickname, as the window shows it. */
const listedMembers = (room: MediaRoom) => room.page.locator('[data-member-list] .member-row').evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.member ?? '').sort());

async function reconnects(room: MediaRoom): Promise<void> {
  const dot = room.page.locator('#connDot');
  // The closed state has to be seen first. Without this step, a dot still open from before the
  // drop would satisfy the next line at once.
  await expect(dot).toHaveAttribute('data-state', 'closed');
  await expect(dot).toHaveAttribute('data-state', 'open', { timeout: 10_000 });
}

for (const autoRejoinRooms of [false, true]) {
  test(`short drops of a viewer's and of a broadcaster's connection (autoRejoinRooms ${autoRejoinRooms ? 'on' : 'off'}): the picture goes on and camera changes still arrive`, async ({ users, rooms }) => {
    const settings = { autoRejoinRooms };
    const { Amira, Basil } = await enterRoom(rooms, users, { Amira: { colour: RED, settings, routed: true }, Basil: { colour: BLUE, settings, routed: true } });
    await Amira.switchCamera();
    await Basil.seesCamera(Amira.nick);
    await Basil.memberRow(Amira.nick).dblclick();
    await showsPicture(Basil, Amira.nick, RED);

    // The viewer's line goes first and is back before the broadcaster's is dropped, so a failure
    // points to one side. Both checks read Basil's page, because Amira watches nobody and has no
    // incoming frames.
    Basil.line!.drop();
    await reconnects(Basil);
    await framesGrowing(Basil.page);
    Amira.line!.drop();
    await reconnects(Amira);
    await framesGrowing(Basil.page);
    await expect(Basil.tile(Amira.nick).locator('.live-badge')).toBeVisible();

    // the camera going off and on again still reaches the viewer
    await Amira.switchCamera();
    // Waiting for the tile to go proves that the switch-off arrived before the camera is turned on
    // again. The tile then has to be opened anew from the chip.
    await expect(Basil.tile(Amira.nick)).toHaveCount(0);
    await Amira.switchCamera();
    await Basil.seesCamera(Amira.nick);
    await Basil.page.locator(`[data-cam-chip="${Amira.nick}"]`).click();
    await showsPicture(Basil, Amira.nick, RED);
    // Both lists are sorted but not stripped of duplicates, so a member listed twice after
    // reconnecting fails here.
    expect(await listedMembers(Basil)).toEqual([Amira.nick, Basil.nick].sort());
  });
}

test('a restart of the service with three users, two cameras and the mic: within 5 s everybody is back once, pictures flow, the mic is visibly free', async ({ users, rooms }) => {
  const { Amira, Basil, Carim } = await enterRoom(rooms, users, { Amira: { colour: RED }, Basil: { colour: BLUE }, Carim: { colour: YELLOW } });
  await Amira.switchCamera();
  await Basil.switchCamera();
  await Carim.seesCamera(Amira.nick);
  await Carim.seesCamera(Basil.nick);
  await Carim.page.locator(`[data-cam-chip="${Amira.nick}"]`).click();
  await Carim.page.locator(`[data-cam-chip="${Basil.nick}"]`).click();
  await Amira.page.locator(`[data-cam-chip="${Basil.nick}"]`).click();
  await showsPicture(Carim, Amira.nick, RED);
  await showsPicture(Carim, Basil.nick, BLUE);
  await showsPicture(Amira, Basil.nick, BLUE);
  await Carim.talkButton.click();
  await expect(Amira.micHolder).toHaveText(Carim.nick);
  await voiceGrowing(Amira.page);

  const everybody = [Amira.nick, Basil.nick, Carim.nick].sort();
  // Left unawaited on purpose, so that the closed dot can be watched while the restart is under
  // way. Awaiting it first could miss that state if the page reconnected quickly.
  const restarted = rooms.restart();
  await expect(Carim.page.locator('#connDot')).toHaveAttribute('data-state', 'closed');
  await restarted;
  const back = Date.now();
  for (const room of [Amira, Basil, Carim]) {
    await expect(room.page.locator('#connDot')).toHaveAttribute('data-state', 'open', { timeout: 5000 });
    // The users share one budget of 5 s: with 1800 ms gone, the poll gets 3200 ms. At least 500 ms
    // is granted even when the budget is nearly used up, and the check after the loop enforces the
    // total.
    await expect.poll(() => listedMembers(room), { timeout: Math.max(500, 5000 - (Date.now() - back)) }).toEqual(everybody);
    await expect(room.page.locator('[data-room-out]')).toHaveCount(0);
  }
  expect(Date.now() - back).toBeLessThan(5000);
  // the mic was dropped with the connection and shows free everywhere, never stuck on its holder
  for (const room of [Amira, Basil, Carim]) await expect(room.micHolder).toBeHidden();
  await expect(Carim.talkButton).not.toHaveClass(/talking/);

  // Nobody clicks a chip after the restart, so these tiles must have stayed or come back by
  // themselves.
  await expect(Carim.tile(Amira.nick)).toBeVisible();
  await expect(Carim.tile(Basil.nick)).toBeVisible();
  await expect(Amira.tile(Basil.nick)).toBeVisible();
  await framesGrowing(Carim.page);
  await framesGrowing(Amira.page);
  await showsPicture(Carim, Amira.nick, RED);
  await showsPicture(Carim, Basil.nick, BLUE);
  // Someone other than the last holder takes the mic, which shows that it is free on the service
  // and not just in the windows.
  await Basil.talkButton.click();
  await expect(Carim.micHolder).toHaveText(Basil.nick);
  await voiceGrowing(Carim.page);
});

test('a viewer whose camera and voice links are broken on purpose shows the tile reconnecting, then gets both back', async ({ users, rooms }) => {
  const { Amira, Basil } = await enterRoom(rooms, users, { Amira: { colour: RED }, Basil: { colour: BLUE } });
  await Amira.switchCamera();
  await Basil.seesCamera(Amira.nick);
  await Basil.memberRow(Amira.nick).dblclick();
  await showsPicture(Basil, Amira.nick, RED);
  await Amira.talkButton.click();
  await expect(Basil.micHolder).toHaveText(Amira.nick);
  await voiceGrowing(Basil.page);

  // the viewer's own transports end, as if its network had dropped them
  await Basil.page.evaluate(() => {
    // Ends Basil's camera and voice links alike. Closed peers stay in the list but `openLinks`
    // skips them, so frames and energy counted later come from replacement links.
    for (const peer of (window as unknown as { __zdPeers: RTCPeerConnection[] }).__zdPeers) if (peer.signalingState !== 'closed') peer.close();
  });
  const tile = Basil.tile(Amira.nick);
  // This must be seen before the wait for it to vanish, since `toBeHidden` also passes when the
  // element was never there.
  await expect(tile.locator('[data-tile-reconnecting]')).toBeVisible();
  await expect(tile.locator('.live-badge')).toBeHidden();

  await expect(tile.locator('[data-tile-reconnecting]')).toBeHidden({ timeout: 20_000 });
  await showsPicture(Basil, Amira.nick, RED);
  await framesGrowing(Basil.page);
  await voiceGrowing(Basil.page);
  await expect(Basil.micHolder).toHaveText(Amira.nick);
});
