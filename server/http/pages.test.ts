// The pages and their files over real HTTP: validators, 304s, compression and caching rules.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';

/**
 * 400 similar words make a text that is long and repetitive enough to shrink to under a third,
 * which the compression test relies on.
 */
const BUNDLE = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, index) => `word ${index}`))};\n`;
/**
 * The 2000 filler characters make the page big enough to be sent compressed; the policy test
 * unpacks it with brotli and would fail on a plain body.
 */
const PAGE = '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>sign-in</title></head><body>' + 'x'.repeat(2000) + '</body></html>';
let appRoot: string;
let svc: TestService;

beforeAll(async () => {
  // A fresh folder for each run, so the test decides exactly which files exist and nothing from
  // the real pages is served.
  appRoot = mkdtempSync(join(tmpdir(), 'zindro-pages-'));
  const files: Record<string, string> = {
    'js/pages/index.html': PAGE,
    'js/index.js': BUNDLE,
    'js/chunks/chunk-AB12CD34.js': BUNDLE,
    'css/small.css': 'body{}',
  };
  for (const [path, text] of Object.entries(files)) {
    // Joining with ".." gives the file's parent folder. The recursive option creates missing
    // levels and accepts a folder that exists already, as "js" does by the second file.
    mkdirSync(join(appRoot, path, '..'), { recursive: true });
    writeFileSync(join(appRoot, path), text);
  }
  svc = await startTestService({ appRoot });
});
afterAll(async () => {
  // The service stops first, so that it no longer serves from the folder when that is removed.
  await svc.close();
  rmSync(appRoot, { recursive: true, force: true });
});

/**
 * Only the part of a fetch response that the tests use; a missing header reads as null, as it does
 * with fetch.
 */
interface RawAnswer {
  status: number;
  headers: { get(name: string): string | null };
  body: Buffer;
}

/** The answer as it travelled: fetch would undo the compression. */
function get(path: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so an accept-encoding given by a test replaces
    // "identity". Without that default a test that names no encoding would not state which one it
    // accepts.
    httpGet(`${svc.url}${path}`, { headers: { 'accept-encoding': 'identity', ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        // Node stores response header names in lower case, so tests must ask for "etag", not
        // "ETag".
        const value = (name: string) => response.headers[name];
        resolve({ status: response.statusCode ?? 0, headers: { get: (name) => (value(name) === undefined ? null : String(value(name))) }, body: Buffer.concat(chunks) });
      });
    }).on('error', reject);
  });
}

describe('page files over HTTP', () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('%s: the body is compressed, carries its own validator and comes back as 304 for it', async (encoding, decode) => {
    const plain = await get('/js/index.js');
    const packed = await get('/js/index.js', { 'accept-encoding': encoding });
    expect(packed.headers.get('content-encoding')).toBe(encoding);
    expect(packed.headers.get('vary')).toBe('Accept-Encoding');
    expect(packed.headers.get('cache-control')).toBe('no-cache');
    const body = packed.body;
    // Measured on the bytes as they travelled, before decoding.
    expect(body.length).toBeLessThan(BUNDLE.length / 3);
    expect(decode(body).toString()).toBe(BUNDLE);
    const etag = packed.headers.get('etag')!;
    // The packed and the plain body differ in bytes, so they need different validators; a shared
    // one could confirm a cached copy in the wrong encoding.
    expect(etag).not.toBe(plain.headers.get('etag'));
    const again = await get('/js/index.js', { 'accept-encoding': encoding, 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.get('etag')).toBe(etag);
  });

  it('without an accepted encoding the body goes as it is, and a stale validator gets the whole body', async () => {
    // A validator that matches nothing must not lead to a 304, or the client would keep an
    // outdated copy.
    const plain = await get('/js/index.js', { 'if-none-match': '"stale"' });
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.body.toString()).toBe(BUNDLE);
  });

  it('chunks named after their content are kept for good; other files are asked about each time', async () => {
    // 31536000 seconds are 365 days. A long life suits this name because changed content would get
    // a new one.
    expect((await get('/js/chunks/chunk-AB12CD34.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await get('/css/small.css')).headers.get('cache-control')).toBe('no-cache');
  });

  it('a small file is not compressed', async () => {
    // The client accepts brotli here, so the plain answer comes from the size of the file, 6
    // bytes, and not from the request.
    const small = await get('/css/small.css', { 'accept-encoding': 'br' });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(small.body.toString()).toBe('body{}');
  });

  it('a page keeps its policy header and is answered 304 on a second visit', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    expect(first.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(brotliDecompressSync(first.body).toString()).toContain('<title>sign-in</title>');
    const second = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': first.headers.get('etag')! });
    expect(second.status).toBe(304);
    // The 304 has to repeat the same policy, since the browser shows its stored page together with
    // the headers of this answer.
    expect(second.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'));
  });

  it('a refusal carries no validator', async () => {
    // "*" matches any existing resource, so this checks that a missing file still gives 404 and
    // not 304.
    const missing = await get('/js/missing.js', { 'if-none-match': '*' });
    expect(missing.status).toBe(404);
    expect(missing.headers.get('etag')).toBeNull();
  });
});
