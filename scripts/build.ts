// Bundles one ES module per page entry under client/pages/ into js/, the desktop program (shell with
// the chat service it hosts) for Node into js/desktop/, and the standalone service with its admin
// command into js/server/, which plain node runs with the production dependencies only.
import { build, type BuildOptions, type Plugin } from 'esbuild';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { LOCALE_PREFETCH_ENTRY, pageHtmlPlugin } from './page-html.ts';

const root = new URL('..', import.meta.url).pathname;
const pagesDir = join(root, 'client', 'pages');
export const DESKTOP_OUTDIR = join(root, 'js', 'desktop');
export const SERVICE_OUTDIR = join(root, 'js', 'server');
const PAGE_CHUNKS_DIR = join(root, 'js', 'chunks');

export function pageEntries(): string[] {
  return readdirSync(pagesDir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => join(pagesDir, f));
}

/** Chromium reads woff2, so the packages' woff fallbacks are dropped instead of being copied along. */
const woff2OnlyPlugin: Plugin = {
  name: 'woff2-only',
  setup(plugin) {
    plugin.onLoad({ filter: /node_modules[\\/]@fontsource.*\.css$/ }, (args) => ({
      contents: readFileSync(args.path, 'utf8').replace(/,\s*url\([^)]*\.woff\) format\('woff'\)/g, ''),
      loader: 'css',
    }));
  },
};

/**
 * Page bundles, and the shipped fonts as js/fonts.css with their files in js/fonts/, linked by every page.
 * Pages share their common code as chunks, minified; source maps keep them readable in devtools. The
 * pages themselves are written to js/pages/ with their chunks preloaded.
 */
export const buildOptions = (): BuildOptions => ({
  entryPoints: [
    ...pageEntries().map((file) => ({ in: file, out: basename(file, '.ts') })),
    { in: join(root, 'client', 'core', 'locale-prefetch.ts'), out: LOCALE_PREFETCH_ENTRY },
    { in: join(root, 'client', 'fonts', 'fonts.css'), out: 'fonts' },
  ],
  outdir: join(root, 'js'),
  bundle: true,
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  format: 'esm',
  platform: 'browser',
  target: ['chrome110'],
  sourcemap: true,
  minify: true,
  inject: [join(root, 'client', 'core', 'strict-csp.ts')],
  loader: { '.woff2': 'file' },
  assetNames: 'fonts/[name]',
  plugins: [woff2OnlyPlugin, pageHtmlPlugin(root)],
  metafile: true,
  logLevel: 'warning',
});

/**
 * Our modules find their data files (shell assets, service data, locales) beside their source, so
 * each keeps the address of its own source file instead of the bundle's.
 */
function sourceAddressPlugin(outdir: string): Plugin {
  return {
    name: 'source-address',
    setup(plugin) {
      plugin.onLoad({ filter: /\.ts$/ }, (args) => {
        if (args.path.includes(`${join(root, 'node_modules')}`)) return undefined;
        const source = readFileSync(args.path, 'utf8');
        if (!source.includes('import.meta.url')) return { contents: source, loader: 'ts' };
        const address = `new URL(${JSON.stringify(relative(outdir, args.path))}, import.meta.url).href`;
        return { contents: source.replaceAll('import.meta.url', address), loader: 'ts' };
      });
    },
  };
}

/**
 * The desktop program as plain JavaScript: no TypeScript is compiled at start-up, and the service
 * lands in its own chunks, read only on its own thread when the program hosts it. Native modules
 * stay outside.
 */
export const desktopBuildOptions = (entryPoints: Record<string, string> = { shell: join(root, 'shell', 'main.ts') }, outdir = DESKTOP_OUTDIR): BuildOptions => ({
  // The hosted service's thread, found by the shell beside its own bundle.
  entryPoints: { ...entryPoints, 'service-worker': join(root, 'shell', 'service-worker.ts') },
  outdir,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: ['node20'],
  sourcemap: true,
  external: ['better-sqlite3', 'koffi', 'dbus-next', 'bufferutil', 'utf-8-validate'],
  // Bundled CommonJS packages still call require for Node's own modules.
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  plugins: [sourceAddressPlugin(outdir)],
  logLevel: 'warning',
});

/** Left outside the service bundle: the compiled SQLite module, and ws's and pg's optional native helpers. */
export const SERVICE_EXTERNALS = ['better-sqlite3', 'bufferutil', 'utf-8-validate', 'pg-native'];

/**
 * The standalone service (main.js) and the admin command (admin.js), each one file, for `node`. The
 * files it reads beside its sources are found as from the repository's js/server, wherever the bundle
 * is written: a package writes it into a staging folder whose application folder mirrors the repository.
 */
export const serviceBuildOptions = (outdir = SERVICE_OUTDIR): BuildOptions => ({
  entryPoints: { main: join(root, 'server', 'main.ts'), admin: join(root, 'server', 'admin', 'main.ts') },
  outdir,
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: ['node20'],
  sourcemap: true,
  external: SERVICE_EXTERNALS,
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  plugins: [sourceAddressPlugin(SERVICE_OUTDIR)],
  logLevel: 'warning',
});

if (import.meta.url === `file://${process.argv[1]}`) {
  // Chunk names carry hashes: old ones would pile up.
  rmSync(DESKTOP_OUTDIR, { recursive: true, force: true });
  rmSync(PAGE_CHUNKS_DIR, { recursive: true, force: true });
  rmSync(SERVICE_OUTDIR, { recursive: true, force: true });
  await Promise.all([build(buildOptions()), build(desktopBuildOptions()), build(serviceBuildOptions())]);
}
