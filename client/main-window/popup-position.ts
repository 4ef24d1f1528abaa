// Where a popup goes: at its anchor point, pushed back inside the window by the given margins.
export interface PopupMargins {
  /** Least distance to the top and the left edge. */
  start: number;
  /** Least distance to the right and the bottom edge. */
  end: number;
}

export interface Point {
  x: number;
  y: number;
}

export function placePopup(
  anchor: Point,
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  margins: PopupMargins,
): Point {
  const clamp = (value: number, length: number, room: number) =>
    Math.max(margins.start, Math.min(value, room - length - margins.end));
  return { x: clamp(anchor.x, size.width, viewport.width), y: clamp(anchor.y, size.height, viewport.height) };
}
