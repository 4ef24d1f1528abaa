/*
 * Pins the exact start-up lines and their order for a service this program hosts and for one
 * already running.
 */
import { describe, expect, it } from 'vitest';
import { startupLines } from './startup-report.ts';

describe('startupLines', () => {
  // The base address has no trailing slash here, and the printed one gains it.
  it('a hosted service: where it listens, the browser address, the data folder and the password file', () => {
    expect(
      startupLines({
        baseUrl: 'http://127.0.0.1:4173',
        listening: { host: '0.0.0.0', port: 4173 },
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

  // The base address already ends in a slash and must not get a second. The null folder and
  // password file add no lines.
  it('a service that already runs elsewhere: only its address', () => {
    expect(startupLines({ baseUrl: 'https://chat.example.com/', listening: null, dataDir: null, founderPasswordFile: null })).toEqual([
      'Zindro chat service: using the one already running at https://chat.example.com/',
      'Open in a browser: https://chat.example.com/',
    ]);
  });
});
