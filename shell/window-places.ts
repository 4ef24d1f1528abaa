// Where each kind of window was last, kept in the shell's data folder so the next window of that
// kind, in this run or the next, opens there.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Place } from './placement.ts';

export const WINDOW_PLACES_FILE = 'window-places.json';

export interface WindowPlaceStore {
  get(kind: string): Place | null;
  remember(kind: string, place: Place): void;
}

const isPlace = (value: unknown): value is Place => {
  if (!value || typeof value !== 'object') return false;
  const { left, top, width, height } = value as Record<string, unknown>;
  return [left, top, width, height].every((number) => typeof number === 'number' && Number.isFinite(number)) && (width as number) > 0 && (height as number) > 0;
};

function readPlaces(file: string): Map<string, Place> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return new Map();
  }
  if (!parsed || typeof parsed !== 'object') return new Map();
  return new Map(Object.entries(parsed).filter((entry): entry is [string, Place] => isPlace(entry[1])));
}

const samePlace = (a: Place | undefined, b: Place) => !!a && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

export class FileWindowPlaces implements WindowPlaceStore {
  private readonly places: Map<string, Place>;

  constructor(private readonly file: string) {
    this.places = readPlaces(file);
  }

  get(kind: string): Place | null {
    return this.places.get(kind) ?? null;
  }

  remember(kind: string, place: Place): void {
    if (samePlace(this.places.get(kind), place)) return;
    const { left, top, width, height } = place;
    this.places.set(kind, { left, top, width, height });
    try {
      mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
      // Written beside and renamed over, so a crash mid-write never leaves half a file.
      const temporary = `${this.file}.tmp`;
      writeFileSync(temporary, JSON.stringify(Object.fromEntries(this.places)), { mode: 0o600 });
      renameSync(temporary, this.file);
    } catch (error) {
      console.error(`[Zindro] keeping the window places failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
