// A broadcaster's camera comes back to its viewers in both modes: after a reload of its page and
// after its browser died and a new one signed in within the grace period (meanwhile nobody is
// offered the camera). A kicked viewer whose client keeps every link open receives nothing more.
import type { Browser } from '@playwright/test';
import { founderToken, newAccount, openLive } from '../rooms/harness.ts';
import { BLUE, RED, YELLOW, expect, inboundBytes, isNear, keepMediaFlowing, samplePicture } from './harness.ts';
import { enterRoom } from './room-steps.ts';
import { MediaRoom, openRoomWindow } from './rooms-window.ts';
import { MODES, expectFramesWithin, janusAbsent, modeTest } from './modes.ts';

/**
 * From the camera coming on again. A reload ends the window, which leaves its rooms at once; the new
 * page joins again and opens its camera.
 */
const BACK_WITHIN_MS = 5000;

/** Ends the browser's processes at once, as a crash would: no close of any link or socket. */
async function killBrowser(browser: Browser): Promise<void> {
  // A browser-wide session is needed because process details are not offered to a single page's
  // session.
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  // The list also holds helper processes such as renderers; the one of type 'browser' is the
  // parent to kill.
  const main = processInfo.find((info) => info.type === 'browser');
  if (!main) throw new Error('no browser process');
  // Listen before the kill, or the event could fire unheard and the await would never end.
  const gone = new Promise((resolve) => browser.once('disconnected', resolve));
  // SIGKILL cannot be caught, so no page handler runs and the client gets no chance to say it is
  // leaving.
  process.kill(main.id, 'SIGKILL');
  await gone;
}

for (const mode of MODES) {
  const test = modeTest(mode);
  test.describe(`${mode} mode`, () => {
    // Only the sfu mode depends on janusAbsent; when it is not null its text becomes the skip
    // reason.
    test.skip(mode === 'sfu' && janusAbsent !== null, `forwarding tests skipped: ${janusAbsent}`);

    test('the broadcaster reloads its page and opens its camera again: every viewer decodes it again within 5 s', async ({ users, svc }) => {
      const { Amira, Basil, Carim } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE }, Carim: { colour: YELLOW } });
      await Amira.switchCamera();
      for (const viewer of [Basil, Carim]) {
        await viewer.seesCamera(Amira.nick);
        await viewer.memberRow(Amira.nick).dblclick();
        // The first opening gets a generous limit because it is only the starting state; the
        // strict limit applies to the return.
        await expectFramesWithin(viewer.page, 15_000);
      }

      await Amira.page.reload();
      // The reloaded page must be connected and back in the room before its camera is switched on.
      // 'attached' accepts a dot that is in the page but not visible.
      await Amira.page.waitForSelector('#connDot[data-state="open"]', { state: 'attached' });
      await Amira.page.waitForSelector('[data-room-view="r1"]');
      await Amira.switchCamera();
      // The viewers do not double-click again: the picture has to return to what they already
      // opened.
      for (const viewer of [Basil, Carim]) await expectFramesWithin(viewer.page, BACK_WITHIN_MS);
      for (const viewer of [Basil, Carim]) {
        // Decoded frames alone do not show whose picture it is. With the default tolerance of 45,
        // a sample of [200, 50, 40] counts as RED [220, 30, 30], while Basil's BLUE is 190 off in
        // the first channel. A tile with no picture yet gives null, which counts as not near, so
        // the poll tries again.
        await expect.poll(async () => isNear((await samplePicture(viewer.page, viewer.tileVideo(Amira.nick)))?.colour, RED), { timeout: BACK_WITHIN_MS }).toBe(true);
        await expect(viewer.tile(Amira.nick).locator('.live-badge')).toBeVisible();
      }
    });

    test('the broadcaster\'s browser dies and a new one signs in within the grace period: every viewer decodes the camera again within 5 s', async ({ users, svc }) => {
      // The account is made first because both browsers sign in with its token, which keeps the
      // nick the viewers' tiles are looked up by.
      const account = await newAccount(svc, 'Amira');
      const first = await users({ Amira: { colour: RED } });
      const Amira = new MediaRoom((await openRoomWindow(first.Amira, svc, account.token)).page);
      const { Basil, Carim } = await enterRoom(svc, users, { Basil: { colour: BLUE }, Carim: { colour: YELLOW } });
      await Amira.switchCamera();
      for (const viewer of [Basil, Carim]) {
        await viewer.seesCamera(account.nick);
        await viewer.memberRow(account.nick).dblclick();
        await expectFramesWithin(viewer.page, 15_000);
      }

      await killBrowser(first.Amira.browser);
      // a newcomer meanwhile sees the member listed, with no camera to open
      const { Dalia } = await enterRoom(svc, users, { Dalia: { colour: YELLOW } });
      // Wait for the row first: the zero counts below would also pass on a member list that had
      // not arrived yet.
      await expect(Dalia.memberRow(account.nick)).toBeVisible();
      await expect(Dalia.page.locator(`[data-cam-chip="${account.nick}"]`)).toHaveCount(0);
      await expect(Dalia.tile(account.nick)).toHaveCount(0);

      // A new name gives the second browser its own fake camera and microphone files; the colour
      // stays RED so the same picture check applies.
      const second = await users({ AmiraAgain: { colour: RED } });
      const again = new MediaRoom((await openRoomWindow(second.AmiraAgain, svc, account.token)).page);
      await again.switchCamera();
      for (const viewer of [Basil, Carim]) await expectFramesWithin(viewer.page, BACK_WITHIN_MS);
      for (const viewer of [Basil, Carim]) {
        await expect.poll(async () => isNear((await samplePicture(viewer.page, viewer.tileVideo(account.nick)))?.colour, RED), { timeout: BACK_WITHIN_MS }).toBe(true);
      }
      // The newcomer who was offered nothing a moment ago now gets the camera too.
      await Dalia.seesCamera(account.nick);
    });

    test('a kicked viewer whose client keeps its links open receives no media bytes 2 s after the kick, while the others go on', async ({ users, svc }) => {
      const { Amira, Basil, Carim } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE }, Carim: { colour: YELLOW } });
      await Amira.switchCamera();
      for (const viewer of [Basil, Carim]) {
        await viewer.seesCamera(Amira.nick);
        await viewer.memberRow(Amira.nick).dblclick();
        await expectFramesWithin(viewer.page, 15_000);
      }
      await Amira.talkButton.click();
      // Sound must already be arriving, or an unchanged audio count after the kick would prove
      // nothing.
      await expect.poll(() => inboundBytes(Basil.page, 'audio'), { timeout: 15_000 }).toBeGreaterThan(2000);
      // Has to come before the kick. openLinks skips closed connections, so if Basil's page closed
      // its links both readings would be 0 and match whatever the service did.
      await keepMediaFlowing(Basil.page);

      // The founder is a bare live connection without a browser, and waits for room:joined before
      // sending the kick.
      const founder = await openLive(svc, await founderToken(svc));
      founder.send({ type: 'room:join', roomId: 'r1' });
      await founder.next('room:joined');
      founder.send({ type: 'room:mod', roomId: 'r1', act: 'kick', targetNick: Basil.nick, reason: 'test', duration: '' });
      // The 2 s start once Basil's page has dropped the room, so the kick has already reached it.
      await expect(Basil.page.locator('[data-room-view="r1"]')).toHaveCount(0);
      await Basil.page.waitForTimeout(2000);
      // Two readings 2 s apart must be equal: 48000 then 48000 video bytes passes, 48000 then
      // 48900 fails. Bytes that came before the first reading do not matter.
      const after = { video: await inboundBytes(Basil.page, 'video'), audio: await inboundBytes(Basil.page, 'audio') };
      await Basil.page.waitForTimeout(2000);
      expect({ video: await inboundBytes(Basil.page, 'video'), audio: await inboundBytes(Basil.page, 'audio') }).toEqual(after);
      // Carim still decoding rules out that Basil's bytes stopped because the broadcaster did.
      await expectFramesWithin(Carim.page, 2000);
      founder.close();
    });
  });
}
