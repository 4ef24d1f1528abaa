/*
 * Runs a whole test service and checks that its heartbeat keeps or closes open live connections
 * according to their sessions. Session age follows a clock the tests move by hand, while the beats
 * run on real timers, so a test moves the clock and then waits for beats. Service and clock are
 * shared and the clock only moves forward, so each test registers its own accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { api, openLive, registerAccount } from '../../test/accounts.ts';
import { revokeSession } from '../store/sessions.ts';

const HOUR = 60 * 60 * 1000;
const HEARTBEAT_MS = 200;

let svc: TestService;
let clock = Date.UTC(2026, 5, 1, 12, 0, 0);

beforeAll(async () => {
  svc = await startTestService({ now: () => clock, heartbeatMs: HEARTBEAT_MS });
});
afterAll(() => svc.close());

/**
 * Waits in real time, with 50 ms to spare: two beats take 450 ms.
 */
const heartbeats = (count: number) => new Promise((resolve) => setTimeout(resolve, count * HEARTBEAT_MS + 50));
const me = (token: string) => api(svc, 'GET', '/auth/me', { token }).then((answer) => answer.status);

describe('sessions of open live connections', () => {
  it('keeps the session of an open window alive, and closes it once the session lapses or is revoked', async () => {
    const [kept, lapsed] = [await registerAccount(svc), await registerAccount(svc)];
    const keptLive = await openLive(svc, kept.token);
    // Two jumps of 23 hours add up to 46, more than a session lasts unused, so the window survives
    // only if the beats between them renewed it.
    clock += 23 * HOUR;
    await heartbeats(2);
    clock += 23 * HOUR;
    await heartbeats(2);
    expect(keptLive.socket.readyState).toBe(keptLive.socket.OPEN);
    expect(await me(kept.token)).toBe(200);

    // A session removed behind the live endpoint's back (no hub close) is noticed on the next beat.
    await revokeSession(svc.service.context.db, kept.token);
    expect(await keptLive.closed).toBe(4401);

    const lapsedLive = await openLive(svc, lapsed.token);
    clock += 24 * HOUR + 1;
    expect(await lapsedLive.closed).toBe(4401);
    expect(await me(lapsed.token)).toBe(401);
  });

  it('checks every connection, also those past the first slice of a beat', async () => {
    const [many, last] = [await registerAccount(svc), await registerAccount(svc)];
    // The heartbeat checks 250 sockets per slice, so with 260 opened first, the last connection
    // falls into the second slice.
    const windows = await Promise.all(Array.from({ length: 260 }, () => openLive(svc, many.token)));
    const lastLive = await openLive(svc, last.token);
    await revokeSession(svc.service.context.db, last.token);
    expect(await lastLive.closed).toBe(4401);
    // The other account's windows must survive, showing that only the revoked session's socket was
    // closed.
    expect(windows.every((window) => window.socket.readyState === window.socket.OPEN)).toBe(true);
    for (const window of windows) window.close();
  });
});
