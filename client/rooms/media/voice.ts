// Room voice: the talk button in its two modes, the mic and speaker indicators, the mic
// holder's name and menu, volume and deafen, and the window's answer to mic changes.
import { html, setHtml } from '../../core/html.ts';
import type { RoomSpeakers, TalkDenied } from '../../../protocol/live.ts';
import type { TalkMode } from '../../media/prefs.ts';
import type { RoomsContext } from '../frame/context.ts';
import { isDeveloperOrStaff } from '../members/ranks.ts';
import { memberByNick, type PerRoomState } from '../session/room-state.ts';
import { lostTheMic, micHolder } from './voice-model.ts';
import { refusalText } from '../../core/service-text.ts';

/**
 * Everything here turns on `state.talkingRoom`, the id of the one room the user talks in, or null.
 * Starting and stopping write it, and drawing reads it.
 */
export interface RoomVoice {
  startTalkingNow(roomId: string): void;
  /**
   * Without an id this releases whichever room has the mic; with the id of another room it does
   * nothing.
   */
  stopTalkingNow(roomId?: string): void;
  renderVoiceControls(room: PerRoomState, talkRow: HTMLElement): void;
  handleSpeakers(event: RoomSpeakers): void;
  handleTalkDenied(event: TalkDenied): void;
  /** The connection dropped or the window lost focus: a held mic must never stick. */
  releaseOnInterruption(reason: 'connection' | 'focus'): void;
}

const NOTICE_TITLE = 'Zindro Classic';
export const MIC_LOST_TEXT = 'انقطع الاتصال فتوقف المايك، اطلبه من جديد';
const MODE_MENU_OFFSET = 90;

// The room view shows no level meter; the reports only keep the talk request alive.
const keepTalking = () => undefined;

export function createRoomVoice(context: RoomsContext, openMediaSettings: (room: PerRoomState | null) => void): RoomVoice {
  const { state } = context;
  const toast = (text: string, success = false) => context.dialogs.toast(context.tr(text), success);
  // Read at each call, so a changed nickname counts from the next check on.
  const ownNick = () => state.me.nick;
  // The row in the document belongs to the room in the route. Without this check, a change in
  // another room would make `renderVoiceControls` rebuild the visible row for that room.
  const isOnView = (roomId: string) => {
    const route = context.route();
    return route.view === 'room' && route.roomId === roomId;
  };
  const talkRowOf = () => context.main.querySelector<HTMLElement>('[data-talk-row]');

  function updateMicUI(room: PerRoomState): void {
    const row = talkRowOf();
    if (row && isOnView(room.id)) renderVoiceControls(room, row);
  }

  function startTalkingNow(roomId: string): void {
    const room = state.rooms.get(roomId);
    if (!room) return;
    const settings = context.currentSettings();
    // Both settings must be true to refuse. This and the holder check come before the release
    // further down, so a refused request leaves a mic held in another room as it is.
    if (settings.parentalLocked === true && settings.parentalBlockBroadcastAudio === true) return toast('بث الصوت محجوب بالضوابط الأبوية');
    // A second start for the same room ends here, so `startTalk` is not called again while the
    // user talks.
    if (state.talkingRoom === roomId) return;
    const holder = micHolder(room, ownNick());
    if (holder) {
      // The text contains a nickname, so it goes to the dialogs directly and not through `tr`.
      context.dialogs.toast(`المايك مشغول حالياً مع ${holder} — انتظر حتى ينزل`);
      return;
    }
    // the window holds one mic at a time
    if (state.talkingRoom !== null) stopTalkingNow(state.talkingRoom);
    // Set before the request goes out, so the button lights at once. A refusal arrives later
    // through `handleTalkDenied`, which takes it back.
    state.talkingRoom = roomId;
    updateMicUI(room);
    void context.rtc.startTalk(roomId, keepTalking);
  }

  function stopTalkingNow(roomId?: string): void {
    const talking = state.talkingRoom;
    if (talking === null || (roomId !== undefined && roomId !== talking)) return;
    // Cleared before `stopTalk`, so a nested or repeated stop returns at the check above. The
    // redraw below also needs the new value.
    state.talkingRoom = null;
    context.rtc.stopTalk(talking);
    // The room may be gone from the map by now; the mic is released all the same, and only the
    // redraw is skipped.
    const room = state.rooms.get(talking);
    if (room) updateMicUI(room);
  }

  // The event's speakers are not stored here. The redraw reads those of the room, so the room must
  // hold the new list before this is called.
  function handleSpeakers(event: RoomSpeakers): void {
    const room = state.rooms.get(event.roomId);
    if (!room) return;
    // While "Sara" talks, a list of ["omar"] takes the mic from her and ["sara", "omar"] does not.
    // The stop clears `talkingRoom`, so a repeat of the same event gives no second notice.
    if (state.talkingRoom === event.roomId && lostTheMic(event, ownNick())) {
      stopTalkingNow(event.roomId);
      toast('تم إنزالك من المايك');
      context.bridge?.notify({ title: NOTICE_TITLE, body: context.tr('تم إنزالك من المايك') });
    }
    updateMicUI(room);
  }

  function handleTalkDenied(event: TalkDenied): void {
    // A late refusal for a room the user has since left for another mic stops nothing, as the ids
    // differ; its text is still shown.
    stopTalkingNow(event.roomId);
    context.dialogs.toast(refusalText(event));
  }

  function releaseOnInterruption(reason: 'connection' | 'focus'): void {
    if (state.talkingRoom === null) return;
    // In push-to-talk the release of the button or key may go to another window and never arrive
    // here. A hands-free mic waits for no release, so it stays on without focus.
    if (reason === 'focus' && context.rtc.prefs.talkMode !== 'ptt') return;
    stopTalkingNow();
    // the service freed the mic with the connection; said once, as the mic is already released
    if (reason === 'connection') toast(MIC_LOST_TEXT);
  }

  function switchMode(room: PerRoomState, mode: TalkMode): void {
    // The mic goes first, because the release handlers act in push-to-talk only and the click
    // toggle in the other mode only. A mic kept across the switch would miss the gesture meant to
    // end it.
    if (state.talkingRoom === room.id) stopTalkingNow(room.id);
    context.rtc.savePrefs({ talkMode: mode });
    context.renderRoom(room.id);
    toast(mode === 'ptt' ? 'تم التبديل لوضع اضغط وتكلم (Push-to-Talk)' : 'تم التبديل لوضع إمساك المايك (Hands-Free)', true);
  }

  function openModeMenu(room: PerRoomState, arrow: HTMLElement): void {
    const { dialogs, Icons } = context;
    const mode = context.rtc.prefs.talkMode;
    const box = arrow.getBoundingClientRect();
    // Viewport coordinates: an arrow at left 200 and top 700 opens the menu at 290, 610.
    dialogs.ctx(
      box.left + MODE_MENU_OFFSET,
      box.top - MODE_MENU_OFFSET,
      [
        dialogs.item('ptt', '', mode === 'ptt' ? '✓ اضغط باستمرار للتحدث (Push-to-Talk)' : 'اضغط باستمرار للتحدث (Push-to-Talk)'),
        dialogs.item('toggle', '', mode === 'toggle' ? '✓ إمساك المايك بضغطة (Hands-Free)' : 'إمساك المايك بضغطة (Hands-Free)'),
        dialogs.separator(),
        dialogs.item('settings', Icons.gear(16), 'إعدادات أجهزة الصوت والكاميرا'),
      ],
      (pick) => {
        // Picking the mode already in use runs the switch too, and so releases a mic held in this
        // room.
        if (pick === 'ptt' || pick === 'toggle') switchMode(room, pick);
        else if (pick === 'settings') openMediaSettings(room);
      },
    );
  }

  function openHolderMenu(room: PerRoomState, event: MouseEvent): void {
    const holder = micHolder(room, ownNick());
    // Returning before `preventDefault` leaves the browser's own menu in place when there is
    // nobody to act on.
    if (!holder || state.talkingRoom === room.id) return;
    event.preventDefault();
    const member = memberByNick(room, holder);
    // Checked after `preventDefault`, so a protected member brings up the message alone, without
    // the browser's menu.
    if (member && isDeveloperOrStaff(context.viewer(), member)) return toast('لا يمكن تنفيذ بلوك ميك ضد المبرمج أو فريق الإدارة');
    const { dialogs, Icons } = context;
    dialogs.ctx(event.clientX, event.clientY, [dialogs.item('blockmic', Icons.mute(16), `بلوك ميك (${holder})`)], (pick) => {
      // The target is the holder named in the menu's label, even if the mic has changed hands
      // while the menu was open.
      if (pick === 'blockmic') context.api.sendWS({ type: 'room:mod', roomId: room.id, act: 'blockmic', targetNick: holder });
    });
  }

  function setVolume(room: PerRoomState, volume: number): void {
    // Moving the slider also ends deafening, so the chosen volume is heard. A volume of 0 does not
    // set `deafened`.
    context.rtc.savePrefs({ volume, deafened: false });
    updateMicUI(room);
  }

  function toggleDeafen(room: PerRoomState): void {
    // Tested before anything is saved, so a blocked attempt leaves the stored preference
    // unchanged.
    if (context.rtc.listenBlocked) {
      toast('الاستماع الصوتي محجوب بالضوابط الأبوية');
      return;
    }
    const deafened = !context.rtc.prefs.deafened;
    context.rtc.savePrefs({ deafened });
    if (deafened) toast('تم كتم صوت الغرفة');
    else toast('تم تشغيل صوت الغرفة', true);
    updateMicUI(room);
  }

  /** Builds the row once per room view; later draws only update it, so a held button or a dragged slider survives. */
  function buildRow(talkRow: HTMLElement, roomId: string): void {
    const { Icons } = context;
    setHtml(
      talkRow,
      html`<button type="button" class="talk-button" data-voice="talk">تحدث</button>
        <button type="button" class="icon-button mode-arrow" data-voice="mode" title="تغيير نظام المايك" aria-label="تغيير نظام المايك">${Icons.chevronDown(14)}</button>
        <span class="voice-indicator mic-indicator" data-voice-indicator="mic" role="img" title="المايك" aria-label="المايك">${Icons.mic(16)}</span>
        <span class="voice-indicator speaker-indicator" data-voice-indicator="speaker" role="img" title="السماعة" aria-label="السماعة">${Icons.vol(16)}</span>
        <bdi class="mic-holder" data-mic-holder data-no-i18n hidden></bdi>
        <input type="range" class="volume-slider" data-voice="volume" min="0" max="100" step="1" aria-label="السماعة">
        <button type="button" class="icon-button deafen-button" data-voice="deafen" title="كتم/تشغيل صوت الغرفة" aria-label="كتم/تشغيل صوت الغرفة"></button>
        <button type="button" class="icon-button" data-voice="settings" title="إعدادات أجهزة الصوت والكاميرا" aria-label="إعدادات أجهزة الصوت والكاميرا">${Icons.gear(16)}</button>`,
    );
    // The mark `renderVoiceControls` compares to decide on a build. Each build adds listeners to
    // the row itself, so building twice on one element would make every action run twice.
    talkRow.dataset.voiceRoom = roomId;
    // Looked up when an event comes, since the room may have left the map after the row was built.
    const room = () => state.rooms.get(roomId);
    const onTalkButton = (event: Event) => (event.target as Element).closest('[data-voice="talk"]') !== null;
    const ptt = () => context.rtc.prefs.talkMode === 'ptt';
    talkRow.addEventListener('pointerdown', (event) => {
      // Button 0 is the main mouse button, and also what a touch or pen contact reports.
      if (!onTalkButton(event) || !ptt() || event.button !== 0) return;
      if (event.pointerType === 'touch') event.preventDefault();
      startTalkingNow(roomId);
    });
    const releaseHold = (event: Event) => {
      if (onTalkButton(event) && ptt() && state.talkingRoom === roomId) stopTalkingNow(roomId);
    };
    talkRow.addEventListener('pointerup', releaseHold);
    // The browser cancels a pointer when it takes a touch over, for scrolling say, and then no
    // `pointerup` follows.
    talkRow.addEventListener('pointercancel', releaseHold);
    const talkButton = talkRow.querySelector<HTMLElement>('[data-voice="talk"]')!;
    // Sliding off the button ends the hold, as the `pointerup` would land elsewhere. This event
    // does not bubble, so it needs the button and not the row.
    talkButton.addEventListener('pointerleave', () => {
      if (ptt() && state.talkingRoom === roomId) stopTalkingNow(roomId);
    });
    // keyboard users hold Space or Enter on the button
    const isHoldKey = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Enter';
    talkButton.addEventListener('keydown', (event) => {
      if (!ptt() || !isHoldKey(event)) return;
      // Repeats are cancelled too, so a held Space does not scroll the page. Only the first press
      // starts talking; otherwise a refused request would be made again with each repeat.
      event.preventDefault();
      if (!event.repeat) startTalkingNow(roomId);
    });
    talkButton.addEventListener('keyup', (event) => {
      if (ptt() && isHoldKey(event) && state.talkingRoom === roomId) stopTalkingNow(roomId);
    });
    // Once the focus has moved, the `keyup` goes to another element, so the hold ends here.
    talkButton.addEventListener('blur', () => {
      if (ptt() && state.talkingRoom === roomId) stopTalkingNow(roomId);
    });
    talkRow.addEventListener('click', (event) => {
      const current = room();
      const action = (event.target as Element).closest<HTMLElement>('[data-voice]')?.dataset.voice;
      if (!current) return;
      // A push-to-talk press ends in a click as well. Without the mode check that click would find
      // the mic just released and take it again.
      if (action === 'talk' && !ptt()) {
        if (state.talkingRoom === roomId) stopTalkingNow(roomId);
        else startTalkingNow(roomId);
      } else if (action === 'mode') {
        openModeMenu(current, (event.target as Element).closest<HTMLElement>('[data-voice="mode"]')!);
      } else if (action === 'deafen') {
        toggleDeafen(current);
      } else if (action === 'settings') {
        openMediaSettings(current);
      }
    });
    talkRow.addEventListener('input', (event) => {
      const slider = event.target as HTMLInputElement;
      const current = room();
      if (current && slider.dataset.voice === 'volume') setVolume(current, Number(slider.value));
    });
    talkRow.addEventListener('contextmenu', (event) => {
      const current = room();
      if (current && (event.target as Element).closest('[data-mic-holder]')) openHolderMenu(current, event);
    });
  }

  function renderVoiceControls(room: PerRoomState, talkRow: HTMLElement): void {
    if (talkRow.dataset.voiceRoom !== room.id) buildRow(talkRow, room.id);
    const { Icons } = context;
    const talking = state.talkingRoom === room.id;
    const holder = micHolder(room, ownNick());
    const prefs = context.rtc.prefs;
    const button = talkRow.querySelector<HTMLElement>('[data-voice="talk"]')!;
    button.classList.toggle('talking', talking);
    // Never set together with `talking`: the user's own mic comes first even when another speaker
    // is listed.
    button.classList.toggle('busy', !talking && holder !== null);
    button.setAttribute('aria-pressed', String(talking));
    talkRow.querySelector('[data-voice-indicator="mic"]')!.classList.toggle('lit', talking);
    talkRow.querySelector('[data-voice-indicator="speaker"]')!.classList.toggle('lit', holder !== null && !prefs.deafened);
    const label = talkRow.querySelector<HTMLElement>('[data-mic-holder]')!;
    // The user's own nickname while talking, else the holder's; an empty text hides the label
    // below.
    const shown = talking ? ownNick() : holder ?? '';
    label.textContent = shown;
    label.hidden = shown === '';
    label.classList.toggle('own', talking);
    // The right-click hint appears only when `openHolderMenu` would find a holder to act on.
    if (!talking && holder) label.title = context.tr('كليك يمين للتحكم');
    else label.removeAttribute('title');
    const slider = talkRow.querySelector<HTMLInputElement>('[data-voice="volume"]')!;
    // Each `input` event saves and redraws, so writing the value back to a focused slider could
    // disturb the drag.
    if (document.activeElement !== slider) slider.value = String(prefs.volume);
    const deafen = talkRow.querySelector<HTMLElement>('[data-voice="deafen"]')!;
    deafen.classList.toggle('deafened', prefs.deafened);
    setHtml(deafen, prefs.deafened ? Icons.mute(16) : Icons.vol(16));
  }

  return { startTalkingNow, stopTalkingNow, renderVoiceControls, handleSpeakers, handleTalkDenied, releaseOnInterruption };
}
