// Deployment settings: explicit options win over the environment, which wins over <dataDir>/config.json.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { parseDatabaseUrl } from './store/postgres.ts';

export interface ServiceOptions {
  dataDir?: string;
  /** postgres://… to keep the data in PostgreSQL; none keeps it in the SQLite file in the data dir. */
  databaseUrl?: string;
  databasePoolSize?: number;
  rootDevNick?: string;
  rootDevPassword?: string;
  smtpUrl?: string;
  mailFrom?: string;
  mailOutbox?: string;
  stunUrl?: string;
  /** WebSocket API of the Janus gateway that forwards cameras and room voice; none means direct links. */
  sfuUrl?: string;
  sfuApiSecret?: string;
  roomLimit?: number;
  signupCoins?: number;
  allowedOrigins?: string[];
  /** Public base addresses the service is reached at (behind a proxy or under a domain name). */
  publicUrls?: string[];
  /** Serve the bundles' source maps (development only). */
  serveSourceMaps?: boolean;
  /** Deadline of each SMTP stage (connect, greeting, an idle socket); a whole send gets three times it. */
  mailTimeoutMs?: number;
  /** First pause before a failed mail is tried again; it doubles with each failure. */
  mailRetryMs?: number;
  /** How long a room member whose connection dropped stays in the room. */
  reconnectGraceMs?: number;
  /** How often live connections are pinged and their sessions checked. */
  heartbeatMs?: number;
  /** Application root holding the pages; defaults to the repository root. */
  appRoot?: string;
  /** Folder served as the desktop program's update feed at /updates/. */
  updatesDir?: string;
  /** Clock for expiry rules; tests pass their own. */
  now?: () => number;
  /** Test-only: how long every store call waits before it runs, to widen the windows races need. */
  storeDelayMs?: number;
  env?: NodeJS.ProcessEnv;
}

export interface ServiceConfig {
  dataDir: string;
  /** The PostgreSQL database, or null for SQLite. */
  database: { url: URL; poolSize: number } | null;
  appRoot: string;
  updatesDir: string;
  rootDevNick: string;
  rootDevPassword: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  mailOutbox: string | null;
  stunUrl: string | null;
  sfuUrl: string | null;
  sfuApiSecret: string | null;
  roomLimit: number;
  signupCoins: number;
  allowedOrigins: string[];
  /** Origins (scheme://host[:port]) of the public addresses. */
  publicUrls: string[];
  serveSourceMaps: boolean;
  mailTimeouts: { connectMs: number; greetingMs: number; socketMs: number; sendMs: number };
  mailRetryMs: number;
  reconnectGraceMs: number;
  heartbeatMs: number;
  /** Test-only (see ServiceOptions.storeDelayMs); 0 outside tests. */
  storeDelayMs: number;
}

const FileConfig = z
  .object({
    ZINDRO_DATABASE_URL: z.string(),
    ZINDRO_DATABASE_POOL_SIZE: z.coerce.number().int().min(1),
    ZINDRO_ROOT_DEV_NICK: z.string(),
    ZINDRO_ROOT_DEV_PASSWORD: z.string(),
    ZINDRO_SMTP_URL: z.string(),
    ZINDRO_MAIL_FROM: z.string(),
    ZINDRO_MAIL_OUTBOX: z.string(),
    ZINDRO_STUN_URL: z.string(),
    ZINDRO_SFU_URL: z.string(),
    ZINDRO_SFU_API_SECRET: z.string(),
    ZINDRO_ROOM_LIMIT: z.coerce.number().int().min(1),
    ZINDRO_SIGNUP_COINS: z.coerce.number().int().min(0),
    ZINDRO_ALLOWED_ORIGINS: z.string(),
    ZINDRO_UPDATES_DIR: z.string(),
    ZINDRO_PUBLIC_URL: z.string(),
    ZINDRO_SERVE_SOURCE_MAPS: z.string(),
  })
  .partial();
type FileConfig = z.infer<typeof FileConfig>;

export const SHELL_ORIGIN = 'http://zindro.localhost';
const repositoryRoot = resolve(new URL('..', import.meta.url).pathname);

function readFileConfig(dataDir: string): FileConfig {
  let text: string;
  try {
    text = readFileSync(join(dataDir, 'config.json'), 'utf8');
  } catch {
    return {};
  }
  const parsed = FileConfig.safeParse(JSON.parse(text));
  if (!parsed.success) throw new Error(`invalid ${join(dataDir, 'config.json')}: ${parsed.error.message}`);
  return parsed.data;
}

/** The origin of each public address; anything but an http(s) address is a start-up error. */
function publicOrigins(urls: readonly string[]): string[] {
  return urls.map((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new Error(`ZINDRO_PUBLIC_URL: "${text}" is not an address`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`ZINDRO_PUBLIC_URL: "${text}" must start with http:// or https://`);
    return url.origin;
  });
}

/** Connections to PostgreSQL one process keeps at most. */
const DEFAULT_POOL_SIZE = 10;

function poolSizeOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_POOL_SIZE;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000) throw new Error(`ZINDRO_DATABASE_POOL_SIZE: "${text}" must be a whole number from 1 to 1000`);
  return size;
}

const mailTimeoutsOf = (stageMs: number) => ({ connectMs: stageMs, greetingMs: stageMs, socketMs: stageMs, sendMs: 3 * stageMs });

const listOf = (value: string | undefined): string[] => (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);

const nonEmpty = (value: string | undefined): string | undefined => (value && value.trim() ? value.trim() : undefined);

export function loadConfig(options: ServiceOptions = {}): ServiceConfig {
  const env = options.env ?? process.env;
  const dataDir = resolve(options.dataDir ?? nonEmpty(env.ZINDRO_DATA_DIR) ?? '.data');
  const file = readFileConfig(dataDir);
  const setting = (key: keyof FileConfig): string | undefined => nonEmpty(env[key]) ?? nonEmpty(String(file[key] ?? ''));
  const smtpUrl = options.smtpUrl ?? setting('ZINDRO_SMTP_URL') ?? null;
  const outbox = options.mailOutbox ?? setting('ZINDRO_MAIL_OUTBOX');
  const extraOrigins = listOf(setting('ZINDRO_ALLOWED_ORIGINS'));
  const databaseUrl = options.databaseUrl ?? setting('ZINDRO_DATABASE_URL');
  return {
    dataDir,
    database: databaseUrl ? { url: parseDatabaseUrl(databaseUrl), poolSize: options.databasePoolSize ?? poolSizeOf(setting('ZINDRO_DATABASE_POOL_SIZE')) } : null,
    appRoot: options.appRoot ?? repositoryRoot,
    updatesDir: resolve(options.updatesDir ?? setting('ZINDRO_UPDATES_DIR') ?? join(dataDir, 'updates')),
    rootDevNick: options.rootDevNick ?? setting('ZINDRO_ROOT_DEV_NICK') ?? 'Zindro',
    rootDevPassword: options.rootDevPassword ?? env.ZINDRO_ROOT_DEV_PASSWORD ?? file.ZINDRO_ROOT_DEV_PASSWORD ?? null,
    smtpUrl,
    mailFrom: options.mailFrom ?? setting('ZINDRO_MAIL_FROM') ?? 'Zindro <no-reply@zindro.localhost>',
    mailOutbox: outbox ? resolve(outbox) : smtpUrl ? null : join(dataDir, 'outbox'),
    stunUrl: options.stunUrl ?? setting('ZINDRO_STUN_URL') ?? null,
    sfuUrl: options.sfuUrl ?? setting('ZINDRO_SFU_URL') ?? null,
    sfuApiSecret: options.sfuApiSecret ?? setting('ZINDRO_SFU_API_SECRET') ?? null,
    roomLimit: options.roomLimit ?? Number(setting('ZINDRO_ROOM_LIMIT') ?? 3),
    signupCoins: options.signupCoins ?? Number(setting('ZINDRO_SIGNUP_COINS') ?? 0),
    allowedOrigins: [SHELL_ORIGIN, ...(options.allowedOrigins ?? []), ...extraOrigins],
    publicUrls: publicOrigins(options.publicUrls ?? listOf(setting('ZINDRO_PUBLIC_URL'))),
    serveSourceMaps: options.serveSourceMaps ?? setting('ZINDRO_SERVE_SOURCE_MAPS') === '1',
    mailTimeouts: mailTimeoutsOf(options.mailTimeoutMs ?? 10_000),
    mailRetryMs: options.mailRetryMs ?? 5_000,
    reconnectGraceMs: options.reconnectGraceMs ?? 30_000,
    heartbeatMs: options.heartbeatMs ?? 30_000,
    storeDelayMs: options.storeDelayMs ?? 0,
  };
}
