// Cameras and the room mic between three users, each in a browser process of their own with a
// fake camera of their own colour, against a real service.
import { newAccount, openLive, founderToken } from '../rooms/harness.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { BLUE, RED, TEST_CAMERA_GREEN, YELLOW, expect, isBlack, isNear, linkCount, test as mediaTest } from './harness.ts';
import { DISC, enterRoom, expectFramesGrowing, expectPicture, expectSilence, expectVoiceGrowing } from './room-steps.ts';

// The browsers close before the service, so that it never waits on their live connections.
const test = mediaTest.extend<{ svc: TestService }>({
  // Each test that uses `svc` gets a service of its own, and the code after `use` runs once the
  // test is done.
  svc: async ({}, use) => {
    const service = await startTestService();
    await use(service);
    await service.close();
  },
  // Naming `svc` as a dependency is what sets the order: Playwright sets it up before the inner
  // `users` fixture and tears fixtures down in reverse. The inner fixture closes the browsers, so
  // that happens while the service is still running. `void svc` merely marks the parameter as
  // used.
  users: async ({ svc, users }, use) => {
    void svc;
    await use(users);
  },
});

test('cameras: a broadcast opens on the wall with its colour, by double click, pauses to black, closes per tile and everywhere', async ({ users, svc }) => {
  const { Amira, Basil, Carim } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE }, Carim: { colour: YELLOW } });

  await Amira.switchCamera();
  await expect(Amira.toast('Your real camera is live')).toBeVisible();
  // A broadcaster's own tile is found under `__me__`, while viewers find it under the nickname.
  await expect(Amira.tile('__me__')).toBeVisible();
  // the camera strip offers the new camera; opening it from there puts the tile on the wall
  await Basil.page.locator(`[data-cam-chip="${Amira.nick}"]`).click();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  await expectFramesGrowing(Basil.page);
  await expect(Basil.tile(Amira.nick).locator('.live-badge')).toBeVisible();

  await Carim.switchCamera();
  await Basil.seesCamera(Carim.nick);
  await Basil.memberRow(Carim.nick).dblclick();
  await expectPicture(Basil.page, Basil.tileVideo(Carim.nick), (colour) => isNear(colour, YELLOW));
  // a second double click leaves one tile
  await Basil.memberRow(Carim.nick).dblclick();
  // The two are Amira's and Carim's tiles. Basil has no camera on, so a third could only be a
  // duplicate.
  await expect(Basil.page.locator('.video-tile')).toHaveCount(2);

  await Amira.tile('__me__').locator('[data-tile-action="pause"]').click();
  await expect(Amira.tile('__me__').locator('[data-tile-action="pause"]')).toHaveAttribute('aria-pressed', 'true');
  // `isBlack` wants each channel below 30 and is false without a colour, so a tile with no picture
  // does not count as paused.
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), isBlack);
  await Amira.tile('__me__').locator('[data-tile-action="pause"]').click();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));

  // Carim opens Amira too; Basil closing his tile closes only his link on Amira's side
  await Carim.seesCamera(Amira.nick);
  await Carim.memberRow(Amira.nick).dblclick();
  await expectPicture(Carim.page, Carim.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  // A broadcaster has one sending link per viewer, here Basil and Carim. When Basil closes his
  // tile the count must fall to exactly 1, and Carim's frames must keep growing.
  await expect.poll(() => linkCount(Amira.page, 'video', 'send')).toBe(2);
  await Basil.tile(Amira.nick).locator('[data-tile-action="close"]').click();
  await expect(Basil.tile(Amira.nick)).toHaveCount(0);
  await expect.poll(() => linkCount(Amira.page, 'video', 'send')).toBe(1);
  await expectFramesGrowing(Carim.page);

  // the camera going off removes the tile everywhere
  await Amira.switchCamera();
  await expect(Amira.toast('Camera closed')).toBeVisible();
  await expect(Amira.tile('__me__')).toHaveCount(0);
  await expect(Carim.tile(Amira.nick)).toHaveCount(0);
  // Read once without polling: Amira's own links must already be closed by the time the tiles are
  // gone. Carim's side is polled, as its link may end a little later.
  expect(await linkCount(Amira.page, 'video', 'send')).toBe(0);
  await expect.poll(() => linkCount(Carim.page, 'video', 'receive')).toBe(0);
  // Carim's broadcast to Basil is separate from Amira's and has to survive her switching off.
  await expect(Basil.tile(Carim.nick)).toBeVisible();
});

// With `devices: 'none'` the browser starts without the fake device flag and without capture
// files, so Amira's RED is never filmed.
test('the test camera stands in when no camera can be opened', async ({ users, svc }) => {
  const { Amira, Basil } = await enterRoom(svc, users, { Amira: { colour: RED, devices: 'none' }, Basil: { colour: BLUE } });
  await Amira.switchCamera();
  await expect(Amira.toast('Demo camera is live')).toBeVisible();
  await Basil.seesCamera(Amira.nick);
  await Basil.memberRow(Amira.nick).dblclick();
  // The green belongs to the disc, so the sample is taken at `DISC`. A real RED picture could not
  // pass: its red channel is 220 against 34, far outside the tolerance of 45.
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, TEST_CAMERA_GREEN), DISC);
  await expectFramesGrowing(Basil.page);
});

test('the room mic: toggle mode heard by everybody, a busy mic refused, release silences, push-to-talk holds, a mic block drops', async ({ users, svc }) => {
  const { Amira, Basil, Carim } = await enterRoom(svc, users, {
    Amira: { colour: RED },
    Basil: { colour: BLUE },
    Carim: { colour: YELLOW },
  });

  await Amira.talkButton.click();
  await expect(Amira.talkButton).toHaveClass(/talking/);
  await expect(Basil.micHolder).toHaveText(Amira.nick);
  await expect(Basil.talkButton).toHaveClass(/busy/);
  await expectVoiceGrowing(Basil.page);
  await expectVoiceGrowing(Carim.page);

  // Basil clicks while Amira holds the mic. He must get the message and stay silent, and Amira
  // keeps the mic until she releases it herself below.
  await Basil.talkButton.click();
  await expect(Basil.toast(`Mic is currently held by ${Amira.nick}`)).toBeVisible();
  await expect(Basil.talkButton).not.toHaveClass(/talking/);
  // the holder's name offers the mic block
  await Basil.micHolder.click({ button: 'right' });
  await expect(Basil.page.locator('[data-pick="blockmic"]')).toHaveText(`Block Mic (${Amira.nick})`);
  // Leaves the menu without picking the block, because the later steps need an unblocked Amira.
  await Basil.page.keyboard.press('Escape');

  await Amira.talkButton.click();
  await expect(Amira.talkButton).not.toHaveClass(/talking/);
  await expect(Basil.micHolder).toBeHidden();
  await expectSilence(Basil.page);
  await expectSilence(Carim.page);
  // A link counts as sending while its sender has a track, so 0 means that no open voice link
  // still carries Amira's microphone.
  expect(await linkCount(Amira.page, 'audio', 'send')).toBe(0);

  // push-to-talk: the mic is held exactly while the button is pressed
  await Carim.page.locator('[data-voice="mode"]').click();
  await Carim.page.locator('[data-pick="ptt"]').click();
  await expect(Carim.toast('Switched to Push-to-Talk mode')).toBeVisible();
  // `click()` would press and release in one go, so the mouse is driven by hand. The point is the
  // middle of the button: a box at x 100 with width 40 gives 120.
  const button = await Carim.talkButton.boundingBox();
  await Carim.page.mouse.move(button!.x + button!.width / 2, button!.y + button!.height / 2);
  await Carim.page.mouse.down();
  await expect(Amira.micHolder).toHaveText(Carim.nick);
  await expectVoiceGrowing(Amira.page);
  // Letting go is the whole release here, with no second click as in toggle mode. Basil's page was
  // not switched, so he still toggles below.
  await Carim.page.mouse.up();
  await expect(Amira.micHolder).toBeHidden();
  await expectSilence(Amira.page);

  // a moderator's mic block drops the speaker
  await Basil.talkButton.click();
  await expect(Amira.micHolder).toHaveText(Basil.nick);
  await expectVoiceGrowing(Amira.page);
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  // The join has to be confirmed before the moderator command is sent, so that the founder is in
  // the room when it arrives. The founder is a bare live connection without a browser.
  await founder.next('room:joined');
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'blockmic', targetNick: Basil.nick });
  await expect(Basil.toast('You were dropped from the mic')).toBeVisible();
  await expect(Basil.talkButton).not.toHaveClass(/talking/);
  await expectSilence(Amira.page);
  expect(await linkCount(Basil.page, 'audio', 'send')).toBe(0);
  // the service refuses the blocked member's next try, and the button does not stay on
  await Basil.talkButton.click();
  // The mic holder was hidden before this click too, so the refusal is awaited first. Only after
  // it do the checks below say something about the answer.
  await expect(Basil.toast('You are blocked from the mic in this room')).toBeVisible();
  await expect(Basil.talkButton).not.toHaveClass(/talking/);
  await expect(Amira.micHolder).toBeHidden();
  founder.close();
});

test('a kicked member loses every link, and a client outside the room gets no camera or voice', async ({ users, svc }) => {
  const { Amira, Basil } = await enterRoom(svc, users, { Amira: { colour: RED }, Basil: { colour: BLUE } });
  await Amira.switchCamera();
  await Basil.switchCamera();
  await Basil.seesCamera(Amira.nick);
  await Amira.seesCamera(Basil.nick);
  await Basil.memberRow(Amira.nick).dblclick();
  // Both watch each other, which gives each page a sending and a receiving video link. Amira's
  // voice adds a receiving audio link on Basil's page, so the kick has all three to end.
  await Amira.memberRow(Basil.nick).dblclick();
  await expectPicture(Basil.page, Basil.tileVideo(Amira.nick), (colour) => isNear(colour, RED));
  await expectPicture(Amira.page, Amira.tileVideo(Basil.nick), (colour) => isNear(colour, BLUE));
  await Amira.talkButton.click();
  await expectVoiceGrowing(Basil.page);

  // an account that never joined r1 asks for both over the raw protocol
  const outsider = await newAccount(svc, 'Outsider');
  const raw = await openLive(svc, outsider.token);
  // The cameras and the mic asked for are really live at this point, so an empty answer cannot
  // come from there being nothing to watch.
  raw.send({ type: 'rtc:watch', roomId: 'r1', targetNick: Amira.nick, kind: 'cam' });
  raw.send({ type: 'rtc:watch', roomId: 'r1', targetNick: Amira.nick, kind: 'mic' });
  raw.send({ type: 'rtc:watch', roomId: 'r1', targetNick: Basil.nick, kind: 'cam' });

  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'kick', targetNick: Basil.nick, reason: 'test', duration: '' });
  // Counts are never negative, so the sum reaches 0 only when all three are 0. Basil never spoke,
  // which is why sending audio is left out.
  await expect.poll(async () => (await linkCount(Basil.page, 'video', 'send')) + (await linkCount(Basil.page, 'video', 'receive')) + (await linkCount(Basil.page, 'audio', 'receive'))).toBe(0);
  // Basil's camera is still on for other rooms, but Amira's side of his links ends too
  await expect.poll(() => linkCount(Amira.page, 'video', 'send'), { timeout: 40_000 }).toBe(0);
  await expect.poll(() => linkCount(Amira.page, 'video', 'receive'), { timeout: 40_000 }).toBe(0);

  // An event that must not come cannot be polled for, so late ones get one more second to arrive.
  await Amira.page.waitForTimeout(1000);
  // Looks at everything the outsider has received since connecting, but only at the two media
  // event types. Other events, such as a refusal, are allowed.
  expect(raw.events.filter((event) => event.type === 'rtc:signal' || event.type === 'rtc:watch')).toEqual([]);
  raw.close();
  founder.close();
});
