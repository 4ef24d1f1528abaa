// One log format per output: JSON lines for a collector, or plain lines for a person at a terminal.
import type { LogFormat } from './config.ts';

interface Destination {
  write(line: string): void;
}

/** Fields every JSON line has that a plain line leaves out or shows in front. */
const FRAME_FIELDS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId']);
const LEVEL_NAMES: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

const plainValue = (value: unknown): string => {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /[\s"=]/.test(text) ? JSON.stringify(text) : text;
};

/** `2025-01-31T10:00:00.000Z INFO request method=GET route=/api/rooms status=200 ms=3` */
export function plainLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toISOString() : '';
  const level = LEVEL_NAMES[Number(entry.level)] ?? String(entry.level);
  const fields = Object.entries(entry)
    .filter(([key, value]) => !FRAME_FIELDS.has(key) && value !== undefined)
    .map(([key, value]) => `${key}=${plainValue(value)}`);
  return `${[time, level, String(entry.msg ?? ''), ...fields].filter(Boolean).join(' ')}\n`;
}

export function logDestination(format: LogFormat, output: Destination = process.stdout): Destination {
  return format === 'json' ? output : { write: (line) => output.write(plainLine(line)) };
}
