/*
 * Exercises the update feed over real HTTP against a started test service. The setup puts a
 * manifest, a package, a dot file and a subfolder into the updates folder, and one more file
 * beside that folder. The cases then fetch by URL: published files must come back unchanged, and
 * the other paths tried must answer 404.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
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
  // Lies in the data folder, one level above the updates folder, so the `..%2F` case points at a
  // file that exists and its 404 cannot come from a mere missing file.
  writeFileSync(join(service.dataDir, 'zindro.db.copy'), 'outside the feed');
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
  ])('answers 404 for %s', async (_case, path) => {
    // An encoded slash stays encoded when fetch normalises the URL, so the dots reach the server.
    const answer = await fetch(`${service.url}${path}`);
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('outside the feed');
  });
});
