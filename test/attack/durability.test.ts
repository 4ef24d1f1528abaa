// kill -9 under write load: the service as its own process is killed in the middle of acknowledged writes,
// restarted on the same data folder, and every acknowledged write is there, none twice, the database sound.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { openDatabase } from '../../server/store/db.ts';
import { integrityCheck } from '../../server/store/health.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, testDatabaseServer, type TestDatabase } from '../postgres.ts';
import WebSocket from 'ws';
import { LONG_TIMEOUT_MS, SCALE, seededRandom } from './scale.ts';

/**
 * Two levels up from this folder. The child process runs here and server/main.ts is found from
 * here, so the directory the tests are started in does not matter.
 */
const REPO = join(import.meta.dirname, '..', '..');
const FOUNDER = { nick: 'Founder', password: 'founder-durable-pass' };
/**
 * Created once when the module loads and passed to every start of the service, so each restart
 * finds what the killed process left behind.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'zindro-kill-'));
/** On PostgreSQL every start of the service uses this one database. */
let database: TestDatabase | null = null;
beforeAll(async () => {
  // When no test server is given, `database` stays null, ZINDRO_DATABASE_URL is left out and the
  // service uses the data folder.
  const server = testDatabaseServer();
  if (server) database = await createTestDatabase(server);
});
afterAll(async () => {
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Running {
  child: ChildProcess;
  /**
   * Has no trailing slash, so paths such as `/api/...` can be appended as they are.
   */
  url: string;
  /**
   * Resolves on exit for whatever reason and never rejects. It is awaited before each restart, so
   * two processes never work on the same data at once.
   */
  exited: Promise<void>;
}

/** `npm run service` without the build: one Node process, so that SIGKILL reaches the service itself. */
async function startServiceProcess(): Promise<Running> {
  // `env` replaces the parent's environment instead of extending it, so only PATH is inherited.
  // PORT 0 lets the system pick a free port, which is why the address must be read from the
  // output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO, 'server', 'main.ts')], {
    cwd: REPO,
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      ZINDRO_DATA_DIR: dataDir,
      ZINDRO_ROOT_DEV_NICK: FOUNDER.nick,
      ZINDRO_ROOT_DEV_PASSWORD: FOUNDER.password,
      ZINDRO_MAIL_OUTBOX: join(dataDir, 'outbox'),
      ...(database ? { ZINDRO_DATABASE_URL: database.url } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading stderr also keeps its pipe from filling up, which could block the child.
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    // Reading by line matches an address even when it arrives split over two chunks. The listener
    // stays on after the match and keeps draining stdout.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(line);
      if (found) resolve(found[1]!);
    });
    // Once the address is found this rejection has no effect, so a later kill does not disturb a
    // started service.
    void exited.then(() => reject(new Error(`service did not start: ${errors}`)));
  });
  return { child, url, exited };
}

/**
 * Rejects when the connection breaks, even between the headers and the end of the body. The
 * workers rely on that: a half-received answer counts as no acknowledgement.
 */
async function post(url: string, path: string, token: string | null, body: unknown, method = 'POST') {
  const response = await fetch(`${url}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(url: string, id: string, pass: string): Promise<string> {
  const answer = await post(url, '/auth/login', null, { id, pass, remember: true });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return String(answer.body.token);
}

describe('kill -9 under write load', () => {
  it(`${SCALE.killCycles} cycles: acknowledged grants, messages and accounts survive, unacknowledged ones at most once`, async () => {
    const random = seededRandom();
    let service = await startServiceProcess();
    // Signed in before the first kill and used again only for the history after the last one, so
    // this session has to survive every restart too.
    const founderToken = await signIn(service.url, FOUNDER.nick, FOUNDER.password);
    const target = await post(service.url, '/auth/register', null, { nick: 'Durable', email: 'durable@example.com', pass: 'secret-pass', gender: 'f', birth: '1990-01-01', country: 'EG' });
    expect(target.status).toBe(201);
    let acknowledgedCoins = 0;
    // Together the two counters bracket the stored balance: with 40 coins sent and 37
    // acknowledged, anything from 37 to 40 is right.
    let sentCoins = 0;
    const acknowledgedMessages = new Set<string>();
    const acknowledgedAccounts: string[] = [];

    for (let cycle = 0; cycle < SCALE.killCycles; cycle++) {
      const founder = await signIn(service.url, FOUNDER.nick, FOUNDER.password);
      const targetToken = await signIn(service.url, 'Durable', 'secret-pass');
      const live = new WebSocket(`${service.url.replace('http', 'ws')}/ws?token=${targetToken}`);
      // An 'error' event without a listener would be thrown, and killing the service can break
      // this socket at any moment.
      live.on('error', () => undefined);
      // A private message has no HTTP answer. Its arrival on the sender's own socket is taken as
      // the acknowledgement.
      live.on('message', (data) => {
        const event = JSON.parse(String(data)) as { type: string; body?: string };
        if (event.type === 'pm:msg' && event.body) acknowledgedMessages.add(event.body);
      });
      await new Promise((resolve) => live.once('open', resolve));

      // Falls in the second half of the cycle: with 200 writes and a random value of 0.5 it is
      // floor(200 × 0.75) = 150.
      const killAfter = Math.floor(SCALE.writesPerCycle * (0.5 + random() / 2));
      let written = 0;
      const worker = async () => {
        while (written < SCALE.writesPerCycle) {
          // No await stands between the loop's check and this increment, so the three workers
          // never share an index, and the message bodies and nicks built from it stay unique.
          const index = written++;
          try {
            // Of every 30 indexes, ten grant a coin, ten send a message and one (2, 32, 62, …)
            // registers an account. The other nine write nothing.
            if (index % 3 === 0) {
              // Counted before the request, because a grant whose answer is lost may still have
              // been stored.
              sentCoins += 1;
              const answer = await post(service.url, '/admin/grant', founder, { targetNick: 'Durable', coinsDelta: 1 });
              if (answer.status === 200) acknowledgedCoins += 1;
            } else if (index % 3 === 1) {
              live.send(JSON.stringify({ type: 'pm:send', to: FOUNDER.nick, body: `c${cycle}-m${index}` }));
              await new Promise((resolve) => setTimeout(resolve, 15));
            } else if (index % 30 === 2) {
              const nick = `kill${cycle}x${index}`;
              const answer = await post(service.url, '/auth/register', null, { nick, email: `${nick}@example.com`, pass: 'secret-pass', gender: 'm', birth: '1990-01-01', country: 'EG' });
              if (answer.status === 201) acknowledgedAccounts.push(nick);
            }
          } catch {
            return;
          }
          // Reached after this worker's own write has finished, while the other two may still be
          // waiting for theirs. Those are the writes whose fate is open.
          if (index === killAfter) service.child.kill('SIGKILL');
        }
      };
      await Promise.all([worker(), worker(), worker()]);
      // Covers a cycle in which the worker holding the kill index failed first. Signalling a
      // process that has already exited does nothing.
      service.child.kill('SIGKILL');
      await service.exited;
      live.terminate();

      service = await startServiceProcess();
      const users = await fetch(`${service.url}/api/admin/users`, { headers: { authorization: `Bearer ${await signIn(service.url, FOUNDER.nick, FOUNDER.password)}` } });
      const rows = ((await users.json()) as { users: { nick: string; coins: number }[] }).users;
      const coins = rows.find((row) => row.nick === 'Durable')!.coins;
      expect(coins).toBeGreaterThanOrEqual(acknowledgedCoins);
      expect(coins).toBeLessThanOrEqual(sentCoins);
      // Settles the open grants: with 37 acknowledged, 40 sent and 38 found, both counters go on
      // from 38, so a coin lost or doubled later still shows.
      acknowledgedCoins = sentCoins = coins;
      for (const nick of acknowledgedAccounts) expect(rows.some((row) => row.nick === nick), nick).toBe(true);
    }

    // Without these two checks a run in which nothing was acknowledged would pass.
    expect(acknowledgedCoins).toBeGreaterThan(0);
    expect(acknowledgedMessages.size).toBeGreaterThan(0);
    const history = await fetch(`${service.url}/api/pm/Durable`, { headers: { authorization: `Bearer ${founderToken}` } });
    const stored = ((await history.json()) as { messages: { body: string }[] }).messages.map((message) => message.body);
    for (const body of acknowledgedMessages) expect(stored, body).toContain(body);
    // Every body was sent once, so a repeated one means a message was stored twice.
    expect(new Set(stored).size).toBe(stored.length);
    // A normal stop this time, awaited so that the test opens the database only after the service
    // has let go of it.
    service.child.kill('SIGTERM');
    await service.exited;
    const db = await openDatabase(dataDir, database ? { postgres: { url: new URL(database.url), poolSize: 1 } } : {});
    expect(await integrityCheck(db)).toBe('ok');
    await db.destroy();
  }, LONG_TIMEOUT_MS);
});
