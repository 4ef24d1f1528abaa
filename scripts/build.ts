// Bundles one ES module per page entry under client/pages/ into js/.
import { build, type BuildOptions } from 'esbuild';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const pagesDir = join(root, 'client', 'pages');

export function pageEntries(): string[] {
  return readdirSync(pagesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(pagesDir, f));
}

export const buildOptions = (): BuildOptions => ({
  entryPoints: pageEntries(),
  outdir: join(root, 'js'),
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: ['chrome110'],
  sourcemap: true,
  minify: process.env.NODE_ENV === 'production',
  logLevel: 'warning',
});

if (import.meta.url === `file://${process.argv[1]}`) {
  await build(buildOptions());
}
