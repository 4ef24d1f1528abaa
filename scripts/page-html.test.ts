import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildOptions } from './build.ts';
import { FIRST_FONTS, localeDataBlock, STANDALONE_PAGES, withPageHead } from './page-html.ts';

const carriedLocale = (html: string): unknown => JSON.parse(/<script type="application\/json" id="zd-locale-ar">(.*?)<\/script>/s.exec(html)![1]!);

describe('the pages the build writes', () => {
  it('each preloads every chunk its entry imports, read from the bundles themselves, and carries the Arabic locale ahead of its code', async () => {
    const result = await build({ ...buildOptions(), write: false, sourcemap: false });
    const files = new Map(result.outputFiles.map((file) => [file.path, file.text]));
    const appDir = dirname(buildOptions().outdir!);
    const arabic: unknown = JSON.parse(readFileSync(join(appDir, 'locales', 'ar.json'), 'utf8'));
    const imported = (path: string, found = new Set<string>()): Set<string> => {
      for (const [, address] of files.get(path)!.matchAll(/import\s*(?:[^'"]*?from\s*)?"(\.[^"]+)"/g)) {
        const target = join(dirname(path), address!);
        if (!found.has(target)) imported(target, found.add(target));
      }
      return found;
    };
    const pages = [...files.keys()].filter((path) => path.startsWith(join(appDir, 'js', 'pages')));
    expect(pages.map((path) => basename(path)).sort()).toContain('index.html');
    const chunksOf = new Map(pages.map((path) => [basename(path, '.html'), [...imported(join(appDir, 'js', `${basename(path, '.html')}.js`))].map((file) => relative(appDir, file))]));
    for (const path of pages) {
      const page = basename(path, '.html');
      const html = files.get(path)!;
      const preloaded = [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((match) => match[1]);
      const chunks = chunksOf.get(page)!;
      expect(preloaded.sort(), page).toEqual([...chunks].sort());
      expect(carriedLocale(html), page).toEqual(arabic);
      const entry = /<script type="module"(?: blocking="render")? src="js\/[a-z]+\.js"><\/script>/.exec(html)!;
      expect(html.indexOf('id="zd-locale-ar"'), page).toBeLessThan(entry.index);
      const fonts = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin>/g)].map((match) => match[1]!);
      expect(fonts.map((address) => basename(address)).sort(), page).toEqual([...FIRST_FONTS].sort());
      for (const address of fonts) expect(files.has(join(appDir, address)), address).toBe(true);
      if (STANDALONE_PAGES.includes(page as never)) {
        const others = new Set([...chunksOf].filter(([other]) => other !== page).flatMap(([, used]) => used));
        expect(chunks.filter((chunk) => others.has(chunk)), page).toEqual([]);
        expect(html, page).not.toContain('locale-prefetch');
        expect(entry[0], page).toContain('blocking="render"');
      } else {
        expect(html.indexOf('<script type="module" async src="js/locale-prefetch.js"></script>'), page).toBeLessThan(entry.index);
        expect(entry[0], page).not.toContain('blocking');
      }
    }
  });

  it('keeps a locale whose texts hold markup inside its data block', () => {
    const locale = { dir: 'rtl', strings: { 'a.b': '</script><script>alert(1)</script>', 'c.d': '<!-- x' } };
    const block = localeDataBlock(JSON.stringify(locale));
    const content = block.slice(block.indexOf('>') + 1, -'</script>'.length);
    expect(content).not.toContain('<');
    expect(carriedLocale(block)).toEqual(locale);
  });

  it('refuses a page that does not load its own entry', () => {
    expect(() => withPageHead('<head><script src="js/other.js"></script></head>', 'index', { localeText: '{}', chunks: [], fonts: [], standalone: false })).toThrow(/does not load js\/index\.js/);
  });
});
