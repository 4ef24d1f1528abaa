// Synthesises the sound cues sounds/sound_4NN.wav: short bell-like chimes, 16-bit PCM mono.
// Deterministic, so the committed files can be checked against this script.
// Run: npx tsx scripts/sounds.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Turns seconds into sample positions in render and is the default rate encodeWav puts in the
 * header. The two must agree, or cues play at the wrong speed and pitch.
 */
export const SAMPLE_RATE = 22_050;
export const soundsDir = join(new URL('..', import.meta.url).pathname, 'sounds');

interface Note {
  /** Semitones from A4 (440 Hz). */
  pitch: number;
  /** Start in seconds. */
  at: number;
  /** Decay time constant in seconds. */
  decay: number;
  /**
   * Defaults to 1 and only balances notes within one cue, because render scales the finished mix
   * to a fixed peak: the single note of sound_408 comes out as loud with 0.7 as it would with 1.
   */
  gain?: number;
}

interface Cue {
  notes: readonly Note[];
  /** Relative strength of the 2nd, 3rd and 4.2th partials: the bell colour. */
  partials: readonly [number, number, number];
  /**
   * Seconds of audio to keep. Notes still ringing at that point are cut off under the fade at the
   * end of render.
   */
  length: number;
}

/**
 * Twelve semitones double the frequency: pitch 3 gives 440 * 2 ** 0.25, about 523 Hz.
 */
const frequency = (pitch: number) => 440 * 2 ** (pitch / 12);

// Pitches: C5 = 3, E5 = 7, G5 = 10, A5 = 12, C6 = 15, E6 = 19, G6 = 22, C7 = 27.
export const CUES: Record<string, Cue> = {
  sound_400: { notes: [{ pitch: 19, at: 0, decay: 0.16 }, { pitch: 24, at: 0.11, decay: 0.22 }], partials: [0.35, 0.12, 0.05], length: 0.55 },
  sound_401: { notes: [{ pitch: 3, at: 0, decay: 0.2 }, { pitch: 7, at: 0.12, decay: 0.2 }, { pitch: 10, at: 0.24, decay: 0.32 }], partials: [0.3, 0.1, 0.06], length: 0.8 },
  sound_402: { notes: [{ pitch: -2, at: 0, decay: 0.14 }, { pitch: 3, at: 0.08, decay: 0.14 }, { pitch: 7, at: 0.16, decay: 0.16 }, { pitch: 10, at: 0.24, decay: 0.3 }], partials: [0.25, 0.08, 0.04], length: 0.8 },
  sound_403: { notes: [{ pitch: 10, at: 0, decay: 0.16 }, { pitch: 7, at: 0.11, decay: 0.16 }, { pitch: 3, at: 0.22, decay: 0.3 }], partials: [0.25, 0.08, 0.04], length: 0.75 },
  sound_404: { notes: [{ pitch: 0, at: 0, decay: 0.18, gain: 0.9 }, { pitch: -4, at: 0.16, decay: 0.3, gain: 0.9 }], partials: [0.5, 0.3, 0.1], length: 0.8 },
  sound_405: { notes: [{ pitch: 7, at: 0, decay: 0.1 }, { pitch: 10, at: 0.1, decay: 0.1 }, { pitch: 7, at: 0.32, decay: 0.1 }, { pitch: 10, at: 0.42, decay: 0.16 }], partials: [0.4, 0.15, 0.05], length: 0.9 },
  sound_406: { notes: [{ pitch: 3, at: 0, decay: 0.45, gain: 0.6 }, { pitch: 7, at: 0.03, decay: 0.45, gain: 0.55 }, { pitch: 10, at: 0.06, decay: 0.5, gain: 0.55 }, { pitch: 15, at: 0.09, decay: 0.5, gain: 0.45 }], partials: [0.2, 0.06, 0.03], length: 1.0 },
  sound_408: { notes: [{ pitch: 15, at: 0, decay: 0.09, gain: 0.7 }], partials: [0.2, 0.05, 0.02], length: 0.3 },
  sound_409: { notes: [{ pitch: 10, at: 0, decay: 0.08, gain: 0.7 }, { pitch: 7, at: 0.07, decay: 0.1, gain: 0.7 }], partials: [0.2, 0.05, 0.02], length: 0.35 },
  sound_414: { notes: [{ pitch: 15, at: 0, decay: 0.1 }, { pitch: 19, at: 0.06, decay: 0.1 }, { pitch: 22, at: 0.12, decay: 0.12 }, { pitch: 27, at: 0.18, decay: 0.25 }], partials: [0.15, 0.05, 0.1], length: 0.7 },
  sound_416: { notes: [{ pitch: 10, at: 0, decay: 0.12 }, { pitch: 15, at: 0.07, decay: 0.12 }, { pitch: 19, at: 0.14, decay: 0.14 }, { pitch: 22, at: 0.21, decay: 0.16 }, { pitch: 27, at: 0.3, decay: 0.4 }, { pitch: 15, at: 0.3, decay: 0.4, gain: 0.5 }, { pitch: 19, at: 0.3, decay: 0.4, gain: 0.4 }], partials: [0.15, 0.05, 0.1], length: 1.1 },
};

function render(cue: Cue): Int16Array {
  const total = Math.round(cue.length * SAMPLE_RATE);
  const mix = new Float64Array(total);
  const [second, third, bright] = cue.partials;
  for (const note of cue.notes) {
    const base = frequency(note.pitch);
    const start = Math.round(note.at * SAMPLE_RATE);
    const gain = note.gain ?? 1;
    for (let index = start; index < total; index++) {
      const time = (index - start) / SAMPLE_RATE;
      // 4 ms attack avoids clicks; the exponential tail gives the bell its ring.
      const envelope = Math.min(1, time / 0.004) * Math.exp(-time / note.decay);
      // The attack makes the envelope 0 at the first sample, so without the 0.01 s guard the loop
      // would stop before making any sound. After that the break skips a tail that has faded out,
      // about 11.5 decay constants in.
      if (time > 0.01 && envelope < 1e-5) break;
      const phase = 2 * Math.PI * base * time;
      // Adds rather than assigns, so overlapping notes sum. The 4.2 partial is not a whole
      // multiple of the base, and its own 50 ms decay confines it to the strike.
      mix[index]! += gain * envelope * (Math.sin(phase) + second * Math.sin(2 * phase) + third * Math.sin(3 * phase) + bright * Math.sin(4.2 * phase) * Math.exp(-time / 0.05));
    }
  }
  let peak = 0;
  for (const value of mix) peak = Math.max(peak, Math.abs(value));
  const samples = new Int16Array(total);
  // 441 samples. The tail factor falls from 1 to 1/441 over them, so a cue cut while ringing does
  // not end in a click.
  const fadeOut = Math.round(0.02 * SAMPLE_RATE);
  for (let index = 0; index < total; index++) {
    const tail = Math.min(1, (total - index) / fadeOut);
    // The loudest sample lands near 0.7 * 32767, about 22937, however many notes overlap.
    // Int16Array wraps values out of range instead of clipping them, so the division by the peak
    // must stay.
    samples[index] = Math.round((mix[index]! / peak) * 0.7 * tail * 32767);
  }
  return samples;
}

export function encodeWav(samples: Int16Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const buffer = Buffer.alloc(44 + data);
  buffer.write('RIFF', 0, 'ascii');
  // Counts the bytes after this field, 8 fewer than the file: sound_408 has 6615 samples, so 13230
  // data bytes, 13274 in the file and 13266 here.
  buffer.writeUInt32LE(36 + data, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(data, 40);
  for (let index = 0; index < samples.length; index++) buffer.writeInt16LE(samples[index]!, 44 + index * 2);
  return buffer;
}

export function synthesise(name: string): Buffer {
  const cue = CUES[name];
  if (!cue) throw new Error(`No sound named ${name}`);
  return encodeWav(render(cue));
}

// Holds when the script is run directly, so importing synthesise to compare files writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const name of Object.keys(CUES)) writeFileSync(join(soundsDir, `${name}.wav`), synthesise(name));
  console.log(`Wrote ${Object.keys(CUES).length} files to sounds/`);
}
