// The five-pointed star that icons and flags share.

/** A five-pointed star as a path, centred on (cx, cy) with outer radius r. */
export function starPath(cx: number, cy: number, r: number, rotation = -90): string {
  const points: string[] = [];
  for (let index = 0; index < 10; index++) {
    const radius = index % 2 === 0 ? r : r * 0.4;
    const angle = ((rotation + index * 36) * Math.PI) / 180;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)} ${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}
