// `npm run package:service`: builds the Debian package of the chat service for this machine's architecture.
//
//   npm run package:service [-- --version 1.2.0] [--out .artifacts/package]
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServicePackage } from '../packaging/service-package.ts';

const root = new URL('..', import.meta.url).pathname;

const { values } = parseArgs({
  options: {
    version: { type: 'string' },
    out: { type: 'string', default: join(root, '.artifacts', 'package') },
  },
});

try {
  const version = values.version ?? (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
  const path = await buildServicePackage({ repoRoot: root, version, outDir: resolve(values.out), cacheDir: join(root, '.artifacts', 'package-cache') });
  process.stdout.write(`${path}\n`);
} catch (error) {
  process.stderr.write(`package:service: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
