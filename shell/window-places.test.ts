/*
 * Exercises the file-backed window places through real files in temporary folders. Persistence is
 * checked by building a second instance on the same path, since the file is read only in the
 * constructor. Damaged content is written by hand first, to show what loading discards.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileWindowPlaces, WINDOW_PLACES_FILE } from './window-places.ts';

const placesFile = () => join(mkdtempSync(join(tmpdir(), 'zindro-places-')), WINDOW_PLACES_FILE);

describe('FileWindowPlaces', () => {
  it('keeps each kind of window across runs', () => {
    const file = placesFile();
    const first = new FileWindowPlaces(file);
    first.remember('store', { left: 60, top: 90, width: 960, height: 680 });
    first.remember('main', { left: 900, top: 40, width: 345, height: 740 });
    first.remember('store', { left: 70, top: 95, width: 960, height: 680 });
    const next = new FileWindowPlaces(file);
    expect(next.get('store')).toEqual({ left: 70, top: 95, width: 960, height: 680 });
    expect(next.get('main')).toEqual({ left: 900, top: 40, width: 345, height: 740 });
    expect(next.get('rooms')).toBeNull();
  });

  // The first text makes JSON.parse throw. The array passes the typeof check, but its numbers fail
  // isPlace, so it also ends as an empty map.
  it.each([
    ['not JSON', '{"store":'],
    ['not an object', '[1, 2]'],
  ])('starts afresh from a file that is %s', (_case, text) => {
    const file = placesFile();
    writeFileSync(file, text);
    expect(new FileWindowPlaces(file).get('store')).toBeNull();
  });

  it('drops entries that are not places and keeps the rest', () => {
    const file = placesFile();
    // A width of 0 fails the rule that sizes be above zero; a single text field fails the
    // finite-number check.
    writeFileSync(file, JSON.stringify({ store: { left: 1, top: 2, width: 0, height: 5 }, im: { left: 'x' }, main: { left: 5, top: 6, width: 300, height: 500 } }));
    const places = new FileWindowPlaces(file);
    expect([places.get('store'), places.get('im'), places.get('main')]).toEqual([null, null, { left: 5, top: 6, width: 300, height: 500 }]);
    places.remember('rooms', { left: 0, top: 0, width: 900, height: 600 });
    // Remembering rewrites the whole map, so entries dropped on loading vanish from the file too.
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')) as object).sort()).toEqual(['main', 'rooms']);
  });
});
