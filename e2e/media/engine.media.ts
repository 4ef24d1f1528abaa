// The media engine between real browsers: real peer connections, signalling relayed by nickname.
import type { Page } from '@playwright/test';
import { openEnginePages } from './engine-page.ts';
import { BLUE, RED, TEST_CAMERA_GREEN, YELLOW, expect, inboundTotals, isBlack, isNear, linkCount, samplePicture, test } from './harness.ts';

/**
 * Room and nickname both go into the id, so one camera watched in two rooms has two tiles:
 * tile('r1', 'A') gives '#cam-r1-A'.
 */
const tile = (roomId: string, nick: string) => `#cam-${roomId}-${nick}`;
// below the letters on the test camera's disc, centred at (240, 168) of its 480 × 360 picture
const DISC = { x: 0.5, y: 192 / 360 };

/**
 * Sets only the listed pages' own idea of who is in the room. Engines do not share this list, so a
 * test can make two pages disagree by leaving one out or by giving it other members.
 */
async function setRoom(pages: Page[], roomId: string, members: string[]): Promise<void> {
  for (const page of pages) await page.evaluate(({ roomId, members }) => window.engine.setMembers(roomId, members), { roomId, members });
}

/**
 * Polls until the tile shows a matching colour, for up to 15 seconds because the peer connection
 * has to be set up first. A null sample counts as not yet, so the tile need not exist when this is
 * called.
 */
async function expectPicture(page: Page, selector: string, matches: (colour: [number, number, number]) => boolean, at?: { x: number; y: number }) {
  await expect
    .poll(async () => {
      const sample = await samplePicture(page, selector, at);
      // A video element has width 0 until it knows its picture size. Without this condition, an
      // empty tile might pass as the black of a paused camera.
      return sample !== null && sample.videoWidth > 0 && matches(sample.colour);
    }, { timeout: 15_000 })
    .toBe(true);
}

/**
 * A matching colour could come from one frozen frame, so this checks that decoding continues. From
 * a count of 120, the total must reach at least 131. The total belongs to the page, not to one
 * tile.
 */
async function expectFramesGrowing(page: Page): Promise<void> {
  const before = (await inboundTotals(page)).framesDecoded;
  await expect.poll(async () => (await inboundTotals(page)).framesDecoded, { timeout: 10_000 }).toBeGreaterThan(before + 10);
}

test('a watched camera arrives with the sender colour and moving frames, pauses to black, and its link closes with the tile', async ({ users }) => {
  const { A, B } = await users({ A: { colour: RED }, B: { colour: BLUE } });
  await openEnginePages({ A, B });
  // Both pages need the member list before anyone watches, since a camera goes only to viewers its
  // sender counts as present.
  await setRoom([A.page, B.page], 'r1', ['A', 'B']);

  expect(await A.page.evaluate(() => window.engine.startCam('A'))).toEqual({ virtual: false, tracks: 1 });
  await B.page.evaluate(() => window.engine.watch('r1', 'A'));
  await expectPicture(B.page, tile('r1', 'A'), (colour) => isNear(colour, RED));
  await expectFramesGrowing(B.page);

  // The toggle returns the new state: true for paused, then false once resumed.
  expect(await A.page.evaluate(() => window.engine.rtc.togglePauseMyCam())).toBe(true);
  await expectPicture(B.page, tile('r1', 'A'), isBlack);
  expect(await A.page.evaluate(() => window.engine.rtc.togglePauseMyCam())).toBe(false);
  await expectPicture(B.page, tile('r1', 'A'), (colour) => isNear(colour, RED));

  expect(await linkCount(A.page, 'video', 'send')).toBe(1);
  await B.page.evaluate(() => window.engine.rtc.unwatchCam('r1', 'A'));
  // The request to stop has to travel through the relay to A, so A's side is polled. B closed its
  // own side itself, which is why one plain read is enough afterwards.
  await expect.poll(() => linkCount(A.page, 'video', 'send')).toBe(0);
  expect(await linkCount(B.page, 'video', 'receive')).toBe(0);
});

test('cameras go only to present members, one link per viewer and room, and leaving a room keeps the other room', async ({ users }) => {
  const { A, B, C } = await users({ A: { colour: RED }, B: { colour: BLUE }, C: { colour: YELLOW } });
  const relay = await openEnginePages({ A, B, C });
  // C's page is told about the room as well, but the list names only A and B, so A has no reason
  // to serve C.
  await setRoom([A.page, B.page, C.page], 'r1', ['A', 'B']);
  await setRoom([A.page, B.page], 'r2', ['A', 'B']);
  await A.page.evaluate(() => window.engine.startCam('A'));

  // C asks for A's camera in a room where A does not see C
  await C.page.evaluate(() => window.engine.watch('r1', 'A'));
  // Room r1 is asked for twice on purpose. A must end with two sending links, one for each room,
  // not three.
  await B.page.evaluate(() => {
    window.engine.watch('r1', 'A');
    window.engine.watch('r1', 'A');
    window.engine.watch('r2', 'A');
  });
  await expectPicture(B.page, tile('r1', 'A'), (colour) => isNear(colour, RED));
  await expectPicture(B.page, tile('r2', 'A'), (colour) => isNear(colour, RED));
  await expect.poll(() => linkCount(A.page, 'video', 'send')).toBe(2);
  // B's pictures have already arrived by now, so A had ample time to answer C wrongly. The relay's
  // log shows that it sent C no signal at all.
  expect(relay.sentBy('A').filter((event) => event.type === 'rtc:signal' && event.to === 'C')).toEqual([]);
  expect(await linkCount(C.page, 'video', 'receive')).toBe(0);
  // the room state listing C arrives after C's request: the request is answered then
  await A.page.evaluate(() => {
    window.engine.setMembers('r1', ['A', 'B', 'C']);
    window.engine.rtc.membershipChanged('r1');
  });
  // C does not ask again: the picture must come from the earlier request, which A kept and
  // answered once the member list changed.
  await expectPicture(C.page, tile('r1', 'A'), (colour) => isNear(colour, RED));
  // C is taken out again so that the link counts below concern B alone.
  await A.page.evaluate(() => window.engine.setMembers('r1', ['A', 'B']));
  await C.page.evaluate(() => window.engine.rtc.unwatchCam('r1', 'A'));

  await B.page.evaluate(() => window.engine.rtc.cleanupRoom('r1'));
  await expect.poll(() => linkCount(B.page, 'video', 'receive')).toBe(1);
  // B has just one receiving link left, so growing frames here can only belong to r2.
  await expectFramesGrowing(B.page);
  // nothing is sent for a left room; the broadcaster forgets the link once it drops
  await expect.poll(() => linkCount(A.page, 'video', 'send'), { timeout: 40_000 }).toBe(1);
});

test('a camera device change re-offers the new picture to viewers; stopping the camera closes every camera link', async ({ users }) => {
  const { A, B } = await users({ A: { colour: RED }, B: { colour: BLUE } });
  await openEnginePages({ A, B });
  // The viewer is in two rooms, so a single device change has to reach two separate links.
  await setRoom([A.page, B.page], 'r1', ['A', 'B']);
  await setRoom([A.page, B.page], 'r2', ['A', 'B']);
  await A.page.evaluate(() => window.engine.startCam('A'));
  await B.page.evaluate(() => {
    window.engine.watch('r1', 'A');
    window.engine.watch('r2', 'A');
  });
  await expectPicture(B.page, tile('r1', 'A'), (colour) => isNear(colour, RED));

  // The preference is saved before the restart, which picks the device from it. Only the virtual
  // flag is returned, because a media stream cannot be passed from the page to the test process.
  const restarted = await A.page.evaluate(async () => {
    window.engine.rtc.savePrefs({ videoDeviceId: 'virtual' });
    const started = await window.engine.rtc.restartMyCam('A');
    return started.virtual;
  });
  expect(restarted).toBe(true);
  for (const roomId of ['r1', 'r2']) await expectPicture(B.page, tile(roomId, 'A'), (colour) => isNear(colour, TEST_CAMERA_GREEN), DISC);
  await expectFramesGrowing(B.page);
  // Each room's count is 2, one for the first watch and one for the restart, so neither room was
  // skipped or served twice.
  expect(await B.page.evaluate(() => [window.engine.received.get('r1:A'), window.engine.received.get('r2:A')])).toEqual([2, 2]);

  await A.page.evaluate(() => window.engine.rtc.stopMyCam());
  // Read once without polling: the sending links must already be gone when the stop call returns.
  expect(await linkCount(A.page, 'video', 'send')).toBe(0);
});

test('the test camera stands in when no camera can be opened, and the virtual device never opens one', async ({ users }) => {
  const { A, B } = await users({ A: { colour: RED, devices: 'none' }, B: { colour: BLUE } });
  await openEnginePages({ A, B });
  await setRoom([A.page, B.page], 'r1', ['A', 'B']);
  // A has no camera device, yet starting still succeeds with one track, and the flag reports that
  // the picture is virtual.
  expect(await A.page.evaluate(() => window.engine.startCam('A'))).toEqual({ virtual: true, tracks: 1 });
  await B.page.evaluate(() => window.engine.watch('r1', 'A'));
  await expectPicture(B.page, tile('r1', 'A'), (colour) => isNear(colour, TEST_CAMERA_GREEN), DISC);

  // B does have a camera, so zero captured video tracks shows it was left alone. The two streams
  // are compared inside the page because object identity is lost on the way to the test.
  const virtualStart = await B.page.evaluate(async () => {
    window.engine.rtc.savePrefs({ videoDeviceId: 'virtual' });
    const first = await window.engine.rtc.startMyCam('B');
    const second = await window.engine.rtc.startMyCam('B');
    return { virtual: first.virtual, same: first.stream === second.stream, opened: window.engine.capturedTracks().filter((track) => track.kind === 'video').length };
  });
  expect(virtualStart).toEqual({ virtual: true, same: true, opened: 0 });
});

test('a simulated member camera is drawn locally; closing it still tells the service', async ({ users }) => {
  // Nobody called Lina has a page here, so no peer could send this picture; the third argument
  // asks for a simulated camera.
  const { B } = await users({ B: { colour: BLUE } });
  const relay = await openEnginePages({ B });
  await B.page.evaluate(() => window.engine.watch('r1', 'Lina', true));
  await expectPicture(B.page, tile('r1', 'Lina'), (colour) => isNear(colour, [0xec, 0x48, 0x99]), DISC);
  await B.page.evaluate(() => window.engine.rtc.unwatchCam('r1', 'Lina'));
  // The relay logs an event before looking for its receiver, so the message is seen even though
  // there is no page to deliver it to.
  expect(relay.sentBy('B')).toEqual([{ type: 'rtc:unwatch', roomId: 'r1', targetNick: 'Lina', kind: 'cam' }]);
});

test('a voice is offered only while holding the mic, played only from the current speaker, and gone after release', async ({ users }) => {
  const { A, B, C } = await users({ A: { colour: RED }, B: { colour: BLUE }, C: { colour: YELLOW } });
  const relay = await openEnginePages({ A, B, C });
  await setRoom([A.page, B.page, C.page], 'r1', ['A', 'B', 'C']);
  // Reads the log anew on each call and keeps A's microphone signals to any user, leaving out the
  // talk events.
  const micSignalsFromA = () => relay.sentBy('A').filter((event) => event.type === 'rtc:signal' && event.kind === 'mic');

  // a voice request before A takes the mic gets nothing
  await B.page.evaluate(() => window.engine.rtc.syncRoomSpeakers('r1', ['a'], 'b'));
  // Silence cannot be polled for, so a second is allowed in which a wrong offer would show up in
  // the log.
  await A.page.waitForTimeout(1000);
  expect(micSignalsFromA()).toEqual([]);

  await A.page.evaluate(() => window.engine.startTalk('r1'));
  expect(relay.sentBy('A').filter((event) => event.type.startsWith('talk:'))).toEqual([{ type: 'talk:start', roomId: 'r1' }]);
  // B's view of the speaker is set before the voice is requested, because a voice is accepted only
  // from someone that view lists.
  await B.page.evaluate(() => {
    window.engine.setSpeakers('r1', ['A']);
    window.engine.rtc.syncRoomSpeakers('r1', ['a'], 'b');
  });
  // C's room view does not list A as the speaker, so C refuses A's voice
  await C.page.evaluate(() => window.engine.rtc.syncRoomSpeakers('r1', ['a'], 'c'));

  await expect.poll(async () => (await inboundTotals(B.page)).audioEnergy, { timeout: 15_000 }).toBeGreaterThan(0);
  // Energy above zero could be a single burst, so the value is kept and has to be exceeded: sound
  // is still arriving.
  const heard = (await inboundTotals(B.page)).audioEnergy;
  await expect.poll(async () => (await inboundTotals(B.page)).audioEnergy, { timeout: 10_000 }).toBeGreaterThan(heard);
  expect(await linkCount(C.page, 'audio', 'receive')).toBe(0);
  expect(await A.page.evaluate(() => window.engine.levels.some((level) => level > 0))).toBe(true);

  // A ends its own sending link at once, without waiting for the listeners to react.
  await A.page.evaluate(() => window.engine.rtc.stopTalk('r1'));
  expect(await linkCount(A.page, 'audio', 'send')).toBe(0);
  await B.page.evaluate(() => {
    window.engine.setSpeakers('r1', []);
    window.engine.rtc.syncRoomSpeakers('r1', [], 'b');
  });
  expect(await linkCount(B.page, 'audio', 'receive')).toBe(0);
  const afterRelease = await inboundTotals(B.page);
  await B.page.waitForTimeout(1500);
  // Exact equality after a second and a half means that not even a little more sound was received.
  expect((await inboundTotals(B.page)).audioEnergy).toBe(afterRelease.audioEnergy);
  // The log covers the whole test: dropping a speaker who has released the mic sends the service
  // no unwatch.
  expect(relay.sentBy('B').filter((event) => event.type === 'rtc:unwatch')).toEqual([]);
  // One track remains, disabled but live: the microphone stays open and silent between talks.
  expect(await A.page.evaluate(() => window.engine.capturedTracks())).toEqual([{ kind: 'audio', enabled: false, live: true }]);
});

test('releasing the mic before the microphone opens sends start then stop and leaves it disabled', async ({ users }) => {
  const { A } = await users({ A: { colour: RED } });
  const relay = await openEnginePages({ A });
  // The talk is not awaited before it is stopped, so the stop lands while the microphone is still
  // opening. Awaiting it afterwards lets the opening finish, otherwise the track check below could
  // run too soon.
  await A.page.evaluate(async () => {
    const talking = window.engine.startTalk('r1');
    window.engine.rtc.stopTalk('r1');
    await talking;
  });
  // The whole log is compared, so this also shows that no voice was offered to anyone.
  expect(relay.sentBy('A')).toEqual([
    { type: 'talk:start', roomId: 'r1' },
    { type: 'talk:stop', roomId: 'r1' },
  ]);
  // The microphone did open after the release, so it must come up disabled or it would be picking
  // up sound with no talk running.
  expect(await A.page.evaluate(() => window.engine.capturedTracks())).toEqual([{ kind: 'audio', enabled: false, live: true }]);
  expect(await A.page.evaluate(() => window.engine.rtc.talkingRoomId)).toBeNull();
});

test('a newly chosen microphone is opened at the next talk, not kept at the old device', async ({ users }) => {
  const { A } = await users({ A: { colour: RED } });
  await openEnginePages({ A });
  // Lists the tracks captured so far in opening order, ended ones included, so index 1 later means
  // the second microphone.
  const tracks = () => A.page.evaluate(() => window.engine.capturedTracks());
  await A.page.evaluate(async () => {
    await window.engine.startTalk('r1');
    window.engine.rtc.stopTalk('r1');
  });
  expect(await tracks()).toEqual([{ kind: 'audio', enabled: false, live: true }]);

  const chosen = await A.page.evaluate(async () => {
    const { audioInputs } = await window.engine.rtc.listDevices();
    const device = audioInputs[audioInputs.length - 1]!.deviceId;
    window.engine.rtc.savePrefs({ audioDeviceId: device });
    return device;
  });
  expect(chosen).not.toBe('');
  // With no talk running, saving a new device ends the old track immediately. The list still has
  // one entry, so nothing new is opened until it is needed.
  expect(await tracks()).toEqual([{ kind: 'audio', enabled: false, live: false }]);
  await A.page.evaluate(() => window.engine.startTalk('r1'));
  expect(await tracks()).toEqual([
    { kind: 'audio', enabled: false, live: false },
    { kind: 'audio', enabled: true, live: true },
  ]);
  // chosen while talking: the open microphone stays until the talk ends
  await A.page.evaluate(() => window.engine.rtc.savePrefs({ audioDeviceId: '' }));
  expect((await tracks())[1]).toEqual({ kind: 'audio', enabled: true, live: true });
  await A.page.evaluate(() => window.engine.rtc.stopTalk('r1'));
  // An ordinary release leaves the track live, as the first talk showed. Here the device choice
  // changed during the talk, so the stop also closes the microphone.
  expect((await tracks())[1]).toEqual({ kind: 'audio', enabled: false, live: false });
});
