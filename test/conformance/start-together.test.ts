// Several service processes started at the same moment on one fresh data folder: every one of them
// comes up, and the folder they made is sound for the next start.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { api, registerAccount } from '../accounts.ts';
import { createTestDatabase, testDatabaseServer } from '../postgres.ts';
import { startTestService, TEST_FOUNDER } from '../service.ts';
import { signInFounder } from './client.ts';
import { freePort } from '../free-port.ts';

/**
 * Several service processes are released at one moment against the same empty storage, to show
 * that they do not spoil each other's first start. Each child loads its modules, reports ready and
 * waits; once all have reported, the parent sends go and records whether each one serves or exits.
 * The children are then stopped, and a fresh service opens the same storage to check what they
 * left behind. This repeats for ROUNDS rounds, since a race may not show in a single one.
 */
const PROCESSES = 3;
const ROUNDS = 5;
const CHILD = join(import.meta.dirname, 'service-process.ts');

type Start = { started: true; child: ChildProcess } | { started: false; code: number | null; output: string };


/**
 * The environment is built from scratch, so settings of the parent process do not leak into the
 * child. The ipc channel carries the ready and go messages.
 */
function spawnService(dataDir: string, databaseUrl: string | undefined, port: number): ChildProcess {
  return fork(CHILD, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZINDRO_DATA_DIR: dataDir,
      ZINDRO_ROOT_DEV_NICK: TEST_FOUNDER.nick,
      ZINDRO_ROOT_DEV_PASSWORD: TEST_FOUNDER.password,
      ZINDRO_MAIL_OUTBOX: join(dataDir, 'outbox'),
      ...(databaseUrl ? { ZINDRO_DATABASE_URL: databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
}

/** Resolves once the process serves (it printed its address) or has exited. */
function startOf(child: ChildProcess): Promise<Start> {
  // Collects both streams, but is reported only when the process exits before serving.
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output += `${line}\n`;
      if (/ on http:\/\/127\.0\.0\.1:\d+\//.test(line)) resolve({ started: true, child });
    });
    // A process that served also exits later. That second resolve has no effect, because the
    // promise is already settled.
    child.once('exit', (code) => resolve({ started: false, code, output }));
  });
}

async function startTogether(dataDir: string, databaseUrl: string | undefined): Promise<Start[]> {
  const ports = new Set<number>();
  // The set drops a port offered twice, so the loop runs until there are as many different ports
  // as processes.
  while (ports.size < PROCESSES) ports.add(await freePort());
  const children = [...ports].map((port) => spawnService(dataDir, databaseUrl, port));
  // Waiting for every child takes differences in module loading time out of the race.
  await Promise.all(children.map((child) => once(child, 'message')));
  // The listeners must be attached before go is sent, or an early address line or exit could be
  // missed.
  const starts = children.map(startOf);
  for (const child of children) child.send('go');
  const outcomes = await Promise.all(starts);
  await Promise.all(children.map(async (child) => {
    // A process that has already ended will not emit exit again, so waiting for it would hang.
    // Both fields are null while it is still running.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Listening starts before the signal is sent, so the exit cannot slip past.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  }));
  return outcomes;
}

describe(`${PROCESSES} service processes starting at once on one fresh data folder`, () => {
  it(`all come up, ${ROUNDS} rounds out of ${ROUNDS}, and leave one sound folder with one founder`, async () => {
    for (let round = 1; round <= ROUNDS; round++) {
      const dataDir = mkdtempSync(join(tmpdir(), 'zindro-together-'));
      // On PostgreSQL they share one fresh database instead.
      const server = testDatabaseServer();
      const database = server ? await createTestDatabase(server) : null;
      const outcomes = await startTogether(dataDir, database?.url);
      // Started processes contribute nothing; a failed one contributes its exit code and output,
      // which then appear in the assertion message.
      const failures = outcomes.flatMap((outcome) => (outcome.started ? [] : [`exit ${outcome.code}: ${outcome.output.trim()}`]));
      expect(failures, `round ${round}: ${failures.join(' | ')}`).toEqual([]);

      const svc = await startTestService({ dataDir, databaseUrl: database?.url });
      const founder = await signInFounder(svc);
      // Registering an account shows that the storage still accepts writes, not just the founder's
      // sign-in.
      await registerAccount(svc);
      const users = await api<{ users: { nick: string }[] }>(svc, 'GET', '/admin/users', { token: founder.token });
      // Each process was given the same founder settings. Two entries here would mean that two of
      // them had created the account.
      expect(users.body.users.filter((user) => user.nick === TEST_FOUNDER.nick)).toHaveLength(1);
      await svc.close();
      await database?.drop();
    }
  }, 120_000);
});
