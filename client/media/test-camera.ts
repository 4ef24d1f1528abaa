// The animated test camera: a drawn picture captured as a video stream. It stands in for a
// camera that cannot be opened, serves the "virtual" device and the simulated members.

export const TEST_CAMERA_WIDTH = 480;
export const TEST_CAMERA_HEIGHT = 360;
/**
 * 50 ms between redraws gives 20 pictures a second, the same rate as TEST_CAMERA_FPS; change the
 * two together.
 */
export const TEST_CAMERA_REDRAW_MS = 50;
export const TEST_CAMERA_FPS = 20;
export const DEFAULT_TEST_CAMERA_ACCENT = '#22c55e';

const CENTRE_X = 240;
const CENTRE_Y = 168;
/**
 * Radians added per redraw: 0.06 × 20 is 1.2 a second, so a ring takes about 5.2 s to swell and
 * shrink once.
 */
const PHASE_STEP = 0.06;

export interface TestCamera {
  readonly stream: MediaStream;
  stop(): void;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export function clockText(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

/** The two letters on the disc: the label's first two characters, "ZD" without a label. */
export function discLetters(label: string): string {
  // Array.from splits by code point, so an emoji at the start is not cut into half a surrogate
  // pair.
  return label ? Array.from(label).slice(0, 2).join('').toUpperCase() : 'ZD';
}

/**
 * The background covers the whole canvas first, so the previous frame needs no clearing.
 * Everything that moves comes from the phase and time passed in.
 */
export function drawTestCameraFrame(
  context: CanvasRenderingContext2D,
  frame: { label: string; accent: string; phase: number; now: Date },
): void {
  const { label, accent, phase: t, now } = frame;
  const background = context.createLinearGradient(0, 0, TEST_CAMERA_WIDTH, TEST_CAMERA_HEIGHT);
  background.addColorStop(0, '#0f172a');
  background.addColorStop(1, '#1e293b');
  context.fillStyle = background;
  context.fillRect(0, 0, TEST_CAMERA_WIDTH, TEST_CAMERA_HEIGHT);

  for (let ring = 0; ring < 3; ring++) {
    context.beginPath();
    // The inner ring's radius runs from 38 to 54, so it stays clear of the disc of radius 36; the
    // outermost reaches 106, ending at y 274, above the label at 318.
    context.arc(CENTRE_X, CENTRE_Y, 46 + 26 * ring + 8 * Math.sin(t + ring), 0, Math.PI * 2);
    context.strokeStyle = ring === 0 ? accent : 'rgba(148,163,184,0.22)';
    context.lineWidth = ring === 0 ? 3 : 1.5;
    context.stroke();
  }

  context.beginPath();
  context.arc(CENTRE_X, CENTRE_Y, 36, 0, Math.PI * 2);
  context.fillStyle = accent;
  context.fill();
  context.fillStyle = '#ffffff';
  context.font = 'bold 24px Tahoma, Arial';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(discLetters(label), CENTRE_X, CENTRE_Y);

  context.beginPath();
  context.arc(26, 26, 6 + 1.5 * Math.sin(2 * t), 0, Math.PI * 2);
  context.fillStyle = '#ef4444';
  context.fill();

  context.fillStyle = '#f8fafc';
  context.font = 'bold 13px Consolas, monospace';
  // Canvas text settings persist between calls, so the centring used for the disc letters has to
  // be undone here.
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.fillText(`LIVE WebRTC · ${clockText(now)}`, 40, 30);

  context.fillStyle = '#cbd5e1';
  context.font = 'bold 16px "Segoe UI", Tahoma';
  context.textAlign = 'center';
  context.fillText(label, CENTRE_X, 318);
}

export function createAnimatedCanvasStream(
  label: string,
  accent: string = DEFAULT_TEST_CAMERA_ACCENT,
  view: Window & typeof globalThis = window,
): TestCamera {
  const canvas = view.document.createElement('canvas');
  canvas.width = TEST_CAMERA_WIDTH;
  canvas.height = TEST_CAMERA_HEIGHT;
  const context = canvas.getContext('2d');
  // Without a 2D context or canvas capture the caller still gets a stream, but one with no tracks;
  // no timer has started, so stop has nothing to do.
  if (!context || typeof canvas.captureStream !== 'function') {
    return { stream: new view.MediaStream(), stop() {} };
  }
  let phase = 0;
  const redraw = () => {
    drawTestCameraFrame(context, { label, accent, phase, now: new Date() });
    phase += PHASE_STEP;
  };
  // Draws once straight away, so the canvas already holds a picture when capture begins.
  redraw();
  const timer = view.setInterval(redraw, TEST_CAMERA_REDRAW_MS);
  const stream = canvas.captureStream(TEST_CAMERA_FPS);
  return {
    stream,
    stop() {
      // Both steps are needed: stopping the tracks alone would leave the timer redrawing an unused
      // canvas.
      view.clearInterval(timer);
      for (const track of stream.getTracks()) track.stop();
    },
  };
}
