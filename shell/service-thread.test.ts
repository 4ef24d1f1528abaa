/*
 * Bundles the real thread entry once, then drives services through `startServiceThread` to check
 * that results and errors cross the thread boundary. The output folder carries the process id,
 * which keeps parallel runs apart, and is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_OUTDIR, desktopBuildOptions } from '../scripts/build.ts';
import { SERVICE_THREAD_FILE } from './service-component.ts';
import { startServiceThread } from './service-thread.ts';

// The thread runs the bundled entry, as the built program does; inside js/ so its packages resolve.
const outdir = join(DESKTOP_OUTDIR, `test-${process.pid}`);

beforeAll(async () => {
  await build({ ...desktopBuildOptions({}, outdir), logLevel: 'silent' });
}, 30_000);

afterAll(() => rmSync(outdir, { recursive: true, force: true }));

describe('the service on its own thread', () => {
  it('listens, answers over HTTP, tells a taken port apart, and closes', async () => {
    const entry = join(outdir, SERVICE_THREAD_FILE);
    const first = await startServiceThread(entry, mkdtempSync(join(tmpdir(), 'zindro-thread-')));
    const second = await startServiceThread(entry, mkdtempSync(join(tmpdir(), 'zindro-thread-')));
    // Port 0 lets the system pick a free port, and the answer carries the number it chose.
    const port = await first.listen(0, '127.0.0.1');
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/auth/check-nick?nick=__ping__`);
      expect(answer.status).toBe(200);
      await expect(second.listen(port, '127.0.0.1')).rejects.toMatchObject({ code: 'EADDRINUSE' });
      // A refused port must leave the service able to listen on another one.
      expect(await second.listen(0, '127.0.0.1')).not.toBe(port);
    } finally {
      await second.close();
    }
    await first.close();
    // `fetch` rejects when it cannot connect, not on an error status, so this shows that the port
    // is closed.
    await expect(fetch(`http://127.0.0.1:${port}/api/auth/check-nick?nick=x`)).rejects.toThrow();
  }, 30_000);

  it('a service that cannot be created fails the start', async () => {
    // A regular file stands where a parent folder is needed, so `data` cannot be created beneath
    // it.
    const blocked = join(mkdtempSync(join(tmpdir(), 'zindro-thread-')), 'file');
    writeFileSync(blocked, 'not a folder');
    await expect(startServiceThread(join(outdir, SERVICE_THREAD_FILE), join(blocked, 'data'))).rejects.toThrow();
  }, 30_000);
});
