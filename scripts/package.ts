// `npm run package`: builds the Debian package of the desktop program for this machine's architecture.
//
//   npm run package [-- --version 1.2.0] [--out .artifacts/package] [--update-key shell/update-key.pem] [--server-url https://chat.example]
// The version defaults to package.json's; --update-key names the public key of whoever signs this
// build's update feed; --server-url is the deployer's chat service (without it the program hosts
// one for its own computer).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildDebianPackage } from '../packaging/debian.ts';

const root = new URL('..', import.meta.url).pathname;

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    out: { type: 'string', default: join(root, '.artifacts', 'package') },
    'update-key': { type: 'string', default: join(root, 'shell', 'update-key.pem') },
    'server-url': { type: 'string', default: '' },
  },
});

try {
  const version = values.version ?? (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const path = await buildDebianPackage({
    repoRoot: root,
    version,
    outDir: resolve(values.out),
    cacheDir: join(root, '.artifacts', 'package-cache'),
    updateKeyPath: resolve(values['update-key']),
    serverUrl: values['server-url'].trim().replace(/\/+$/, ''),
  });
  process.stdout.write(`${path}\n`);
} catch (error) {
  process.stderr.write(`package: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
