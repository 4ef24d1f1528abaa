// The settings window in Chromium against a running service: the working copy, the buttons,
// the fan-out to another window, the parental lock, the lists and the media checks.
import type { Page } from '@playwright/test';
import { CUE_FILES } from '../../client/core/sound-player.ts';
import {
  test, expect, newAccount, settingsContext, openSettings, storedSettings, settingsEvents, allStoredText, playedSounds, pageErrors, showTab, check, answerPrompt,
} from './harness.ts';

/**
 * The command travels as an argument because the function runs inside the page. The one test that
 * uses it opens its context with the relay on.
 */
const sendCommand = (page: Page, command: unknown) =>
  page.evaluate((sent) => (window as unknown as { zdSendCommand(command: unknown): void }).zdSendCommand(sent), command);

test.describe('settings window frame', () => {
  test('the tab from the address, the sub-tab strip and the shell command that switches tabs', async ({ browser, svc }) => {
    const context = await settingsContext(browser, svc, { relay: true });
    const page = await openSettings(context, svc, '?tab=confirm');
    await expect(page.locator('.settings-tab.is-active')).toHaveAttribute('data-tab', 'confirm');
    // The confirm tab has no sub-tabs, so the strip is hidden rather than left empty.
    await expect(page.locator('#settingsSubTabs')).toBeHidden();
    await expect(page.locator('input[data-key]')).toHaveCount(9);

    // The command names only a top tab; the window then picks the sub-tab, here video.
    await sendCommand(page, { type: 'switchSettingsTab', tab: 'av' });
    await expect(page.locator('.settings-tab.is-active')).toHaveAttribute('data-tab', 'av');
    await expect(page.locator('.settings-subtab.is-active')).toHaveAttribute('data-subtab', 'video');
    // An unknown tab in a command is ignored and the current tab stays open.
    await sendCommand(page, { type: 'switchSettingsTab', tab: 'bogus' });
    await expect(page.locator('.settings-tab.is-active')).toHaveAttribute('data-tab', 'av');

    // An unknown tab in the address has no current tab to fall back on, so the window opens on
    // general and its standard sub-tab.
    const other = await openSettings(context, svc, '?tab=nothing');
    await expect(other.locator('.settings-tab.is-active')).toHaveAttribute('data-tab', 'general');
    await expect(other.locator('.settings-subtab.is-active')).toHaveAttribute('data-subtab', 'standard');
    await context.close();
  });

  test('Apply saves the working copy and another open window receives it', async ({ browser, svc }) => {
    const account = await newAccount(svc, 'Sett');
    const context = await settingsContext(browser, svc, { relay: true, token: account.token });
    // The second window is a different page of the same context, so it shares the store and the
    // relay channel. It is opened directly because openSettings waits for settings tabs.
    const buddy = await context.newPage();
    await buddy.goto(`${svc.url}/buddy.html`);
    // Waits until the window shows the signed-in nickname, so that it is up before anything is
    // broadcast to it.
    await expect(buddy.locator('.profile-nick')).toHaveText(account.nick);
    const page = await openSettings(context, svc);

    const apply = page.locator('#applyBtn');
    // Apply is enabled only while there are unsaved edits, which also makes its return to disabled
    // a sign that a save went through.
    await expect(apply).toBeDisabled();
    await check(page, 'hideGiftBadges').check();
    await page.locator('input[data-key="autoAwayMinutes"]').fill('300');
    await expect(apply).toBeEnabled();
    // Both edits live in the working copy; the store has no record at all until Apply.
    expect(await storedSettings(page)).toBeNull();
    await apply.click();
    await expect(apply).toBeDisabled();

    expect(await storedSettings(page)).toMatchObject({ hideGiftBadges: true, autoAwayMinutes: 300 });
    // The broadcast arrives asynchronously, so the last event is polled instead of read once.
    await expect.poll(async () => (await settingsEvents(buddy)).at(-1)).toMatchObject({ hideGiftBadges: true, autoAwayMinutes: 300 });
    expect(await storedSettings(buddy)).toMatchObject({ hideGiftBadges: true, autoAwayMinutes: 300 });

    // the buddy window changes a key meanwhile; OK saves only what this window edited, so it stays
    await buddy.evaluate((key) => {
      // Changes the record behind the settings window's back. The store now holds hideGiftBadges,
      // autoAwayMinutes 300 and sendWithCtrlEnter. If OK wrote back the whole record as it stood
      // at the last Apply, sendWithCtrlEnter would be lost.
      const record = JSON.parse(localStorage.getItem(key)!);
      localStorage.setItem(key, JSON.stringify({ ...record, sendWithCtrlEnter: true }));
    }, 'zd_desktop_settings_v1');
    // Counted before OK so that the poll waits for one more event. Without it, the last event
    // could still be the one from Apply and the check below would look at the wrong save.
    const before = (await settingsEvents(buddy)).length;
    await page.locator('#okBtn').click();
    await expect.poll(async () => (await settingsEvents(buddy)).length).toBe(before + 1);
    expect((await settingsEvents(buddy)).at(-1)).toMatchObject({ sendWithCtrlEnter: true, hideGiftBadges: true });
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  test('Cancel discards the working copy', async ({ browser, svc }) => {
    // Only one key is seeded, so the exact comparison at the end also shows that no default values
    // were written along the way.
    const context = await settingsContext(browser, svc, { settings: { hideFriendsList: false } });
    const page = await openSettings(context, svc, '?tab=privacy');
    await check(page, 'hideFriendsList').check();
    await check(page, 'hidePopularity').uncheck();
    await page.locator('#cancelBtn').click();
    // The store is read from a newly opened window, so the check does not depend on the cancelled
    // one still being there.
    const reader = await openSettings(context, svc);
    expect(await storedSettings(reader)).toEqual({ hideFriendsList: false });
    expect(await settingsEvents(reader)).toEqual([]);
    await context.close();
  });

  test('Default buttons reset their section of the working copy', async ({ browser, svc }) => {
    // The two confirmations are seeded opposite to their defaults, one on and one off. The reset
    // has to flip both, so neither clearing everything nor ticking everything would pass.
    const context = await settingsContext(browser, svc, {
      settings: { confirmCloseRoom: true, confirmPrivacyMode: false, soundKicked: false, hotkeys: { quit: 'Ctrl+W' } },
    });
    const page = await openSettings(context, svc, '?tab=confirm');
    await expect(check(page, 'confirmCloseRoom')).toBeChecked();
    await page.locator('[data-action="defaultConfirmations"]').click();
    await expect(check(page, 'confirmCloseRoom')).not.toBeChecked();
    await expect(check(page, 'confirmPrivacyMode')).toBeChecked();

    await showTab(page, 'general', 'hotkeys');
    await expect(page.locator('.hotkey-row[data-hotkey="quit"] td').first()).toHaveText('Ctrl+W');
    // Selecting a row loads its current combination into the field, which the customize button
    // then writes back to that same row.
    await page.locator('.hotkey-row[data-hotkey="about"]').click();
    await expect(page.locator('.hotkey-row.is-selected')).toHaveAttribute('data-hotkey', 'about');
    await expect(page.locator('#hotkeyField')).toHaveValue('Ctrl+A');
    // The surrounding spaces are trimmed: "  Alt+F1  " is listed and stored as "Alt+F1".
    await page.locator('#hotkeyField').fill('  Alt+F1  ');
    await page.locator('[data-action="customizeHotkey"]').click();
    await expect(page.locator('.hotkey-row[data-hotkey="about"] td').first()).toHaveText('Alt+F1');
    await page.locator('#applyBtn').click();
    // The stored hotkeys are a full map. The about entry was edited, quit came from the seed, and
    // settings was never touched, yet it appears with its default Ctrl+S.
    expect(await storedSettings(page)).toMatchObject({
      confirmCloseRoom: false,
      confirmPrivacyMode: true,
      hotkeys: { about: 'Alt+F1', quit: 'Ctrl+W', settings: 'Ctrl+S' },
    });

    // Apply left the window open on the hotkeys sub-tab, so the button can be used straight away.
    // It resets both the combination customized above and the seeded one for quit.
    await page.locator('[data-action="defaultHotkeys"]').click();
    await showTab(page, 'notif', 'sounds');
    // Switches on the whole group of sounds. The stored record then has soundUserJoin as true as
    // well, although no step set that key by itself.
    await page.locator('[data-action="allSounds"]').click();
    await expect(check(page, 'soundKicked')).toBeChecked();
    await page.locator('#applyBtn').click();
    const stored = (await storedSettings(page))!;
    expect(stored.hotkeys).toMatchObject({ about: 'Ctrl+A', quit: 'Ctrl+Q' });
    expect(stored.soundKicked).toBe(true);
    expect(stored.soundUserJoin).toBe(true);
    await context.close();
  });

  test('refreshes follow the edit without taking the focus', async ({ browser, svc }) => {
    const context = await settingsContext(browser, svc);
    const page = await openSettings(context, svc, '?tab=av');
    await showTab(page, 'av', 'overlay');
    await expect(page.locator('.overlay-text')).toHaveCount(0);
    await check(page, 'overlayEnabled').check();
    const field = page.locator('input[data-key="overlayText"]');
    await field.click();
    // Typed key by key into the focused field. If a refresh rebuilt the field after the first
    // letter, the focus would go and the remaining keys would be lost. The angle brackets also
    // show that the preview treats the text as plain text, not markup.
    await page.keyboard.type('Hi <b>');
    await expect(page.locator('.overlay-text')).toHaveText('Hi <b>');
    await expect(field).toBeFocused();
    // The slider works in percent while CSS takes a fraction, so 40 becomes an opacity of 0.4.
    await page.locator('input[data-key="overlayOpacity"]').fill('40');
    await expect(page.locator('.overlay-text')).toHaveCSS('opacity', '0.4');

    await showTab(page, 'chat', 'font');
    await page.locator('select[data-key="msgFontSize"]').selectOption('20');
    await expect(page.locator('#fontSample')).toHaveCSS('font-size', '20px');
    await showTab(page, 'chat', 'private');
    // The password field follows the checkbox: it cannot be filled until a password is required
    // for private calls.
    await expect(page.locator('#privateCallPassword')).toBeDisabled();
    await check(page, 'requirePassForPrivate').check();
    await expect(page.locator('#privateCallPassword')).toBeEnabled();
    await page.locator('#privateCallPassword').fill('call-secret');
    await page.locator('#applyBtn').click();
    // Waits for the save to be over before the store is read.
    await expect(page.locator('#applyBtn')).toBeDisabled();
    // Form values are strings, but the record keeps numbers: the opacity is stored as 40 and the
    // font size as 20, not as "40" and "20".
    expect(await storedSettings(page)).toMatchObject({ overlayEnabled: true, overlayText: 'Hi <b>', overlayOpacity: 40, msgFontSize: 20 });
    // The call password must not appear in clear under any key, inside the settings record or
    // outside it.
    expect(await allStoredText(page)).not.toContain('call-secret');
    await context.close();
  });
});

test('the sound test buttons play their cue even while it is switched off', async ({ browser, svc }) => {
  // Both the single cue and the room sound alerts are switched off, so a test button that
  // respected the preferences would stay silent.
  const context = await settingsContext(browser, svc, { settings: { soundKicked: false, showRoomSoundsAlerts: false } });
  const page = await openSettings(context, svc, '?tab=notif');
  await expect(check(page, 'soundKicked')).not.toBeChecked();
  await page.locator('[data-action="testSound"][data-cue="kicked"]').click();
  await page.locator('[data-action="testSound"][data-cue="giftMe"]').click();
  // The recorded list keeps the order of the clicks, and the comparison is exact, so an additional
  // or repeated cue would fail it too.
  await expect.poll(() => playedSounds(page)).toEqual([CUE_FILES.kicked, CUE_FILES.giftMe]);
  await context.close();
});

test.describe('parental controls', () => {
  test('the lock takes a password of three characters, refuses a wrong one and never stores it in clear', async ({ browser, svc }) => {
    const context = await settingsContext(browser, svc);
    const page = await openSettings(context, svc, '?tab=parental');
    const lock = page.locator('[data-action="toggleLock"]');

    await lock.click();
    // Two characters are one short of the minimum. The refusal must leave the controls unlocked,
    // which the enabled checkbox below confirms.
    await answerPrompt(page, 'ab');
    await expect(page.locator('.zd-toast')).toHaveText('كلمة المرور يجب أن تكون 3 أحرف على الأقل');
    await expect(check(page, 'parentalBlockIM')).toBeEnabled();

    // Ticked before locking, because the lock disables the checkbox.
    await check(page, 'parentalBlockIM').check();
    await lock.click();
    await answerPrompt(page, 'kids-secret');
    await expect(lock).toHaveText('🔒 الضوابط مقفلة بكلمة مرور (فتح)');
    for (const key of ['parentalBlockNewNick', 'parentalBlockViewVideo', 'parentalBlockIM', 'parentalLogIM']) await expect(check(page, key)).toBeDisabled();
    await page.locator('#okBtn').click();
    // OK may close the page before the events can be read. The poll therefore accepts either
    // outcome: the single recorded event, or the one-element list that replaces the error from a
    // closed page.
    await expect.poll(() => settingsEvents(page).catch(() => [{ closed: true }])).toHaveLength(1);

    const again = await openSettings(context, svc, '?tab=parental');
    expect(await storedSettings(again)).toMatchObject({ parentalLocked: true, parentalBlockIM: true });
    // The user list has its own checkbox for the same lock. It must be disabled while locked, or
    // the password could be bypassed by unticking it there.
    await showTab(again, 'parental', 'users');
    await expect(check(again, 'parentalLocked')).toBeDisabled();
    // Goes back to the part of the tab that holds the lock button, which the user list does not
    // show.
    await showTab(again, 'parental');
    await again.locator('[data-action="toggleLock"]').click();
    await answerPrompt(again, 'kids-wrong');
    await expect(again.locator('.zd-toast')).toHaveText('كلمة المرور غير صحيحة!');
    await expect(check(again, 'parentalBlockIM')).toBeDisabled();
    await again.locator('[data-action="toggleLock"]').click();
    // Dismissing the prompt is not an answer, so the controls stay locked.
    await answerPrompt(again, null);
    await expect(check(again, 'parentalBlockIM')).toBeDisabled();
    await again.locator('[data-action="toggleLock"]').click();
    // Only the right password turns the button back to its unlocked label and lets the checkbox be
    // changed.
    await answerPrompt(again, 'kids-secret');
    await expect(again.locator('[data-action="toggleLock"]')).toHaveText('🔓 قفل الضوابط الأبوية بكلمة مرور');
    await check(again, 'parentalBlockIM').uncheck();
    await again.locator('#applyBtn').click();
    expect(await storedSettings(again)).toMatchObject({ parentalLocked: false, parentalBlockIM: false });

    const everything = await allStoredText(again);
    expect(everything).not.toContain('kids-secret');
    // The closing quote makes this match a JSON property named parentalPass, so the check is about
    // a field in a stored record. A storage key ending in that name is followed by "=" in the
    // joined text and does not match.
    expect(everything).not.toContain('parentalPass"');
    await context.close();
  });

  test('locking and then cancelling leaves the controls unlocked and no password stored', async ({ browser, svc }) => {
    const context = await settingsContext(browser, svc);
    const page = await openSettings(context, svc, '?tab=parental');
    await page.locator('[data-action="toggleLock"]').click();
    // The password is accepted at the prompt, but it is only pending until the settings are saved.
    await answerPrompt(page, 'never-saved');
    await page.locator('#cancelBtn').click();
    const later = await openSettings(context, svc, '?tab=parental');
    expect(await storedSettings(later)).toBeNull();
    // Searches for the name of the storage key, so even a hashed password left behind by the
    // cancelled lock would be found.
    expect(await allStoredText(later)).not.toContain('zd_secret_parentalPass');
    await expect(later.locator('[data-action="toggleLock"]')).toHaveText('🔓 قفل الضوابط الأبوية بكلمة مرور');
    await context.close();
  });

  test('switched on from the user list, the controls open with an empty answer only', async ({ browser, svc }) => {
    const context = await settingsContext(browser, svc);
    const page = await openSettings(context, svc, '?tab=parental');
    await showTab(page, 'parental', 'users');
    // This path locks the controls without asking for a password, so none exists to compare with
    // later. The checkbox then disables itself, leaving the lock button as the way back.
    await check(page, 'parentalLocked').check();
    await expect(check(page, 'parentalLocked')).toBeDisabled();
    await showTab(page, 'parental');
    const lock = page.locator('[data-action="toggleLock"]');
    await lock.click();
    // A dismissed prompt must not count as an empty password, although an empty one is what opens
    // this lock.
    await answerPrompt(page, null);
    await expect(page.locator('.zd-toast')).toHaveText('كلمة المرور غير صحيحة!');
    await lock.click();
    // With no password set, the submitted empty string matches and the controls open.
    await answerPrompt(page, '');
    await expect(check(page, 'parentalBlockIM')).toBeEnabled();
    await context.close();
  });
});

test('block and visible lists: a nickname is listed once, remove takes the selected one', async ({ browser, svc }) => {
  const context = await settingsContext(browser, svc);
  const page = await openSettings(context, svc, '?tab=privacy');
  await showTab(page, 'privacy', 'block');
  await expect(page.locator('.nick-empty')).toHaveText('قائمة الحظر فارغة');
  const remove = page.locator('[data-action="removeNick"]');
  // Names are trimmed before they are compared. "  Troll " is listed as "Troll", the second
  // "Troll" is then a duplicate and is dropped, and "Spam<i>" is shown literally, so three answers
  // make two rows.
  for (const nick of ['  Troll ', 'Troll', 'Spam<i>']) {
    await page.locator('[data-action="addNick"]').click();
    await answerPrompt(page, nick);
  }
  // An answer of nothing but spaces is blank after trimming and adds no row.
  await page.locator('[data-action="addNick"]').click();
  await answerPrompt(page, '   ');
  await expect(page.locator('.nick-row')).toHaveText(['Troll', 'Spam<i>']);
  // Adding a name does not select it, and removal needs a selection.
  await expect(remove).toBeDisabled();
  await page.locator('.nick-row').nth(1).click();
  await remove.click();
  await expect(page.locator('.nick-row')).toHaveText(['Troll']);
  // The selection goes with the removed row. If it stayed, the next click could take a name the
  // user had not picked.
  await expect(remove).toBeDisabled();

  await showTab(page, 'privacy', 'visible');
  await expect(page.locator('.nick-empty')).toHaveText('قائمة المرئيين فارغة');
  // The same button serves both lists. The stored result shows that it adds to the list on
  // display: "Friendly" lands in visibleList and not in blockList.
  await page.locator('[data-action="addNick"]').click();
  await answerPrompt(page, 'Friendly');
  await page.locator('#applyBtn').click();
  expect(await storedSettings(page)).toMatchObject({ blockList: ['Troll'], visibleList: ['Friendly'] });
  await context.close();
});

test.describe('video and audio', () => {
  test('the preview shows the fake camera and the microphone level moves', async ({ browser, svc }) => {
    const context = await settingsContext(browser, svc);
    const page = await openSettings(context, svc, '?tab=av');
    const cameras = page.locator('select[data-key="camDeviceId"] option');
    // The first option is the default, so more than one means that at least one device was listed.
    expect(await cameras.count()).toBeGreaterThan(1);
    await expect(cameras.first()).toHaveText('الافتراضي (أو الكاميرا الاختبارية)');
    await expect(page.locator('#cameraPreview')).toHaveText('اضغط "معاينة" لاختبار الكاميرا');
    await page.locator('[data-action="previewCamera"]').click();
    const video = page.locator('#cameraPreview video');
    // The width stays 0 until the stream has delivered its dimensions, so a positive value shows
    // that a picture arrived and not merely that an element exists.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.videoWidth)).toBeGreaterThan(0);
    expect(await video.evaluate((element: HTMLVideoElement) => element.muted)).toBe(true);

    await showTab(page, 'av', 'audio');
    // Counts the video elements in the whole document. Leaving the video sub-tab must take the
    // preview away, so the count drops to 0.
    const running = () =>
      page.evaluate(() => document.querySelectorAll('video').length);
    expect(await running()).toBe(0);
    await expect(page.locator('select[data-key="speakerDeviceId"] option').first()).toHaveText('السماعة الافتراضية للنظام');
    await page.locator('[data-action="testMicrophone"]').click();
    await expect(page.locator('#micTestButton')).toHaveText('إيقاف الاختبار');
    // Collects the distinct meter readings over repeated polls. Readings of 0, 12, 12 and 30 make
    // three entries and pass, while a stuck meter stays at one and times out. A missing attribute
    // counts as 0.
    const levels = new Set<string>();
    await expect
      .poll(async () => {
        levels.add((await page.locator('.mic-meter').getAttribute('aria-valuenow')) ?? '0');
        return levels.size;
      }, { timeout: 10_000 })
      .toBeGreaterThan(2);
    // The percentage label follows the slider without a save.
    await page.locator('input[data-key="micGain"]').fill('35');
    await expect(page.locator('[data-percent-of="micGain"]')).toHaveText('35%');
    await context.close();
  });

  test('a camera that cannot be opened shows the red notice', async ({ browser, svc }) => {
    // The id matches no device, so opening the camera fails even though the browser has a working
    // one.
    const context = await settingsContext(browser, svc, { settings: { camDeviceId: 'no-such-camera' } });
    const page = await openSettings(context, svc, '?tab=av');
    await page.locator('[data-action="previewCamera"]').click();
    await expect(page.locator('#cameraPreview .preview-error')).toHaveText('لا توجد كاميرا متصلة — سيعمل البث بالكاميرا الاختبارية تلقائياً');
    // Checks the computed colour, which the browser reports in rgb form whatever notation the
    // style sheet uses.
    await expect(page.locator('#cameraPreview .preview-error')).toHaveCSS('color', 'rgb(239, 68, 68)');
    await context.close();
  });
});
