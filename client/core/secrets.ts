// Password settings (parental lock, private calls) as salted PBKDF2 hashes: in the shell's
// secret store when there is one, else in the per-user store under a key of their own.
// The password itself is never stored.
import type { DesktopBridge } from './bridge.ts';

export const SECRET_SETTINGS = ['parentalPass', 'privateCallPassword'] as const;
export type SecretSetting = (typeof SECRET_SETTINGS)[number];

/**
 * Applies to newly set passwords only. verifyPassword uses the count kept in each record, so
 * changing this number leaves stored hashes usable.
 */
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;

/**
 * Kept as JSON text, with salt and hash in base64. The salt and the iteration count travel with
 * the hash because checking a candidate has to repeat the same derivation.
 */
interface PasswordHash {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  salt: string;
  hash: string;
}

export interface SecretStore {
  /** Stores a salted hash of the password; an empty password removes it. */
  setPassword(name: SecretSetting, password: string): Promise<void>;
  /** True when a password is set and `candidate` matches it. */
  verifyPassword(name: SecretSetting, candidate: string): Promise<boolean>;
  hasPassword(name: SecretSetting): Promise<boolean>;
}

export interface SecretStoreEnvironment {
  bridge: DesktopBridge | undefined;
  storage: Storage;
  crypto: Crypto;
  iterations?: number;
}

export const isSecretSetting = (key: string): key is SecretSetting =>
  (SECRET_SETTINGS as readonly string[]).includes(key);

const storageKey = (name: SecretSetting) => `zd_secret_${name}`;

/**
 * Spreads each byte into an argument, which suits the 16 and 32 byte arrays used here but not
 * large data.
 */
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (character) => character.charCodeAt(0));

async function derive(crypto: Crypto, password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // The key is not extractable and can only derive bits.
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function sameBytes(left: Uint8Array, right: Uint8Array): boolean {
  if (left.length !== right.length) return false;
  let difference = 0;
  // Collects the differences of all bytes instead of stopping at the first one, so the running
  // time does not tell where a mismatch lies.
  for (let index = 0; index < left.length; index++) difference |= left[index]! ^ right[index]!;
  return difference === 0;
}

/**
 * Gives null for a missing entry, broken JSON, another algorithm or wrongly typed fields, so
 * callers treat all of these as no password set. The text 'null' parses, then throws on the field
 * access and lands in the catch.
 */
function parseHash(text: string | null): PasswordHash | null {
  if (!text) return null;
  try {
    const record = JSON.parse(text) as Partial<PasswordHash>;
    if (record.algorithm !== 'PBKDF2-SHA-256' || typeof record.salt !== 'string' || typeof record.hash !== 'string') return null;
    if (typeof record.iterations !== 'number' || record.iterations < 1) return null;
    return record as PasswordHash;
  } catch {
    return null;
  }
}

export function createSecretStore(environment: SecretStoreEnvironment): SecretStore {
  const { bridge, storage, crypto } = environment;
  const iterations = environment.iterations ?? PBKDF2_ITERATIONS;

  const read = async (name: SecretSetting): Promise<string | null> =>
    bridge ? bridge.getSecret(name) : storage.getItem(storageKey(name));
  const write = async (name: SecretSetting, value: string | null): Promise<void> => {
    if (bridge) await bridge.setSecret(name, value);
    else if (value === null) storage.removeItem(storageKey(name));
    else storage.setItem(storageKey(name), value);
  };

  return {
    async setPassword(name, password) {
      // Returns before any hashing, so no record for an empty password is ever written.
      if (password === '') return write(name, null);
      // A fresh salt on each call, so setting the same password twice stores different hashes.
      const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
      const hash = await derive(crypto, password, salt, iterations);
      const record: PasswordHash = { algorithm: 'PBKDF2-SHA-256', iterations, salt: toBase64(salt), hash: toBase64(hash) };
      await write(name, JSON.stringify(record));
    },
    async verifyPassword(name, candidate) {
      const record = parseHash(await read(name));
      // False also means that no password is set; hasPassword tells the two cases apart.
      if (!record) return false;
      const hash = await derive(crypto, candidate, fromBase64(record.salt), record.iterations);
      return sameBytes(hash, fromBase64(record.hash));
    },
    async hasPassword(name) {
      return parseHash(await read(name)) !== null;
    },
  };
}
