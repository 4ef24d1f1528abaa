// The window's sound cues, `ZDSounds`.
import { ZDSettings } from './settings.ts';
import { createSoundPlayer, type SoundPlayer } from './sound-player.ts';

export type { CueName, SoundPlayer } from './sound-player.ts';

export const ZDSounds: SoundPlayer = createSoundPlayer({
  // Loads the stored record at every cue, so a saved change applies without building the player
  // again.
  loadSettings: () => ZDSettings.load(),
  createAudio: (file) => new Audio(file),
  createContext: () => new AudioContext(),
  fetch: (file) => fetch(file),
});
