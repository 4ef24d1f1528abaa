/*
 * Runs the lock on real sockets in fresh temporary folders, and checks separately how the address
 * is chosen. Both copies live in one test process, which works because the lock is the listening
 * socket and not the process.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { lockAddress, takeInstanceLock } from './instance-lock.ts';

describe('single-instance lock', () => {
  it('lets one copy hold the lock and signals it from a second launch', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-lock-'));
    const raised = vi.fn();
    const first = await takeInstanceLock(dir, raised);
    expect(first).not.toBeNull();
    // The mask drops the file-type bits and leaves the permissions: read and write for the owner
    // only.
    expect(statSync(lockAddress(dir)).mode & 0o777).toBe(0o600);
    expect(await takeInstanceLock(dir, () => undefined)).toBeNull();
    // The signal travels over the socket and may arrive after the second attempt has returned
    // null, so it is waited for.
    await vi.waitFor(() => expect(raised).toHaveBeenCalledTimes(1));
    await first!.release();
    const again = await takeInstanceLock(dir, () => undefined);
    expect(again).not.toBeNull();
    await again!.release();
  });

  it('takes over a socket left behind by a killed copy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-lock-'));
    const address = lockAddress(dir);
    // SIGKILL leaves the process no chance to remove its socket file, which a normal close would
    // do.
    const script = `require('net').createServer().listen(${JSON.stringify(address)}, () => process.kill(process.pid, 'SIGKILL'))`;
    spawnSync(process.execPath, ['-e', script]);
    expect(existsSync(address)).toBe(true);
    const lock = await takeInstanceLock(dir, () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('falls back to the runtime folder when the data folder path is too long for a socket', () => {
    // The 120 characters exceed the limit of 100, so a hash in the file name identifies the
    // folder.
    const long = join('/tmp', 'x'.repeat(120));
    expect(lockAddress(long, { XDG_RUNTIME_DIR: '/run/user/1000' }, 'linux')).toMatch(/^\/run\/user\/1000\/zindro-[0-9a-f]{24}\.sock$/);
    expect(lockAddress('C:\\Users\\a', {}, 'win32')).toMatch(/^\\\\\.\\pipe\\zindro-[0-9a-f]{24}$/);
  });
});
