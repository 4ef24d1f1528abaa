// How the service answers a browser for one of the application's files: its validator and caching
// rule, "304 Not Modified" for the copy the browser already holds, and text compressed with brotli
// or gzip, once per content and encoding.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { ResourceAnswer } from './resources.ts';

export type Encoding = 'br' | 'gzip';

export interface Delivery {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface RequestHeaders {
  ifNoneMatch?: string | undefined;
  acceptEncoding?: string | undefined;
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 1024;
/** Compressed bodies kept, oldest dropped first; the application's own texts take a few MB. */
const MAX_KEPT_BYTES = 64 * 1024 * 1024;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 9 is within a few per cent of the best size at a tenth of its time, so the first
  // answer of a file after a start is not held up.
  br: (body) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

const kept = new Map<string, Promise<Buffer>>();
const keptSizes = new Map<string, number>();
let keptBytes = 0;

function compressed(etag: string, encoding: Encoding, body: Buffer): Promise<Buffer> {
  const key = `${etag}:${encoding}`;
  const known = kept.get(key);
  if (known) return known;
  const made = compressors[encoding](body);
  kept.set(key, made);
  void made.then(
    (result) => {
      keptSizes.set(key, result.length);
      keptBytes += result.length;
      for (const [oldest] of kept) {
        if (keptBytes <= MAX_KEPT_BYTES) break;
        keptBytes -= keptSizes.get(oldest) ?? 0;
        keptSizes.delete(oldest);
        kept.delete(oldest);
      }
    },
    () => kept.delete(key),
  );
  return made;
}

/** The encoding to send: brotli when the browser takes it, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(parameter));
    if (name && !refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

/** Whether an If-None-Match header names this validator (compared weakly, as the header is). */
export function matchesValidator(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}

export async function deliver(answer: ResourceAnswer, request: RequestHeaders): Promise<Delivery> {
  const headers: Record<string, string> = { 'Content-Type': answer.contentType };
  if (answer.status !== 200) return { status: answer.status, headers: { ...headers, 'Cache-Control': 'no-cache' }, body: answer.body };
  headers['Cache-Control'] = answer.immutable ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache';
  const compressible = COMPRESSIBLE.test(answer.contentType) && answer.body.length >= MIN_COMPRESSED_BYTES;
  const encoding = compressible ? chosenEncoding(request.acceptEncoding) : null;
  // Each encoding is its own representation, with its own validator.
  const etag = encoding ? `${answer.etag.slice(0, -1)}-${encoding}"` : answer.etag;
  headers.ETag = etag;
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (matchesValidator(request.ifNoneMatch, etag)) return { status: 304, headers, body: Buffer.alloc(0) };
  if (!encoding) return { status: 200, headers, body: answer.body };
  headers['Content-Encoding'] = encoding;
  return { status: 200, headers, body: await compressed(answer.etag, encoding, answer.body) };
}
