/*
 * Pins the exact start-up lines and their order for a service hosted here, one given by address
 * and one found running. Whole arrays are compared, so a line for an absent fact would fail the
 * test too.
 */
import { describe, expect, it } from 'vitest';
import { startupLines } from './startup-report.ts';

describe('startupLines', () => {
  it('a hosted service: where it listens, the browser address, the data folder and the password file', () => {
    expect(
      startupLines({
        baseUrl: 'http://127.0.0.1:4173',
        listening: { host: '0.0.0.0', port: 4173 },
        configured: false,
        dataDir: '/home/u/.config/zindro/data',
        founderPasswordFile: '/home/u/.config/zindro/data/founder-password.txt',
      }),
    ).toEqual([
      'Zindro chat service listening on 0.0.0.0:4173',
      'Open in a browser: http://127.0.0.1:4173/',
      'Data folder: /home/u/.config/zindro/data',
      "The founder's first password is in /home/u/.config/zindro/data/founder-password.txt",
    ]);
  });

  // One address ends in a slash and the other does not, yet both must be printed with exactly one,
  // so the expected address is normalised the same way.
  it.each([
    ['a service given by address: only that address', 'https://chat.example.com/', true, 'Zindro chat service: using https://chat.example.com/'],
    ['a service of ours found running on this computer', 'http://127.0.0.1:4173', false, 'Zindro chat service: using the one already running at http://127.0.0.1:4173/'],
  ])('%s', (_case, baseUrl, configured, first) => {
    const address = `${baseUrl.replace(/\/+$/, '')}/`;
    expect(startupLines({ baseUrl, listening: null, configured, dataDir: null, founderPasswordFile: null })).toEqual([first, `Open in a browser: ${address}`]);
  });
});
