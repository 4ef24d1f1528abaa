// The settings window: the tab frame, the working copy behind the controls, the three
// buttons and the shell's tab switch.
import { isLanguageCode } from '../core/i18n-text.ts';
import type { DesktopBridge, DesktopCommand } from '../core/bridge.ts';
import type { DialogKit } from '../core/dialogs.ts';
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import { DisposableStore, listen, toDisposable } from '../core/lifecycle.ts';
import { SETTINGS_EVENT, type NickListName, type SettingsRecord, type SettingsStore } from '../core/settings.ts';
import type { MediaWindow } from '../media/local-capture.ts';
import { controlValue, labelCaptionedControls } from './controls.ts';
import { confirmationsBody, CONFIRMATION_KEYS, fontSampleStyle, generalTabsBody, SOUND_ROWS } from './general-tabs.ts';
import { MediaCheck, listMediaDevices } from './media-check.ts';
import { isLocked, moreTabsBody, overlayPreview, PARENTAL_BLOCKS } from './more-tabs.ts';
import { tabIcon } from './tab-icons.ts';
import { firstSubTab, isTabId, TOP_TABS, topTab, type TabId } from './tabs.ts';
import { HOTKEY_ENTRIES, type BodyState, type HotkeyEntry } from './view-state.ts';
import { nickList, openWorkingCopy } from './working-copy.ts';

/**
 * What the page needs from its host. The window is passed in, and document, location, history and
 * element classes are taken from it. Without a bridge the page works the same but gets no tab
 * commands from the shell.
 */
export interface SettingsPageDependencies {
  window: MediaWindow;
  settings: SettingsStore;
  bridge: DesktopBridge | undefined;
  kit: Pick<DialogKit, 'prompt' | 'toast'>;
  playSound(cue: string): void;
  /** The file of a sound cue, for the speaker test. */
  soundFile: string;
  logo(size: number): SafeHtml;
}

/**
 * Keys that onControl refuses to change while the lock is on. parentalLocked is among them, so its
 * own checkbox cannot release the lock.
 */
const PARENTAL_KEYS = new Set<string>(['parentalLocked', 'parentalBlockNewNick', 'parentalLogIM', ...PARENTAL_BLOCKS.map(([key]) => key)]);
/**
 * Keys whose slider has a percent label beside it. A slider given such a label must be listed here
 * too, or its number stays at the old value while the slider moves.
 */
const PERCENT_KEYS = new Set(['micGain', 'speakerVolume', 'appSoundsVolume']);
/**
 * A change to one of these repaints the overlay preview; they are the keys overlayPreview reads.
 */
const OVERLAY_KEYS = new Set(['overlayEnabled', 'overlayText', 'overlayColor', 'overlayBg', 'overlayOpacity']);
const SAVE_FAILED = 'تعذّر حفظ الإعدادات';
const LOCK_TITLE = 'الضوابط الأبوية';

/**
 * What the caller keeps: the store that detaches the listeners and releases the media devices, and
 * the tab switch.
 */
export interface SettingsPage {
  readonly disposables: DisposableStore;
  showTab(id: string): void;
}

/**
 * Builds the window around one working copy. A control event passes through onControl into the
 * copy, refreshAfter patches what depends on that key, and updateApply sets the Apply button;
 * actions that change more redraw the whole body. Nothing reaches the settings store until save
 * runs from OK or Apply. The listeners are attached after the copy and the devices have loaded, so
 * the handlers can rely on both.
 */
export async function mountSettingsPage(deps: SettingsPageDependencies): Promise<SettingsPage> {
  const { window: view, settings, kit } = deps;
  const document = view.document;
  const disposables = new DisposableStore();
  // The assertion states that the page markup holds the fixed ids looked up during mounting. Parts
  // that come and go with a tab are fetched with getElementById in the handlers instead, where
  // most are checked for null.
  const element = (id: string) => document.getElementById(id)!;
  const tabsStrip = element('settingsTabs');
  const subTabsStrip = element('settingsSubTabs');
  const body = element('settingsBody');
  const applyButton = element('applyBtn') as HTMLButtonElement;

  // The tab comes from the address that showTab writes. An absent or unknown id opens the general
  // tab.
  const requested = new URLSearchParams(view.location.search).get('tab');
  let activeTab: TabId = isTabId(requested) ? requested : 'general';
  let activeSubTab = firstSubTab(activeTab);
  const media = new MediaCheck(view);
  disposables.add(toDisposable(() => media.dispose()));

  // The two loads do not depend on each other, so they run together. listMediaDevices answers its
  // own failures with empty lists, which leaves openWorkingCopy as the one that can make mounting
  // fail.
  const [copy, devices] = await Promise.all([openWorkingCopy(settings), listMediaDevices(view)]);
  // Input for the body builders. The selections live here and not in the record, so choosing a row
  // or a hotkey does not count as an edit. Devices are read once; one plugged in later appears
  // after the window is opened again.
  const state: BodyState = {
    record: copy.record,
    devices,
    selectedHotkey: 'settings',
    selectedBlocked: null,
    selectedVisible: null,
    hasPrivateCallPassword: copy.hasPrivateCallPassword,
    interfaceLanguage: isLanguageCode(document.documentElement.lang) ? document.documentElement.lang : 'ar',
  };

  // Nothing watches the copy, so a handler that edits it has to call this itself.
  const updateApply = () => {
    applyButton.disabled = !copy.changed;
  };

  function drawTabs(): void {
    setHtml(
      tabsStrip,
      html`${TOP_TABS.map(
        (tab) =>
          html`<button type="button" role="tab" class="settings-tab${tab.id === activeTab ? ' is-active' : ''}" data-tab="${tab.id}" aria-selected="${String(tab.id === activeTab)}">${tabIcon(tab.id, deps.logo)}<span class="settings-tab-label">${tab.lines.map(
            (line) => html`<span>${line}</span>`,
          )}</span></button>`,
      )}`,
    );
    const subTabs = topTab(activeTab).subTabs;
    subTabsStrip.hidden = subTabs.length === 0;
    setHtml(
      subTabsStrip,
      html`${subTabs.map(
        (sub) =>
          html`<button type="button" role="tab" class="settings-subtab${sub.id === activeSubTab ? ' is-active' : ''}" data-subtab="${sub.id}" aria-selected="${String(sub.id === activeSubTab)}">${sub.label}</button>`,
      )}`,
    );
  }

  // Replaces the whole body, which discards focus, a running preview and the text typed so far in
  // an uncommitted field. That is why single control changes go through refreshAfter instead.
  function drawBody(): void {
    // The record is taken from the copy again on each draw, so the builders do not depend on the
    // copy keeping the same object.
    state.record = copy.record;
    state.hasPrivateCallPassword = copy.hasPrivateCallPassword;
    // The confirmations tab is picked by its top-level id, the others by sub-tab. Each builder
    // returns null for a sub-tab it does not know, so the next one is asked, and empty markup ends
    // the chain.
    const markup = activeTab === 'confirm' ? confirmationsBody(state) : (generalTabsBody(activeSubTab, state) ?? moreTabsBody(activeSubTab, state) ?? html``);
    setHtml(body, html`<div class="settings-panel" data-panel="${activeSubTab || activeTab}">${markup}</div>`);
    // Works on the controls just inserted, so it has to follow setHtml.
    labelCaptionedControls(body);
  }

  function draw(): void {
    drawTabs();
    drawBody();
    updateApply();
  }

  /** Shows a tab with its first sub-tab; the address keeps it, so a reload for a new language returns here. */
  function showTab(id: string): void {
    // Ids arrive from markup, the shell and the caller. An unknown one is dropped before anything
    // is stopped or changed.
    if (!isTabId(id)) return;
    // The redraw below removes the preview and the meter from the page but would leave their
    // devices open, so they are stopped first.
    media.stop();
    activeTab = id;
    activeSubTab = firstSubTab(id);
    const address = new URL(view.location.href);
    address.searchParams.set('tab', id);
    // Replacing the entry, not pushing one, keeps tab changes out of the window's back history.
    view.history.replaceState(null, '', address);
    draw();
  }

  // Patches the few elements that depend on one key, so the control in use keeps its focus and
  // caret. It reads the record, so the copy must be set before it is called. Elements belonging to
  // a tab that is not on screen are skipped.
  function refreshAfter(key: string): void {
    const record = copy.record;
    if (key === 'requirePassForPrivate') {
      const field = document.getElementById('privateCallPassword') as HTMLInputElement | null;
      if (field) field.disabled = record.requirePassForPrivate !== true;
    } else if (key === 'msgFontFamily' || key === 'msgFontSize') {
      document.getElementById('fontSample')?.setAttribute('style', fontSampleStyle(record));
    } else if (OVERLAY_KEYS.has(key)) {
      const layer = document.getElementById('overlayPreview');
      if (layer) setHtml(layer, overlayPreview(record));
    } else if (PERCENT_KEYS.has(key)) {
      const label = body.querySelector(`[data-percent-of="${key}"]`);
      if (label) label.textContent = `${String(record[key])}%`;
    } else if (key === 'parentalLocked' && isLocked(record)) {
      // switched on from the user list: from now on only the lock button opens them
      for (const input of body.querySelectorAll<HTMLInputElement>('input[data-key]')) {
        if (PARENTAL_KEYS.has(input.dataset.key ?? '')) {
          input.disabled = true;
          input.closest('.settings-check')?.classList.add('is-disabled');
        }
      }
    }
  }

  // Bound to both input and change, so one edit can arrive twice. The comparison with the stored
  // value further down turns the repeat into a no-op.
  function onControl(event: Event): void {
    const target = event.target;
    // The password is not a record key; it has its own setter on the copy and is handled before
    // the data-key lookup.
    if (target instanceof view.HTMLInputElement && target.id === 'privateCallPassword') {
      copy.setPrivateCallPassword(target.value);
      updateApply();
      return;
    }
    if (!(target instanceof view.HTMLInputElement || target instanceof view.HTMLSelectElement)) return;
    const key = target.dataset.key;
    if (!key) return;
    // A radio group stores the value of its checked button, so an event from an unchecked one
    // carries nothing to store.
    if (target instanceof view.HTMLInputElement && target.type === 'radio' && !target.checked) return;
    // a locked parental box cannot change, whatever the page was made to send
    if (PARENTAL_KEYS.has(key) && isLocked(copy.record)) {
      // By the time the event arrives the browser has already flipped the tick, so it is put back
      // from the record.
      if (target instanceof view.HTMLInputElement && target.type === 'checkbox') target.checked = copy.record[key] === true;
      return;
    }
    const value = controlValue(target);
    if (copy.record[key] === value) return;
    copy.set(key, value);
    refreshAfter(key);
    updateApply();
  }

  // Sets all keys first and redraws once. A full redraw fits here because the change comes from a
  // button and touches many boxes together.
  function setMany(keys: readonly string[], valueOf: (key: string) => unknown): void {
    for (const key of keys) copy.set(key, valueOf(key));
    drawBody();
    updateApply();
  }

  // Locks or unlocks depending on the current state, asking for a password either way. A password
  // that is too short or wrong ends in a message and leaves before the redraw. The result lands in
  // the working copy, so it still has to be saved like other edits.
  async function toggleLock(): Promise<void> {
    if (!isLocked(copy.record)) {
      const answer = await kit.prompt({ title: LOCK_TITLE, label: 'أدخل كلمة مرور لقفل الضوابط الأبوية:', masked: true });
      if (copy.lock(answer) === 'tooShort') {
        kit.toast('كلمة المرور يجب أن تكون 3 أحرف على الأقل');
        return;
      }
    } else {
      const answer = await kit.prompt({ title: LOCK_TITLE, label: 'أدخل كلمة مرور الضوابط الأبوية لفتح القفل:', masked: true });
      if ((await copy.unlock(answer)) === 'wrongPassword') {
        kit.toast('كلمة المرور غير صحيحة!');
        return;
      }
    }
    // The caption, the wrapper class and the disabled state of the boxes all follow the lock, so
    // the body is drawn anew.
    drawBody();
    updateApply();
  }

  function selectedOf(name: NickListName): number | null {
    return name === 'blockList' ? state.selectedBlocked : state.selectedVisible;
  }

  function selectRow(name: NickListName, index: number | null): void {
    if (name === 'blockList') state.selectedBlocked = index;
    else state.selectedVisible = index;
  }

  async function addNick(name: NickListName): Promise<void> {
    const [title, label] =
      name === 'blockList'
        ? ['قائمة الحظر', 'اكتب اسم المستخدم لإضافته إلى قائمة الحظر:']
        : ['قائمة المرئيين', 'اكتب اسم المستخدم لإضافته إلى قائمة المرئيين:'];
    const answer = await kit.prompt({ title, label });
    // A dismissed prompt and an answer of spaces both become the empty string and end here; "  abc
    // " is added as "abc".
    const nick = answer?.trim() ?? '';
    if (!nick) return;
    copy.addNick(name, nick);
    drawBody();
    updateApply();
  }

  // The selection is a position, but the copy removes by name, so the position is looked up in the
  // current list first. No selection, or a position past the end, gives undefined and nothing
  // happens.
  function removeNick(name: NickListName): void {
    const index = selectedOf(name);
    const nick = index === null ? undefined : nickList(copy.record, name)[index];
    if (nick === undefined) return;
    copy.removeNick(name, nick);
    // Later rows move up after a removal. Had row 1 of three been removed with the selection kept,
    // the former row 2 would now be selected and a second click would remove it.
    selectRow(name, null);
    drawBody();
    updateApply();
  }

  // Reports can arrive while another tab is drawn, so a missing bar is ignored. The level is
  // already 0 to 100 and serves directly as the percentage: 40 gives a width of 40% and
  // aria-valuenow 40.
  function showMicrophoneLevel(level: number): void {
    const fill = document.getElementById('micLevel');
    if (!fill) return;
    fill.style.inlineSize = `${level}%`;
    fill.parentElement?.setAttribute('aria-valuenow', String(level));
  }

  async function toggleMicrophone(button: HTMLElement): Promise<void> {
    if (media.microphoneRunning) {
      media.stop();
      // Stopping detaches the level reporter, so the bar would freeze at its last reading if it
      // were not reset here.
      showMicrophoneLevel(0);
      button.textContent = 'اختبار المايكروفون';
      return;
    }
    // The caption changes before the wait, because opening a microphone can take as long as the
    // user needs to answer the permission question.
    button.textContent = 'إيقاف الاختبار';
    await media.startMicrophone(String(copy.record.micDeviceId ?? ''), showMicrophoneLevel);
  }

  // Carries out the data-action of a clicked button. Actions that alter the copy in ways several
  // controls show redraw the body; the media tests leave it standing, since a redraw would remove
  // their own preview or meter.
  function runAction(button: HTMLElement): void {
    const list = button.dataset.list as NickListName | undefined;
    switch (button.dataset.action) {
      case 'customizeHotkey': {
        const field = document.getElementById('hotkeyField') as HTMLInputElement;
        // Builds a new hotkeys object with one entry replaced, so the other entries carry over and
        // the existing object is not written to.
        copy.set('hotkeys', { ...copy.record.hotkeys, [state.selectedHotkey]: field.value.trim() });
        drawBody();
        updateApply();
        break;
      }
      case 'defaultHotkeys':
        // A clone, because hotkeys is an object: handing over the default itself would let the
        // copy and the defaults share it.
        copy.set('hotkeys', structuredClone(settings.DEFAULTS.hotkeys));
        drawBody();
        updateApply();
        break;
      case 'defaultConfirmations':
        setMany(CONFIRMATION_KEYS, (key) => settings.DEFAULTS[key as (typeof CONFIRMATION_KEYS)[number]]);
        break;
      case 'testSound':
        deps.playSound(button.dataset.cue ?? '');
        break;
      case 'allSounds':
        setMany(SOUND_ROWS.map(([key]) => key), () => true);
        break;
      case 'noSounds':
        setMany(SOUND_ROWS.map(([key]) => key), () => false);
        break;
      case 'toggleLock':
        void toggleLock();
        break;
      case 'addNick':
        if (list) void addNick(list);
        break;
      case 'removeNick':
        if (list) removeNick(list);
        break;
      case 'refreshNicks':
        copy.refresh(settings.load());
        drawBody();
        break;
      case 'previewCamera': {
        // The media actions take the device from the working copy, so a choice can be tried before
        // it is saved. An unset device becomes '', the value of the default entry in the device
        // lists.
        const box = document.getElementById('cameraPreview');
        if (box) void media.previewCamera(box, String(copy.record.camDeviceId ?? ''));
        break;
      }
      case 'testMicrophone':
        void toggleMicrophone(button);
        break;
      case 'testSpeaker':
        // The message covers a failed playback. A refused output device does not lead here:
        // testSpeaker ignores that error and plays on the output it already has.
        media
          .testSpeaker(deps.soundFile, String(copy.record.speakerDeviceId ?? ''), Number(copy.record.speakerVolume))
          .catch(() => kit.toast('تعذّر تشغيل الصوت على هذه السماعة'));
        break;
    }
  }

  // One listener on the body serves all tabs, since listeners on the elements themselves would be
  // lost with each redraw. closest() climbs from an inner element to its row or button, and action
  // buttons are tried before rows.
  function onBodyClick(event: MouseEvent): void {
    const target = event.target as Element;
    const button = target.closest<HTMLElement>('[data-action]');
    if (button && !(button as HTMLButtonElement).disabled) {
      runAction(button);
      return;
    }
    const hotkeyRow = target.closest<HTMLElement>('[data-hotkey]');
    if (hotkeyRow) {
      // The attribute is plain text, so it is checked against the known entries before the cast;
      // anything else selects 'settings'.
      state.selectedHotkey = (HOTKEY_ENTRIES as readonly string[]).includes(hotkeyRow.dataset.hotkey ?? '') ? (hotkeyRow.dataset.hotkey as HotkeyEntry) : 'settings';
      drawBody();
      return;
    }
    const nickRow = target.closest<HTMLElement>('[data-index]');
    if (nickRow) {
      selectRow(nickRow.dataset.list as NickListName, Number(nickRow.dataset.index));
      drawBody();
    }
  }

  // Turns a failed write into a message and false, so OK can keep the window open with the edits
  // still in the copy. The language is applied after a successful write.
  async function save(): Promise<boolean> {
    try {
      await copy.save();
    } catch (error) {
      console.error('[Zindro] settings save failed', error);
      kit.toast(SAVE_FAILED);
      return false;
    }
    settings.applyLanguage();
    updateApply();
    return true;
  }

  // Releases the camera and microphone before the window goes. Used for Cancel as well, where
  // unsaved edits are simply dropped with the copy.
  const closeWindow = () => {
    media.dispose();
    view.close();
  };

  /** Another window saved: show its values wherever this window has no edit of its own. */
  function followStore(event: Event): void {
    const latest = (event as CustomEvent<SettingsRecord | null>).detail ?? settings.load();
    // Compared as text because refresh may change the record in place, which an object comparison
    // would miss. An unchanged record skips the redraw, so a running preview or meter survives an
    // event that brings nothing new.
    const before = JSON.stringify(copy.record);
    copy.refresh(latest);
    if (JSON.stringify(copy.record) === before) return;
    // Read before the redraw, which destroys the focused control; the new control with the same
    // key gets the focus back afterwards.
    const focusedKey = (document.activeElement as HTMLElement | null)?.dataset?.key;
    drawBody();
    if (focusedKey) body.querySelector<HTMLElement>(`[data-key="${focusedKey}"]`)?.focus();
    updateApply();
  }

  disposables.add(listen(view, SETTINGS_EVENT, followStore));
  disposables.add(listen(body, 'input', onControl));
  disposables.add(listen(body, 'change', onControl));
  disposables.add(listen(body, 'click', onBodyClick));
  disposables.add(
    listen(tabsStrip, 'click', (event) => {
      const tab = (event.target as Element).closest<HTMLElement>('[data-tab]');
      if (tab) showTab(tab.dataset.tab ?? '');
    }),
  );
  disposables.add(
    listen(subTabsStrip, 'click', (event) => {
      const sub = (event.target as Element).closest<HTMLElement>('[data-subtab]');
      if (!sub) return;
      // Same reason as in showTab: the body is about to be replaced. The address keeps just the
      // top tab, so a reload opens that tab at its first sub-tab.
      media.stop();
      activeSubTab = sub.dataset.subtab ?? activeSubTab;
      draw();
    }),
  );
  disposables.add(
    listen(element('okBtn'), 'click', () => {
      void save().then((saved) => {
        if (saved) closeWindow();
      });
    }),
  );
  disposables.add(listen(element('cancelBtn'), 'click', closeWindow));
  disposables.add(
    listen(applyButton, 'click', () => {
      void save();
    }),
  );
  // The bridge hands back an unsubscribe function, which joins the other cleanups. Commands of
  // other types are ignored, and showTab checks the id that comes with this one.
  if (deps.bridge) {
    disposables.add(
      toDisposable(
        deps.bridge.onDesktopCommand((command: DesktopCommand) => {
          if (command.type === 'switchSettingsTab') showTab(command.tab);
        }),
      ),
    );
  }

  // The first draw comes once the state and listeners are ready, and also gives the Apply button
  // its starting state.
  draw();
  return { disposables, showTab };
}
