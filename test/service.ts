// Starts a real service on port 0 with a temporary data dir, for tests over HTTP and WebSocket.
import { mkdtempSync, rmSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createService, type Service, type ServiceOptions } from '../server/service.ts';
import { createTestDatabase, testDatabaseServer } from './postgres.ts';

export interface TestService {
  url: string;
  wsUrl: string;
  port: number;
  dataDir: string;
  /** The service's PostgreSQL database; undefined on SQLite. A restart on the same data passes it on. */
  databaseUrl: string | undefined;
  outbox: string;
  service: Service;
  /** Mail written to the outbox so far, as raw .eml texts, oldest first. */
  mails(): string[];
  close(): Promise<void>;
}

export const TEST_FOUNDER = { nick: 'Founder', password: 'founder-test-pass' };

/** Suites run on SQLite, or on PostgreSQL when ZINDRO_TEST_DATABASE_URL names a server. */
export const onPostgres = testDatabaseServer() !== null;

/**
 * A given `dataDir` (a copy of a fixture) is the test's own: it is removed on close like a fresh one.
 * On PostgreSQL each service gets a fresh database of its own, dropped on close.
 */
export async function startTestService(options: ServiceOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zindro-test-'));
  const outbox = join(dataDir, 'outbox');
  const server = testDatabaseServer();
  const database = server && !options.databaseUrl ? await createTestDatabase(server) : null;
  const service = createService({
    databaseUrl: database?.url,
    // Many services share the test server at once.
    databasePoolSize: 4,
    dataDir,
    mailOutbox: outbox,
    rootDevNick: TEST_FOUNDER.nick,
    rootDevPassword: TEST_FOUNDER.password,
    env: {},
    ...options,
  });
  const port = await service.listen(0, '127.0.0.1');
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    port,
    dataDir,
    databaseUrl: service.config.database?.url.href,
    outbox,
    service,
    mails() {
      let names: string[];
      try {
        names = readdirSync(outbox).filter((n) => n.endsWith('.eml')).sort();
      } catch {
        return [];
      }
      return names.map((n) => readFileSync(join(outbox, n), 'utf8'));
    },
    async close() {
      await service.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
