// A blip of the network itself: loopback goes down for a few seconds, so every peer link goes
// "disconnected". The links are kept and restarted rather than given up, and the picture goes on.
// Longer outages, in both modes, must end with the camera back within 5 s and the voice back, both
// staying back. An outage the window itself judges a lost link (its ping goes unanswered) costs the
// speaker the mic, as any lost connection does, and the speaker is told: it takes the mic again. Such
// an outage goes through the reconnect and the room's resume; what the old connection still delivers
// once the network is back was sent before, and must not put the window out of its room.
// This file runs after every other media test (its own project): the blip would hit them too.
import { execFileSync } from 'node:child_process';
import { newAccount } from '../rooms/harness.ts';
import { BLUE, RED, expect, inboundTotals, isNear, samplePicture } from './harness.ts';
import { MediaRoom, openRoomWindow } from './rooms-window.ts';
import { test } from './with-service.ts';
import { MODES, expectFramesWithin, janusAbsent, modeTest } from './modes.ts';
import { enterRoom } from './room-steps.ts';

const loopback = (state: 'up' | 'down') => execFileSync('ip', ['link', 'set', 'lo', state]);

/** The connection states of the page's camera links that send, oldest first. */
const sendingStates = (room: MediaRoom) =>
  room.page.evaluate(() =>
    (window as unknown as { __zdPeers: RTCPeerConnection[] }).__zdPeers
      .filter((peer) => peer.getSenders().some((sender) => sender.track?.kind === 'video'))
      .map((peer) => peer.connectionState),
  );

test('a network blip leaves the camera link in place: it comes back on the same connection and the picture goes on', async ({ users, rooms }) => {
  const browsers = await users({ A: { colour: RED }, B: { colour: BLUE } });
  const amira = await newAccount(rooms.svc, 'AmiraBlip');
  const basil = await newAccount(rooms.svc, 'BasilBlip');
  const settings = {};
  const Amira = new MediaRoom((await openRoomWindow(browsers.A, rooms.svc, amira.token, settings)).page);
  const Basil = new MediaRoom((await openRoomWindow(browsers.B, rooms.svc, basil.token, settings)).page);
  await Amira.switchCamera();
  await Basil.seesCamera(amira.nick);
  await Basil.memberRow(amira.nick).dblclick();
  await expect.poll(async () => isNear((await samplePicture(Basil.page, Basil.tileVideo(amira.nick)))?.colour, RED), { timeout: 15_000 }).toBe(true);
  expect(await sendingStates(Amira)).toEqual(['connected']);

  loopback('down');
  try {
    await expect.poll(() => sendingStates(Amira), { timeout: 20_000 }).toEqual([expect.stringMatching(/^(disconnected|failed)$/)]);
  } finally {
    loopback('up');
  }
  // the same link, connected again: no second link was made, none was closed
  await expect.poll(() => sendingStates(Amira), { timeout: 20_000 }).toEqual(['connected']);
  const before = (await inboundTotals(Basil.page)).framesDecoded;
  await expect.poll(async () => (await inboundTotals(Basil.page)).framesDecoded, { timeout: 10_000 }).toBeGreaterThan(before + 10);
  await expect(Basil.tile(amira.nick).locator('.live-badge')).toBeVisible();
});

for (const [mode, outageMs] of MODES.flatMap((mode) => [8000, 15_000].map((outageMs) => [mode, outageMs] as const))) {
  const test = modeTest(mode);
  test(`${mode} mode: after a ${outageMs / 1000} s outage the camera and the voice come back and keep flowing`, async ({ users, svc }) => {
    test.skip(mode === 'sfu' && janusAbsent !== null, `forwarding tests skipped: ${janusAbsent}`);
    test.setTimeout(150_000);
    const { Amira, Basil } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE } });
    await Amira.switchCamera();
    await Basil.seesCamera(Amira.nick);
    await Basil.memberRow(Amira.nick).dblclick();
    await expectFramesWithin(Basil.page, 15_000);
    await Amira.talkButton.click();
    await expect.poll(async () => (await inboundTotals(Basil.page)).audioEnergy, { timeout: 15_000 }).toBeGreaterThan(0);

    loopback('down');
    try {
      await Basil.page.waitForTimeout(outageMs);
    } finally {
      loopback('up');
    }
    const backWithinMs = 5000;
    await expectFramesWithin(Basil.page, backWithinMs);
    await expect.poll(async () => isNear((await samplePicture(Basil.page, Basil.tileVideo(Amira.nick)))?.colour, RED), { timeout: backWithinMs }).toBe(true);
    const heard = (await inboundTotals(Basil.page)).audioEnergy;
    // The voice flows on, or the speaker learns that the mic went with the lost link and takes it again.
    await expect
      .poll(
        async () => {
          if ((await inboundTotals(Basil.page)).audioEnergy > heard) return true;
          if ((await Amira.talkButton.getAttribute('aria-pressed')) !== 'true') await Amira.talkButton.click();
          return false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // and it stays: a late request or answer from before the outage must not break the recovered links
    for (let check = 0; check < 6; check++) {
      await Basil.page.waitForTimeout(4000);
      await expectFramesWithin(Basil.page, 2000);
    }
    await expect(Basil.tile(Amira.nick).locator('.live-badge')).toBeVisible();
  });
}
