// Screenshots of every page, and of the menus, dialogs and tabs it opens, in Arabic, English and
// Turkish into .artifacts/screenshots/, and a contact sheet of the pages (`--sheet <file>` puts it
// elsewhere). The committed sheets come from the real desktop program: desktop-screenshots.ts. With
// `--zoom <folder>` instead: every window in a 1280 × 720 window at 200 % zoom, in Arabic and English
// (the committed ones: `npx tsx scripts/screenshots.ts --zoom docs/zoom`).
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildOptions } from './build.ts';
import { findBrowser } from '../shell/platform/find-browser.ts';
import { startTestService } from '../test/service.ts';
import { LANGUAGES, TOUR_PAGES, openTourPage, seedWorld, tourContext } from '../e2e/a11y/tour.ts';
import { zoomedContext } from '../e2e/a11y/layout.ts';

const root = new URL('..', import.meta.url).pathname;
const { values } = parseArgs({ options: { sheet: { type: 'string' }, zoom: { type: 'string' } } });
const outDir = join(root, '.artifacts', 'screenshots');
const sheetFile = values.sheet ? join(root, values.sheet) : join(outDir, 'contact-sheet.png');
mkdirSync(outDir, { recursive: true });

await build(buildOptions());
const svc = await startTestService();
const browser = await chromium.launch({ executablePath: findBrowser() ?? undefined, args: ['--no-first-run'] });
try {
  const world = await seedWorld(svc);
  if (values.zoom) {
    const zoomDir = join(root, values.zoom);
    mkdirSync(zoomDir, { recursive: true });
    for (const language of ['ar', 'en'] as const) {
      for (const stop of TOUR_PAGES) {
        const context = await zoomedContext(browser, world, language, stop);
        const page = await openTourPage(context, world, stop);
        await page.screenshot({ path: join(zoomDir, `${stop.name}-${language}.png`) });
        await context.close();
      }
    }
    console.log(`${TOUR_PAGES.length * 2} screenshots at 200 % in ${zoomDir}`);
  } else {
    const shots: { page: string; language: string; file: string }[] = [];
    for (const language of LANGUAGES) {
      for (const stop of TOUR_PAGES) {
        const context = await tourContext(browser, world, language, stop);
        const page = await openTourPage(context, world, stop);
        const file = join(outDir, `${stop.name}-${language}.png`);
        await page.screenshot({ path: file });
        shots.push({ page: stop.name, language, file });
        // Each menu, dialog and tab too, for the eye; the contact sheet keeps to the windows.
        for (const state of stop.states ?? []) {
          await state.open(page);
          await page.waitForTimeout(200);
          await page.screenshot({ path: join(outDir, `${stop.name}-${language}-${state.name.replace(/[^a-z0-9]+/gi, '-')}.png`) });
          if (state.surface) await page.keyboard.press('Escape');
        }
        await context.close();
      }
    }
    const cells = shots
      .map((shot) => `<figure><img src="data:image/png;base64,${readFileSync(shot.file).toString('base64')}"><figcaption>${shot.page} · ${shot.language}</figcaption></figure>`)
      .join('');
    const sheet = await browser.newPage({ viewport: { width: 1500, height: 800 } });
    await sheet.setContent(
      `<style>body{margin:8px;font:14px sans-serif;display:grid;grid-template-columns:repeat(${LANGUAGES.length},1fr);gap:8px;align-items:end}` +
        `figure{margin:0;text-align:center}img{zoom:0.45;border:1px solid #999}figcaption{text-align:center}</style>` +
        // One row per window, one column per language.
        TOUR_PAGES.flatMap((stop) => LANGUAGES.map((language) => cells.split('</figure>').find((cell) => cell.includes(`>${stop.name} · ${language}<`)) + '</figure>')).join(''),
    );
    await sheet.screenshot({ path: sheetFile, fullPage: true });
    console.log(`${shots.length} screenshots in ${outDir}; contact sheet ${sheetFile}`);
  }
} finally {
  await browser.close();
  await svc.close();
}
