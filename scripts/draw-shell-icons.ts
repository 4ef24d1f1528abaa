// Draws the application and tray icons (shell/assets/icon.png, tray.png): a speech bubble with a camera lens.
// The Debian package draws its icon sizes with the same function.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../shell/png.ts';

type Colour = [number, number, number];

/**
 * Works in a fixed 64-unit design space, so one set of coordinates serves each output size. Every
 * pixel averages a 4×4 grid of sample points, which smooths the edges. At size 32 the scale is
 * 0.5, so the first sample of pixel column 10 falls at x = 10.125 / 0.5 = 20.25.
 */
export function drawIcon(size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const top: Colour = [37, 99, 235];
  const bottom: Colour = [124, 58, 237];
  const samples = 4;
  const scale = size / 64;
  const inRoundedRect = (x: number, y: number) => {
    const [left, right, upper, lower, radius] = [4, 60, 6, 46, 12];
    // Pulls the point to the nearest spot of the inner rectangle, so the radius test rounds only
    // the corners. Point (5, 7) is pulled to (16, 18): 121 + 121 = 242 exceeds 144, so it lies
    // outside.
    const cx = Math.min(Math.max(x, left + radius), right - radius);
    const cy = Math.min(Math.max(y, upper + radius), lower - radius);
    return x >= left && x <= right && y >= upper && y <= lower && (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  const inTail = (x: number, y: number) => y >= 44 && y <= 58 && x >= 14 && x <= 30 && x - 14 <= (58 - y) * 1.1 && x >= 14 + (y - 44) * 0.2;
  const lens = (x: number, y: number) => Math.hypot(x - 26, y - 26);
  const inCamera = (x: number, y: number) => {
    const inBody = x >= 14 && x <= 38 && y >= 17 && y <= 35;
    const inViewfinder = x >= 38 && x <= 50 && y >= 26 - (x - 38) * 0.6 && y <= 26 + (x - 38) * 0.6;
    return inBody || inViewfinder;
  };
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (px + (sx + 0.5) / samples) / scale;
          const y = (py + (sy + 0.5) / samples) / scale;
          if (!inRoundedRect(x, y) && !inTail(x, y)) continue;
          const t = y / 64;
          let colour: Colour = [top[0] + (bottom[0] - top[0]) * t, top[1] + (bottom[1] - top[1]) * t, top[2] + (bottom[2] - top[2]) * t];
          if (inCamera(x, y)) colour = [255, 255, 255];
          // Later assignments win: the lens ring must follow the camera, and the highlight the
          // ring.
          if (lens(x, y) <= 6) colour = [37, 99, 235];
          if (lens(x, y) <= 2.5) colour = [191, 219, 254];
          r += colour[0]; g += colour[1]; b += colour[2]; a += 255;
        }
      }
      const count = samples * samples;
      const coverage = a / count;
      const offset = (py * size + px) * 4;
      // Divides the colour sums by the samples hit, not by all 16, so edge pixels keep their full
      // colour and only alpha fades. Four white hits give weight 4, red 255 and alpha 64. An
      // untouched pixel takes 0, avoiding a division by zero.
      const weight = a ? count / (a / 255) : 0;
      pixels[offset] = Math.round((r / count) * weight);
      pixels[offset + 1] = Math.round((g / count) * weight);
      pixels[offset + 2] = Math.round((b / count) * weight);
      pixels[offset + 3] = Math.round(coverage);
    }
  }
  return encodePng({ width: size, height: size, pixels });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const assets = join(new URL('..', import.meta.url).pathname, 'shell', 'assets');
  mkdirSync(assets, { recursive: true });
  writeFileSync(join(assets, 'icon.png'), drawIcon(256));
  writeFileSync(join(assets, 'tray.png'), drawIcon(32));
}
