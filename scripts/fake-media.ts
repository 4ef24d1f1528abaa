// Per-user fake capture files for browser tests: a solid-colour camera with a moving bar (.y4m),
// or with a moving texture that costs an encoder about what a real camera does, and a microphone
// of tone bursts (.wav), written at test time for Chromium's file capture.
import { writeFileSync } from 'node:fs';

export type Rgb = readonly [red: number, green: number, blue: number];

export interface FakeCameraOptions {
  colour: Rgb;
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
  /** A moving texture with fine grain over the colour, instead of a flat picture. */
  detail?: boolean;
}

export interface FakeMicrophoneOptions {
  frequency?: number;
  burstMs?: number;
  gapMs?: number;
  durationMs?: number;
  sampleRate?: number;
}

const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** Full-range BT.601, the colour space of C420jpeg. */
export function rgbToYuv([red, green, blue]: Rgb): [number, number, number] {
  return [
    clampByte(0.299 * red + 0.587 * green + 0.114 * blue),
    clampByte(128 - 0.168736 * red - 0.331264 * green + 0.5 * blue),
    clampByte(128 + 0.5 * red - 0.418688 * green - 0.081312 * blue),
  ];
}

/** Frames of the given colour crossed by a white bar that moves one step to the right per frame. */
/**
 * Luma of a textured frame: a still scene of waves at several scales and fixed grain around
 * `base`, a patch in it that drifts, and a little noise that changes every frame, as a sensor's does.
 */
function texturedLuma(width: number, height: number, frame: number, frames: number, base: number): Buffer {
  const luma = Buffer.alloc(width * height);
  const drift = (frame / frames) * 2 * Math.PI;
  const patch = { x: width * (0.5 + 0.25 * Math.cos(drift)), y: height * (0.5 + 0.2 * Math.sin(drift)), radius: Math.min(width, height) / 5 };
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const scene = 24 * Math.sin(column / 23) * Math.cos(row / 17) + 8 * Math.sin((column + row) / 5);
      const grain = (((column * 7919 + row * 104_729) ^ (column * row)) % 9) - 4;
      const inPatch = Math.hypot(column - patch.x, row - patch.y) < patch.radius;
      const moving = inPatch ? 30 * Math.sin((column - patch.x) / 4) * Math.cos((row - patch.y) / 4) : 0;
      const noise = (((column * 31 + row * 17 + frame * 7_919) * 2_654_435_761) >>> 28) - 8;
      luma[row * width + column] = clampByte(base + scene + grain + moving + noise / 4);
    }
  }
  return luma;
}

export function fakeCameraY4m(options: FakeCameraOptions): Buffer {
  const { colour, width = 320, height = 240, frames = 30, fps = 30, detail = false } = options;
  const [y, u, v] = rgbToYuv(colour);
  const barWidth = Math.max(4, Math.floor(width / 16));
  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let frame = 0; frame < frames; frame++) {
    const luma = detail ? texturedLuma(width, height, frame, frames, y) : Buffer.alloc(lumaSize, y);
    const barStart = Math.floor((frame * width) / frames);
    // the bar covers the top quarter only, so the centre keeps the user's colour
    for (let row = 0; row < height / 4; row++) {
      for (let column = barStart; column < Math.min(width, barStart + barWidth); column++) luma[row * width + column] = 235;
    }
    const chromaU = Buffer.alloc(chromaSize, u);
    const chromaV = Buffer.alloc(chromaSize, v);
    for (let row = 0; row < height / 8; row++) {
      for (let column = Math.floor(barStart / 2); column < Math.min(width / 2, (barStart + barWidth) / 2); column++) {
        chromaU[row * (width / 2) + column] = 128;
        chromaV[row * (width / 2) + column] = 128;
      }
    }
    parts.push(frameHeader, luma, chromaU, chromaV);
  }
  return Buffer.concat(parts);
}

/** 16-bit mono PCM: sine bursts separated by silence. */
export function fakeMicrophoneWav(options: FakeMicrophoneOptions = {}): Buffer {
  const { frequency = 440, burstMs = 400, gapMs = 100, durationMs = 4000, sampleRate = 48000 } = options;
  const samples = Math.round((durationMs / 1000) * sampleRate);
  const period = ((burstMs + gapMs) / 1000) * sampleRate;
  const burst = (burstMs / 1000) * sampleRate;
  const data = Buffer.alloc(samples * 2);
  for (let index = 0; index < samples; index++) {
    const inBurst = index % period < burst;
    const value = inBurst ? Math.sin((2 * Math.PI * frequency * index) / sampleRate) * 0.6 : 0;
    data.writeInt16LE(Math.round(value * 32767), index * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export function writeFakeCamera(path: string, options: FakeCameraOptions): string {
  writeFileSync(path, fakeCameraY4m(options));
  return path;
}

export function writeFakeMicrophone(path: string, options: FakeMicrophoneOptions = {}): string {
  writeFileSync(path, fakeMicrophoneWav(options));
  return path;
}
