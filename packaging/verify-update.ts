// The update helper's own check, run as root by the package's Node runtime before anything is
// installed: the manifest must carry a valid signature by the key this installation shipped, and
// the package handed over must be the very file that manifest describes. Its command line is
// verify-update-command.ts.
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { fileDigest, verifyManifest, type UpdateManifest } from '../shell/update-manifest.ts';

/** Far above any real manifest or signature: a larger file is not read into memory. */
const MAX_MANIFEST_BYTES = 64 * 1024;

/** The check's whole answer on success; anything else, or nothing, is a refusal. */
export const VERIFIED = 'VERIFIED';

/** A pre-release such as 1.2.0-beta.1 sorts below 1.2.0 for dpkg as it does for the updater. */
export const debianVersion = (version: string): string => version.replace('-', '~');

export interface UpdateToVerify {
  publicKeyPem: string;
  manifestPath: string;
  signaturePath: string;
  packagePath: string;
  /** The name the package was downloaded under, which the manifest names. */
  packageName: string;
}

function readSmall(path: string, what: string): Buffer {
  if (statSync(path).size > MAX_MANIFEST_BYTES) throw new Error(`update ${what} is too large`);
  return readFileSync(path);
}

/** Returns the manifest when everything matches; throws a one-line reason otherwise. */
export async function verifyUpdatePackage(update: UpdateToVerify): Promise<UpdateManifest> {
  const manifest = verifyManifest(readSmall(update.manifestPath, 'manifest'), readSmall(update.signaturePath, 'signature').toString('utf8'), update.publicKeyPem);
  if (update.packageName !== manifest.file) throw new Error(`update package ${update.packageName} is not the ${manifest.file} the manifest names`);
  if (statSync(update.packagePath).size !== manifest.size || (await fileDigest(update.packagePath)) !== manifest.sha512) {
    throw new Error('update package digest does not match the manifest');
  }
  // Only now, with the package known to be the signed one, is it parsed.
  const version = execFileSync('dpkg-deb', ['--field', update.packagePath, 'Version'], { encoding: 'utf8' }).trim();
  if (version !== debianVersion(manifest.version)) throw new Error(`update package is version ${version}, but the manifest names ${manifest.version}`);
  return manifest;
}
