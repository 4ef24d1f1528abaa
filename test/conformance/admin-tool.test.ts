// The operator's admin command against a running service: a backup taken while people write restores
// everything acknowledged before it began, reset-password recovers any account, and every wrong use
// is refused with one line.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, registerAccount, type Account, type LiveClient } from '../accounts.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { createRoom, grantCoins, joinRoom, liveFor, signInFounder } from './client.ts';
import { openDatabase } from '../../server/store/db.ts';
import { migrations } from '../../server/store/migrations/index.ts';
import { FOUNDER_PASSWORD_FILE } from '../../common/data-files.ts';
import { testDatabaseServer } from '../postgres.ts';

const ADMIN = join(import.meta.dirname, '..', '..', 'server', 'admin', 'main.ts');
const GIFT = { id: 'g_1286' };

const services: TestService[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const svc of services.splice(0)) await svc.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zindro-admin-'));
  folders.push(dir);
  return dir;
};

const start = async (options: Parameters<typeof startTestService>[0] = {}) => {
  const svc = await startTestService(options);
  services.push(svc);
  return svc;
};

interface AdminRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

function admin(dataDir: string, args: string[], stdin = ''): Promise<AdminRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', ADMIN, ...args], {
    env: { PATH: process.env.PATH, ZINDRO_DATA_DIR: dataDir, ZINDRO_ROOT_DEV_NICK: TEST_FOUNDER.nick },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(stdin);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stdout, stderr })));
}

const signInStatus = async (svc: TestService, id: string, pass: string) => (await api(svc, 'POST', '/auth/login', { body: { id, pass } })).status;

interface Acknowledged {
  lines: { text: string; at: number }[];
  pms: { to: string; body: string; at: number }[];
  gifts: number[];
}

/** One person writing room lines, private messages and purchases one after the other until told to stop. */
async function write(svc: TestService, writer: Account, live: LiveClient, roomId: string, peer: string, running: () => boolean): Promise<Acknowledged> {
  const done: Acknowledged = { lines: [], pms: [], gifts: [] };
  for (let round = 0; running(); round++) {
    // Under the room's flood rule: a line every other round.
    if (round % 2 === 0 && done.lines.length < 4) {
      const text = `${writer.nick} line ${round}`;
      live.send({ type: 'room:msg', roomId, text });
      await live.next('room:msg', (event) => (event.msg as { text?: string }).text === text, 10_000);
      done.lines.push({ text, at: Date.now() });
    }
    const body = `${writer.nick} pm ${round}`;
    live.send({ type: 'pm:send', to: peer, body });
    await live.next('pm:msg', (event) => event.body === body, 10_000);
    done.pms.push({ to: peer, body, at: Date.now() });
    for (let purchase = 0; purchase < 3; purchase++) {
      const bought = await api(svc, 'POST', '/store/buy-gift', { token: writer.token, body: { giftId: GIFT.id } });
      expect(bought.status).toBe(200);
      done.gifts.push(Date.now());
    }
    // Private messages have a flood rule too: ten in ten seconds.
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  return done;
}

// The command runs on the data folder it is given; the suites' second run keeps its data in PostgreSQL.
describe.skipIf(testDatabaseServer() !== null)('backup and restore', () => {
  it('a backup taken under load restores every write acknowledged before it began, and every account signs in', async () => {
    const svc = await start();
    const founder = await signInFounder(svc);
    const writers = await Promise.all([registerAccount(svc), registerAccount(svc), registerAccount(svc)]);
    const roomId = await createRoom(svc, founder.token, 'Backed up');
    for (const writer of writers) await grantCoins(svc, founder.token, writer.nick, 1_000_000);
    const lives = await Promise.all(writers.map((writer) => liveFor(svc, writer)));
    for (const live of lives) await joinRoom(live, roomId);

    let running = true;
    const writing = writers.map((writer, index) => write(svc, writer, lives[index]!, roomId, writers[(index + 1) % 3]!.nick, () => running));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const file = join(folder(), 'zindro-backup.db');
    const began = Date.now();
    const backup = await admin(svc.dataDir, ['backup', file]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    running = false;
    const acknowledged = await Promise.all(writing);
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toContain(file);
    for (const live of lives) live.close();
    const before = (at: number) => at < began;
    expect(acknowledged.every((done) => done.pms.some((pm) => before(pm.at)) && done.gifts.some(before))).toBe(true);

    const restoredDir = join(folder(), 'restored');
    const restore = await admin(restoredDir, ['restore', file]);
    expect(restore).toMatchObject({ code: 0, stderr: '' });
    const restored = await start({ dataDir: restoredDir });
    for (const [index, writer] of writers.entries()) {
      const login = await api<{ token: string; user: { ownedGifts: Record<string, number> } }>(restored, 'POST', '/auth/login', { body: { id: writer.nick, pass: writer.pass } });
      expect(login.status).toBe(200);
      const done = acknowledged[index]!;
      expect(login.body.user.ownedGifts[GIFT.id] ?? 0).toBeGreaterThanOrEqual(done.gifts.filter(before).length);
      const history = await api<{ messages: { body: string }[] }>(restored, 'GET', `/pm/${writers[(index + 1) % 3]!.nick}`, { token: login.body.token });
      const bodies = history.body.messages.map((message) => message.body);
      expect(bodies).toEqual(expect.arrayContaining(done.pms.filter((pm) => before(pm.at)).map((pm) => pm.body)));
    }
    const restoredFounder = await signInFounder(restored);
    const live = await liveFor(restored, restoredFounder);
    const snapshot = (await joinRoom(live, roomId)).snapshot as { msgs: { text?: string }[] };
    const lines = snapshot.msgs.map((message) => message.text);
    expect(lines).toEqual(expect.arrayContaining(acknowledged.flatMap((done) => done.lines.filter((line) => before(line.at)).map((line) => line.text))));
    live.close();
  }, 120_000);

  it('refuses a backup from a newer build and leaves the data folder empty', async () => {
    const newer = [...migrations, { name: 'from-a-newer-build', up: async (db: Parameters<(typeof migrations)[number]['up']>[0]) => void (await db.schema.createTable('later_things').addColumn('id', 'integer').execute()) }];
    const made = folder();
    await (await openDatabase(made, { migrations: newer })).destroy();
    const file = join(folder(), 'newer.db');
    expect((await admin(made, ['backup', file])).code).toBe(0);
    const target = join(folder(), 'empty');
    const restore = await admin(target, ['restore', file]);
    expect(restore.code).toBe(1);
    expect(restore.stderr).toMatch(new RegExp(`^zindro-admin: the database has schema version ${migrations.length + 1} .*this build knows ${migrations.length}\\n$`));
    expect(existsSync(join(target, 'zindro.db'))).toBe(false);
  });
});

describe.skipIf(testDatabaseServer() !== null)('reset-password', () => {
  it('lets the founder in with the new password only, and removes the first-password file', async () => {
    const svc = await start({ rootDevPassword: undefined });
    const firstFile = join(svc.dataDir, FOUNDER_PASSWORD_FILE);
    const first = readFileSync(firstFile, 'utf8').trim();
    expect(await signInStatus(svc, TEST_FOUNDER.nick, first)).toBe(200);
    const run = await admin(svc.dataDir, ['reset-password', TEST_FOUNDER.nick], 'a-new-founder-password\n');
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).not.toContain('a-new-founder-password');
    expect(await signInStatus(svc, TEST_FOUNDER.nick, first)).toBe(401);
    expect(await signInStatus(svc, TEST_FOUNDER.nick, 'a-new-founder-password')).toBe(200);
    expect(existsSync(firstFile)).toBe(false);
  });

  it('makes and prints a password once when none is given, and ends the sessions of the account', async () => {
    const svc = await start();
    const member = await registerAccount(svc);
    const run = await admin(svc.dataDir, ['reset-password', member.nick]);
    expect(run.code).toBe(0);
    const password = new RegExp(`^new password of ${member.nick}: (\\S+)$`, 'm').exec(run.stdout)?.[1];
    expect(password).toBeDefined();
    expect(await signInStatus(svc, member.nick, member.pass)).toBe(401);
    expect(await signInStatus(svc, member.nick, password!)).toBe(200);
    expect((await api(svc, 'GET', '/auth/me', { token: member.token })).status).toBe(401);
  });

  it('the founder changing its password removes the first-password file', async () => {
    const svc = await start({ rootDevPassword: undefined });
    const firstFile = join(svc.dataDir, FOUNDER_PASSWORD_FILE);
    const first = readFileSync(firstFile, 'utf8').trim();
    const login = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: TEST_FOUNDER.nick, pass: first } });
    expect((await api(svc, 'POST', '/auth/password', { token: login.body.token, body: { oldPass: first, newPass: 'changed-by-the-founder' } })).status).toBe(200);
    expect(existsSync(firstFile)).toBe(false);
  });
});

describe.skipIf(testDatabaseServer() !== null)('wrong uses of the admin command', () => {
  it('are refused with one line saying why', async () => {
    const svc = await start();
    const taken = join(folder(), 'taken.db');
    writeFileSync(taken, 'already here');
    const notDatabase = join(folder(), 'not-a-database.db');
    writeFileSync(notDatabase, 'this is text, not SQLite');
    const emptyDir = folder();
    const cases: [string, string, string[], string, number, RegExp][] = [
      ['no command', svc.dataDir, [], '', 2, /no command given/],
      ['an unknown command', svc.dataDir, ['drop-everything'], '', 2, /unknown command "drop-everything"/],
      ['backup without a file', svc.dataDir, ['backup'], '', 2, /backup needs a file/],
      ['backup with two files', svc.dataDir, ['backup', 'a.db', 'b.db'], '', 2, /takes one argument/],
      ['reset-password without a nickname', svc.dataDir, ['reset-password'], '', 2, /needs a nickname/],
      ['a backup over an existing file', svc.dataDir, ['backup', taken], '', 1, /already exists; a backup never overwrites a file/],
      ['a backup of a folder without a database', emptyDir, ['backup', join(emptyDir, 'x.db')], '', 1, /there is no database in/],
      ['a backup into a missing folder', svc.dataDir, ['backup', join(emptyDir, 'missing', 'x.db')], '', 1, /does not exist/],
      ['a restore into a folder that holds a database', svc.dataDir, ['restore', taken], '', 1, /already holds a database/],
      ['a restore of a file that is no database', folder(), ['restore', notDatabase], '', 1, /is not a database/],
      ['a restore of a missing file', folder(), ['restore', join(emptyDir, 'none.db')], '', 1, /does not exist/],
      ['reset-password of an unknown account', svc.dataDir, ['reset-password', 'NoSuchNick'], '', 1, /there is no account NoSuchNick/],
      ['reset-password with a too short password', svc.dataDir, ['reset-password', TEST_FOUNDER.nick], 'abc\n', 1, /^zindro-admin: \S/],
    ];
    const runs = await Promise.all(cases.map(([, dataDir, args, stdin]) => admin(dataDir, args, stdin)));
    for (const [index, [name, , , , code, message]] of cases.entries()) {
      const run = runs[index]!;
      expect({ name, code: run.code, stdout: run.stdout }).toEqual({ name, code, stdout: '' });
      expect(run.stderr.split('\n')[0], name).toMatch(/^zindro-admin: /);
      expect(run.stderr, name).toMatch(message);
      if (code === 1) expect(run.stderr.trimEnd().split('\n'), name).toHaveLength(1);
    }
    expect(readFileSync(taken, 'utf8')).toBe('already here');
    expect(await signInStatus(svc, TEST_FOUNDER.nick, TEST_FOUNDER.password)).toBe(200);
  }, 60_000);
});
