/*
 * Fails when modules inside server/, protocol/ or common/ import each other in a circle. Each
 * directory is listed, the relative imports of its files become a graph, and a depth-first walk
 * reports the paths that lead back to a file still being walked. A fixture with a known cycle
 * proves that the walk can find one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(dir, name));
}

/** Relative imports of a module, type-only ones included: a type cycle still knots the design. */
function importsOf(file: string): string[] {
  const info = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, false);
  return info.importedFiles
    .map((entry) => entry.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => relative(root, resolve(root, dirname(file), name)));
}

/** Every import cycle among the files, each as the path that closes it. */
function cycles(files: string[]): string[][] {
  // Imports that leave the given files are dropped, so a cycle running through another directory
  // is not seen here.
  const graph = new Map(files.map((file) => [file, importsOf(file).filter((target) => files.includes(target))]));
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, path: string[]) => {
    state.set(file, 'open');
    for (const next of graph.get(file) ?? []) {
      // An open target is still on the current walk, so this import closes a circle. If a imports
      // b and b imports a, the result is [a, b, a].
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), file, next]);
      else if (!state.has(next)) visit(next, [...path, file]);
    }
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file, []);
  return found;
}

describe('import graph', () => {
  it.each(['server', 'protocol', 'common'])('%s/ has no import cycle', (dir) => {
    expect(cycles(sourceFiles(dir))).toEqual([]);
  });

  it('finds a cycle where there is one', () => {
    expect(cycles(sourceFiles('scripts/fixtures/import-cycle'))).toHaveLength(1);
  });
});
