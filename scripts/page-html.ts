// Writes each page's HTML as the service and the shell serve it: the page from the application root
// with a modulepreload link for every chunk its entry imports, so that the browser fetches them all
// at once instead of finding them only after the entry file arrived, and the locale prefetch, which
// runs as soon as it arrives.
import type { Metafile, OutputFile, Plugin } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { BUILT_PAGES_DIR, PAGES } from '../common/resources.ts';

/** The bundle (js/<name>.js) that asks for the window's locale before the page's code has arrived. */
export const LOCALE_PREFETCH_ENTRY = 'locale-prefetch';

/** Every chunk an output file loads before it runs, in the order the imports name them. */
export function staticChunks(metafile: Metafile, output: string): string[] {
  const found: string[] = [];
  const visit = (file: string) => {
    for (const entry of metafile.outputs[file]?.imports ?? []) {
      if (entry.kind !== 'import-statement' || found.includes(entry.path)) continue;
      found.push(entry.path);
      visit(entry.path);
    }
  };
  visit(output);
  return found;
}

/** The page with the locale prefetch before the entry's script element and the preload links after it. */
export function withPreloads(html: string, page: string, chunkAddresses: readonly string[]): string {
  const script = new RegExp(`^([ \\t]*)<script type="module" src="js/${page}\\.js"></script>$`, 'm');
  const match = script.exec(html);
  if (!match) throw new Error(`${page}.html does not load js/${page}.js as a module`);
  const indent = match[1]!;
  const prefetch = `${indent}<script type="module" async src="js/${LOCALE_PREFETCH_ENTRY}.js"></script>\n`;
  const links = chunkAddresses.map((address) => `\n${indent}<link rel="modulepreload" href="${address}">`).join('');
  const end = match.index + match[0].length;
  return html.slice(0, match.index) + prefetch + html.slice(match.index, end) + links + html.slice(end);
}

/** Written beside its place and renamed over it, so a page being served at that moment is whole, old or new. */
function writeWhole(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
}

/**
 * Needs the build's metafile. With `write: false` the pages join the build's output files, to be
 * written by the caller with the rest.
 */
export function pageHtmlPlugin(appRoot: string): Plugin {
  return {
    name: 'page-html',
    setup(plugin) {
      plugin.onEnd((result) => {
        if (!result.metafile) return;
        const outdir = plugin.initialOptions.outdir!;
        // The metafile names files relative to the working directory; the pages name them relative to the application folder.
        const workingDir = plugin.initialOptions.absWorkingDir ?? process.cwd();
        const appDir = dirname(outdir);
        for (const page of PAGES) {
          const entry = relative(workingDir, join(outdir, `${page}.js`));
          const addresses = staticChunks(result.metafile, entry).map((chunk) => relative(appDir, join(workingDir, chunk)));
          const html = withPreloads(readFileSync(join(appRoot, `${page}.html`), 'utf8'), page, addresses);
          const path = join(appDir, BUILT_PAGES_DIR, `${page}.html`);
          if (result.outputFiles) result.outputFiles.push(outputFile(path, html));
          else writeWhole(path, html);
        }
      });
    },
  };
}

function outputFile(path: string, text: string): OutputFile {
  const contents = new TextEncoder().encode(text);
  return { path, contents, text, hash: '' };
}
