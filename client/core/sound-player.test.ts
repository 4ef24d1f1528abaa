/*
 * Checks the cue rules, the playback path and the sound files on disk. The rules are tested as a
 * table over decideCue, without audio. Playback runs against a fake audio world in which the
 * element either plays or refuses, so both the direct path and the Web Audio fallback are seen.
 * The files are compared with what the synthesiser produces now, so a change to the synthesiser
 * means writing them again.
 */
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CUES, SAMPLE_RATE, soundsDir, synthesise } from '../../scripts/sounds.ts';
import { DEFAULTS } from './settings-store.ts';
import { createSoundPlayer, CUE_FILES, decideCue, type CueName } from './sound-player.ts';

describe('which cues sound', () => {
  it.each<[string, CueName, Record<string, unknown>, boolean, number | null]>([
    ['defaults', 'friendMsg', {}, false, 0.8],
    ['room disconnect is off by default', 'roomDisconnect', {}, false, null],
    ['user join is off by default', 'userJoin', {}, false, null],
    ['user leave is off by default', 'userLeave', {}, false, null],
    ['forced test plays an off cue', 'userLeave', {}, true, 0.8],
    ['room alerts off silence room gifts', 'giftRoom', { showRoomSoundsAlerts: false }, false, null],
    ['room alerts off keep own gifts', 'giftMe', { showRoomSoundsAlerts: false }, false, 0.8],
    ['room alerts off keep kicks', 'kicked', { showRoomSoundsAlerts: false }, false, 0.8],
    ['volume 0 silences forced cues too', 'kicked', { appSoundsVolume: 0 }, true, null],
    ['volume 1 plays at 0.01', 'kicked', { appSoundsVolume: 1 }, false, 0.01],
    ['volume above 100 is clamped', 'kicked', { appSoundsVolume: 250 }, false, 1],
    ['a switch that is not exactly false plays', 'kicked', { soundKicked: 0 }, false, 0.8],
  ])('%s', (_, cue, overrides, force, volume) => {
    // The last column is the expected volume, with null for silence. The default 80 gives 0.8, and
    // 250 is cut to 1.
    expect(decideCue(cue, { ...DEFAULTS, ...overrides }, force)).toBe(volume);
  });
});

function fakeAudioWorld(options: { elementFails: boolean }) {
  const played: { file: string; volume: number }[] = [];
  const decodedPlays: number[] = [];
  const fetches: string[] = [];
  let resumed = 0;
  const context = {
    state: 'suspended',
    destination: {},
    resume: vi.fn(async () => {
      // The state changes as soon as resume() is called, so a second fallback already finds the
      // context running.
      resumed++;
      context.state = 'running';
    }),
    decodeAudioData: vi.fn(async () => ({ duration: 0.5 })),
    createBufferSource: () => {
      // start() notes the gain at that moment, which proves the volume was set before the sound
      // began.
      const source = { buffer: null as unknown, connect: (node: unknown) => node, start: () => decodedPlays.push(gainValue) };
      return source;
    },
    createGain: () => {
      const node = { gain: { value: 0 }, connect: () => undefined };
      Object.defineProperty(node.gain, 'value', { set: (value: number) => (gainValue = value), get: () => gainValue });
      return node;
    },
  };
  // Declared after the closures that use it; that works because they run only once a cue is
  // played.
  let gainValue = 0;
  const player = createSoundPlayer({
    loadSettings: () => ({ ...DEFAULTS, appSoundsVolume: 40 }),
    createAudio: (file) => {
      const element = { volume: 1, play: () => (options.elementFails ? Promise.reject(new Error('NotAllowedError')) : (played.push({ file, volume: element.volume }), Promise.resolve())) };
      return element as unknown as HTMLAudioElement;
    },
    createContext: () => context as unknown as AudioContext,
    fetch: async (file) => {
      fetches.push(file);
      return new Response(new Uint8Array([1, 2, 3]));
    },
  });
  return { player, played, decodedPlays, fetches, resumes: () => resumed };
}

describe('playing', () => {
  it('plays the cue file through an audio element at the stored volume', () => {
    const world = fakeAudioWorld({ elementFails: false });
    world.player.play('giftMe');
    // An unknown cue name is ignored without an error, so only one play is recorded.
    world.player.play('nonsense');
    expect(world.played).toEqual([{ file: 'sounds/sound_416.wav', volume: 0.4 }]);
  });

  it('falls back to the decoded path, fetching and decoding each file once', async () => {
    const world = fakeAudioWorld({ elementFails: true });
    world.player.play('friendMsg');
    // Both cues use the same file, so the second play has to share the first one's download.
    world.player.play('strangerMsg');
    await vi.waitFor(() => expect(world.decodedPlays).toHaveLength(2));
    expect(world.decodedPlays).toEqual([0.4, 0.4]);
    expect(world.fetches).toEqual(['sounds/sound_400.wav']);
    expect(world.resumes()).toBe(1);
  });
});

describe('sound files', () => {
  // Twelve cues give eleven files, because friend and stranger messages share one.
  const files = [...new Set(Object.values(CUE_FILES))];

  it('the cue table names the eleven synthesised files', () => {
    expect(files.map((file) => file.replace(/^sounds\/|\.wav$/g, '')).sort()).toEqual(Object.keys(CUES).sort());
  });

  it.each(files)('%s is committed as generated: 16-bit PCM mono, short', (file) => {
    const bytes = readFileSync(join(soundsDir, '..', file));
    expect(bytes.equals(synthesise(file.replace(/^sounds\/|\.wav$/g, '')))).toBe(true);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    // WAV header fields: format 1 is PCM, then one channel, the sample rate and 16 bits per
    // sample.
    expect([bytes.readUInt16LE(20), bytes.readUInt16LE(22), bytes.readUInt32LE(24), bytes.readUInt16LE(34)]).toEqual([1, 1, SAMPLE_RATE, 16]);
    // Offset 40 holds the length of the sample data in bytes; two bytes make one sample.
    const seconds = bytes.readUInt32LE(40) / 2 / SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.2);
    expect(seconds).toBeLessThanOrEqual(1.2);
  });

  it('every cue sounds different', () => {
    // Skips the 44-byte header and compares the next 2000 bytes, which are 1000 samples.
    const digests = Object.keys(CUES).map((name) => synthesise(name).subarray(44, 2044).toString('base64'));
    expect(new Set(digests).size).toBe(digests.length);
  });
});
