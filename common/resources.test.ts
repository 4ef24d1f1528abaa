/*
 * Builds a small application tree in a temporary folder once and asks `serveResource` for
 * addresses in it, comparing status, content type, body, validator and lifetime. The tests share
 * that tree through `root`, so it has to be in place before the first of them runs. It mixes files
 * that may be served with files that exist but must be refused, and a second set of cases names
 * files that are not there. The one test that edits a file puts its text back, because the tree is
 * not rebuilt between tests.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy, serveResource } from './resources.ts';

let root: string;

beforeAll(() => {
  const outer = mkdtempSync(join(tmpdir(), 'zindro-resources-'));
  // The root is a folder inside the temporary one, so a file can lie just outside it and still
  // belong to this run.
  root = join(outer, 'app');
  // The same page name has different text at the root and under js/pages, so the body tells which
  // copy was served: the built one wins. settings.html exists only at the root and shows the
  // fallback to the page as written.
  const files: Record<string, string> = {
    'index.html': 'sign-in page as written',
    'js/pages/index.html': 'sign-in page',
    'js/pages/buddy.html': 'buddy page',
    'settings.html': 'settings page, not built yet',
    'favicon.ico': 'icon',
    'package.json': '{}',
    'server/service.ts': 'export {}',
    'shell/server-config.json': '{}',
    'js/index.js': 'console.log(1)',
    'js/index.js.map': '{"version":3}',
    'js/pages/register.html': '<head><meta http-equiv="Content-Security-Policy" content="connect-src *"></head>',
    'js/chunks/chunk-ABC.js': 'export {}',
    'js/chunks/chunk-ABC.js.map': '{"version":3}',
    'css/main.css': 'body{}',
    'locales/en.json': '{}',
    'sounds/sound_401.wav': 'RIFF',
    'sounds/theme.mp3': 'ID3',
    'assets/store/rose.jpg': 'jpg',
    'assets/store/rose.jpeg': 'jpeg',
    'assets/store/LOGO.PNG': 'png',
    'assets/icons/star.svg': '<svg/>',
  };
  for (const [path, text] of Object.entries(files)) {
    // Joining `..` gives the parent folder, so js/chunks/chunk-ABC.js creates js/chunks;
    // `recursive` also accepts a folder that already exists.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // A real file one level above the root, so an address that climbed out would find something to
  // return.
  writeFileSync(join(outer, 'secret.txt'), 'outside');
  // A folder where a file is expected: /js/sub passes the path rules, then fails on reading and
  // becomes a 404.
  mkdirSync(join(root, 'js', 'sub'), { recursive: true });
});

describe('serving the application files', () => {
  // Host, query and fragment play no part in the choice of file. Escapes are decoded before the
  // path is resolved, so /js%2F..%2Fbuddy.html becomes js/../buddy.html and ends as the page
  // buddy.html. Types come from the lower-cased extension: .PNG is known, while .mp3 and .jpeg
  // have no entry and fall back to octet-stream.
  it.each([
    ['http://zindro.localhost/', 200, 'text/html; charset=utf-8', 'sign-in page'],
    ['http://zindro.localhost/index.html?desktop=1#x', 200, 'text/html; charset=utf-8', 'sign-in page'],
    ['http://other.host/buddy.html', 200, 'text/html; charset=utf-8', 'buddy page'],
    ['/settings.html', 200, 'text/html; charset=utf-8', 'settings page, not built yet'],
    ['/js/index.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/css/main.css', 200, 'text/css; charset=utf-8', 'body{}'],
    ['/locales/en.json', 200, 'application/json; charset=utf-8', '{}'],
    ['/sounds/sound_401.wav', 200, 'audio/wav', 'RIFF'],
    ['/sounds/theme.mp3', 200, 'application/octet-stream', 'ID3'],
    ['/assets/store/rose.jpg', 200, 'image/jpeg', 'jpg'],
    ['/assets/store/rose.jpeg', 200, 'application/octet-stream', 'jpeg'],
    ['/assets/store/LOGO.PNG', 200, 'image/png', 'png'],
    ['/assets/icons/star.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/favicon.ico', 200, 'image/x-icon', 'icon'],
    ['///index.html', 200, 'text/html; charset=utf-8', 'sign-in page'],
    ['/js/../index.html', 200, 'text/html; charset=utf-8', 'sign-in page'],
    ['/js%2F..%2Fbuddy.html', 200, 'text/html; charset=utf-8', 'buddy page'],
  ])('%s is served', async (address, status, contentType, body) => {
    const answer = await serveResource(root, address);
    expect({ status: answer.status, contentType: answer.contentType, body: answer.body.toString() }).toEqual({ status, contentType, body });
  });

  // A 403 is decided from the path alone, before any read: /js/../../secret.txt resolves to
  // ../secret.txt, and /js/.. to the root itself. A 404 means an address that cannot be decoded or
  // parsed, a NUL character, or an allowed path with no readable file.
  it.each([
    ['/shell/server-config.json', 403],
    ['/server-config.json', 403],
    ['/server/service.ts', 403],
    ['/package.json', 403],
    ['/js/../package.json', 403],
    ['/js/../../secret.txt', 403],
    ['/../secret.txt', 403],
    ['/js%2F..%2F..%2Fsecret.txt', 403],
    ['/js%2F..%2Fserver%2Fservice.ts', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/js', 403],
    ['/js/..', 403],
    ['/css/', 403],
    ['/js/desktop/shell.js', 403],
    ['/js%2Fdesktop%2Fshell.js', 403],
    ['/js/pages/index.html', 403],
    ['/js/pages/../pages/buddy.html', 403],
    ['/js/missing.js', 404],
    ['/js/sub', 404],
    ['/js/%E0%A4%A', 404],
    ['/index%.html', 404],
    ['/js/a%00.js', 404],
    ['http://[bad', 404],
  ])('%s is refused with %i', async (address, status) => {
    const answer = await serveResource(root, address);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(status === 403 ? 'Forbidden' : 'Not found');
  });
});

/**
 * Narrows the answer to its 200 form, the only one with `etag` and `immutable`, and names the
 * address when it is refused.
 */
async function served(address: string) {
  const answer = await serveResource(root, address);
  if (answer.status !== 200) throw new Error(`${address} answered ${answer.status}`);
  return answer;
}

describe('what the shell and the service both serve', () => {
  it('source maps only when asked for', async () => {
    // The map exists in the tree, so this 404 comes from the extension check and not from a failed
    // read.
    expect((await serveResource(root, '/js/index.js.map')).status).toBe(404);
    expect((await serveResource(root, '/js/index.js.map', { sourceMaps: true })).status).toBe(200);
  });

  it('a validator per content, and a lasting one only for the content-named chunks', async () => {
    const [page, again, bundle, chunk] = await Promise.all([served('/index.html'), served('/index.html'), served('/js/index.js'), served('/js/chunks/chunk-ABC.js')]);
    // The double quotes belong to the tag, as the ETag header carries them.
    expect(page.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(again.etag).toBe(page.etag);
    expect(new Set([page.etag, bundle.etag, chunk.etag]).size).toBe(3);
    const chunkMap = await serveResource(root, '/js/chunks/chunk-ABC.js.map', { sourceMaps: true });
    // Only the chunk is both in js/chunks and JavaScript. The bundle lies outside that folder, and
    // a .map file gets the octet-stream type.
    expect([page.immutable, bundle.immutable, chunk.immutable, chunkMap.status === 200 && chunkMap.immutable]).toEqual([false, false, true, false]);
  });

  it('a file that changes is read again', async () => {
    const before = await served('/css/main.css');
    writeFileSync(join(root, 'css', 'main.css'), 'body{color:red}');
    const after = await served('/css/main.css');
    expect(after.body.toString()).toBe('body{color:red}');
    expect(after.etag).not.toBe(before.etag);
    // Restores the text that the table of served files expects for this stylesheet.
    writeFileSync(join(root, 'css', 'main.css'), 'body{}');
  });

  it("a page's meta policy is rewritten to the policy it is served with", async () => {
    const policy = pagePolicy(['http://127.0.0.1:4173']);
    const answer = await serveResource(root, '/register.html', { policy });
    // The page was written with `connect-src *`; the whole tag is replaced, so nothing of that
    // looser policy remains.
    expect(answer.body.toString()).toBe(`<head><meta http-equiv="Content-Security-Policy" content="${policy.meta}"></head>`);
    expect(policy.header).toBe(`${policy.meta}; frame-ancestors 'none'`);
    // The `$` holds because connect-src is the last directive of the meta form; http is paired
    // with ws, and https with wss below.
    expect(policy.meta).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:4173 ws:\/\/127\.0\.0\.1:4173$/);
    expect(pagePolicy(['https://chat.example.org']).meta).toMatch(/connect-src 'self' https:\/\/chat\.example\.org wss:\/\/chat\.example\.org$/);
  });

  it('escapes the policy inside the <meta>, so no origin in it can end the attribute', async () => {
    // URL parsing accepts a double quote and an ampersand in a host name, so both reach the policy
    // text.
    const policy = pagePolicy(['http://a"onload=x&y.localhost:4173']);
    const answer = await serveResource(root, '/register.html', { policy });
    const html = answer.body.toString();
    expect(html).toMatch(/^<head><meta http-equiv="Content-Security-Policy" content="[^"<>]*"><\/head>$/);
    expect(html).toContain('http://a&quot;onload=x&amp;y.localhost:4173');
  });
});
