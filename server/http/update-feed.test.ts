/*
 * Runs a real service and checks its update feed over HTTP: published files arrive byte for byte,
 * while names or links that lead out of the folder get a 404. One service and its updates folder
 * are shared by all tests; the folder is filled before the first test, and the later tests add
 * files under names of their own. The second group speaks HTTP over a raw socket, so it can change
 * a file halfway through an answer and count the body bytes that really arrive.
 */
import { appendFileSync, mkdirSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';

let service: TestService;
let updatesDir: string;

beforeAll(async () => {
  service = await startTestService();
  updatesDir = service.service.config.updatesDir;
  mkdirSync(join(updatesDir, 'nested'), { recursive: true });
  writeFileSync(join(updatesDir, 'latest-linux-x64.json'), '{"version":"1.2.0"}\n');
  writeFileSync(join(updatesDir, 'zindro-video-chat_1.2.0_amd64.deb'), Buffer.from([0, 1, 2, 3]));
  writeFileSync(join(updatesDir, '.hidden'), 'secret');
  // Sits beside the updates folder, one level up, where the '..' path and the outside.json link
  // both aim. Its text is what the 404 answers are searched for.
  writeFileSync(join(service.dataDir, 'zindro.db.copy'), 'outside the feed');
  symlinkSync(join(service.dataDir, 'zindro.db.copy'), join(updatesDir, 'outside.json'));
  symlinkSync('/etc/hostname', join(updatesDir, 'system.sig'));
  // A relative target is resolved from the folder holding the link, so this one stays inside the
  // feed and must be served, unlike the two links above.
  symlinkSync('latest-linux-x64.json', join(updatesDir, 'current-linux-x64.json'));
});
afterAll(() => service.close());

describe('update feed', () => {
  it('lives in the data folder unless another folder is set', () => {
    expect(updatesDir).toBe(join(service.dataDir, 'updates'));
  });

  it('serves the published files byte for byte', async () => {
    const manifest = await fetch(`${service.url}/updates/latest-linux-x64.json`);
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await manifest.text()).toBe('{"version":"1.2.0"}\n');
    const pkg = await fetch(`${service.url}/updates/zindro-video-chat_1.2.0_amd64.deb`);
    expect(pkg.headers.get('content-type')).toBe('application/octet-stream');
    expect([...new Uint8Array(await pkg.arrayBuffer())]).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['a missing file', '/updates/latest-win32-x64.json'],
    ['a hidden file', '/updates/.hidden'],
    ['a folder', '/updates/nested'],
    ['a way out of the folder', '/updates/..%2Fzindro.db.copy'],
    ['an encoded separator', '/updates/nested%2F..%2Flatest-linux-x64.json'],
    ['a link to a file outside the folder', '/updates/outside.json'],
    ['a link to a system file', '/updates/system.sig'],
  ])('answers 404 for %s', async (_case, path) => {
    // fetch leaves %2F encoded in the path, so the service itself has to deal with the hidden
    // separator; a plain '../' would be folded away before sending.
    const answer = await fetch(`${service.url}${path}`);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('outside the feed');
  });

  it('follows a link that stays inside the folder', async () => {
    expect(await (await fetch(`${service.url}/updates/current-linux-x64.json`)).text()).toBe('{"version":"1.2.0"}\n');
  });
});

describe('a feed file that changes while it is sent', () => {
  // 16 MiB is meant to be far more than the socket buffers hold, so the service is still in the
  // middle of the file when the change happens.
  const SIZE = 16 * 1024 * 1024;

  /**
   * Requests the file, lets `change` run once the header is in, then reads to the end of the connection.
   * With `keepAlive` the service would keep the connection for the next request once it thinks the answer sent.
   */
  function fetchWhileChanging(name: string, change: () => void, keepAlive = false): Promise<{ declared: number; received: number }> {
    return new Promise((resolve, reject) => {
      const socket = connect(service.port, '127.0.0.1');
      let head = Buffer.alloc(0);
      let declared = -1;
      let received = 0;
      socket.on('data', (chunk) => {
        // Once the header has been parsed, everything that arrives is body and only its length
        // matters.
        if (declared >= 0) {
          received += chunk.length;
          return;
        }
        // The header may be split over several chunks, so they are collected until the blank line
        // shows up.
        head = Buffer.concat([head, chunk]);
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        declared = Number(/content-length: (\d+)/i.exec(head.subarray(0, end).toString())?.[1]);
        // Body bytes can share a chunk with the header. With 1000 bytes collected and the blank
        // line found at 200, 1000 - 200 - 4 = 796 of them are body.
        received = head.length - end - 4;
        // Reading stops before the file changes, so the unread answer backs up and the service
        // cannot finish sending first.
        socket.pause();
        change();
        setTimeout(() => socket.resume(), 50);
      });
      socket.on('error', reject);
      // Settles only when the connection closes. A service that kept it open after a short answer
      // would make the test time out.
      socket.on('close', () => resolve({ declared, received }));
      socket.write(`GET /updates/${name} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\nConnection: ${keepAlive ? 'keep-alive' : 'close'}\r\n\r\n`);
    });
  }

  it('sends exactly the length it declared when the file grows', async () => {
    writeFileSync(join(updatesDir, 'growing.deb'), Buffer.alloc(SIZE, 1));
    // The file doubles to 32 MiB, yet both numbers must stay at the original 16 MiB.
    const answer = await fetchWhileChanging('growing.deb', () => appendFileSync(join(updatesDir, 'growing.deb'), Buffer.alloc(SIZE, 2)));
    expect(answer).toEqual({ declared: SIZE, received: SIZE });
  });

  it('ends the connection instead of leaving the client waiting when the file shrinks', async () => {
    writeFileSync(join(updatesDir, 'shrinking.deb'), Buffer.alloc(SIZE, 1));
    // keepAlive matters here: without it the request itself asks for the connection to be closed,
    // and the close would prove nothing about the cut-off answer.
    const answer = await fetchWhileChanging('shrinking.deb', () => truncateSync(join(updatesDir, 'shrinking.deb'), 1024), true);
    expect(answer.declared).toBe(SIZE);
    expect(answer.received).toBeLessThan(SIZE);
  });
});
