// The profile photo: the largest centred square of the chosen picture, drawn at 160 × 160 and
// encoded as JPEG.
export const PROFILE_PHOTO_SIDE = 160;
const JPEG_QUALITY = 0.82;

/** The source square: side = the smaller of width and height, centred. */
export function centredSquare(width: number, height: number): { x: number; y: number; side: number } {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** The JPEG data address of the photo; rejects when the file is not a picture the browser can decode. */
export async function profilePhotoFromFile(file: Blob): Promise<string> {
  const picture = await createImageBitmap(file);
  try {
    const { x, y, side } = centredSquare(picture.width, picture.height);
    const canvas = document.createElement('canvas');
    canvas.width = PROFILE_PHOTO_SIDE;
    canvas.height = PROFILE_PHOTO_SIDE;
    const drawing = canvas.getContext('2d');
    if (!drawing || side <= 0) throw new Error('picture cannot be drawn');
    drawing.drawImage(picture, x, y, side, side, 0, 0, PROFILE_PHOTO_SIDE, PROFILE_PHOTO_SIDE);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  } finally {
    picture.close();
  }
}
