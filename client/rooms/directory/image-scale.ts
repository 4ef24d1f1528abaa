// Shrinking pictures: never enlarged, proportions kept, the longer side at most the limit.
export const ROOM_PHOTO_SIDE = 256;

export function scaledSize(width: number, height: number, longestSide = ROOM_PHOTO_SIDE): { width: number; height: number } {
  const factor = Math.min(1, longestSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
