// Another release of the source tree for side-by-side benchmarks: taken from git (`git archive <ref>`)
// into a temporary folder that shares this tree's node_modules.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Tree {
  name: string;
  root: string;
}

/** This source tree. */
export const currentTree = (): Tree => ({ name: 'this tree', root: new URL('../..', import.meta.url).pathname });

/** `ref` unpacked; `needed` are the paths the benchmark runs from it. Remove it with `removeTree`. */
export function releaseTree(repo: string, ref: string, needed: readonly string[]): Tree {
  const root = mkdtempSync(join(tmpdir(), 'zindro-release-'));
  const archive = spawnSync('git', ['-C', repo, 'archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  if (archive.status !== 0) throw new Error(`git archive ${ref}: ${archive.stderr.toString().trim()}`);
  const unpack = spawnSync('tar', ['-x', '-C', root], { input: archive.stdout });
  if (unpack.status !== 0) throw new Error(`unpacking ${ref}: ${unpack.stderr.toString().trim()}`);
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  const missing = needed.filter((path) => !existsSync(join(root, path)));
  if (missing.length) {
    removeTree({ name: ref, root });
    throw new Error(`${ref} has no ${missing.join(', ')}: compare with a release that has them`);
  }
  return { name: ref, root };
}

export const removeTree = (tree: Tree): void => rmSync(tree.root, { recursive: true, force: true });
