// `npm run db:copy` moves the schema-2 fixture's community into an empty PostgreSQL database: the service
// started there answers about every account, room, line, message, purchase and ban as the release did,
// and goes on numbering accounts and rooms after the copied ones.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { api, registerAccount } from '../accounts.ts';
import { createTestDatabase, testDatabaseServer, type TestDatabase } from '../postgres.ts';
import { startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { readByJoining, recordRelease, type FixtureAccount, type RecordedData } from '../fixtures/record-data.ts';
import { createRoom, signInFounder } from './client.ts';

const REPO = join(import.meta.dirname, '..', '..');
const FIXTURE = join(REPO, 'test', 'fixtures', 'schema-2-data');
const expected = JSON.parse(readFileSync(join(FIXTURE, 'expected.json'), 'utf8')) as RecordedData & { founder: typeof TEST_FOUNDER; logins: FixtureAccount[] };
const { founder: _founder, logins, ...recordedByRelease } = expected;
const released = readByJoining(recordedByRelease, TEST_FOUNDER.nick);
const server = testDatabaseServer();

const copy = (from: string, to: string) => spawnSync('npm', ['run', '--silent', 'db:copy', '--', '--from', from, '--to', to], { cwd: REPO, encoding: 'utf8' });

let database: TestDatabase | null = null;
let svc: TestService | null = null;
const dataDir = mkdtempSync(join(tmpdir(), 'zindro-copy-'));
afterAll(async () => {
  await svc?.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe.runIf(server)('copying an SQLite community into PostgreSQL', () => {
  it('keeps everything the release answered, counts every table, and refuses a database that is not empty', async () => {
    cpSync(join(FIXTURE, 'zindro.db'), join(dataDir, 'zindro.db'));
    database = await createTestDatabase(server!);
    const copied = copy(dataDir, database.url);
    expect(copied.status, copied.stderr).toBe(0);
    expect(copied.stdout).toMatch(/^users\s+\d+$/m);
    expect(copied.stdout).toContain("every table's count matches");

    svc = await startTestService({ databaseUrl: database.url, dataDir: mkdtempSync(join(tmpdir(), 'zindro-copied-')) });
    expect(await recordRelease(svc, logins)).toEqual(released);
    const founder = await signInFounder(svc);
    const roomId = await createRoom(svc, founder.token, 'After the copy');
    expect(Object.keys(released.roomHistory)).not.toContain(roomId);
    const newcomer = await registerAccount(svc);
    expect((await api(svc, 'GET', '/auth/me', { token: newcomer.token })).status).toBe(200);

    const again = copy(dataDir, database.url);
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/^db:copy failed: the target database is not empty/);
    expect(again.stderr).not.toContain(new URL(database.url).password);
  }, 120_000);
});
