/*
 * Runs the real build in memory and checks the resulting pages against the bundles beside them.
 * Import paths are followed through the bundle text, independently of the metafile that the page
 * plugin uses, so a mistake there cannot hide itself.
 */
import { build } from 'esbuild';
import { basename, dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildOptions } from './build.ts';
import { withPreloads } from './page-html.ts';

describe('the pages the build writes', () => {
  it('each preloads every chunk its entry imports, read from the bundles themselves, and starts the locale first', async () => {
    // With `write: false` the page plugin adds its HTML to outputFiles, so nothing reaches the
    // disk.
    const result = await build({ ...buildOptions(), write: false, sourcemap: false });
    const files = new Map(result.outputFiles.map((file) => [file.path, file.text]));
    const appDir = dirname(buildOptions().outdir!);
    const imported = (path: string, found = new Set<string>()): Set<string> => {
      // Takes static imports with a relative address; a dynamic `import("./x.js")` does not match,
      // as it needs no preload.
      for (const [, address] of files.get(path)!.matchAll(/import\s*(?:[^'"]*?from\s*)?"(\.[^"]+)"/g)) {
        const target = join(dirname(path), address!);
        // The target is added before the recursive call, so chunks that import each other end the
        // walk.
        if (!found.has(target)) imported(target, found.add(target));
      }
      return found;
    };
    const pages = [...files.keys()].filter((path) => path.startsWith(join(appDir, 'js', 'pages')));
    // Guards against an empty list, with which the loop would pass unseen.
    expect(pages.map((path) => basename(path)).sort()).toContain('index.html');
    for (const path of pages) {
      const page = basename(path, '.html');
      const html = files.get(path)!;
      const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);
      const chunks = [...imported(join(appDir, 'js', `${page}.js`))].map((file) => relative(appDir, file));
      expect(preloaded.sort(), page).toEqual(chunks.sort());
      expect(html.indexOf('<script type="module" async src="js/locale-prefetch.js"></script>'), page).toBeLessThan(html.indexOf(`<script type="module" src="js/${page}.js"></script>`));
    }
  });

  it('refuses a page that does not load its own entry', () => {
    expect(() => withPreloads('<head><script src="js/other.js"></script></head>', 'index', [])).toThrow(/does not load js\/index\.js/);
  });
});
