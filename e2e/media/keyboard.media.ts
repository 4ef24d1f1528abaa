// The room's camera and mic with the keyboard alone, in each language, between two users in their
// own browsers: switch one's camera on and hear it said, open the other's tile from the camera strip
// and enlarge it, take and release the mic in toggle mode and hold it in push-to-talk, hearing the
// holder's change said each time.
import { newAccount } from '../rooms/harness.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { BLUE, RED, expect, test as mediaTest } from './harness.ts';
import { MediaRoom, openRoomWindow } from './rooms-window.ts';
import { expectFramesGrowing } from './room-steps.ts';
import { announcements, escapeRegExp, expectNewAnnouncements, pressUntil, tabTo, template } from '../a11y/keys.ts';

const test = mediaTest.extend<{ svc: TestService }>({
  svc: async ({}, use) => {
    const service = await startTestService();
    await use(service);
    await service.close();
  },
  users: async ({ svc, users }, use) => {
    void svc;
    await use(users);
  },
});

const exactly = (text: string) => new RegExp(`^${escapeRegExp(text)}$`);

for (const language of ['ar', 'en', 'tr'] as const) {
  test(`${language}: own camera, a camera tile enlarged, the mic in both modes, by keyboard`, async ({ users, svc }) => {
    const browsers = await users({ Amira: { colour: RED }, Basil: { colour: BLUE } });
    const amira = await newAccount(svc, `Amira${language}`);
    const basil = await newAccount(svc, `Basil${language}`);
    const mine = new MediaRoom((await openRoomWindow(browsers.Amira, svc, amira.token, { language })).page);
    // the other member's window speaks English, the one the shared steps drive it in
    const theirs = new MediaRoom((await openRoomWindow(browsers.Basil, svc, basil.token, { language: 'en' })).page);
    const { page } = mine;
    await expect(mine.memberRow(basil.nick)).toBeVisible();

    // the other member's camera: opened from the strip and enlarged from its tile's button
    await theirs.switchCamera();
    await mine.seesCamera(basil.nick);
    await tabTo(page, `[data-cam-chip="${basil.nick}"]`);
    await page.keyboard.press('Enter');
    await expect(mine.tile(basil.nick)).toHaveClass(/size-normal/);
    await expectFramesGrowing(page);
    await tabTo(page, `[data-tile-key="${basil.nick.toLowerCase()}"] [data-tile-action="size"]`);
    await page.keyboard.press('Enter');
    await expect(mine.tile(basil.nick)).not.toHaveClass(/size-normal/);

    // one's own camera: the switch, and what is said
    let before = (await announcements(page)).length;
    await tabTo(page, '[data-camera-switch]');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-camera-switch]')).toHaveAttribute('aria-pressed', 'true');
    await expectNewAnnouncements(page, before, [exactly(template(language, 'a11y.myCamOn', {}))]);
    // the notice beside it is drawn, but not read out a second time
    await expect(page.locator('.zd-toast', { hasText: '📹' })).toBeVisible();
    expect(await page.locator('.zd-toasts').ariaSnapshot()).not.toContain('📹');
    before += 1;
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-camera-switch]')).toHaveAttribute('aria-pressed', 'false');
    await expectNewAnnouncements(page, before, [exactly(template(language, 'a11y.myCamOff', {}))]);

    // toggle mode: Enter takes the mic, Enter again frees it
    before = (await announcements(page)).length;
    await tabTo(page, '[data-voice="talk"]');
    await page.keyboard.press('Enter');
    await expect(mine.talkButton).toHaveClass(/talking/);
    await expect(theirs.micHolder).toHaveText(amira.nick);
    await page.keyboard.press('Enter');
    await expect(theirs.micHolder).toBeHidden();
    await expectNewAnnouncements(page, before, [exactly(template(language, 'a11y.micTaken', { nick: amira.nick })), exactly(template(language, 'a11y.micFree', {}))]);

    // push-to-talk from the mode menu: the mic is held while Space is down
    await tabTo(page, '[data-voice="mode"]');
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-pick="ptt"]')).toBeVisible();
    await pressUntil(page, 'ArrowDown', '[data-pick="ptt"]');
    await page.keyboard.press('Enter');
    await tabTo(page, '[data-voice="talk"]', { backwards: true });
    before = (await announcements(theirs.page)).length;
    await page.keyboard.down(' ');
    await expect(theirs.micHolder).toHaveText(amira.nick);
    await page.keyboard.up(' ');
    await expect(theirs.micHolder).toBeHidden();
    await expectNewAnnouncements(theirs.page, before, [exactly(template('en', 'a11y.micTaken', { nick: amira.nick })), exactly(template('en', 'a11y.micFree', {}))]);
  });
}
