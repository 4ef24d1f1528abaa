// A data folder written by the release with schema version 2 starts under this build with every account,
// friendship, room, line, private message, purchase, balance and ban as that release answered about it.
import { cpSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../accounts.ts';
import { onPostgres, startTestService, TEST_FOUNDER, type TestService } from '../service.ts';
import { liveFor } from './client.ts';
import { readByJoining, readSchemaVersion, recordRelease, type FixtureAccount, type RecordedData } from '../fixtures/record-data.ts';

const FIXTURE = join(import.meta.dirname, '..', 'fixtures', 'schema-2-data');
const expected = JSON.parse(readFileSync(join(FIXTURE, 'expected.json'), 'utf8')) as RecordedData & {
  founder: typeof TEST_FOUNDER;
  logins: FixtureAccount[];
};
const { founder: _founder, logins, ...recordedByRelease } = expected;
// The release read each room by coming back to it; this build reads it by joining, which the answer leaves out.
const released = readByJoining(recordedByRelease, TEST_FOUNDER.nick);

let svc: TestService | null = null;
afterEach(async () => {
  await svc?.close();
  svc = null;
});

// SQLite files only; on PostgreSQL the copy tool's test starts from this fixture.
describe.skipIf(onPostgres)('a data folder of the schema-2 release', () => {
  it('is what the fixture claims: schema version 2, the founder it was made with', () => {
    expect(readSchemaVersion(join(FIXTURE, 'zindro.db'))).toBe(2);
    expect(expected.founder).toEqual(TEST_FOUNDER);
    expect(logins.length).toBeGreaterThan(2);
  });

  it('starts with everything as that release answered, twice in a row, and its ban still holds', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zindro-upgrade-'));
    cpSync(join(FIXTURE, 'zindro.db'), join(dataDir, 'zindro.db'));
    const first = await startTestService({ dataDir });
    expect(await recordRelease(first, logins)).toEqual(released);
    await first.service.close();

    svc = await startTestService({ dataDir });
    expect(await recordRelease(svc, logins)).toEqual(released);
    const [roomId, history] = Object.entries(released.roomHistory).find(([, room]) => (room.bans as unknown[]).length > 0)!;
    const banned = logins.find((account) => account.nick === (history.bans as { nick: string }[])[0]!.nick)!;
    const login = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: banned.nick, pass: banned.pass } });
    const live = await liveFor(svc, { ...banned, token: login.body.token });
    live.send({ type: 'room:join', roomId });
    expect(await live.next('room:join_denied', (event) => event.roomId === roomId)).toMatchObject({ text: { key: 'live.bannedForever' } });
    live.close();
  });
});
