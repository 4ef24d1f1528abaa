// Publishes a release into an update feed folder: the package, its manifest and the manifest's
// Ed25519 signature. The private key is read from a file or the environment, never from the repository.
//
//   tsx scripts/sign-release.ts --package dist/zindro-1.2.0.run --version 1.2.0 --out feed/ [--platform linux --arch x64] [--key key.pem]
//   tsx scripts/sign-release.ts --package .artifacts/package/zindro-video-chat_1.2.0_amd64.deb --out <service data>/updates
// A Debian package names its own version and architecture.
//   tsx scripts/sign-release.ts --new-key ~/.config/zindro-release/update-signing-key.pem
// The key comes from --key, else ZINDRO_RELEASE_KEY_FILE (a path), else ZINDRO_RELEASE_KEY (PEM text).
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { generateKeyPairSync, createPrivateKey } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { UpdateManifest, manifestName, sha512Of, signManifest, signatureName } from '../shell/update-manifest.ts';

/**
 * The platform and architecture only choose the manifest's file name; they are not recorded inside
 * it. The key is the PEM text itself, not a path.
 */
export interface ReleaseInput {
  packagePath: string;
  version: string;
  outDir: string;
  platform: string;
  arch: string;
  privateKeyPem: string;
}

/**
 * Puts three files into the feed folder: package, manifest and signature. The key and the manifest
 * are checked before the first write, so a wrong key type leaves the folder untouched.
 */
export function signRelease(input: ReleaseInput): { manifestPath: string; manifest: UpdateManifest } {
  const key = createPrivateKey(input.privateKeyPem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the release key must be an Ed25519 private key');
  const bytes = readFileSync(input.packagePath);
  // Hash and size come from the package's bytes, and only its base name is recorded, since the
  // copy lies beside the manifest.
  const manifest = UpdateManifest.parse({
    version: input.version,
    file: basename(input.packagePath),
    sha512: sha512Of(bytes),
    size: bytes.length,
    releaseDate: new Date().toISOString(),
  });
  mkdirSync(input.outDir, { recursive: true });
  // The package is copied first, so a newly written manifest names a file that is already in
  // place.
  copyFileSync(input.packagePath, join(input.outDir, manifest.file));
  const name = manifestName(input.platform, input.arch);
  // The signature covers this exact text, final newline included. Reformatting the written
  // manifest, even only its spacing, would make the signature fail.
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  writeFileSync(join(input.outDir, name), text);
  writeFileSync(join(input.outDir, signatureName(name)), `${signManifest(text, key)}\n`);
  return { manifestPath: join(input.outDir, name), manifest };
}

/**
 * Debian's architecture names mapped to Node's; a package for any other architecture is refused.
 */
const NODE_ARCH: Record<string, string> = { amd64: 'x64', arm64: 'arm64' };

/** The version and Node architecture a Debian package declares, its `~` pre-release mark read back as `-`. */
export function debianPackageTarget(path: string): { version: string; arch: string } {
  // Needs dpkg-deb on the machine. The path is passed as an argument without a shell, so spaces in
  // it do no harm.
  const field = (name: string) => execFileSync('dpkg-deb', ['--field', path, name], { encoding: 'utf8' }).trim();
  const debianArch = field('Architecture');
  const arch = NODE_ARCH[debianArch];
  if (!arch) throw new Error(`${path} is built for ${debianArch}, which has no update feed`);
  // Version 1.2.0~beta.1 is returned as 1.2.0-beta.1.
  return { version: field('Version').replace('~', '-'), arch };
}

/**
 * A path that cannot be read throws instead of falling through to the next source, so a mistyped
 * path cannot quietly select another key.
 */
function readKey(keyPath: string | undefined, env: NodeJS.ProcessEnv): string {
  const path = keyPath ?? env.ZINDRO_RELEASE_KEY_FILE;
  if (path) return readFileSync(path, 'utf8');
  if (env.ZINDRO_RELEASE_KEY) return env.ZINDRO_RELEASE_KEY;
  throw new Error('no release key: pass --key <file> or set ZINDRO_RELEASE_KEY_FILE or ZINDRO_RELEASE_KEY');
}

/**
 * Only the public half is printed; the private key goes to its file alone, readable by its owner.
 * An existing file is never replaced, because programs shipped with the matching public key could
 * not verify releases signed with a new one.
 */
function newKey(path: string): void {
  if (existsSync(path)) throw new Error(`${path} exists; refusing to overwrite a release key`);
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  writeFileSync(path, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  process.stdout.write(`Private key written to ${path}. Ship this public key as shell/update-key.pem:\n`);
  process.stdout.write(publicKey.export({ type: 'spki', format: 'pem' }).toString());
}

// The functions above can be imported without parsing arguments or signing anything.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      package: { type: 'string' },
      version: { type: 'string' },
      out: { type: 'string' },
      platform: { type: 'string', default: process.platform },
      arch: { type: 'string' },
      key: { type: 'string' },
      'new-key': { type: 'string' },
    },
  });
  try {
    // With --new-key the other options are ignored and nothing is signed.
    if (values['new-key']) newKey(values['new-key']);
    else {
      if (!values.package || !values.out) throw new Error('--package and --out are required');
      const declared = values.package.endsWith('.deb') ? debianPackageTarget(values.package) : null;
      // An explicit version may repeat what the Debian package declares but not contradict it. The
      // comparison uses the form with the dash, so 1.2.0-beta.1 matches a package marked
      // 1.2.0~beta.1.
      if (declared && values.version && values.version !== declared.version) throw new Error(`${values.package} is version ${declared.version}, not ${values.version}`);
      const version = values.version ?? declared?.version;
      if (!version) throw new Error('--version is required for a package that does not name its own');
      // The architecture is taken from --arch, then from the package, then from the running Node.
      // An amd64 package signed on an arm64 machine is therefore published as x64.
      const { manifestPath } = signRelease({
        packagePath: values.package,
        version,
        outDir: values.out,
        platform: values.platform,
        arch: values.arch ?? declared?.arch ?? process.arch,
        privateKeyPem: readKey(values.key, process.env),
      });
      process.stdout.write(`Signed ${manifestPath}\n`);
    }
  } catch (error) {
    // Prints the message without a stack trace; the exit code tells a calling script that signing
    // failed.
    process.stderr.write(`sign-release: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
