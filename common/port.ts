// A port setting: a whole number from 1 to 65535 written in digits only; anything else is not a port.
export function portFrom(text: string | undefined, fallback: number): number {
  const trimmed = (text ?? '').trim();
  const port = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : 0;
  return port > 0 && port < 65536 ? port : fallback;
}

/**
 * The standalone service's PORT: unset means `fallback`, 0 asks the system for a free port, and
 * anything but a port number is refused (null) instead of quietly replaced.
 */
export function listenPortFrom(text: string | undefined, fallback: number): number | null {
  const trimmed = (text ?? '').trim();
  if (!trimmed) return fallback;
  if (!/^\d{1,5}$/.test(trimmed)) return null;
  const port = Number(trimmed);
  return port < 65536 ? port : null;
}
