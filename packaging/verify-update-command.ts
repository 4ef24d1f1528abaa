// The command line of the update helper's check, bundled as verify-update.mjs. It runs whatever path
// it is started by (a link, an escaped character): nothing here asks whether it is the main module.
// It prints VERIFIED and exits 0 only once every check has passed; the helper installs nothing
// without that line.
//
//   runtime/node verify-update.mjs --key <public key .pem> --manifest <file> --signature <file> --package <.deb> --name <its file name>
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { VERIFIED, verifyUpdatePackage } from './verify-update.ts';

try {
  const { values } = parseArgs({
    options: { key: { type: 'string' }, manifest: { type: 'string' }, signature: { type: 'string' }, package: { type: 'string' }, name: { type: 'string' } },
  });
  const { key, manifest, signature, package: packagePath, name } = values;
  if (!key || !manifest || !signature || !packagePath || !name) throw new Error('--key, --manifest, --signature, --package and --name are required');
  await verifyUpdatePackage({ publicKeyPem: readFileSync(key, 'utf8'), manifestPath: manifest, signaturePath: signature, packagePath, packageName: name });
  process.stdout.write(`${VERIFIED}\n`);
} catch (error) {
  process.stderr.write(`install-update: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(5);
}
