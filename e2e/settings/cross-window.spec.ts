// Settings saved from several open windows of one user: no window undoes what another saved,
// and the open windows follow each other's saves (plain browser: tabs of one origin).
import type { Browser, Page } from '@playwright/test';
import { test, expect, settingsContext, settingsEvents, newAccount, showTab, check, answerPrompt, type TestService } from './harness.ts';
import { imMenu, openBuddyWindow, openImWindow, openRoomsInRoom, openSettingsWindow, roomsMenu, storedRecord, type UserWindows } from './cross-window.ts';

/**
 * One user action in one window. A step's run should return only when its effect can be observed,
 * because the next step starts at once in another window.
 */
interface Step {
  window: keyof UserWindows;
  does: string;
  run(windows: UserWindows, peer: string): Promise<void>;
}

const imBlocksPeer: Step = {
  window: 'im',
  does: 'blocks the peer',
  async run({ im }, peer) {
    await im.locator('#imBlockBtn').click();
    // The toast naming the peer is the sign that the block went through.
    await expect(im.locator('.zd-toast')).toContainText(peer);
  },
};
const imCtrlEnter: Step = {
  window: 'im',
  does: 'turns Ctrl+Enter on in its menu',
  async run({ im }) {
    await imMenu(im, 'أرسل رسالة بواسطة Ctrl+Enter');
    // The menu click returns before the save is certain, so the step polls the stored record
    // itself.
    await expect.poll(async () => (await storedRecord(im)).sendWithCtrlEnter).toBe(true);
  },
};
const settingsOkUnedited: Step = {
  window: 'settings',
  does: 'is closed with OK, nothing edited',
  async run({ settings }) {
    // a tab the script did not open stays open; the save shows as the window's own change event
    const before = (await settingsEvents(settings)).length;
    await settings.locator('#okBtn').click();
    // Nothing was edited, so no field could show that the save happened. The step counts the
    // window's change events instead and waits for one more than before the click.
    await expect.poll(async () => (await settingsEvents(settings)).length).toBeGreaterThan(before);
  },
};
/**
 * Same action under another title, for the case where an unsaved edit is waiting in the window
 * when OK is pressed.
 */
const settingsOk: Step = { ...settingsOkUnedited, does: 'is closed with OK' };
const settingsSoundOff: Step = {
  window: 'settings',
  does: 'switches the kicked sound off and applies',
  async run({ settings }) {
    await showTab(settings, 'notif', 'sounds');
    await check(settings, 'soundKicked').uncheck();
    await settings.locator('#applyBtn').click();
    // The Apply button going back to disabled means that the window holds no unsaved edits any
    // more.
    await expect(settings.locator('#applyBtn')).toBeDisabled();
  },
};
const settingsAddsYasmin: Step = {
  window: 'settings',
  does: 'adds Yasmin to the block list and applies',
  async run({ settings }) {
    await showTab(settings, 'privacy', 'block');
    await settings.locator('[data-action="addNick"][data-list="blockList"]').click();
    await answerPrompt(settings, 'Yasmin');
    await settings.locator('#applyBtn').click();
    await expect(settings.locator('#applyBtn')).toBeDisabled();
  },
};
/**
 * Leaves an edit pending on purpose, so that another window can save the same list before this one
 * does.
 */
const settingsRemovesOld: Step = {
  window: 'settings',
  does: 'removes Old from the block list (not yet saved)',
  async run({ settings }) {
    await showTab(settings, 'privacy', 'block');
    // Index 0 is Old because openAll seeds the block list with that single entry.
    await settings.locator('[data-list="blockList"][data-index="0"]').click();
    await settings.locator('[data-action="removeNick"][data-list="blockList"]').click();
    await expect(settings.locator('.nick-list')).not.toContainText('Old');
  },
};
const roomsVolume40: Step = {
  window: 'rooms',
  does: 'sets the room volume to 40',
  async run({ rooms }) {
    await rooms.locator('[data-voice="volume"]').fill('40');
    // The number 40 is expected in the record, not the string "40" that was typed into the
    // control.
    await expect.poll(async () => (await storedRecord(rooms)).speakerVolume).toBe(40);
  },
};
const roomsCtrlEnter: Step = {
  window: 'rooms',
  does: 'turns Ctrl+Enter on in its main menu',
  async run({ rooms }) {
    await roomsMenu(rooms, 'ctrlenter');
    await expect(rooms.locator('.zd-toast', { hasText: 'تم تفعيل الإرسال بـ Ctrl+Enter' })).toBeVisible();
  },
};
const buddyHidesRoom: Step = {
  window: 'buddy',
  does: 'stops showing the current room',
  async run({ buddy }) {
    await buddy.locator('#statusBtn').click();
    await buddy.locator('.status-menu .popup-entry', { hasText: 'غرفة البث التي أنا فيها' }).click();
    // The menu entry is a toggle, and the step relies on the room being shown at the start, so
    // that one click leads to false.
    await expect.poll(async () => (await storedRecord(buddy)).showCurrentRoom).toBe(false);
  },
};

/**
 * Stands for the peer's nick in the table below. The table is built when the file loads, before
 * any account exists, and the real nick is put in during the test.
 */
const PEER = 'peer';
/**
 * Each case gives the steps in order and the fields the record must hold afterwards. In the
 * fourth, settings drops Old without saving, the IM window then adds the peer to a stored list
 * that still has Old, and OK must remove Old without losing the peer, leaving just the peer.
 */
const cases: { steps: Step[]; holds: Record<string, unknown> }[] = [
  { steps: [imBlocksPeer, settingsOkUnedited], holds: { blockList: ['Old', PEER] } },
  { steps: [imCtrlEnter, settingsSoundOff], holds: { sendWithCtrlEnter: true, soundKicked: false } },
  { steps: [settingsAddsYasmin, imBlocksPeer], holds: { blockList: ['Old', 'Yasmin', PEER] } },
  { steps: [settingsRemovesOld, imBlocksPeer, settingsOk], holds: { blockList: [PEER] } },
  { steps: [roomsVolume40, roomsCtrlEnter, settingsOkUnedited], holds: { speakerVolume: 40, sendWithCtrlEnter: true } },
  { steps: [buddyHidesRoom, roomsCtrlEnter], holds: { showCurrentRoom: false, sendWithCtrlEnter: true } },
  { steps: [buddyHidesRoom, settingsSoundOff], holds: { showCurrentRoom: false, soundKicked: false } },
  { steps: [settingsSoundOff, buddyHidesRoom, imCtrlEnter], holds: { showCurrentRoom: false, soundKicked: false, sendWithCtrlEnter: true } },
];

/**
 * Builds the test name from the steps, such as "im blocks the peer, then settings is closed with
 * OK, nothing edited". Playwright refuses duplicate titles in a file, so two cases must not read
 * the same.
 */
const title = (steps: Step[]) => steps.map((step) => `${step.window} ${step.does}`).join(', then ');

/**
 * Creates a fresh user, a peer and a context for each test, with a block list of Old. The caller
 * closes the context and checks the errors array, which the page listeners go on filling.
 */
async function openAll(browser: Browser, svc: TestService) {
  const me = await newAccount(svc, 'Many');
  const peer = await newAccount(svc, 'Peer');
  const context = await settingsContext(browser, svc, { token: me.token, settings: { blockList: ['Old'] } });
  const errors: string[] = [];
  // every window is open before anything is saved, so each holds the record as it was
  const windows: UserWindows = {
    settings: await openSettingsWindow(context, svc, errors),
    im: await openImWindow(context, svc, peer.nick, errors),
    rooms: await openRoomsInRoom(context, svc, errors),
    buddy: await openBuddyWindow(context, svc, me.nick, errors),
  };
  return { context, windows, peer: peer.nick, errors };
}

for (const { steps, holds } of cases) {
  test(`${title(steps)}: the record keeps both`, async ({ browser, svc }) => {
    const { context, windows, peer, errors } = await openAll(browser, svc);
    for (const step of steps) await step.run(windows, peer);
    // The quotes are part of the search, so only a complete string equal to the placeholder is
    // replaced: ["Old","peer"] becomes Old plus the real nick. JSON.stringify supplies the new
    // quotes and any escaping.
    const expected = JSON.parse(JSON.stringify(holds).replaceAll(`"${PEER}"`, JSON.stringify(peer))) as Record<string, unknown>;
    // Fields not named in the case are ignored, but arrays must match in length and order, so a
    // lost, extra or doubled block list entry fails. The record can be read through any of the
    // pages because they share one store.
    expect(await storedRecord(windows.buddy)).toMatchObject(expected);
    expect(errors).toEqual([]);
    await context.close();
  });
}

// Starts with a save from elsewhere while nothing is edited here, then repeats it with an unsaved
// edit in this window. The second part is the harder one, as the window must take in the new value
// without dropping its own.
test('the open settings window shows what other windows save, and keeps its own edits', async ({ browser, svc }) => {
  const { context, windows, errors } = await openAll(browser, svc);
  const { settings } = windows;
  await showTab(settings, 'av', 'audio');
  const volume = settings.locator('input[data-key="speakerVolume"]');
  await expect(volume).toHaveValue('85');
  // The step does not use the peer, so an empty string will do.
  await roomsVolume40.run(windows, '');
  await expect(volume).toHaveValue('40');
  await expect(settings.locator('[data-percent-of="speakerVolume"]')).toHaveText('40%');

  await showTab(settings, 'chat', 'chatim');
  // This edit is left unapplied while the IM window saves a different field.
  await check(settings, 'showJoinLeaveMsgs').check();
  await imCtrlEnter.run(windows, '');
  await expect(check(settings, 'sendWithCtrlEnter')).toBeChecked();
  await expect(check(settings, 'showJoinLeaveMsgs')).toBeChecked();
  // The save from the other window must not make the pending edit look saved, so Apply has to stay
  // available.
  await expect(settings.locator('#applyBtn')).toBeEnabled();
  await settings.locator('#applyBtn').click();
  expect(await storedRecord(settings)).toMatchObject({ sendWithCtrlEnter: true, showJoinLeaveMsgs: true, speakerVolume: 40 });
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * Tries to send one message by keyboard. A sent message shows as an emptied field, a blocked one
 * as the toast with the parental control text.
 */
async function sendAndExpectBlocked(im: Page, blocked: boolean): Promise<void> {
  await im.locator('#imField').fill('hello');
  await im.locator('#imField').press('Enter');
  if (blocked) await expect(im.locator('.zd-toast')).toHaveText('الرسائل الفورية محجوبة بالضوابط الأبوية');
  else await expect(im.locator('#imField')).toHaveValue('');
}

test('a parental IM block applied in the settings window stops the IM window that is already open', async ({ browser, svc }) => {
  const { context, windows, errors } = await openAll(browser, svc);
  const { settings, im } = windows;
  // Sending works first, so the later refusal can only come from the setting applied in between.
  await sendAndExpectBlocked(im, false);
  await showTab(settings, 'parental', 'shared');
  await check(settings, 'parentalBlockIM').check();
  await settings.locator('[data-action="toggleLock"]').click();
  // Turning the lock on asks for a code, and the prompt must be answered before the changes are
  // applied.
  await answerPrompt(settings, 'kids-safe');
  await settings.locator('#applyBtn').click();
  // The second attempt has to wait until the settings are saved, otherwise the message could go
  // out under the old ones.
  await expect(settings.locator('#applyBtn')).toBeDisabled();
  await sendAndExpectBlocked(im, true);
  expect(errors).toEqual([]);
  await context.close();
});
