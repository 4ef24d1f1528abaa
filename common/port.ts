// A port setting: a whole number from 1 to 65535 written in digits only; anything else is not a port.
export function portFrom(text: string | undefined, fallback: number): number {
  const trimmed = (text ?? '').trim();
  const port = /^\d{1,5}$/.test(trimmed) ? Number(trimmed) : 0;
  return port > 0 && port < 65536 ? port : fallback;
}
