// Writes each page's HTML as the service and the shell serve it: the page from the application root
// with the default language's locale inside it, so that a window in that language reads no locale
// file before it can draw; a preload of the font files its first text is drawn in, so that the first
// layout has them instead of looking up the machine's fallback fonts and laying out again when they
// arrive; a modulepreload link for every chunk its entry imports, so that the
// browser fetches them all at once instead of finding them only after the entry file arrived; and,
// for a page built from shared chunks, the locale prefetch, which asks for another language's file
// as soon as it arrives. A standalone page reads that file itself as its code runs.
import type { Metafile, OutputFile, Plugin } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { BUILT_PAGES_DIR, PAGES, type PageName } from '../common/resources.ts';
import { CARRIED_LOCALE, carriedLocaleId } from '../client/core/locale-choice.ts';

/** The bundle (js/<name>.js) that asks for the window's locale before the page's code has arrived. */
export const LOCALE_PREFETCH_ENTRY = 'locale-prefetch';

/**
 * Pages bundled apart from the others, their start-up code in one file and their code for later in
 * chunks of their own: the first window a user sees waits for nothing it does not draw. Such a page
 * is drawn first once its code has run: the file arrives with the style sheets, and the window
 * appears whole (icons, the saved name, its language) instead of being laid out twice.
 */
export const STANDALONE_PAGES: readonly PageName[] = ['index'];

/** The shipped font files of the interface's Arabic and Latin text, as the build names them. */
export const FIRST_FONTS = ['noto-sans-arabic-arabic-wght-normal.woff2', 'noto-sans-arabic-latin-wght-normal.woff2'] as const;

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

/** A locale file as a data block: compact, and with no "<" that could end the element early. */
export function localeDataBlock(localeText: string): string {
  const json = JSON.stringify(JSON.parse(localeText)).replaceAll('<', '\\u003c');
  return `<script type="application/json" id="${carriedLocaleId(CARRIED_LOCALE)}">${json}</script>`;
}

export interface PageHead {
  /** The text of the default language's locale file. */
  localeText: string;
  /** Addresses of the chunks the entry imports, to preload. */
  chunks: readonly string[];
  /** Addresses of the font files to preload. */
  fonts: readonly string[];
  /** A standalone page: no locale prefetch, and its entry blocks the first drawing. */
  standalone: boolean;
}

/** The page with the font preloads, the locale and the prefetch before the entry's script element and the chunk preloads after it. */
export function withPageHead(html: string, page: string, head: PageHead): string {
  const script = new RegExp(`^([ \\t]*)<script type="module" src="js/${page}\\.js"></script>$`, 'm');
  const match = script.exec(html);
  if (!match) throw new Error(`${page}.html does not load js/${page}.js as a module`);
  const indent = match[1]!;
  const fonts = head.fonts.map((address) => `<link rel="preload" href="${address}" as="font" type="font/woff2" crossorigin>`);
  const before = [...fonts, localeDataBlock(head.localeText), ...(head.standalone ? [] : [`<script type="module" async src="js/${LOCALE_PREFETCH_ENTRY}.js"></script>`])];
  const entry = head.standalone ? `${indent}<script type="module" blocking="render" src="js/${page}.js"></script>` : match[0];
  const links = head.chunks.map((address) => `\n${indent}<link rel="modulepreload" href="${address}">`).join('');
  const end = match.index + match[0].length;
  return html.slice(0, match.index) + before.map((line) => `${indent}${line}\n`).join('') + entry + links + html.slice(end);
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
        const localeText = readFileSync(join(appRoot, 'locales', `${CARRIED_LOCALE}.json`), 'utf8');
        const outputs = Object.keys(result.metafile.outputs);
        const fonts = FIRST_FONTS.map((name) => {
          const output = outputs.find((path) => basename(path) === name);
          if (!output) throw new Error(`the build wrote no font file ${name}`);
          return relative(appDir, join(workingDir, output));
        });
        for (const page of PAGES) {
          const entry = relative(workingDir, join(outdir, `${page}.js`));
          const chunks = staticChunks(result.metafile, entry).map((chunk) => relative(appDir, join(workingDir, chunk)));
          const head = { localeText, chunks, fonts, standalone: STANDALONE_PAGES.includes(page) };
          const html = withPageHead(readFileSync(join(appRoot, `${page}.html`), 'utf8'), page, head);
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
