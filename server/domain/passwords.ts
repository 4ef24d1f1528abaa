// Password hashing: scrypt with a per-hash salt; the parameters travel inside each stored hash.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** N = 2^15, r = 8, p = 3: above the OWASP scrypt floor, about 32 MB per hash. */
const CURRENT = { log2N: 15, r: 8, p: 3 } as const;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

interface Parameters {
  log2N: number;
  r: number;
  p: number;
}

/**
 * Hashes run on libuv's thread pool, which file reads share: at most half of it hashes at once, so a
 * burst of sign-ins leaves threads for the pages and locale files. The others wait here, in order.
 */
const CONCURRENT_HASHES = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE ?? 4) / 2));
let hashing = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < CONCURRENT_HASHES) hashing += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is freed.
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

function derive(secret: string, salt: Buffer, parameters: Parameters): Promise<Buffer> {
  const N = 2 ** parameters.log2N;
  // scrypt needs 128·N·r bytes; leave room above that.
  const options: ScryptOptions = { N, r: parameters.r, p: parameters.p, maxmem: 2 * 128 * N * parameters.r };
  return inTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/** `scrypt$<log2 N>$<r>$<p>$<salt>$<key>`, both in base64url. */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(secret, salt, CURRENT);
  return ['scrypt', CURRENT.log2N, CURRENT.r, CURRENT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

function parse(stored: string): { parameters: Parameters; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [log2N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const sane = (value: number, max: number) => Number.isInteger(value) && value >= 1 && value <= max;
  if (!sane(log2N, 20) || !sane(r, 32) || !sane(p, 16)) return null;
  return { parameters: { log2N, r, p }, salt: Buffer.from(parts[4]!, 'base64url'), key: Buffer.from(parts[5]!, 'base64url') };
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(secret: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.key.length !== KEY_LENGTH) return false;
  const key = await derive(secret, parsed.salt, parsed.parameters);
  return timingSafeEqual(key, parsed.key);
}

let decoy: Promise<string> | null = null;

/** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
export async function verifyAgainstDecoy(secret: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url'));
  await verifyPassword(secret, await decoy);
  return false;
}
