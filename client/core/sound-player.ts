// Sound cues: each play reads the current settings for its switch and the volume, tries a
// plain audio element first and falls back to decoding the file through Web Audio.

export const CUE_FILES = {
  friendMsg: 'sounds/sound_400.wav',
  strangerMsg: 'sounds/sound_400.wav',
  friendOnline: 'sounds/sound_401.wav',
  roomConnect: 'sounds/sound_402.wav',
  roomDisconnect: 'sounds/sound_403.wav',
  kicked: 'sounds/sound_404.wav',
  privateReq: 'sounds/sound_405.wav',
  privateStart: 'sounds/sound_406.wav',
  userJoin: 'sounds/sound_408.wav',
  userLeave: 'sounds/sound_409.wav',
  giftRoom: 'sounds/sound_414.wav',
  giftMe: 'sounds/sound_416.wav',
} as const;

export type CueName = keyof typeof CUE_FILES;

/**
 * Maps each cue to the settings key that switches it. The names do not follow one pattern
 * (privateReq reads soundPrivateRequest), so a new cue needs its own entry.
 */
const CUE_SETTINGS: Record<CueName, string> = {
  friendMsg: 'soundFriendMsg',
  strangerMsg: 'soundStrangerMsg',
  friendOnline: 'soundFriendOnline',
  roomConnect: 'soundRoomConnect',
  roomDisconnect: 'soundRoomDisconnect',
  kicked: 'soundKicked',
  privateReq: 'soundPrivateRequest',
  privateStart: 'soundPrivateStart',
  userJoin: 'soundUserJoin',
  userLeave: 'soundUserLeave',
  giftRoom: 'soundGiftRoom',
  giftMe: 'soundGiftMe',
};

/**
 * Cues that showRoomSoundsAlerts silences together, on top of their own switches. Kicks and gifts
 * to the user are left out and still sound.
 */
const ROOM_CUES: ReadonlySet<CueName> = new Set(['roomConnect', 'roomDisconnect', 'userJoin', 'userLeave', 'giftRoom']);

export interface SoundPlayer {
  /** Fire and forget: never reports an error and never waits for the sound. */
  play(cue: string, force?: boolean): void;
  readonly files: Readonly<Record<CueName, string>>;
}

export interface SoundEnvironment {
  /** The current settings record; absent when the page has no settings store. */
  loadSettings?: () => Record<string, unknown>;
  createAudio(file: string): HTMLAudioElement;
  createContext(): AudioContext;
  fetch(file: string): Promise<Response>;
}

/**
 * hasOwn keeps inherited names such as 'toString' from passing as cues.
 */
export const isCueName = (cue: string): cue is CueName => Object.hasOwn(CUE_FILES, cue);

export function cueVolume(settings: Record<string, unknown>): number {
  // Stored values may have any type: '50' becomes 0.5, while text that is not a number falls back
  // to 80 and gives 0.8.
  const percent = settings.appSoundsVolume === undefined ? 80 : Number(settings.appSoundsVolume);
  const volume = (Number.isFinite(percent) ? percent : 80) / 100;
  return Math.min(1, Math.max(0, volume));
}

/** The volume a cue plays at, or null when it stays silent. */
export function decideCue(cue: CueName, settings: Record<string, unknown>, force: boolean): number | null {
  // force skips the switches but not the volume, so a test play at volume 0 stays silent.
  if (!force) {
    if (ROOM_CUES.has(cue) && settings.showRoomSoundsAlerts === false) return null;
    if (settings[CUE_SETTINGS[cue]] === false) return null;
  }
  const volume = cueVolume(settings);
  // A setting of 1 gives 0.01 and is heard; 0.2 or less counts as silence.
  return volume <= 0.002 ? null : volume;
}

export function createSoundPlayer(environment: SoundEnvironment): SoundPlayer {
  // Created at the first fallback and then reused, so a page whose audio elements work never opens
  // a context.
  let context: AudioContext | undefined;
  const decoded = new Map<string, Promise<AudioBuffer>>();

  async function playDecoded(file: string, volume: number): Promise<void> {
    context ??= environment.createContext();
    if (context.state === 'suspended') await context.resume();
    let buffer = decoded.get(file);
    if (!buffer) {
      const loading = environment
        .fetch(file)
        .then((response) => {
          // fetch resolves for an error status too; without this check an error page would go to
          // the decoder.
          if (!response.ok) throw new Error(`sound ${file}: ${response.status}`);
          return response.arrayBuffer();
        })
        .then((bytes) => context!.decodeAudioData(bytes));
      // a failed load must be retried next time, not cached
      loading.catch(() => decoded.delete(file));
      // The promise is stored rather than the finished buffer, so plays that overlap share one
      // download.
      decoded.set(file, loading);
      buffer = loading;
    }
    // A source node can be started only once, so each play makes a new one around the shared
    // buffer.
    const source = context.createBufferSource();
    source.buffer = await buffer;
    const gain = context.createGain();
    gain.gain.value = volume;
    source.connect(gain).connect(context.destination);
    source.start();
  }

  function play(cue: string, force = false): void {
    if (!isCueName(cue)) return;
    // Read at each play, so a changed switch or volume applies to the next cue.
    const settings = environment.loadSettings ? environment.loadSettings() : { appSoundsVolume: 80 };
    const volume = decideCue(cue, settings, force);
    if (volume === null) return;
    const file = CUE_FILES[cue];
    const fallBack = () => playDecoded(file, volume).catch(() => undefined);
    try {
      const audio = environment.createAudio(file);
      audio.volume = volume;
      const started = audio.play();
      // A refused play arrives as a rejected promise, while a failure to create the element
      // throws; both lead to the fallback. The check allows for a play() that returns no promise.
      if (started && typeof started.catch === 'function') started.catch(fallBack);
    } catch {
      void fallBack();
    }
  }

  return { play, files: CUE_FILES };
}
