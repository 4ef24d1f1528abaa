/*
 * Runs setStartAtLogin on Linux against a temporary XDG config directory, first writing the
 * desktop entry and then deleting it.
 */
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setStartAtLogin } from './autostart.ts';

describe.runIf(process.platform === 'linux')('start at login', () => {
  it('writes an autostart entry that starts the program as it was started, and removes it again', async () => {
    const config = mkdtempSync(join(tmpdir(), 'zindro-autostart-'));
    const entry = join(config, 'autostart', 'zindro.desktop');
    await setStartAtLogin(true, ['/opt/node/bin/node', '/home/ali/Zindro "Beta" 100%/shell/main.ts'], { XDG_CONFIG_HOME: config });
    // The quote in the path becomes two backslashes and a quote, and % becomes %%.
    expect(readFileSync(entry, 'utf8')).toContain('Exec="/opt/node/bin/node" "/home/ali/Zindro \\\\"Beta\\\\" 100%%/shell/main.ts"\n');
    await setStartAtLogin(false, [], { XDG_CONFIG_HOME: config });
    expect(existsSync(entry)).toBe(false);
    // Removing an entry that is already gone must not reject, since switching off may be repeated.
    await setStartAtLogin(false, [], { XDG_CONFIG_HOME: config });
  });
});
