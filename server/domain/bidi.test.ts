/*
 * Runs isolateBidi on text with stray, unclosed and nested direction controls and compares the
 * exact output. The table fixes which closers are dropped or appended; the last test feeds results
 * back in.
 */
import { describe, expect, it } from 'vitest';
import { isolateBidi } from './bidi.ts';

const [LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI] = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

describe('isolating user text', () => {
  it.each([
    ['plain text', 'مرحبا hello', 'مرحبا hello'],
    ['marks that embed nothing', 'a\u200fb\u200e', 'a\u200fb\u200e'],
    ['an override left open', `${RLO}evil`, `${FSI}${RLO}evil${PDF}${PDI}`],
    ['a stray closer first, meant to end the isolate around it', `${PDI}${RLO}x`, `${FSI}${RLO}x${PDF}${PDI}`],
    ['a stray embedding closer', `${PDF}${PDF}ab`, `${FSI}ab${PDI}`],
    ['nested embeddings and isolates', `${LRE}a${RLI}b${RLE}c`, `${FSI}${LRE}a${RLI}b${RLE}c${PDF}${PDI}${PDF}${PDI}`],
    ['an isolate closing the embeddings inside it', `${LRI}${LRO}x${PDI}y`, `${FSI}${LRI}${LRO}x${PDI}y${PDI}`],
    ['an embedding closer outside its isolate', `${RLE}${LRI}x${PDF}`, `${FSI}${RLE}${LRI}x${PDI}${PDF}${PDI}`],
  ])('%s', (_label, text, isolated) => {
    expect(isolateBidi(text)).toBe(isolated);
  });

  it('isolating twice changes nothing more', () => {
    // The last sample closes its FSI before RLO opens, so the first pass still wraps it in an
    // outer FSI and PDI; the second pass finds that pair whole and adds nothing.
    for (const text of [`${RLO}evil`, `${PDI}${RLO}x`, `${FSI}a${PDI}`, `${FSI}a${PDI}${RLO}b`]) {
      expect(isolateBidi(isolateBidi(text))).toBe(isolateBidi(text));
    }
  });
});
