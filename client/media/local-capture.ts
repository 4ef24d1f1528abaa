// The user's own camera and microphone: opening the chosen devices, the test camera fallback,
// pausing, the level meter and the device lists.
import { VIRTUAL_CAMERA_ID } from './prefs.ts';
import { createAnimatedCanvasStream, DEFAULT_TEST_CAMERA_ACCENT, type TestCamera } from './test-camera.ts';

export type MediaWindow = Window & typeof globalThis;

export interface CameraStart {
  stream: MediaStream;
  virtual: boolean;
}

export interface CaptureDevice {
  deviceId: string;
  label: string;
}

export interface DeviceLists {
  videoInputs: CaptureDevice[];
  audioInputs: CaptureDevice[];
}

export type LevelCallback = (level: number) => void;

const ANALYSER_SIZE = 256;
const LEVEL_SCALE = 1.8;

/** The meter's reading: the average of the byte frequency bins times 1.8, rounded, at most 100. */
export function levelFromBins(bins: Uint8Array): number {
  // Avoids dividing by zero, which would make the reading NaN.
  if (bins.length === 0) return 0;
  let sum = 0;
  for (const value of bins) sum += value;
  // An average of 50 reads 90; an average of 60 would give 108 and is capped at 100.
  return Math.min(100, Math.round((sum / bins.length) * LEVEL_SCALE));
}

/**
 * Holds at most one camera stream and one microphone stream, and callers share them. For the meter
 * the order matters: `ensureMicrophone` must have settled so that there is an analyser, and a
 * reporter must be set, or the loop ends at its first frame.
 */
export class LocalCapture {
  private nickname = '';
  private cameraStream: MediaStream | null = null;
  private testCamera: TestCamera | null = null;
  /**
   * Set only while a camera is opening.
   */
  private cameraOpening: Promise<CameraStart> | null = null;
  /** Bumped by every stop, so a device that finishes opening after a stop is closed again. */
  private cameraGeneration = 0;
  private pausedFlag = false;
  private microphoneStream: MediaStream | null = null;
  private microphoneOpening: Promise<MediaStream> | null = null;
  private audioContext: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private levelReporter: LevelCallback | null = null;
  private meterFrame: number | null = null;

  constructor(private readonly view: MediaWindow) {}

  get paused(): boolean {
    return this.pausedFlag;
  }

  get cameraIsVirtual(): boolean {
    return this.testCamera !== null;
  }

  getCameraStream(): MediaStream | null {
    return this.cameraStream;
  }

  async startCamera(videoDeviceId: string, nickname?: string): Promise<CameraStart> {
    if (nickname) this.nickname = nickname;
    // An open camera is returned whatever device id is passed, so changing the device takes a
    // `stopCamera` first.
    if (this.cameraStream) return { stream: this.cameraStream, virtual: this.cameraIsVirtual };
    // a second start while the device opens gets the same stream, not a second camera
    if (this.cameraOpening) return this.cameraOpening;
    const opening = this.openCamera(videoDeviceId);
    this.cameraOpening = opening;
    const settle = () => {
      // A stop and a new start may have put another opening here meanwhile; only this call's own
      // entry may be cleared.
      if (this.cameraOpening === opening) this.cameraOpening = null;
    };
    // Both outcomes are handled so that this side chain cannot raise an unhandled rejection; the
    // caller still sees a failure through `opening`.
    opening.then(settle, settle);
    return opening;
  }

  private async openCamera(videoDeviceId: string): Promise<CameraStart> {
    // Remembered before the wait, so that the comparison after it reveals a stop that came in
    // between.
    const generation = this.cameraGeneration;
    let stream: MediaStream | null = null;
    if (videoDeviceId !== VIRTUAL_CAMERA_ID) {
      try {
        // The sizes are wishes, but `exact` is a demand: if that device is gone the call rejects
        // and the test camera takes over. An empty id leaves the choice to the browser.
        stream = await this.view.navigator.mediaDevices.getUserMedia({
          audio: false,
          video: {
            width: { ideal: 640 },
            height: { ideal: 480 },
            ...(videoDeviceId ? { deviceId: { exact: videoDeviceId } } : {}),
          },
        });
      } catch {
        stream = null;
      }
    }
    if (generation !== this.cameraGeneration) {
      // The camera was stopped while opening, so the device is released and the fields stay
      // untouched, as they may already belong to a later start. The caller still gets a stream,
      // with ended tracks or none.
      for (const track of stream?.getTracks() ?? []) track.stop();
      return { stream: stream ?? new this.view.MediaStream(), virtual: stream === null };
    }
    if (!stream) {
      this.testCamera = createAnimatedCanvasStream(this.nickname, DEFAULT_TEST_CAMERA_ACCENT, this.view);
      stream = this.testCamera.stream;
    }
    this.cameraStream = stream;
    this.pausedFlag = false;
    return { stream, virtual: this.testCamera !== null };
  }

  stopCamera(): void {
    // Raised even when no camera is open, because an opening may be under way.
    this.cameraGeneration++;
    this.cameraOpening = null;
    this.testCamera?.stop();
    this.testCamera = null;
    for (const track of this.cameraStream?.getTracks() ?? []) track.stop();
    this.cameraStream = null;
    this.pausedFlag = false;
  }

  /** Disabled tracks send black frames, so viewers see no picture while paused. */
  togglePause(): boolean {
    // With no camera there is nothing to pause, and the state stays false.
    if (!this.cameraStream) return false;
    this.pausedFlag = !this.pausedFlag;
    for (const track of this.cameraStream.getVideoTracks()) track.enabled = !this.pausedFlag;
    return this.pausedFlag;
  }

  /** Opens the microphone once; later calls share the same stream. */
  ensureMicrophone(audioDeviceId: string): Promise<MediaStream> {
    if (this.microphoneStream) return Promise.resolve(this.microphoneStream);
    // Calls made during the opening share one promise, so the user is not asked twice. The device
    // id of the first call counts until `closeMicrophone`.
    this.microphoneOpening ??= this.openMicrophone(audioDeviceId);
    return this.microphoneOpening;
  }

  private async openMicrophone(audioDeviceId: string): Promise<MediaStream> {
    let stream: MediaStream;
    try {
      stream = await this.view.navigator.mediaDevices.getUserMedia({
        video: false,
        audio: {
          echoCancellation: true,
          noiseSuppression: true,
          autoGainControl: true,
          ...(audioDeviceId ? { deviceId: { exact: audioDeviceId } } : {}),
        },
      });
    } catch {
      // A refused or missing microphone does not reject; the caller receives a stream without
      // sound.
      stream = this.silentStream();
    }
    // nothing is sent until the user talks
    for (const track of stream.getAudioTracks()) track.enabled = false;
    this.microphoneStream = stream;
    this.microphoneOpening = null;
    this.connectAnalyser(stream);
    return stream;
  }

  /** Without a microphone, voice links still negotiate and carry silence. */
  private silentStream(): MediaStream {
    try {
      const context = this.ensureAudioContext();
      // Nothing is connected to this destination, so its track carries silence.
      return context.createMediaStreamDestination().stream;
    } catch {
      return new this.view.MediaStream();
    }
  }

  private ensureAudioContext(): AudioContext {
    this.audioContext ??= new this.view.AudioContext();
    // Browsers may keep a context suspended until the user interacts with the page, so each use
    // tries to resume it. A refusal is ignored.
    if (this.audioContext.state === 'suspended') void this.audioContext.resume().catch(() => undefined);
    return this.audioContext;
  }

  private connectAnalyser(stream: MediaStream): void {
    try {
      const context = this.ensureAudioContext();
      const analyser = context.createAnalyser();
      // A size of 256 yields 128 frequency bins, half the size.
      analyser.fftSize = ANALYSER_SIZE;
      // The analyser is not connected to the speakers, so users do not hear themselves.
      context.createMediaStreamSource(stream).connect(analyser);
      this.analyser = analyser;
    } catch {
      // the engine simply has no level meter then
      this.analyser = null;
    }
  }

  /** Closes the open microphone so that the next talk opens the device chosen now. */
  closeMicrophone(): void {
    for (const track of this.microphoneStream?.getTracks() ?? []) track.stop();
    this.microphoneStream = null;
    this.microphoneOpening = null;
    this.analyser?.disconnect();
    this.analyser = null;
  }

  setMicrophoneEnabled(enabled: boolean): void {
    // Mutes or unmutes without closing the device. With no microphone open this does nothing.
    for (const track of this.microphoneStream?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  /** Whether a talk is still wanted: the reporter's presence is the user's request. */
  get wantsToTalk(): boolean {
    return this.levelReporter !== null;
  }

  setLevelReporter(reporter: LevelCallback | null): void {
    this.levelReporter = reporter;
    if (!reporter) this.stopMeter();
  }

  startMeter(): void {
    const analyser = this.analyser;
    if (!analyser) return;
    // Cancels a loop already running, so that two loops do not report side by side.
    this.stopMeter();
    const bins = new Uint8Array(analyser.frequencyBinCount);
    const read = () => {
      // Looked up on every frame, so a replaced reporter takes over at the next reading and a
      // removed one ends the loop.
      const reporter = this.levelReporter;
      if (!reporter) {
        this.meterFrame = null;
        return;
      }
      analyser.getByteFrequencyData(bins);
      reporter(levelFromBins(bins));
      this.meterFrame = this.view.requestAnimationFrame(read);
    };
    this.meterFrame = this.view.requestAnimationFrame(read);
  }

  private stopMeter(): void {
    if (this.meterFrame !== null) this.view.cancelAnimationFrame(this.meterFrame);
    this.meterFrame = null;
  }

  async listDevices(): Promise<DeviceLists> {
    try {
      const devices = await this.view.navigator.mediaDevices.enumerateDevices();
      // Labels can be empty until the user has granted access to the devices.
      const pick = (kind: MediaDeviceKind) =>
        devices.filter((device) => device.kind === kind).map((device) => ({ deviceId: device.deviceId, label: device.label }));
      return { videoInputs: pick('videoinput'), audioInputs: pick('audioinput') };
    } catch {
      return { videoInputs: [], audioInputs: [] };
    }
  }

  dispose(): void {
    // Comes first so that the meter's pending frame is cancelled before the analyser and its
    // context go.
    this.setLevelReporter(null);
    this.stopCamera();
    for (const track of this.microphoneStream?.getTracks() ?? []) track.stop();
    this.microphoneStream = null;
    void this.audioContext?.close().catch(() => undefined);
    this.audioContext = null;
    this.analyser = null;
  }
}
