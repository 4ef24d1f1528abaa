/*
 * Checks that a live ping is answered with its own number, in order behind earlier frames, and
 * that malformed pings get no answer. Each test registers an account, opens a connection and waits
 * for the welcome before sending. Clients are collected in a shared list and closed before the
 * service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { openLive, registerAccount, type LiveClient } from '../../test/accounts.ts';

let svc: TestService;
const opened: LiveClient[] = [];

beforeAll(async () => {
  svc = await startTestService();
});
afterAll(async () => {
  for (const client of opened) client.close();
  await svc.close();
});

describe('live:ping', () => {
  it('is answered with its number, after everything the connection sent before it', async () => {
    const account = await registerAccount(svc);
    const client = await openLive(svc, account.token);
    opened.push(client);
    await client.next('welcome');
    // The three frames go out without waiting for replies, so the order seen below comes from the
    // service handling one frame after the other.
    client.send({ type: 'room:join', roomId: 'r1' });
    client.send({ type: 'room:msg', roomId: 'r1', text: 'before the ping' });
    client.send({ type: 'live:ping', seq: 7 });
    await client.next('live:pong');
    const types = client.events.map((event) => event.type);
    expect(types.indexOf('room:joined')).toBeLessThan(types.indexOf('live:pong'));
    const echo = client.events.findIndex((event) => event.type === 'room:msg');
    // A missing event has index -1, which would pass the order check below by itself.
    expect(echo).toBeGreaterThan(-1);
    expect(echo).toBeLessThan(types.indexOf('live:pong'));
    expect(client.events.find((event) => event.type === 'live:pong')).toEqual({ type: 'live:pong', seq: 7 });
  });

  it.each([[{ type: 'live:ping' }], [{ type: 'live:ping', seq: -1 }], [{ type: 'live:ping', seq: 'x' }]])('ignores a malformed ping %j', async (frame) => {
    const account = await registerAccount(svc);
    const client = await openLive(svc, account.token);
    opened.push(client);
    await client.next('welcome');
    client.send(frame);
    // A valid ping serves as the end mark: frames are handled in order, so a reply to the
    // malformed one would have arrived before this pong.
    client.send({ type: 'live:ping', seq: 1 });
    expect(await client.next('live:pong')).toEqual({ type: 'live:pong', seq: 1 });
    // Pongs and errors are counted together, so the one allowed entry is the valid ping's pong.
    expect(client.events.filter((event) => event.type === 'live:pong' || event.type === 'error')).toHaveLength(1);
  });
});
