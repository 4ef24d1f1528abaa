/*
 * Runs one test service and asks `isOwnService` about it from several data folders: its own, an
 * empty one and two with other key files. It then points the check at a plain HTTP server and
 * sends the service malformed challenges. The service is shared by the tests and closed after the
 * last.
 */
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/service.ts';
import { OWNER_KEY_FILE, isOwnService } from './service-owner.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const folder = () => mkdtempSync(join(tmpdir(), 'zindro-owner-'));

describe('whose service answers on a port', () => {
  it('its own data folder recognises it; the key is readable by its owner only', async () => {
    expect(await isOwnService(service.port, service.dataDir)).toBe(true);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(service.dataDir, OWNER_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a folder without a key (another person, or a service never started there)', () => folder()],
    ['a folder with a key of its own', () => {
      const other = folder();
      // 64 hex digits form a valid key, so the challenge is sent and only the proof differs.
      writeFileSync(join(other, OWNER_KEY_FILE), 'ab'.repeat(32));
      return other;
    }],
    ['a folder whose key file holds something else', () => {
      const other = folder();
      // This text fails the key pattern, so the answer is false before any request.
      writeFileSync(join(other, OWNER_KEY_FILE), 'not a key');
      return other;
    }],
  ])('%s does not', async (_case, dataDir) => {
    expect(await isOwnService(service.port, dataDir())).toBe(false);
  });

  it('a port where nothing of ours answers is nobody\'s service', async () => {
    const { createServer } = await import('node:http');
    // The proof has the right shape and comes with status 200, so only the comparison with the
    // expected HMAC can reject it.
    const impostor = createServer((_request, response) => response.end(JSON.stringify({ proof: 'cd'.repeat(32) })));
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    const address = impostor.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    expect(await isOwnService(port, service.dataDir)).toBe(false);
    impostor.close();
  });

  it('the service refuses a challenge that is not one', async () => {
    // Lengths 0, 3 and 80, where a challenge has 64 hex digits.
    const answers = await Promise.all(['', 'xyz', 'ab'.repeat(40)].map((challenge) => fetch(`${service.url}/api/service/owner-proof?challenge=${challenge}`).then((response) => response.status)));
    expect(answers).toEqual([400, 400, 400]);
  });
});
