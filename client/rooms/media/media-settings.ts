// The media settings dialog: camera, microphone and talk mode, saved to the engine's preferences.
import { html } from '../../core/html.ts';
import { VIRTUAL_CAMERA_ID, type TalkMode } from '../../media/prefs.ts';
import type { CaptureDevice } from '../../media/local-capture.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { PerRoomState } from '../session/room-state.ts';

const DIALOG_WIDTH = 460;

/** Devices the platform lists without a name are numbered by their place in the list. */
export function deviceLabels(devices: readonly CaptureDevice[], unnamed: (position: number) => string): { value: string; label: string }[] {
  // An empty label counts as unnamed here, since `||` also replaces ''. The number is the place in
  // the whole list, named devices included: with labels 'A' and '', the second device becomes
  // number 2, not 1.
  return devices.map((device, index) => ({ value: device.deviceId, label: device.label || unnamed(index + 1) }));
}

function option(value: string, label: string, selected: string) {
  return html`<option value="${value}"${value === selected ? html` selected` : ''}>${label}</option>`;
}

/**
 * Waits for the device list before anything is drawn, so a rejected `listDevices` means no dialog
 * at all. Nothing is saved until the form is submitted; closing the dialog another way leaves the
 * preferences as they were.
 */
export async function openMediaSettings(
  context: RoomsContext,
  room: PerRoomState | null,
  redrawWall: () => void,
): Promise<void> {
  const { rtc } = context;
  const devices = await rtc.listDevices();
  const prefs = rtc.prefs;
  const cameras = deviceLabels(devices.videoInputs, (position) => `كاميرا ويب ${position}`);
  const microphones = deviceLabels(devices.audioInputs, (position) => `مايكروفون ${position}`);
  // The value '' stands for the device default in both lists. If the saved id belongs to a device
  // that is no longer listed, no option is marked and the browser shows the first one, so saving
  // then stores ''.
  const content = html`<form class="media-settings" data-media-settings>
    <label><span>مصدر الكاميرا (Video Input)</span>
      <select name="camera">${option('', 'الكاميرا الافتراضية للجهاز (تلقائي)', prefs.videoDeviceId)}${cameras.map((camera) =>
        html`<option value="${camera.value}"${camera.value === prefs.videoDeviceId ? html` selected` : ''} data-no-i18n>${camera.label}</option>`,
      )}${option(VIRTUAL_CAMERA_ID, '🎥 كاميرا تجريبية متحركة (ممتازة لاختبار تبويبين على جهاز واحد)', prefs.videoDeviceId)}</select>
    </label>
    <label><span>مصدر المايكروفون (Microphone)</span>
      <select name="microphone">${option('', 'المايكروفون الافتراضي للجهاز', prefs.audioDeviceId)}${microphones.map((microphone) =>
        html`<option value="${microphone.value}"${microphone.value === prefs.audioDeviceId ? html` selected` : ''} data-no-i18n>${microphone.label}</option>`,
      )}</select>
    </label>
    <label><span>نظام زرار التحدث (Talk Mode)</span>
      <select name="talkMode">${option('ptt', 'اضغط باستمرار للتحدث (Push-to-Talk الكلاسيكي)', prefs.talkMode)}${option('toggle', 'ضغطة لفتح المايك وضغطة لقفل المايك (Hands-Free)', prefs.talkMode)}</select>
    </label>
    <div class="dialog-buttons"><button type="submit" class="primary-button">حفظ وتطبيق الإعدادات</button></div>
  </form>`;
  context.dialogs.modal(
    context.tr('إعدادات الصوت والمايكروفون والكاميرا (WebRTC)'),
    content,
    (body, close) => {
      const form = body.querySelector<HTMLFormElement>('[data-media-settings]')!;
      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        const fields = new FormData(form);
        // Read before `savePrefs`, because the check below compares the old camera with the newly
        // saved one.
        const previousCamera = rtc.prefs.videoDeviceId;
        // Any value other than 'ptt', a missing field included, is stored as 'toggle', so the
        // preference holds one of the two known modes.
        const talkMode: TalkMode = fields.get('talkMode') === 'ptt' ? 'ptt' : 'toggle';
        rtc.savePrefs({
          videoDeviceId: String(fields.get('camera') ?? ''),
          audioDeviceId: String(fields.get('microphone') ?? ''),
          talkMode,
        });
        // The camera restarts only when it is on and its device really changed. Saving a new
        // microphone or talk mode leaves the running picture alone.
        if (context.state.myCam && rtc.prefs.videoDeviceId !== previousCamera) {
          // viewers get the new device's picture offered again instead of a dead track
          void rtc.restartMyCam(context.state.me.nick).then(redrawWall);
        }
        // The room may have been left while the dialog was open, and `room` is null when the
        // dialog was not opened for one. Drawing again lets the voice row follow the new talk
        // mode.
        if (room && context.state.rooms.has(room.id)) context.renderRoom(room.id);
        close();
        context.dialogs.toast(context.tr('تم حفظ إعدادات الصوت والكاميرا ✓'), true);
      });
    },
    DIALOG_WIDTH,
  );
}
