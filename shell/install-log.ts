// The update installer's log in the data folder: what pkexec, the helper and the package tool said,
// newest last, never more than its cap however often an install fails.
import { mkdirSync, openSync, closeSync, readSync, fstatSync, writeFileSync, appendFileSync, existsSync } from 'node:fs';
import { dirname } from 'node:path';

export const INSTALL_LOG_CAP = 64 * 1024;
/** The most one install run adds; the older part is cut to make room for it. */
export const INSTALL_RUN_CAP = INSTALL_LOG_CAP / 2;

/** Cuts the log to its newest `keep` bytes, at a line start, so that a run's output fits under the cap. */
export function makeRoomInInstallLog(path: string, keep = INSTALL_LOG_CAP - INSTALL_RUN_CAP): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) return;
  const fd = openSync(path, 'r');
  let newest: Buffer;
  try {
    const size = fstatSync(fd).size;
    if (size <= keep) return;
    newest = Buffer.alloc(keep);
    readSync(fd, newest, 0, keep, size - keep);
  } finally {
    closeSync(fd);
  }
  const lineStart = newest.indexOf(0x0a) + 1;
  writeFileSync(path, newest.subarray(lineStart), { mode: 0o600 });
}

/** Appends one run's record, its newest part when it is longer than a run may add. */
export function appendToInstallLog(path: string, text: string): void {
  makeRoomInInstallLog(path);
  const bytes = Buffer.from(text.endsWith('\n') ? text : `${text}\n`);
  appendFileSync(path, bytes.length > INSTALL_RUN_CAP ? bytes.subarray(bytes.length - INSTALL_RUN_CAP) : bytes, { mode: 0o600 });
}

/** Keeps only the newest `limit` bytes of what a process writes. */
export class OutputTail {
  private chunks: Buffer[] = [];
  private size = 0;

  constructor(private readonly limit = INSTALL_RUN_CAP) {}

  add(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.size += chunk.length;
    while (this.size - (this.chunks[0]?.length ?? 0) >= this.limit) this.size -= this.chunks.shift()!.length;
  }

  text(): string {
    const all = Buffer.concat(this.chunks);
    return all.subarray(Math.max(0, all.length - this.limit)).toString('utf8');
  }
}
