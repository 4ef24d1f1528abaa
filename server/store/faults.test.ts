// A store that refuses writes, seen from the wire: the sender gets a clear answer, nothing is left
// half-done, and the service goes on once the store does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestService, type TestService } from '../../test/service.ts';
import { api, editStoredAccount, openLive, registerAccount } from '../../test/accounts.ts';
import { renderPlain } from '../domain/service-texts.ts';
import { TEXTS } from '../http/errors.ts';
import { engineOf } from './engine.ts';

/**
 * Both tests share this service, so a trigger left in place by one would also refuse the other's
 * inserts into that table.
 */
let svc: TestService;

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

/** Makes every insert into `table` fail as a full disk would, until the returned function is called. */
async function failInserts(table: 'room_messages' | 'gift_log'): Promise<() => Promise<void>> {
  const db = svc.service.context.db;
  const trigger = sql.id(`refuse_${table}`);
  if (engineOf(db) === 'sqlite') {
    // ABORT undoes only the failing statement and leaves a surrounding transaction open, so taking
    // back earlier writes is up to the code under test.
    await sql`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${sql.table(table)} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`.execute(db);
    return async () => void (await sql`DROP TRIGGER ${trigger}`.execute(db));
  }
  // PostgreSQL triggers call a function, so it has to exist before the trigger is created. 53100
  // is the server's own code for a full disk.
  await sql`CREATE FUNCTION ${trigger}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100'; END $$`.execute(db);
  await sql`CREATE TRIGGER ${trigger} BEFORE INSERT ON ${sql.table(table)} FOR EACH ROW EXECUTE FUNCTION ${trigger}()`.execute(db);
  // CASCADE takes the trigger away along with the function it depends on; a plain drop would be
  // refused.
  return async () => void (await sql`DROP FUNCTION ${trigger}() CASCADE`.execute(db));
}

describe('a store fault', () => {
  it('answers a line it could not store with the internal refusal, delivers nothing, and takes the next line', async () => {
    const sara = await registerAccount(svc);
    const live = await openLive(svc, sara.token);
    live.send({ type: 'room:join', roomId: 'r1' });
    await live.next('room:joined');
    // The fault begins only after the join is confirmed, so it meets the line and not the join.
    const restore = await failInserts('room_messages');
    live.send({ type: 'room:msg', roomId: 'r1', text: 'lost to a full disk' });
    // Waiting for the refusal before restoring makes sure the insert was tried while the trigger
    // still stood.
    expect(await live.next('error')).toMatchObject({ message: renderPlain(TEXTS.internal) });
    await restore();
    live.send({ type: 'room:msg', roomId: 'r1', text: 'after the disk' });
    const line = await live.next('room:msg');
    expect(line.msg).toMatchObject({ text: 'after the disk' });
    // By now the second line has arrived, so a delivery of the first one ahead of it would be
    // among the recorded events.
    expect(live.events.some((event) => event.type === 'room:msg' && JSON.stringify(event).includes('lost to a full disk'))).toBe(false);
    live.close();
  });

  it('rolls a purchase back whole when its record cannot be written', async () => {
    const omar = await registerAccount(svc);
    // A known balance, so that even a partial charge would show afterwards.
    await editStoredAccount(svc, omar.nick, { coins: 500 });
    const restore = await failInserts('gift_log');
    const refused = await api(svc, 'POST', '/store/buy-sticker-pack', { token: omar.token, body: { packId: 'care_bear' } });
    // Restored before the first expectation, so a failing assertion cannot leave the trigger
    // behind.
    await restore();
    expect(refused.status).toBe(500);
    const me = await api<{ user: { coins: number; ownedStickerPacks: string[] } }>(svc, 'GET', '/auth/me', { token: omar.token });
    // Checks both halves of the purchase: the coins are back at 500 and no pack was kept.
    expect(me.body.user).toMatchObject({ coins: 500, ownedStickerPacks: [] });
    // The same request now succeeds, which ties the earlier 500 status to the fault and not to the
    // pack or the balance.
    const bought = await api<{ user: { coins: number } }>(svc, 'POST', '/store/buy-sticker-pack', { token: omar.token, body: { packId: 'care_bear' } });
    expect(bought.status).toBe(200);
    // Compares with the starting balance instead of an exact price, so the test holds when the
    // price changes.
    expect(bought.body.user.coins).toBeLessThan(500);
  });
});
