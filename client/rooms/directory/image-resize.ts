// Shrinks a picture chosen by the user to a JPEG data address of at most 256 px on the long side.
import { scaledSize, ROOM_PHOTO_SIDE } from './image-scale.ts';

/**
 * These texts serve both as error messages and as keys that the caller passes to the translator.
 */
export const READ_FAILED = 'تعذر قراءة الصورة';
export const DECODE_FAILED = 'ملف الصورة غير صالح';
const JPEG_QUALITY = 0.85;

/**
 * Marks errors whose message may be shown to the user; shrinkFailureText tells them from others by
 * this class.
 */
export class ImageShrinkError extends Error {}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new ImageShrinkError(READ_FAILED)));
    reader.onerror = () => reject(new ImageShrinkError(READ_FAILED));
    reader.readAsDataURL(file);
  });
}

function decode(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // A picture can load and still report no natural size. It is refused here, since scaledSize
    // would turn 0 × 0 into a 1 × 1 picture.
    image.onload = () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? resolve(image) : reject(new ImageShrinkError(DECODE_FAILED)));
    image.onerror = () => reject(new ImageShrinkError(DECODE_FAILED));
    image.src = source;
  });
}

/**
 * Reads, decodes, then redraws at the reduced size: 2000 × 1000 becomes 256 × 128. A smaller
 * picture keeps its size but is still encoded again as JPEG.
 */
export async function resizeImageToDataUrl(file: Blob, longestSide = ROOM_PHOTO_SIDE): Promise<string> {
  const source = await readAsDataUrl(file);
  const image = await decode(source);
  const size = scaledSize(image.naturalWidth, image.naturalHeight, longestSide);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const drawing = canvas.getContext('2d');
  if (!drawing) throw new ImageShrinkError(DECODE_FAILED);
  drawing.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
}

/** The message for a failed shrink, translated by the caller. */
export function shrinkFailureText(error: unknown): string {
  // Any other error gets the general text, so raw browser messages do not reach the user.
  return error instanceof ImageShrinkError ? error.message : DECODE_FAILED;
}
