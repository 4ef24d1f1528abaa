// Cameras and the room mic through a Janus forwarding server that each test starts for itself:
// the same pictures, frames and voices as with direct links, each sent once by its owner, and the
// service alone deciding who receives what, even against clients that ignore its orders.
import type { Page } from '@playwright/test';
import { founderToken, newAccount, openLive } from '../rooms/harness.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { janusMissing, startJanus, type TestJanus } from '../../test/janus.ts';
import { BLUE, RED, TEST_CAMERA_GREEN, YELLOW, expect, inboundBytes, inboundTotals, isBlack, isNear, keepMediaFlowing, linkCount, openLinks, test as mediaTest } from './harness.ts';
import { DISC, enterRoom, expectFramesGrowing, expectPicture, expectSilence, expectVoiceGrowing } from './room-steps.ts';

const missing = janusMissing();

const test = mediaTest.extend<{ janus: TestJanus; svc: TestService }>({
  janus: async ({}, use) => {
    const janus = await startJanus();
    await use(janus);
    await janus.close();
  },
  svc: async ({ janus }, use) => {
    const service = await startTestService({ sfuUrl: janus.url, sfuApiSecret: janus.apiSecret });
    await use(service);
    await service.close();
  },
  users: async ({ svc, users }, use) => {
    void svc;
    await use(users);
  },
});

test.skip(missing !== null, `forwarding tests skipped: ${missing}`);

async function expectBytesGrowing(page: Page, kind: 'audio' | 'video'): Promise<void> {
  const before = await inboundBytes(page, kind);
  await expect.poll(() => inboundBytes(page, kind), { timeout: 10_000 }).toBeGreaterThan(before + 1000);
}

/** Width of the pictures the page decodes now. */
async function receivedWidth(page: Page): Promise<number> {
  const links = (await openLinks(page)).filter((link) => link.kind === 'video' && link.direction === 'receive');
  return Math.max(0, ...links.map((link) => link.frameWidth));
}

/**
 * Frames and voice arrive again after a break. Measured over short windows, since the old links
 * close (and leave the totals) while the new ones start.
 */
async function expectMediaFlowingAgain(page: Page): Promise<void> {
  const growth = async () => {
    const before = await inboundTotals(page);
    await page.waitForTimeout(700);
    const after = await inboundTotals(page);
    return { frames: after.framesDecoded - before.framesDecoded, voice: after.audioEnergy - before.audioEnergy };
  };
  await expect
    .poll(async () => {
      const { frames, voice } = await growth();
      return frames > 5 && voice > 0;
    }, { timeout: 20_000 })
    .toBe(true);
}

/** Nothing more arrives over the page's links of this kind, whether or not they are still open. */
async function expectBytesStopped(page: Page, kind: 'audio' | 'video'): Promise<void> {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await inboundBytes(page, kind);
      const still = now === last;
      last = now;
      return still;
    }, { timeout: 10_000, intervals: [1000] })
    .toBe(true);
  const settled = await inboundBytes(page, kind);
  await page.waitForTimeout(1500);
  expect(await inboundBytes(page, kind)).toBe(settled);
}

test('cameras: sent once to the server, each viewer gets the colour and the small or full size, pause goes black, a device change reaches every viewer, a closed tile and the camera going off end the links', async ({ users, svc }) => {
  // large enough a picture for the browser to send it in two sizes
  const { Amira, Basil, Carim } = await enterRoom(svc, users, { Amira: { colour: RED, frameSize: { width: 640, height: 480 } }, Basil: { colour: BLUE }, Carim: { colour: YELLOW } });

  await Amira.switchCamera();
  await Basil.seesCamera(Amira.nick);
  await Basil.page.locator(`[data-cam-chip="${Amira.nick}"]`).click();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  await expectFramesGrowing(Basil.page);
  // a tile of the normal size gets the low layer, an enlarged one the full picture
  await expect.poll(() => receivedWidth(Basil.page), { timeout: 10_000 }).toBeLessThanOrEqual(320);
  await Basil.tile(Amira.nick).locator('[data-tile-action="size"]').click();
  await expect.poll(() => receivedWidth(Basil.page), { timeout: 10_000 }).toBeGreaterThan(320);

  await Carim.seesCamera(Amira.nick);
  await Carim.memberRow(Amira.nick).dblclick();
  await expectPicture(Carim.page, Carim.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  // two viewers, one upload
  expect(await linkCount(Amira.page, 'video', 'send')).toBe(1);

  await Amira.tile('__me__').locator('[data-tile-action="pause"]').click();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), isBlack);
  await expectPicture(Carim.page, Carim.tileVideo(Amira.nick), isBlack);
  await Amira.tile('__me__').locator('[data-tile-action="pause"]').click();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));

  // another camera device is a new publication; both viewers get its picture
  await Amira.page.locator('[data-voice="settings"]').click();
  await Amira.page.locator('select[name="camera"]').selectOption('virtual');
  await Amira.page.getByRole('button', { name: 'Save & Apply Settings' }).click();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, TEST_CAMERA_GREEN), DISC);
  await expectPicture(Carim.page, Carim.tileVideo(Amira.nick), (colour) => isNear(colour, TEST_CAMERA_GREEN), DISC);
  expect(await linkCount(Amira.page, 'video', 'send')).toBe(1);

  await Basil.tile(Amira.nick).locator('[data-tile-action="close"]').click();
  await expect(Basil.tile(Amira.nick)).toHaveCount(0);
  await expect.poll(() => linkCount(Basil.page, 'video', 'receive')).toBe(0);
  await expectFramesGrowing(Carim.page);
  expect(await linkCount(Amira.page, 'video', 'send')).toBe(1);

  // the last viewer closing its tile ends the upload too
  await Carim.tile(Amira.nick).locator('[data-tile-action="close"]').click();
  await expect.poll(() => linkCount(Amira.page, 'video', 'send')).toBe(0);

  // a viewer opening it again gets a new publication
  await Carim.memberRow(Amira.nick).dblclick();
  await expectPicture(Carim.page, Carim.tileVideo(Amira.nick), (colour) => isNear(colour, TEST_CAMERA_GREEN), DISC);
  await Amira.switchCamera();
  await expect(Amira.tile('__me__')).toHaveCount(0);
  await expect(Carim.tile(Amira.nick)).toHaveCount(0);
  await expect.poll(() => linkCount(Carim.page, 'video', 'receive')).toBe(0);
  expect(await linkCount(Amira.page, 'video', 'send')).toBe(0);
});

test('a tile enlarged the moment its first picture shows still gets the full size', async ({ users, svc }) => {
  const { Amira, Basil } = await enterRoom(svc, users, { Amira: { colour: RED, frameSize: { width: 640, height: 480 } }, Basil: { colour: BLUE } });
  await Amira.switchCamera();
  await Basil.seesCamera(Amira.nick);
  await Basil.memberRow(Amira.nick).dblclick();
  // enlarged from inside the page, within a frame of the picture's arrival
  await Basil.page.evaluate(async (key) => {
    for (;;) {
      const video = document.querySelector<HTMLVideoElement>(`[data-tile-key="${key}"] video`);
      if (video && video.videoWidth > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    document.querySelector<HTMLElement>(`[data-tile-key="${key}"] [data-tile-action="size"]`)!.click();
  }, Amira.nick.toLowerCase());
  await expect.poll(() => receivedWidth(Basil.page), { timeout: 10_000 }).toBeGreaterThan(320);
});

test('the room mic: the holder is heard by everybody over one upload, a release silences, a mic block drops', async ({ users, svc }) => {
  const { Amira, Basil, Carim } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE }, Carim: { colour: YELLOW } });

  await Amira.talkButton.click();
  await expect(Basil.micHolder).toHaveText(Amira.nick);
  await expectVoiceGrowing(Basil.page);
  await expectVoiceGrowing(Carim.page);
  expect(await linkCount(Amira.page, 'audio', 'send')).toBe(1);

  await Amira.talkButton.click();
  await expect(Basil.micHolder).toBeHidden();
  await expectSilence(Basil.page);
  await expectSilence(Carim.page);
  await expect.poll(() => linkCount(Amira.page, 'audio', 'send')).toBe(0);

  await Basil.talkButton.click();
  await expect(Amira.micHolder).toHaveText(Basil.nick);
  await expectVoiceGrowing(Amira.page);
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'blockmic', targetNick: Basil.nick });
  await expect(Basil.toast('You were dropped from the mic')).toBeVisible();
  await expectSilence(Amira.page);
  expect(await linkCount(Basil.page, 'audio', 'send')).toBe(0);
  founder.close();
});

test('the service cuts what clients would keep: a kicked viewer, a released voice, and nothing for outsiders or non-holders', async ({ users, svc }) => {
  const { Amira, Basil, Carim } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE }, Carim: { colour: YELLOW } });
  await Amira.switchCamera();
  await Basil.seesCamera(Amira.nick);
  await Basil.memberRow(Amira.nick).dblclick();
  await Carim.seesCamera(Amira.nick);
  await Carim.memberRow(Amira.nick).dblclick();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  await expectPicture(Carim.page, Carim.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  await Amira.talkButton.click();
  await expectVoiceGrowing(Basil.page);
  await expectVoiceGrowing(Carim.page);

  // from here on Basil's and Amira's clients keep every link open and every track live
  await keepMediaFlowing(Basil.page);
  await keepMediaFlowing(Amira.page);

  // a released voice stops at the server although the old holder keeps sending and Basil keeps listening
  await Amira.talkButton.click();
  await expect(Basil.micHolder).toBeHidden();
  await expectBytesStopped(Basil.page, 'audio');
  await expectBytesGrowing(Basil.page, 'video');

  // a kick ends Basil's camera link at the server, while Carim keeps watching
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'kick', targetNick: Basil.nick, reason: 'test', duration: '' });
  await expectBytesStopped(Basil.page, 'video');
  await expectFramesGrowing(Carim.page);

  // an account that never joined the room, and a member that does not hold the mic, get nothing
  const outsider = await newAccount(svc, 'Outsider');
  const raw = await openLive(svc, outsider.token);
  raw.send({ type: 'rtc:watch', roomId: 'r1', targetNick: Amira.nick, kind: 'cam' });
  const member = await newAccount(svc, 'Member');
  const rawMember = await openLive(svc, member.token);
  rawMember.send({ type: 'room:join', roomId: 'r1' });
  await rawMember.next('room:joined');
  rawMember.send({ type: 'rtc:watch', roomId: 'r1', targetNick: Amira.nick, kind: 'mic' });
  rawMember.send({ type: 'rtc:signal', roomId: 'r1', to: '~sfu', role: 'broadcaster', kind: 'mic', sdp: { type: 'offer', sdp: 'v=0\r\n' } });
  rawMember.send({ type: 'rtc:signal', roomId: 'r1', to: '~sfu', role: 'broadcaster', kind: 'cam', sdp: { type: 'offer', sdp: 'v=0\r\n' } });
  // the positive control: the same member asking for the camera does get an offer
  rawMember.send({ type: 'rtc:watch', roomId: 'r1', targetNick: Amira.nick, kind: 'cam' });
  const offer = await rawMember.next('rtc:signal');
  expect(offer).toMatchObject({ from: Amira.nick, role: 'broadcaster', kind: 'cam', farEnd: 'sfu', sdp: { type: 'offer' } });
  await Amira.page.waitForTimeout(1000);
  expect(raw.events.filter((event) => event.type === 'rtc:signal' || event.type === 'rtc:watch')).toEqual([]);
  expect(rawMember.events.filter((event) => event.type === 'rtc:signal' && event !== offer)).toEqual([]);
  raw.close();
  rawMember.close();
  founder.close();
});

test('after a Janus restart the service reconnects, and the camera and the voice come back by themselves', async ({ users, svc, janus }) => {
  const { Amira, Basil } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE } });
  await Amira.switchCamera();
  await Basil.seesCamera(Amira.nick);
  await Basil.memberRow(Amira.nick).dblclick();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  await Amira.talkButton.click();
  await expectVoiceGrowing(Basil.page);

  await janus.restart();
  await expectMediaFlowingAgain(Basil.page);
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
});
