// Whose chat service answers on a port: the service keeps a secret key in its data folder (0600,
// so only its owner can read it) and answers a challenge with an HMAC of it. A program that can
// read the same key in its own data folder and gets the right answer has found its own service.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const OWNER_KEY_FILE = 'service-owner.key';
export const OWNER_PROOF_PATH = '/api/service/owner-proof';
/** A challenge is 32 random bytes in hex. */
export const CHALLENGE_PATTERN = /^[0-9a-f]{64}$/;

/** A fresh key for this run of the service, written where only the data folder's owner reads it. */
export function writeOwnerKey(dataDir: string): Buffer {
  const key = randomBytes(32);
  const file = join(dataDir, OWNER_KEY_FILE);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, key.toString('hex'), { mode: 0o600 });
  renameSync(temporary, file);
  return key;
}

export function readOwnerKey(dataDir: string): Buffer | null {
  try {
    const text = readFileSync(join(dataDir, OWNER_KEY_FILE), 'utf8').trim();
    return CHALLENGE_PATTERN.test(text) ? Buffer.from(text, 'hex') : null;
  } catch {
    return null;
  }
}

export const ownerProof = (key: Buffer, challenge: string): string => createHmac('sha256', key).update(challenge).digest('hex');

/** True only when the service on the port proves it holds the key in this data folder. */
export async function isOwnService(port: number, dataDir: string, timeoutMs = 1000): Promise<boolean> {
  const key = readOwnerKey(dataDir);
  if (!key) return false;
  const challenge = randomBytes(32).toString('hex');
  try {
    const response = await fetch(`http://127.0.0.1:${port}${OWNER_PROOF_PATH}?challenge=${challenge}`, { signal: AbortSignal.timeout(timeoutMs) });
    if (response.status !== 200) return false;
    const { proof } = (await response.json()) as { proof?: unknown };
    const expected = Buffer.from(ownerProof(key, challenge), 'hex');
    const given = typeof proof === 'string' && CHALLENGE_PATTERN.test(proof) ? Buffer.from(proof, 'hex') : null;
    return given !== null && timingSafeEqual(given, expected);
  } catch {
    return false;
  }
}
