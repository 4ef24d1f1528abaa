// Reads from an update feed that may be hostile or intercepted: every read has a size bound and a
// deadline, so a feed cannot fill the memory or the disk, nor hold a download open forever.
import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';

/** Node's fetch bodies are async iterable; the DOM typings the project also loads do not say so. */
const chunksOf = (body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> => body as unknown as AsyncIterable<Uint8Array>;

export interface SmallRead {
  url: string;
  /** What is read, for the refusal: "update manifest". */
  what: string;
  maxBytes: number;
  timeoutMs: number;
  signal: AbortSignal;
}

/** The whole body, refused as soon as it passes `maxBytes` (announced or streamed). */
export async function readSmall({ url, what, maxBytes, timeoutMs, signal }: SmallRead): Promise<Buffer> {
  const response = await fetch(url, { signal: AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]), redirect: 'follow' });
  const body = response.body;
  if (!response.ok || !body) {
    await body?.cancel();
    throw new Error(`${url} answered ${response.status}`);
  }
  const tooLarge = new Error(`${what} is larger than ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length')) > maxBytes) {
    await body.cancel();
    throw tooLarge;
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  // Leaving the loop early cancels the stream, which closes the connection.
  for await (const chunk of chunksOf(body)) {
    size += chunk.byteLength;
    if (size > maxBytes) throw tooLarge;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

export interface PackageDownload {
  url: string;
  /** Written from scratch; left for the caller to remove when the download fails. */
  path: string;
  size: number;
  sha512: string;
  /** No byte for this long ends the download. */
  stallMs: number;
  /** The whole download's deadline. */
  timeoutMs: number;
  signal: AbortSignal;
}

/** Streams the package to `path`, checking its size on the way and its digest at the end. */
export async function downloadPackage(download: PackageDownload): Promise<void> {
  const stalled = new AbortController();
  const deadline = AbortSignal.timeout(download.timeoutMs);
  let stallTimer = setTimeout(() => stalled.abort(), download.stallMs);
  const file = await open(download.path, 'w', 0o600);
  try {
    const response = await fetch(download.url, { signal: AbortSignal.any([download.signal, deadline, stalled.signal]), redirect: 'follow' });
    const body = response.body;
    if (!response.ok || !body) {
      await body?.cancel();
      throw new Error(`${download.url} answered ${response.status}`);
    }
    const tooLarge = new Error('update package is larger than announced');
    if (Number(response.headers.get('content-length')) > download.size) {
      await body.cancel();
      throw tooLarge;
    }
    const hash = createHash('sha512');
    let size = 0;
    for await (const chunk of chunksOf(body)) {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => stalled.abort(), download.stallMs);
      size += chunk.byteLength;
      if (size > download.size) throw tooLarge;
      hash.update(chunk);
      await file.write(chunk);
    }
    if (size !== download.size || hash.digest('base64') !== download.sha512) throw new Error('update package digest does not match the manifest');
  } catch (error) {
    if (stalled.signal.aborted) throw new Error('update download stalled');
    if (deadline.aborted) throw new Error('update download did not finish in time');
    if (download.signal.aborted) throw new Error('update download was replaced by a newer release');
    throw error;
  } finally {
    clearTimeout(stallTimer);
    await file.close();
  }
}
