// `npm run package`: builds the Debian package of the desktop program for this machine's architecture.
//
//   npm run package [-- --version 1.2.0] [--out .artifacts/package] [--update-key shell/update-key.pem]
// The version defaults to package.json's; --update-key names the public key of whoever signs this
// build's update feed.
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
  });
  process.stdout.write(`${path}\n`);
} catch (error) {
  process.stderr.write(`package: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
