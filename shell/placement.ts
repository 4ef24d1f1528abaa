// Where a new window opens: centred on the screen, and stepped down and along from any open window
// already at that spot, so windows of one size cascade instead of hiding each other exactly.

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  left: number;
  top: number;
}

export const CASCADE_STEP = 32;

export function placeWindow(screen: Size, size: Size, taken: readonly Point[]): Point {
  const centre: Point = {
    left: Math.max(0, Math.round((screen.width - size.width) / 2)),
    top: Math.max(0, Math.round((screen.height - size.height) / 2)),
  };
  const room = Math.min(screen.width - size.width - centre.left, screen.height - size.height - centre.top);
  // Steps that keep the whole window on the screen; past them the cascade starts over at the centre.
  const steps = Math.max(1, Math.floor(room / CASCADE_STEP) + 1);
  const at = (step: number): Point => ({ left: centre.left + step * CASCADE_STEP, top: centre.top + step * CASCADE_STEP });
  const isTaken = (point: Point) => taken.some((other) => other.left === point.left && other.top === point.top);
  for (let step = 0; step < steps; step++) {
    if (!isTaken(at(step))) return at(step);
  }
  return at(taken.length % steps);
}

/** Where a window was, with its size. */
export interface Place extends Point, Size {}

/** The part of the screen windows may use (without panels), in screen coordinates. */
export interface Area extends Point, Size {}

export interface SizeLimits {
  minWidth: number;
  minHeight: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * A remembered place pulled wholly onto the area: a window left on a monitor that is gone, or
 * larger than the screen is now, comes back whole and visible, no smaller than its limits.
 */
export function fitOnArea(place: Place, area: Area, limits: SizeLimits): Place {
  const width = clamp(place.width, limits.minWidth, area.width);
  const height = clamp(place.height, limits.minHeight, area.height);
  return {
    width,
    height,
    left: clamp(place.left, area.left, area.left + area.width - width),
    top: clamp(place.top, area.top, area.top + area.height - height),
  };
}

/** Gap between a window opened beside the others and the area's edge. */
export const BESIDE_MARGIN = 24;

/** At the area's end edge, vertically centred: where the buddy list stays out of the larger windows' middle. */
export function placeBeside(area: Area, size: Size): Point {
  const { left, top } = fitOnArea(
    { left: area.left + area.width - size.width - BESIDE_MARGIN, top: area.top + Math.round((area.height - size.height) / 2), ...size },
    area,
    { minWidth: 0, minHeight: 0 },
  );
  return { left, top };
}
