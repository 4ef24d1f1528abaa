// The video wall's own controls and the media settings between two users in their own browsers.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { newAccount } from '../rooms/harness.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { BLUE, RED, TEST_CAMERA_GREEN, expect, isNear, samplePicture, test as mediaTest } from './harness.ts';
import { MediaRoom, openRoomWindow } from './rooms-window.ts';

// The browsers close before the service, so that it never waits on their live connections.
const test = mediaTest.extend<{ svc: TestService }>({
  svc: async ({}, use) => {
    const service = await startTestService();
    await use(service);
    await service.close();
  },
  // Naming svc makes users depend on it. Playwright tears down a dependent fixture before what it
  // depends on, which gives the closing order described above. Without the dependency that order
  // would not be guaranteed; void svc merely marks the parameter as used.
  users: async ({ svc, users }, use) => {
    void svc;
    await use(users);
  },
});

/**
 * A sampling point in fractions of the picture: the middle across, and 192 / 360, about 0.533, of
 * the way down. The green check needs it because it must hit the disc below the letters.
 */
const DISC = { x: 0.5, y: 192 / 360 };

/**
 * Polls up to 15 seconds, since a video needs time to connect and decode. A null sample or a zero
 * width counts as not ready yet, so matches is called only with the colour of a real picture.
 */
async function expectPicture(page: Page, selector: string, matches: (colour: [number, number, number]) => boolean, at?: { x: number; y: number }) {
  await expect
    .poll(async () => {
      const sample = await samplePicture(page, selector, at);
      return sample !== null && sample.videoWidth > 0 && matches(sample.colour);
    }, { timeout: 15_000 })
    .toBe(true);
}

test('the first camera opens on joining; tile sizes, snapshot and overlay; a camera device change reaches the viewer', async ({ users, svc }) => {
  const { A, B } = await users({ A: { colour: RED }, B: { colour: BLUE } });
  const amira = await newAccount(svc, 'Amira');
  const basil = await newAccount(svc, 'Basil');
  const overlay = { defaultVideoScale: '2', overlayEnabled: true, overlayText: 'Hello <b>there</b>', overlayVAlign: 'top', overlayBg: '#112233' };
  const amiraRoom = new MediaRoom((await openRoomWindow(A, svc, amira.token, overlay)).page);
  await amiraRoom.switchCamera();
  const ownTile = amiraRoom.tile('__me__');
  await expect(ownTile).toHaveClass(/size-extra/);
  const band = ownTile.locator('.overlay-band');
  // The text is compared literally, tags included. Had the overlay been inserted as markup, the
  // text would read "Hello there" and this would fail.
  await expect(band).toHaveText('Hello <b>there</b>');
  await expect(band).toHaveAttribute('data-place', 'top');
  // The hex setting #112233 in the form the browser reports: 0x11 is 17, 0x22 is 34, 0x33 is 51.
  await expect(band).toHaveCSS('background-color', 'rgb(17, 34, 51)');

  // joining a room with a camera on opens its tile without a click
  const basilRoom = new MediaRoom((await openRoomWindow(B, svc, basil.token, overlay)).page);
  const tile = basilRoom.tile(amira.nick);
  await expectPicture(basilRoom.page, basilRoom.tileVideo(amira.nick), (colour) => isNear(colour, RED));
  // Basil's window has the same overlay settings, yet they must not put a band on somebody else's
  // tile. The same goes for the scale: this tile starts at normal size while Amira's own started
  // at extra.
  await expect(tile.locator('.overlay-band')).toBeHidden();
  await expect(tile).toHaveClass(/size-normal/);
  // Three clicks go once round the cycle, from normal to large to extra and back to normal. Each
  // class is awaited before the next click, so a skipped size is noticed.
  for (const size of ['size-large', 'size-extra', 'size-normal']) {
    await tile.locator('[data-tile-action="size"]').click();
    await expect(tile).toHaveClass(new RegExp(size));
  }

  // The wait for the download is set up before the click, in the same Promise.all. Clicking first
  // could let the event pass unseen.
  const [download] = await Promise.all([basilRoom.page.waitForEvent('download'), tile.locator('[data-tile-action="snapshot"]').click()]);
  expect(download.suggestedFilename()).toMatch(new RegExp(`^Zindro_${amira.nick.toLowerCase()}_\\d{13}\\.png$`));
  const png = readFileSync((await download.path())!);
  // The saved file is decoded by the browser itself. decode() rejects on data that is no image, so
  // a broken or empty file fails here, before any size is compared.
  const picture = await basilRoom.page.evaluate(async (address) => {
    const image = new Image();
    image.src = address;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  }, `data:image/png;base64,${png.toString('base64')}`);
  const shown = await samplePicture(basilRoom.page, basilRoom.tileVideo(amira.nick));
  // The snapshot must have the video's own width in pixels, not the width of the tile on screen.
  expect(picture.width).toBe(shown!.videoWidth);
  await expect(basilRoom.toast('Snapshot captured & saved')).toBeVisible();

  // switching the camera to the demo camera while watched: the viewer gets the new picture
  await amiraRoom.page.locator('[data-voice="settings"]').click();
  await amiraRoom.page.locator('select[name="camera"]').selectOption('virtual');
  await amiraRoom.page.getByRole('button', { name: 'Save & Apply Settings' }).click();
  await expect(amiraRoom.toast('Audio & camera settings saved')).toBeVisible();
  await expectPicture(basilRoom.page, basilRoom.tileVideo(amira.nick), (colour) => isNear(colour, TEST_CAMERA_GREEN), DISC);
  await expect(amiraRoom.tile('__me__')).toBeVisible();
});

test('parental blocks keep cameras closed, and a held push-to-talk press ends when the window loses focus', async ({ users, svc }) => {
  const { A, B } = await users({ A: { colour: RED }, B: { colour: BLUE } });
  const amira = await newAccount(svc, 'Amira');
  const basil = await newAccount(svc, 'Basil');
  const amiraRoom = new MediaRoom((await openRoomWindow(A, svc, amira.token)).page);
  await amiraRoom.switchCamera();
  const blocks = { parentalLocked: true, parentalBlockViewVideo: true, parentalBlockBroadcastVideo: true };
  const basilRoom = new MediaRoom((await openRoomWindow(B, svc, basil.token, blocks)).page);
  // Waits until Basil's window knows about the camera. Without this, the count of zero tiles below
  // could pass merely because the news had not arrived yet. In the test above, the same situation
  // without blocks opens a tile by itself.
  await basilRoom.seesCamera(amira.nick);
  await expect(basilRoom.page.locator('.video-tile')).toHaveCount(0);
  await basilRoom.page.locator(`[data-cam-chip="${amira.nick}"]`).click();
  await expect(basilRoom.toast('Watching video is blocked by Parental Controls')).toBeVisible();
  await expect(basilRoom.page.locator('.video-tile')).toHaveCount(0);
  await basilRoom.switchCamera();
  await expect(basilRoom.toast('Video broadcast is blocked by Parental Controls')).toBeVisible();

  await basilRoom.page.locator('[data-voice="mode"]').click();
  await basilRoom.page.locator('[data-pick="ptt"]').click();
  // A Playwright click would press and release at once. Holding the button needs raw mouse events,
  // and those need page coordinates, here the centre of the button.
  const button = (await basilRoom.talkButton.boundingBox())!;
  await basilRoom.page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
  await basilRoom.page.mouse.down();
  await expect(amiraRoom.micHolder).toHaveText(basil.nick);
  // The mouse button is still down, so only the blur event can end the press. The mouse is let go
  // after the checks, which leaves it up for the keyboard part.
  await basilRoom.page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expect(amiraRoom.micHolder).toBeHidden();
  await expect(basilRoom.talkButton).not.toHaveClass(/talking/);
  await basilRoom.page.mouse.up();

  // from the keyboard: held while Space is down
  await basilRoom.talkButton.focus();
  await basilRoom.page.keyboard.down(' ');
  await expect(amiraRoom.micHolder).toHaveText(basil.nick);
  await basilRoom.page.keyboard.up(' ');
  await expect(amiraRoom.micHolder).toBeHidden();
});
