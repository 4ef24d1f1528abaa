// /metrics as Prometheus scrapes it: the service's own counts, readable from this machine as it is and
// from elsewhere only with the metrics token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount } from '../accounts.ts';
import { startTestService, type TestService } from '../service.ts';
import { createRoom, joinRoom, liveFor, signInFounder } from './client.ts';

const TOKEN = 'metrics-token-for-tests';
let svc: TestService;

beforeAll(async () => {
  // The test itself is the trusted proxy, so it can speak for an address elsewhere.
  svc = await startTestService({ metricsToken: TOKEN, trustedProxies: ['127.0.0.1'] });
});
afterAll(() => svc.close());

/**
 * Any status comes back as a plain value, because fetch resolves on 4xx answers too; the refusal
 * cases below rely on that. Called with no headers, it is a direct request from this machine, with
 * nothing claiming another address.
 */
const scrape = async (headers: Record<string, string> = {}) => {
  const answer = await fetch(`${svc.url}/metrics`, { headers });
  return { status: answer.status, text: await answer.text(), type: answer.headers.get('content-type') };
};

/** The value of one sample, e.g. `zindro_live_refusals_total{reason="unreadable"}`. */
const sample = (text: string, name: string): number => {
  // The space after the name makes the match exact: a longer name, or the same name followed by
  // labels, does not match. A labelled sample has to be asked for with its whole label part,
  // written just as the service prints it.
  const line = text.split('\n').find((entry) => entry.startsWith(`${name} `));
  // For `zindro_room_members 2` the slice leaves `2`. A sample that is absent reads as 0, which
  // lets a counter not printed yet serve as a baseline.
  return line ? Number(line.slice(name.length + 1)) : 0;
};

describe('/metrics', () => {
  it('counts connections, occupied rooms and members, lines, private messages, refusals and store queries', async () => {
    // Baseline for the running totals, which are compared as differences further down. The gauges
    // are compared outright.
    const before = (await scrape()).text;
    const founder = await signInFounder(svc);
    const member = await registerAccount(svc);
    const roomId = await createRoom(svc, founder.token, 'Counted');
    const [founderLive, memberLive] = await Promise.all([liveFor(svc, founder), liveFor(svc, member)]);
    await joinRoom(founderLive, roomId);
    await joinRoom(memberLive, roomId);
    founderLive.send({ type: 'room:msg', roomId, text: 'one line' });
    // Sending does not wait for an answer, so each step waits for its visible effect; otherwise
    // the scrape could run before the service had handled the frame.
    await memberLive.next('room:msg');
    founderLive.send({ type: 'pm:send', to: member.nick, body: 'one message' });
    await memberLive.next('pm:msg');
    founderLive.send('not json');
    await founderLive.next('frame:refused');
    // Sent without a token, so that at least one 401 has been counted before the scrape.
    await fetch(`${svc.url}/api/auth/me`);

    const { status, text, type } = await scrape();
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(sample(text, 'zindro_live_connections')).toBe(2);
    expect(sample(text, 'zindro_rooms_occupied')).toBe(1);
    expect(sample(text, 'zindro_room_members')).toBe(2);
    expect(sample(text, 'zindro_room_lines_total') - sample(before, 'zindro_room_lines_total')).toBe(1);
    expect(sample(text, 'zindro_private_messages_total') - sample(before, 'zindro_private_messages_total')).toBe(1);
    // Compared outright, not as a difference, so an earlier unreadable frame sent to this same
    // service would break it.
    expect(sample(text, 'zindro_live_refusals_total{reason="unreadable"}')).toBe(1);
    expect(sample(text, 'zindro_http_refusals_total{status="401"}')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'zindro_store_query_seconds_count')).toBeGreaterThan(sample(before, 'zindro_store_query_seconds_count'));
    expect(text).toContain('zindro_mail_queue_length 0');
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
    founderLive.close();
    memberLive.close();
  });

  it('counts rate-limit hits by route', async () => {
    const statuses: number[] = [];
    // The limit itself is not written here: the test needs only that 12 logins in a row run into
    // it, then holds the counter to the number of 429 answers it saw. Two such answers must give
    // exactly 2.
    for (let attempt = 0; attempt < 12; attempt++) {
      const answer = await fetch(`${svc.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'Nobody', pass: 'guess' }) });
      statuses.push(answer.status);
    }
    expect(statuses).toContain(429);
    expect(sample((await scrape()).text, 'zindro_rate_limit_hits_total{route="/api/auth/login"}')).toBe(statuses.filter((s) => s === 429).length);
  });

  it.each([
    ['from elsewhere without the token', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['from elsewhere with a wrong token', { 'x-forwarded-for': '203.0.113.9', authorization: 'Bearer not-the-token' }, 401],
    ['with the token in another scheme', { 'x-forwarded-for': '203.0.113.9', authorization: `Basic ${TOKEN}` }, 401],
    ['from this machine with a wrong token', { authorization: 'Bearer not-the-token' }, 401],
    ['from elsewhere with the token', { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` }, 200],
  ])('%s answers %i', async (_case, headers, status) => {
    const answer = await scrape(headers);
    expect(answer.status).toBe(status);
    // A refusal must not carry samples in its body either.
    if (status !== 200) expect(answer.text).not.toContain('zindro_');
  });
});

describe('/metrics without a token setting', () => {
  let plain: TestService;
  beforeAll(async () => {
    plain = await startTestService();
  });
  afterAll(() => plain.close());

  // All four requests connect directly and no proxy is trusted here, yet the mere presence of a
  // forwarding header turns the 200 into a 403. An Authorization header is judged even when no
  // token is set, and gets 401.
  it.each([
    ['from this machine', {}, 200],
    ['passed on by a proxy on this machine', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['passed on with a Forwarded header', { forwarded: 'for=203.0.113.9' }, 403],
    ['with a token when none is set', { authorization: 'Bearer anything' }, 401],
  ])('%s answers %i', async (_case, headers, status) => {
    expect((await fetch(`${plain.url}/metrics`, { headers })).status).toBe(status);
  });
});
