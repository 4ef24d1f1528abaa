// The application's files as last read, kept while their size and modification time stay the same:
// a page or bundle asked for again is answered without reading the disk, and its validator is
// computed once. The files are the application's own (an allow-list names them), so what is kept is
// bounded by the application folder.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';

export interface AppFile {
  body: Buffer;
  /** A strong validator of the body, quoted as an ETag header carries it. */
  etag: string;
}

interface Entry {
  mtimeMs: number;
  size: number;
  file: Promise<AppFile>;
}

const entries = new Map<string, Entry>();

export function entityTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Rejects when the path is not a readable file. */
export async function readAppFile(path: string): Promise<AppFile> {
  const info = await stat(path);
  if (!info.isFile()) throw new Error(`not a file: ${path}`);
  const known = entries.get(path);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.file;
  // Kept as a promise, so that requests arriving together read the file once.
  const file = readFile(path).then((body) => ({ body, etag: entityTag(body) }));
  const entry = { mtimeMs: info.mtimeMs, size: info.size, file };
  entries.set(path, entry);
  file.catch(() => {
    if (entries.get(path) === entry) entries.delete(path);
  });
  return file;
}
