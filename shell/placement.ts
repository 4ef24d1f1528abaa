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
