// The signed update manifest: what the release tooling writes and the updater trusts.
import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { UpdateManifest } from '../protocol/update-feed.ts';

export { UpdateManifest };

export const manifestName = (platform: string = process.platform, arch: string = process.arch): string => `latest-${platform}-${arch}.json`;
export const signatureName = (manifest: string): string => `${manifest}.sig`;

export const sha512Of = (bytes: Buffer): string => createHash('sha512').update(bytes).digest('base64');

/** The manifest's digest of a file, read as a stream: packages are large. */
export async function fileDigest(path: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(path), hash);
  return hash.digest('base64');
}

export function signManifest(manifestText: string, privateKey: KeyObject | string): string {
  return sign(null, Buffer.from(manifestText, 'utf8'), privateKey).toString('base64');
}

/** Returns the manifest only when the publisher's Ed25519 signature covers its exact bytes. */
export function verifyManifest(manifestBytes: Buffer, signatureText: string, publicKeyPem: string): UpdateManifest {
  const key = createPublicKey(publicKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('update key is not an Ed25519 key');
  const signature = Buffer.from(signatureText.trim(), 'base64');
  if (signature.length !== 64 || !verify(null, manifestBytes, key, signature)) throw new Error('update manifest signature is invalid');
  const parsed = UpdateManifest.safeParse(JSON.parse(manifestBytes.toString('utf8')));
  if (!parsed.success) throw new Error('update manifest is malformed');
  return parsed.data;
}

/** Numeric comparison of the dotted core version; pre-release tags sort below their release. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const parse = (version: string) => {
    const [core = '', tag] = version.split(/[-+]/, 2);
    return { parts: core.split('.').map((part) => Number.parseInt(part, 10) || 0), tag };
  };
  const a = parse(candidate);
  const b = parse(current);
  for (let index = 0; index < 3; index++) {
    const difference = (a.parts[index] ?? 0) - (b.parts[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return !a.tag && !!b.tag;
}
