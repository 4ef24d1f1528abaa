// Preferences and rules that one window sets and another obeys: media choices that unrelated saves
// keep, parental rules the restricted window cannot undo, the lock's password, the message font,
// and the rooms window's close question.
import type { Page } from '@playwright/test';
import { test, expect, settingsContext, newAccount, showTab, check, answerPrompt } from './harness.ts';
import { imMenu, openImWindow, openRoomsInRoom, openSettingsWindow, roomsMenu, storedRecord } from './cross-window.ts';

/**
 * Waits for the camera list so that callers can use the form at once.
 */
async function openMediaDialog(rooms: Page): Promise<void> {
  await rooms.locator('[data-voice="settings"]').click();
  await expect(rooms.locator('select[name="camera"]')).toBeVisible();
}

test('the room volume and camera survive an unrelated save, a reload and the settings window', async ({ browser, svc }) => {
  const me = await newAccount(svc, 'Media');
  const context = await settingsContext(browser, svc, { token: me.token });
  // One list is handed to the helpers for both windows, so the final check covers errors from
  // either of them.
  const errors: string[] = [];
  const rooms = await openRoomsInRoom(context, svc, errors);
  const slider = rooms.locator('[data-voice="volume"]');
  // The starting volume is 85, so the 40 set next cannot be mistaken for a default later on.
  await expect(slider).toHaveValue('85');
  await slider.fill('40');
  await openMediaDialog(rooms);
  await rooms.locator('select[name="camera"]').selectOption('virtual');
  await rooms.locator('[data-media-settings] button[type="submit"]').click();
  await expect(rooms.locator('.zd-toast', { hasText: 'تم حفظ إعدادات الصوت والكاميرا ✓' })).toBeVisible();

  // A save that has nothing to do with media. If it wrote a record read before the volume and
  // camera were changed, both would jump back, which the next checks would show.
  await roomsMenu(rooms, 'ctrlenter');
  await expect(rooms.locator('.zd-toast', { hasText: 'تم تفعيل الإرسال بـ Ctrl+Enter' })).toBeVisible();
  await expect(slider).toHaveValue('40');
  await openMediaDialog(rooms);
  await expect(rooms.locator('select[name="camera"]')).toHaveValue('virtual');
  // Leaves the dialog without submitting, so this look at the camera is not itself another save.
  await rooms.keyboard.press('Escape');

  // The settings window must show the camera picked in the rooms window, as both use the same key.
  // It then makes an unrelated save of its own from the other side.
  const settings = await openSettingsWindow(context, svc, errors);
  await showTab(settings, 'av', 'video');
  await expect(settings.locator('select[data-key="camDeviceId"]')).toHaveValue('virtual');
  await showTab(settings, 'general', 'standard');
  await check(settings, 'hideGiftBadges').check();
  await settings.locator('#applyBtn').click();
  await expect(settings.locator('#applyBtn')).toBeDisabled();

  // After the reload the values can come only from the store, not from the state of the old
  // document.
  await rooms.reload();
  await expect(rooms.locator('[data-room-view="r1"]')).toBeVisible();
  await expect(rooms.locator('[data-voice="volume"]')).toHaveValue('40');
  // The four values come from four separate actions in two windows: the slider, the media dialog,
  // the settings checkbox and the rooms menu. Each save has to keep what the others wrote.
  expect(await storedRecord(rooms)).toMatchObject({ speakerVolume: 40, camDeviceId: 'virtual', hideGiftBadges: true, sendWithCtrlEnter: true });
  expect(errors).toEqual([]);
  await context.close();
});

// The rule is tested along two paths, read from the store at startup and received by an open
// window. Both must end in the same deafened state, so the steps after the branch are shared.
for (const when of ['in force when the window opens', 'applied while the window is open'] as const) {
  test(`the parental listen block ${when} keeps the room deafened against the deafen button and the volume slider`, async ({ browser, svc }) => {
    const me = await newAccount(svc, 'Kid');
    const live = when === 'applied while the window is open';
    const context = await settingsContext(browser, svc, {
      token: me.token,
      settings: live ? {} : { parentalLocked: true, parentalBlockListenAudio: true },
    });
    const errors: string[] = [];
    const rooms = await openRoomsInRoom(context, svc, errors);
    const deafen = rooms.locator('[data-voice="deafen"]');
    if (live) {
      // Makes sure the room starts out audible; otherwise the later check would pass without the
      // rule having done anything.
      await expect(deafen).not.toHaveClass(/deafened/);
      const settings = await openSettingsWindow(context, svc, errors);
      await showTab(settings, 'parental', 'shared');
      // The block is ticked before the lock is set, because locking disables the parental
      // checkboxes.
      await check(settings, 'parentalBlockListenAudio').check();
      await settings.locator('[data-action="toggleLock"]').click();
      await answerPrompt(settings, 'kids-safe');
      await settings.locator('#applyBtn').click();
    }
    await expect(deafen).toHaveClass(/deafened/);

    // The button would normally lift the deafened state. Under the block, the click has to be
    // refused with a notice and change nothing.
    await deafen.click();
    await expect(rooms.locator('.zd-toast')).toHaveText('الاستماع الصوتي محجوب بالضوابط الأبوية');
    await expect(deafen).toHaveClass(/deafened/);
    // Moving the slider to 30 is the other way to bring sound back. The state must hold here too,
    // with the speaker indicator staying unlit.
    await rooms.locator('[data-voice="volume"]').fill('30');
    await expect(deafen).toHaveClass(/deafened/);
    await expect(rooms.locator('[data-voice-indicator="speaker"]')).not.toHaveClass(/lit/);
    // A reload must not lift the block either: it has to be applied again from the saved settings.
    await rooms.reload();
    await expect(rooms.locator('[data-voice="deafen"]')).toHaveClass(/deafened/);
    expect(errors).toEqual([]);
    await context.close();
  });
}

test('a lock undone before it is saved leaves no password behind', async ({ browser, svc }) => {
  const context = await settingsContext(browser, svc);
  const settings = await openSettingsWindow(context, svc, []);
  // A locator is resolved at each use, so this one still works after the reload further down.
  const lockButton = settings.locator('[data-action="toggleLock"]');
  await showTab(settings, 'parental', 'shared');
  // Locks and unlocks within the same unsaved working copy. The second prompt is checked against
  // the pending password, and opening the lock has to drop that password as well.
  await lockButton.click();
  await answerPrompt(settings, 'first-try');
  await lockButton.click();
  await answerPrompt(settings, 'first-try');
  await expect(lockButton).toHaveText('🔓 قفل الضوابط الأبوية بكلمة مرور');
  await settings.locator('#applyBtn').click();
  await expect(settings.locator('#applyBtn')).toBeDisabled();

  // later the controls are switched on from the user list, with no new password
  await showTab(settings, 'parental', 'users');
  // Locks again without setting a password. If "first-try" had survived the earlier Apply, it
  // would now be the password of this lock.
  await check(settings, 'parentalLocked').check();
  await settings.locator('#applyBtn').click();
  await settings.reload();
  await showTab(settings, 'parental', 'shared');
  await lockButton.click();
  // Refused because nothing of the abandoned password was kept; the empty answer that follows is
  // what opens the lock.
  await answerPrompt(settings, 'first-try');
  await expect(settings.locator('.zd-toast')).toHaveText('كلمة المرور غير صحيحة!');
  await lockButton.click();
  await answerPrompt(settings, '');
  await expect(lockButton).toHaveText('🔓 قفل الضوابط الأبوية بكلمة مرور');
  await context.close();
});

test('the font tab shows the message font chosen in the IM window', async ({ browser, svc }) => {
  const me = await newAccount(svc, 'Fonts');
  const context = await settingsContext(browser, svc, { token: me.token });
  const errors: string[] = [];
  // The same error list goes to the settings window later, so the last check covers both windows.
  const im = await openImWindow(context, svc, 'peer', errors);
  await imMenu(im, 'تغيير خط...');
  await im.locator('.zd-dialog select').selectOption('Courier New, monospace');
  await im.locator('.zd-dialog input[name="size"]').fill('17');
  await im.getByRole('button', { name: 'حفظ الخط ✓' }).click();
  await expect(im.locator('.zd-toast')).toHaveText('تم حفظ إعدادات الخط ✓');

  const settings = await openSettingsWindow(context, svc, errors);
  await showTab(settings, 'chat', 'font');
  await expect(settings.locator('select[data-key="msgFontFamily"]')).toHaveValue('Courier New, monospace');
  // The size chosen in the IM window must be selectable here as well: a select without an entry
  // for 17 could not show that value.
  await expect(settings.locator('select[data-key="msgFontSize"]')).toHaveValue('17');
  await expect(settings.locator('#fontSample')).toHaveCSS('font-size', '17px');
  // The browser puts quotes around a family name with a space when it reports the computed style,
  // so this differs from the stored string.
  await expect(settings.locator('#fontSample')).toHaveCSS('font-family', '"Courier New", monospace');
  // saving another tab leaves the font as the IM window set it
  await showTab(settings, 'general', 'standard');
  await check(settings, 'hideGiftBadges').check();
  await settings.locator('#applyBtn').click();
  await expect(settings.locator('#applyBtn')).toBeDisabled();
  // The size is stored as the number 17, although it was typed into a text field.
  expect(await storedRecord(settings)).toMatchObject({ msgFontFamily: 'Courier New, monospace', msgFontSize: 17 });
  expect(errors).toEqual([]);
  await context.close();
});

test('with the room close confirmation on, closing the rooms window with a room open asks first', async ({ browser, svc }) => {
  const me = await newAccount(svc, 'Closer');
  const context = await settingsContext(browser, svc, { token: me.token, settings: { confirmCloseRoom: true } });
  const rooms = await openRoomsInRoom(context, svc, []);
  // Starts waiting before the close and is deliberately not awaited yet. A dialog that appeared
  // before the wait began would be missed.
  const asked = rooms.waitForEvent('dialog');
  // By default, closing a page skips its beforeunload handlers. With this option they run, and the
  // call does not wait for the page to be gone, so the question can be answered below.
  await rooms.close({ runBeforeUnload: true });
  const dialog = await asked;
  expect(dialog.type()).toBe('beforeunload');
  // Dismissing a beforeunload question means staying, so the window must still be open afterwards.
  await dialog.dismiss();
  expect(rooms.isClosed()).toBe(false);
  await context.close();
});
