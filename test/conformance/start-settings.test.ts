// The standalone start as an operator meets it: every setting checked before anything starts, one
// line naming what is wrong; PORT=0 serving on a free port; one log format per output with an access
// line per request; and a database from a newer build refused with both schema versions named.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { registerAccount } from '../accounts.ts';
import type { TestService } from '../service.ts';
import { runStandalone, startStandalone, type StartedService } from '../standalone.ts';
import { openDatabase } from '../../server/store/db.ts';
import { migrations } from '../../server/store/migrations/index.ts';

/**
 * Each test starts the standalone service as a separate process with its own data folder, then
 * judges it by exit code, output and HTTP answers. Starts meant to fail go through runStandalone
 * and are awaited until exit; starts meant to serve go through startStandalone and are kept in
 * running. Folders made by dataDir are remembered in folders. After each test the process is
 * stopped first and the folders are removed second, so nothing is deleted under a live service.
 */
const folders: string[] = [];
let running: StartedService | null = null;
afterEach(async () => {
  await running?.stop('SIGKILL');
  running = null;
  // splice(0) empties the list while handing over its entries, so a folder is removed once and the
  // next test begins with an empty list.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const dataDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-start-'));
  folders.push(dir);
  return dir;
};

/**
 * Port 0 lets many processes run side by side without clashing. Tests spread this object first and
 * add their own setting after it, so a case for PORT replaces the 0.
 */
const baseEnv = (dir: string) => ({ PORT: '0', ZINDRO_DATA_DIR: dir, ZINDRO_ROOT_DEV_PASSWORD: 'founder-start-pass' });

describe('a malformed setting', () => {
  // Setting, rejected value, and the wording that must say what is accepted. Several values sit
  // just past a limit: 0 where the minimum is 1, or a /33 range where an IPv4 prefix ends at 32.
  const cases: [string, string, RegExp][] = [
    ['PORT', 'abc', /a port number from 0 to 65535/],
    ['PORT', '70000', /a port number/],
    ['HOST', 'not a host', /an IP address to listen on/],
    ['ZINDRO_ROOM_LIMIT', 'abc', /a whole number of at least 1/],
    ['ZINDRO_ROOM_LIMIT', '0', /a whole number of at least 1/],
    ['ZINDRO_SIGNUP_COINS', '-5', /a whole number of at least 0/],
    ['ZINDRO_DRAIN_MS', '2s', /a whole number of at least 0/],
    ['ZINDRO_TRUSTED_PROXIES', '10.0.0.0/33', /IP addresses and CIDR ranges/],
    ['ZINDRO_TRUSTED_PROXIES', 'proxy.example', /IP addresses and CIDR ranges/],
    ['ZINDRO_LOG_LEVEL', 'loud', /one of fatal, error, warn, info, debug, trace, silent/],
    ['ZINDRO_LOG_FORMAT', 'xml', /one of plain, json/],
    ['ZINDRO_PUBLIC_URL', 'ftp://chat.example', /http:\/\/ or https:\/\/ addresses/],
    ['ZINDRO_SERVE_SOURCE_MAPS', 'yes', /1 \(on\) or 0 \(off\)/],
  ];
  it('stops the start with one line naming the setting, its value and what it accepts', async () => {
    // The cases run at the same time, one process and one folder each, which is why the timeout is
    // a full minute. Promise.all keeps the order of cases, so an outcome can be matched to its
    // case by index.
    const outcomes = await Promise.all(
      cases.map(async ([name, value]) => {
        const run = runStandalone({ ...baseEnv(dataDir()), [name]: value });
        return { code: await run.exited, stdout: run.stdout(), stderr: run.stderr() };
      }),
    );
    for (const [index, [name, value, accepts]] of cases.entries()) {
      const { code, stdout, stderr } = outcomes[index]!;
      // The name is part of the compared object so that a failure tells which setting it concerns.
      // The empty stdout shows that the service logged nothing there before giving up.
      expect({ name, code, stdout }).toEqual({ name, code: 1, stdout: '' });
      // A single line with its newline trimmed splits into one piece; a stack trace would split
      // into several.
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(stderr).toContain(`${name}: "${value}" is not accepted`);
      expect(stderr).toMatch(accepts);
    }
  }, 60_000);
});

describe('PORT=0', () => {
  it('serves on a free port and prints it', async () => {
    running = await startStandalone(baseEnv(dataDir()));
    expect(running.port).toBeGreaterThan(0);
    expect(running.port).not.toBe(4173);
    expect((await fetch(`${running.url}/api/health/live`)).status).toBe(200);
  });
});

/** Requests that leave an access line, a token in a query among them, and one live connection. */
async function traffic(url: string): Promise<string> {
  // The cast passes an object holding nothing but url, so registerAccount must not need any other
  // part of a TestService.
  const account = await registerAccount({ url } as TestService);
  await fetch(`${url}/api/rooms?secret-query=${account.token}`, { headers: { authorization: `Bearer ${account.token}` } });
  await fetch(`${url}/api/rooms/no-such-room`, { method: 'DELETE', headers: { authorization: `Bearer ${account.token}` } });
  const socket = new WebSocket(`${url.replace('http', 'ws')}/ws?token=${account.token}`);
  // The first message proves that the service accepted the connection, so closing it afterwards
  // leaves both an opened and a closed entry in the log.
  await new Promise((resolve, reject) => (socket.once('message', resolve), socket.once('error', reject)));
  socket.close(1000);
  await new Promise((resolve) => socket.once('close', resolve));
  return account.token;
}

describe('the log', () => {
  it('is JSON lines when not on a terminal: an access line per request with its route pattern, a line per live connection', async () => {
    running = await startStandalone(baseEnv(dataDir()));
    const token = await traffic(running.url);
    // Stopped before the output is read, so that the log lines of the traffic are complete.
    await running.stop();
    // JSON.parse throws on a line that is not JSON, so this step also checks the format of the
    // entire output.
    const lines = running.stdout().trim().split('\n').map((line) => JSON.parse(line) as Record<string, unknown>);
    const access = lines.filter((line) => line.msg === 'request');
    // arrayContaining tolerates further requests and another order. The DELETE went to
    // /api/rooms/no-such-room but must be logged as /api/rooms/:id, and the GET without its query.
    expect(access.map(({ method, route, status }) => ({ method, route, status }))).toEqual(
      expect.arrayContaining([
        { method: 'POST', route: '/api/auth/register', status: 201 },
        { method: 'GET', route: '/api/rooms', status: 200 },
        { method: 'DELETE', route: '/api/rooms/:id', status: expect.any(Number) },
      ]),
    );
    for (const line of access) expect(line.ms).toEqual(expect.any(Number));
    // An exact list: one opening, then one closing with the code 1000 that the client sent. The
    // opening line has no code, so it reads as undefined.
    expect(lines.filter((line) => String(line.msg).startsWith('live connection')).map(({ msg, code }) => ({ msg, code }))).toEqual([
      { msg: 'live connection opened', code: undefined },
      { msg: 'live connection closed', code: 1000 },
    ]);
    // The token travelled in a query, in a header and in the socket address, and must not turn up
    // in the output from any of them.
    expect(running.output()).not.toContain(token);
    expect(running.output()).not.toContain('secret-query');
  });

  it('is plain lines when set so, with the same access line', async () => {
    running = await startStandalone({ ...baseEnv(dataDir()), ZINDRO_LOG_FORMAT: 'plain' });
    const token = await traffic(running.url);
    await running.stop();
    const lines = running.stdout().trim().split('\n');
    for (const line of lines) expect(line).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z (INFO|WARN|ERROR) \S/);
    expect(lines.some((line) => / INFO request method=GET route=\/api\/rooms status=200 ms=\d+$/.test(line))).toBe(true);
    expect(lines.some((line) => / INFO live connection closed user=\d+ code=1000$/.test(line))).toBe(true);
    expect(running.output()).not.toContain(token);
  });
});

describe('a database from a newer build', () => {
  it('refuses to start with one line naming both schema versions', async () => {
    // The known migrations plus one more, so the database ends exactly one version ahead of what
    // the service knows.
    const newer = [...migrations, { name: 'from-a-newer-build', up: async (db: Parameters<(typeof migrations)[number]['up']>[0]) => void (await db.schema.createTable('later_things').addColumn('id', 'integer').execute()) }];
    const dir = dataDir();
    // The connection is closed before the service starts, leaving it a finished database and no
    // second user of it.
    await (await openDatabase(dir, { migrations: newer })).destroy();
    const run = runStandalone(baseEnv(dir));
    expect(await run.exited).toBe(1);
    expect(run.stderr().trimEnd().split('\n')).toHaveLength(1);
    // The number is padded to three digits: with 12 known migrations the line would name version
    // 13, migration 013-from-a-newer-build, and 12 as known. The m flag lets $ match before the
    // final newline.
    expect(run.stderr()).toMatch(new RegExp(`cannot start: the database has schema version ${migrations.length + 1} \\(with migration ${String(migrations.length + 1).padStart(3, '0')}-from-a-newer-build\\); this build knows ${migrations.length}$`, 'm'));
  });
});
