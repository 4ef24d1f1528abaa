// Deployment settings: explicit options win over the environment, which wins over <dataDir>/config.json.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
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
  /** Addresses and ranges of the reverse proxies whose forwarded client address and scheme are believed. */
  trustedProxies?: string[];
  /** Lets /metrics be read from anywhere with this bearer token; without it, from loopback only. */
  metricsToken?: string;
  logLevel?: LogLevel;
  /** The log goes to a terminal: plain lines unless a format is set. */
  logToTerminal?: boolean;
  /** How long readiness answers 503 before a stop closes anything, so a load balancer moves off first. */
  drainMs?: number;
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
  trustedProxies: string[];
  metricsToken: string | null;
  logLevel: LogLevel;
  logFormat: LogFormat;
  drainMs: number;
  /** Test-only (see ServiceOptions.storeDelayMs); 0 outside tests. */
  storeDelayMs: number;
}

/** Every setting the data folder's config.json may hold; the environment holds the same names. */
const SETTING_NAMES = [
  'ZINDRO_DATABASE_URL',
  'ZINDRO_DATABASE_POOL_SIZE',
  'ZINDRO_ROOT_DEV_NICK',
  'ZINDRO_ROOT_DEV_PASSWORD',
  'ZINDRO_SMTP_URL',
  'ZINDRO_MAIL_FROM',
  'ZINDRO_MAIL_OUTBOX',
  'ZINDRO_STUN_URL',
  'ZINDRO_SFU_URL',
  'ZINDRO_SFU_API_SECRET',
  'ZINDRO_ROOM_LIMIT',
  'ZINDRO_SIGNUP_COINS',
  'ZINDRO_ALLOWED_ORIGINS',
  'ZINDRO_UPDATES_DIR',
  'ZINDRO_PUBLIC_URL',
  'ZINDRO_SERVE_SOURCE_MAPS',
  'ZINDRO_TRUSTED_PROXIES',
  'ZINDRO_METRICS_TOKEN',
  'ZINDRO_LOG_LEVEL',
  'ZINDRO_LOG_FORMAT',
  'ZINDRO_DRAIN_MS',
] as const;
type SettingName = (typeof SETTING_NAMES)[number];

const FileConfig = z.object(Object.fromEntries(SETTING_NAMES.map((name) => [name, z.union([z.string(), z.number(), z.boolean()])]))).partial();
type FileConfig = Partial<Record<SettingName, string | number | boolean>>;

export const SHELL_ORIGIN = 'http://zindro.localhost';
const repositoryRoot = resolve(new URL('..', import.meta.url).pathname);

/** A setting that cannot be used; its message is the one line the start prints. */
export class SettingError extends Error {
  constructor(name: string, value: string, accepts: string) {
    super(`${name}: "${value}" is not accepted; it takes ${accepts}`);
  }
}

function readFileConfig(dataDir: string): FileConfig {
  const path = join(dataDir, 'config.json');
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return {};
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${path} is not JSON`);
  }
  const parsed = FileConfig.safeParse(json);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`${path}: ${issue?.path.join('.') || 'the file'} must be ${issue?.path.length ? 'a string, a number or true/false' : 'an object of settings'}`);
  }
  return parsed.data as FileConfig;
}

/** The origin of each public address; anything but an http(s) address is a start-up error. */
function publicOrigins(urls: readonly string[]): string[] {
  return urls.map((text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      throw new SettingError('ZINDRO_PUBLIC_URL', text, 'http:// or https:// addresses, separated by commas');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingError('ZINDRO_PUBLIC_URL', text, 'http:// or https:// addresses, separated by commas');
    return url.origin;
  });
}

/** The forwarding server's settings: an address needs the API secret too, or any local process could run Janus rooms. */
function sfuSettings(url: string | null, apiSecret: string | null): { sfuUrl: string | null; sfuApiSecret: string | null } {
  if (url && !apiSecret) throw new Error('ZINDRO_SFU_URL is set without ZINDRO_SFU_API_SECRET: give Janus an api_secret and the service the same value');
  return { sfuUrl: url, sfuApiSecret: url ? apiSecret : null };
}

/** Connections to PostgreSQL one process keeps at most. */
const DEFAULT_POOL_SIZE = 10;

function poolSizeOf(text: string | undefined): number {
  if (text === undefined) return DEFAULT_POOL_SIZE;
  const size = Number(text);
  if (!Number.isInteger(size) || size < 1 || size > 1000) throw new SettingError('ZINDRO_DATABASE_POOL_SIZE', text, 'a whole number from 1 to 1000');
  return size;
}

const mailTimeoutsOf = (stageMs: number) => ({ connectMs: stageMs, greetingMs: stageMs, socketMs: stageMs, sendMs: 3 * stageMs });

const listOf = (value: string | undefined): string[] => (value ?? '').split(',').map((item) => item.trim()).filter(Boolean);

const nonEmpty = (value: string | undefined): string | undefined => (value && value.trim() ? value.trim() : undefined);

function wholeNumber(name: SettingName, value: string | undefined, min: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (!/^\d{1,9}$/.test(value) || Number(value) < min) throw new SettingError(name, value, `a whole number of at least ${min}`);
  return Number(value);
}

function oneOf<T extends string>(name: SettingName, value: string | undefined, accepted: readonly T[], fallback: T): T {
  if (value === undefined) return fallback;
  if (!(accepted as readonly string[]).includes(value)) throw new SettingError(name, value, `one of ${accepted.join(', ')}`);
  return value as T;
}

/** An address, or a range written as address/prefix length, in the form proxy-addr reads. */
function proxyAddresses(value: string | undefined): string[] {
  const entries = listOf(value);
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!family || !prefixOk || rest.length) {
      throw new SettingError('ZINDRO_TRUSTED_PROXIES', entry, 'IP addresses and CIDR ranges (10.0.0.0/8, fd00::/8), separated by commas');
    }
  }
  return entries;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export const LOG_FORMATS = ['plain', 'json'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export type LogFormat = (typeof LOG_FORMATS)[number];

export function loadConfig(options: ServiceOptions = {}): ServiceConfig {
  const env = options.env ?? process.env;
  const dataDir = resolve(options.dataDir ?? nonEmpty(env.ZINDRO_DATA_DIR) ?? '.data');
  const file = readFileConfig(dataDir);
  const setting = (key: SettingName): string | undefined => nonEmpty(env[key]) ?? nonEmpty(String(file[key] ?? ''));
  const smtpUrl = options.smtpUrl ?? setting('ZINDRO_SMTP_URL') ?? null;
  const outbox = options.mailOutbox ?? setting('ZINDRO_MAIL_OUTBOX');
  const extraOrigins = listOf(setting('ZINDRO_ALLOWED_ORIGINS'));
  const sourceMaps = setting('ZINDRO_SERVE_SOURCE_MAPS');
  if (sourceMaps !== undefined && sourceMaps !== '0' && sourceMaps !== '1') throw new SettingError('ZINDRO_SERVE_SOURCE_MAPS', sourceMaps, '1 (on) or 0 (off)');
  const password = env.ZINDRO_ROOT_DEV_PASSWORD ?? file.ZINDRO_ROOT_DEV_PASSWORD;
  const databaseUrl = options.databaseUrl ?? setting('ZINDRO_DATABASE_URL');
  return {
    dataDir,
    database: databaseUrl ? { url: parseDatabaseUrl(databaseUrl), poolSize: options.databasePoolSize ?? poolSizeOf(setting('ZINDRO_DATABASE_POOL_SIZE')) } : null,
    appRoot: options.appRoot ?? repositoryRoot,
    updatesDir: resolve(options.updatesDir ?? setting('ZINDRO_UPDATES_DIR') ?? join(dataDir, 'updates')),
    rootDevNick: options.rootDevNick ?? setting('ZINDRO_ROOT_DEV_NICK') ?? 'Zindro',
    rootDevPassword: options.rootDevPassword ?? (password === undefined ? null : String(password)),
    smtpUrl,
    mailFrom: options.mailFrom ?? setting('ZINDRO_MAIL_FROM') ?? 'Zindro <no-reply@zindro.localhost>',
    mailOutbox: outbox ? resolve(outbox) : smtpUrl ? null : join(dataDir, 'outbox'),
    stunUrl: options.stunUrl ?? setting('ZINDRO_STUN_URL') ?? null,
    ...sfuSettings(options.sfuUrl ?? setting('ZINDRO_SFU_URL') ?? null, options.sfuApiSecret ?? setting('ZINDRO_SFU_API_SECRET') ?? null),
    roomLimit: options.roomLimit ?? wholeNumber('ZINDRO_ROOM_LIMIT', setting('ZINDRO_ROOM_LIMIT'), 1, 3),
    signupCoins: options.signupCoins ?? wholeNumber('ZINDRO_SIGNUP_COINS', setting('ZINDRO_SIGNUP_COINS'), 0, 0),
    allowedOrigins: [SHELL_ORIGIN, ...(options.allowedOrigins ?? []), ...extraOrigins],
    publicUrls: publicOrigins(options.publicUrls ?? listOf(setting('ZINDRO_PUBLIC_URL'))),
    serveSourceMaps: options.serveSourceMaps ?? sourceMaps === '1',
    trustedProxies: options.trustedProxies ?? proxyAddresses(setting('ZINDRO_TRUSTED_PROXIES')),
    metricsToken: options.metricsToken ?? setting('ZINDRO_METRICS_TOKEN') ?? null,
    logLevel: options.logLevel ?? oneOf('ZINDRO_LOG_LEVEL', setting('ZINDRO_LOG_LEVEL'), LOG_LEVELS, 'warn'),
    logFormat: oneOf('ZINDRO_LOG_FORMAT', setting('ZINDRO_LOG_FORMAT'), LOG_FORMATS, options.logToTerminal ? 'plain' : 'json'),
    drainMs: options.drainMs ?? wholeNumber('ZINDRO_DRAIN_MS', setting('ZINDRO_DRAIN_MS'), 0, 0),
    mailTimeouts: mailTimeoutsOf(options.mailTimeoutMs ?? 10_000),
    mailRetryMs: options.mailRetryMs ?? 5_000,
    reconnectGraceMs: options.reconnectGraceMs ?? 30_000,
    heartbeatMs: options.heartbeatMs ?? 30_000,
    storeDelayMs: options.storeDelayMs ?? 0,
  };
}
