// The user's picture: the largest centred square of the chosen image, 160 × 160, JPEG at 0.82.
export const PICTURE_SIDE = 160;
export const PICTURE_QUALITY = 0.82;

export interface Crop {
  x: number;
  y: number;
  side: number;
}

export function centredSquare(width: number, height: number): Crop {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** Decodes the file and encodes the cropped square as a data address. */
export async function pictureFromFile(file: Blob, view: Window & typeof globalThis = window): Promise<string> {
  const image = await view.createImageBitmap(file);
  try {
    const crop = centredSquare(image.width, image.height);
    const canvas = view.document.createElement('canvas');
    canvas.width = PICTURE_SIDE;
    canvas.height = PICTURE_SIDE;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, crop.x, crop.y, crop.side, crop.side, 0, 0, PICTURE_SIDE, PICTURE_SIDE);
    return canvas.toDataURL('image/jpeg', PICTURE_QUALITY);
  } finally {
    image.close();
  }
}
