// Emoji in a desktop notice are drawn by the notice daemon with the system's fonts; where no font
// has an emoji's glyph it would show an empty box, so such emoji are left out of the notice.
import { execFileSync } from 'node:child_process';

const PICTOGRAPH = /\p{Extended_Pictographic}|\p{Regional_Indicator}/u;

/** Whether some installed font has a glyph for the code point, by fontconfig; cached per code point. */
export function fontconfigGlyphs(env: NodeJS.ProcessEnv = process.env): (codePoint: number) => boolean {
  const known = new Map<number, boolean>();
  return (codePoint) => {
    let drawable = known.get(codePoint);
    if (drawable === undefined) {
      try {
        drawable = execFileSync('fc-list', [`:charset=${codePoint.toString(16)}`, 'family'], { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
      } catch {
        // No fontconfig to ask (not a Linux desktop): the system's own fonts are trusted.
        drawable = true;
      }
      known.set(codePoint, drawable);
    }
    return drawable;
  };
}

/** The text without the emoji the system cannot draw, spacing tidied where one was taken out. */
export function drawableText(text: string, hasGlyph: (codePoint: number) => boolean): string {
  let removed = false;
  const kept = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].filter(({ segment }) => {
    const base = [...segment].find((character) => PICTOGRAPH.test(character));
    if (base === undefined || hasGlyph(base.codePointAt(0)!)) return true;
    removed = true;
    return false;
  });
  const joined = kept.map(({ segment }) => segment).join('');
  return removed ? joined.replace(/[ \t]{2,}/g, ' ').trim() : joined;
}
