/*
 * Checks where the data folders go and how build details are read, using temporary folders and a
 * separate environment object so that the user's own stay untouched. XDG_CONFIG_HOME steers the
 * location, which works on systems other than Windows and macOS.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildInfo, prepareDataPaths } from './paths.ts';

describe('data folders', () => {
  it('packaged builds use the fixed product folder and hand its data subfolder to the service', () => {
    const config = mkdtempSync(join(tmpdir(), 'zindro-paths-'));
    const env: NodeJS.ProcessEnv = { XDG_CONFIG_HOME: config };
    const paths = prepareDataPaths({ packaged: true, version: '1.0.0', installer: 'executable' }, env);
    expect(paths).toEqual({ userDataDir: join(config, 'Zindro Video Chat'), serviceDataDir: join(config, 'Zindro Video Chat', 'data') });
    expect(existsSync(paths.serviceDataDir)).toBe(true);
    // The function writes into the environment object it is given, which is how the hosted service
    // learns its folder.
    expect(env.ZINDRO_DATA_DIR).toBe(paths.serviceDataDir);
  });

  it('development runs keep their own folder and set no ZINDRO_DATA_DIR', () => {
    const config = mkdtempSync(join(tmpdir(), 'zindro-paths-'));
    const env: NodeJS.ProcessEnv = { XDG_CONFIG_HOME: config };
    const paths = prepareDataPaths({ packaged: false, version: '0.1.0', installer: 'executable' }, env);
    expect(paths.userDataDir).toBe(join(config, 'zindro-video-chat'));
    expect(env.ZINDRO_DATA_DIR).toBeUndefined();
  });

  it('reads the version and installer of a packaged build from its release file, else the package', () => {
    const app = mkdtempSync(join(tmpdir(), 'zindro-build-'));
    // The release file is looked up in the shell folder and package.json one level above, so the
    // test rebuilds that nesting.
    const shell = join(app, 'shell');
    mkdirSync(shell);
    // The steps build on each other. With neither file present, the version falls back to '1.0.0'.
    expect(buildInfo(shell)).toEqual({ packaged: false, version: '1.0.0', installer: 'executable' });
    writeFileSync(join(app, 'package.json'), '{"version":"0.4.2"}');
    expect(buildInfo(shell)).toEqual({ packaged: false, version: '0.4.2', installer: 'executable' });
    writeFileSync(join(shell, 'release.json'), '{"version":"2.0.1"}');
    // The presence of the release file makes the build packaged, and the 0.4.2 in package.json no
    // longer counts.
    expect(buildInfo(shell)).toEqual({ packaged: true, version: '2.0.1', installer: 'executable' });
    writeFileSync(join(shell, 'release.json'), '{"version":"2.0.2","installer":"deb"}');
    expect(buildInfo(shell)).toEqual({ packaged: true, version: '2.0.2', installer: 'deb' });
  });
});
