// Draws every gift and sticker picture of the store catalogue into assets/store/, and a contact sheet of them all
// into docs/store-contact-sheet.png. Run: npx tsx scripts/store-images/main.ts
import { chromium, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ZDStoreCatalog } from '../../protocol/catalog/catalog.ts';
import { IM_BACKGROUNDS } from '../../protocol/catalog/im-backgrounds.ts';
import { findBrowser } from '../../shell/platform/find-browser.ts';
import { artA, type Art, type GiftArt } from './gifts-part1.ts';
import { artB } from './gifts-part2.ts';
import { stickerArt, stickerDefs } from './stickers.ts';
import { backdrop, SIZE, svgDocument } from './svg.ts';

/**
 * Resolved from this module's own location, two folders up, so the output paths don't depend on
 * the directory the script is started from.
 */
const root = new URL('../..', import.meta.url).pathname;
/**
 * Where both parts define the same gift name, the entry from artB wins because it is spread last.
 */
const giftArt: Record<string, GiftArt> = { ...artA, ...artB };
const jpegQuality = 84;

/**
 * The path is relative to root, and its extension decides the image format: .png keeps
 * transparency, anything else is written as JPEG.
 */
type Picture = Readonly<{ path: string; label: string; svg: string }>;

/**
 * Gifts that share a name share a draw function and are told apart by a running count. Three
 * entries with one name get variants 0, 1 and 2 in catalogue order, so reordering them swaps their
 * drawings.
 */
function giftPictures(): Picture[] {
  const seen = new Map<string, number>();
  return ZDStoreCatalog.ALL_GIFTS.map((gift) => {
    const draw = giftArt[gift.name];
    // The Record type hides a missing key, so this check turns a gift without a drawing into an
    // error that names it.
    if (!draw) throw new Error(`No drawing for the gift "${gift.name}"`);
    const variant = seen.get(gift.name) ?? 0;
    seen.set(gift.name, variant + 1);
    const art: Art = draw(variant);
    const transparent = gift.img.endsWith('.png');
    // JPEG has no alpha channel, so those gifts get a painted backdrop, while PNG gifts keep only
    // the body.
    const body = transparent ? art.body : `${backdrop(art.backdrop)}${art.body}`;
    return { path: gift.img, label: `${gift.id} · ${gift.name} · ${gift.price}`, svg: svgDocument(body) };
  });
}

function stickerPictures(): Picture[] {
  return ZDStoreCatalog.STICKER_PACKS.flatMap((pack) =>
    pack.items.map((sticker, index) => {
      // Drawings are matched by position within the pack, not by id, so the first sticker of every
      // pack gets the same body.
      const body = stickerArt[index];
      if (!body) throw new Error(`No drawing for the sticker ${sticker.id}`);
      // Each x becomes 0.9x + 8 and each y becomes 0.9y + 10, so the point (100, 100) lands on
      // (98, 100).
      return { path: sticker.img, label: sticker.id, svg: svgDocument(`<g transform="translate(8 10) scale(.9)">${body}</g>`, stickerDefs) };
    }),
  );
}

/**
 * Replaces the content of the shared page, so calls must be awaited one after another. The locator
 * is strict: the document must hold exactly one svg element.
 */
async function renderPicture(page: Page, picture: Picture): Promise<void> {
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${picture.svg}</body></html>`);
  const transparent = picture.path.endsWith('.png');
  const image = await page.locator('svg').screenshot(
    transparent ? { type: 'png', omitBackground: true } : { type: 'jpeg', quality: jpegQuality },
  );
  const target = join(root, picture.path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, image);
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "&" becomes "&#38;".
 * Single quotes stay, so attribute values must be in double quotes.
 */
const escapeText = (text: string) => text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * Reads the rendered files back from disk, so every picture must have been written first.
 * Embedding them as data URLs spares the page any file access.
 */
function contactSheet(pictures: readonly Picture[]): string {
  const tile = (picture: Picture) => {
    const data = readFileSync(join(root, picture.path)).toString('base64');
    const mime = picture.path.endsWith('.png') ? 'image/png' : 'image/jpeg';
    return `<figure><img src="data:${mime};base64,${data}" width="${SIZE}" height="${SIZE}"><figcaption>${escapeText(picture.label)}</figcaption></figure>`;
  };
  const backgrounds = IM_BACKGROUNDS.map(
    (entry) =>
      `<figure><div class="bg" style="background:${escapeText(entry.bg)}"></div><figcaption>${escapeText(`${entry.id} · ${entry.price}`)}</figcaption></figure>`,
  ).join('');
  // Ten tiles with nine 12-pixel gaps fit in one row of this width. The checkerboard shows through
  // transparent pictures.
  return `<!doctype html><html><head><style>
body { margin: 0; padding: 16px; background: #e5e7eb; font: 12px system-ui, sans-serif; width: ${10 * (SIZE + 12)}px; }
h2 { margin: 12px 0 6px; font-size: 15px; }
.grid { display: flex; flex-wrap: wrap; gap: 12px; }
figure { margin: 0; width: ${SIZE}px; }
img, .bg { display: block; width: ${SIZE}px; height: ${SIZE}px; border-radius: 6px;
  background-color: #fff; background-image: conic-gradient(#d1d5db 25%, #fff 0 50%, #d1d5db 0 75%, #fff 0); background-size: 16px 16px; }
figcaption { margin-top: 3px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head><body>
<h2>Gifts</h2><div class="grid">${pictures.filter((picture) => picture.path.includes('/gifts/')).map(tile).join('')}</div>
<h2>Stickers</h2><div class="grid">${pictures.filter((picture) => picture.path.includes('/stickers/')).map(tile).join('')}</div>
<h2>Message backgrounds</h2><div class="grid">${backgrounds}</div>
</body></html>`;
}

async function main(): Promise<void> {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium-family browser found; set ZINDRO_BROWSER');
  // Cleared so that pictures of removed catalogue entries don't linger; force accepts a missing
  // folder. The browser check runs earlier, so a missing browser deletes nothing.
  rmSync(join(root, 'assets/store/gifts'), { recursive: true, force: true });
  rmSync(join(root, 'assets/store/stickers'), { recursive: true, force: true });
  // Built before the launch, so a missing drawing stops the run without starting a browser.
  const pictures = [...giftPictures(), ...stickerPictures()];
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const picture of pictures) await renderPicture(page, picture);
    // The extra 32 pixels cover the body's 16-pixel padding on both sides; fullPage extends the
    // capture below the 800-pixel viewport.
    const sheet = await browser.newPage({ viewport: { width: 10 * (SIZE + 12) + 32, height: 800 } });
    await sheet.setContent(contactSheet(pictures));
    mkdirSync(join(root, 'docs'), { recursive: true });
    await sheet.screenshot({ path: join(root, 'docs/store-contact-sheet.png'), fullPage: true });
  } finally {
    // Runs on failure too, so an error while rendering doesn't leave the browser process behind.
    await browser.close();
  }
  console.log(`Wrote ${pictures.length} store pictures and docs/store-contact-sheet.png`);
}

await main();
