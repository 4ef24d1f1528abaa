// What a window shows on the test display: xwd's dump of it, read into RGBA pixels.
import { execFileSync } from 'node:child_process';
import { encodePng, type RgbaImage } from '../../shell/png.ts';

/**
 * The fixed header is 25 four-byte fields, 100 bytes.
 */
const HEADER_FIELDS = 25;
const XWD_COLOR_SIZE = 12;
const ZPIXMAP = 2;

/** Reads a 24/32-bit ZPixmap dump, the kind xwd writes for a true-colour display. */
export function readXwd(dump: Buffer): RgbaImage {
  // Header fields are big-endian whatever the pixel byte order is.
  const field = (index: number) => dump.readUInt32BE(index * 4);
  if (dump.length < HEADER_FIELDS * 4) throw new Error('xwd dump is too short');
  const [headerSize, format, width, height, byteOrder, bitsPerPixel, bytesPerLine, ncolors] = [field(0), field(2), field(4), field(5), field(7), field(11), field(12), field(19)];
  if (format !== ZPIXMAP || bitsPerPixel !== 32) throw new Error(`xwd dump of format ${format} with ${bitsPerPixel} bits per pixel is not read here`);
  const masks = { red: field(14), green: field(15), blue: field(16) };
  // `mask & -mask` keeps the lowest set bit, and its logarithm is that bit's position: 0xff00
  // gives 256, so 8.
  const shift = (mask: number) => Math.log2(mask & -mask);
  // Pixels follow the header, whose stated size includes the window name, and the colour table of
  // 12-byte entries.
  const start = headerSize + ncolors * XWD_COLOR_SIZE;
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Rows advance by bytesPerLine, which may include padding beyond width * 4.
      const offset = start + y * bytesPerLine + x * 4;
      const value = byteOrder === 0 ? dump.readUInt32LE(offset) : dump.readUInt32BE(offset);
      const target = (y * width + x) * 4;
      // The unsigned shift matters when a mask covers bit 31, where `&` yields a negative number.
      pixels[target] = (value & masks.red) >>> shift(masks.red);
      pixels[target + 1] = (value & masks.green) >>> shift(masks.green);
      pixels[target + 2] = (value & masks.blue) >>> shift(masks.blue);
      pixels[target + 3] = 255;
    }
  }
  return { width, height, pixels };
}

export function captureWindow(display: string, window: number): RgbaImage {
  // Node's default limit of 1 MiB is too small: an 800x600 window already needs 1,920,000 bytes.
  const dump = execFileSync('xwd', ['-id', String(window), '-silent'], { env: { ...process.env, DISPLAY: display }, maxBuffer: 64 * 1024 * 1024 });
  return readXwd(dump);
}

/**
 * A window of one flat colour gives 1, and an empty image 0.
 */
export function distinctColours(image: RgbaImage): number {
  const seen = new Set<number>();
  for (let index = 0; index < image.pixels.length; index += 4) seen.add(image.pixels.readUInt32BE(index));
  return seen.size;
}

export const pngOf = (image: RgbaImage): Buffer => encodePng(image);
