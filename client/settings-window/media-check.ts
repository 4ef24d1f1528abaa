// The media tab's live checks: the camera preview, the microphone level and a speaker test,
// plus the device lists read once when the window opens.
import { html, setHtml } from '../core/html.ts';
import { LocalCapture, type MediaWindow } from '../media/local-capture.ts';
import { VIRTUAL_CAMERA_ID } from '../media/prefs.ts';
import type { DeviceLists } from './view-state.ts';

export const NO_CAMERA_TEXT = 'لا توجد كاميرا متصلة — سيعمل البث بالكاميرا الاختبارية تلقائياً';

export async function listMediaDevices(view: MediaWindow): Promise<DeviceLists> {
  const lists: DeviceLists = { cameras: [], microphones: [], speakers: [] };
  try {
    if (typeof view.navigator.mediaDevices?.enumerateDevices !== 'function') return lists;
    for (const device of await view.navigator.mediaDevices.enumerateDevices()) {
      const entry = { deviceId: device.deviceId, label: device.label };
      if (device.kind === 'videoinput') lists.cameras.push(entry);
      else if (device.kind === 'audioinput') lists.microphones.push(entry);
      else if (device.kind === 'audiooutput') lists.speakers.push(entry);
    }
  } catch {
    return { cameras: [], microphones: [], speakers: [] };
  }
  return lists;
}

type SinkAudio = HTMLAudioElement & { setSinkId?(id: string): Promise<void> };

export class MediaCheck {
  private capture: LocalCapture | null = null;
  /** Bumped by every stop, so a preview that opens after a tab change is dropped. */
  private generation = 0;

  constructor(private readonly view: MediaWindow) {}

  private session(): LocalCapture {
    this.capture ??= new LocalCapture(this.view);
    return this.capture;
  }

  async previewCamera(box: HTMLElement, deviceId: string): Promise<void> {
    this.stop();
    const generation = this.generation;
    const capture = this.session();
    const started = await capture.startCamera(deviceId);
    if (generation !== this.generation || !box.isConnected) {
      capture.stopCamera();
      return;
    }
    if (started.virtual && deviceId !== VIRTUAL_CAMERA_ID) {
      // the capture layer falls back to its drawn camera; here the user must learn there is no device
      capture.stopCamera();
      setHtml(box, html`<span class="preview-error">${NO_CAMERA_TEXT}</span>`);
      return;
    }
    const video = this.view.document.createElement('video');
    video.className = 'camera-preview-video';
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.srcObject = started.stream;
    box.replaceChildren(video);
    void video.play().catch(() => undefined);
  }

  get microphoneRunning(): boolean {
    return this.capture?.wantsToTalk ?? false;
  }

  /** Opens the chosen microphone and reports its level (0–100) until stopped. */
  async startMicrophone(deviceId: string, report: (level: number) => void): Promise<void> {
    this.stop();
    const generation = this.generation;
    const capture = this.session();
    await capture.ensureMicrophone(deviceId);
    if (generation !== this.generation) {
      capture.closeMicrophone();
      return;
    }
    // the capture layer keeps a new microphone muted until a talk; the meter needs its signal
    capture.setMicrophoneEnabled(true);
    capture.setLevelReporter(report);
    capture.startMeter();
  }

  async testSpeaker(file: string, deviceId: string, volumePercent: number): Promise<void> {
    const audio = new this.view.Audio(file) as SinkAudio;
    audio.volume = Math.min(1, Math.max(0, volumePercent / 100));
    if (deviceId && typeof audio.setSinkId === 'function') await audio.setSinkId(deviceId).catch(() => undefined);
    await audio.play();
  }

  /** Stops the camera preview and the microphone check. */
  stop(): void {
    this.generation++;
    if (!this.capture) return;
    this.capture.setLevelReporter(null);
    this.capture.stopCamera();
    this.capture.closeMicrophone();
  }

  dispose(): void {
    this.stop();
    this.capture?.dispose();
    this.capture = null;
  }
}
