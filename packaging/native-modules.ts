// The packages the desktop bundle leaves outside (native modules and what they need), copied from
// node_modules without their sources and build leftovers, and proven to load in the shipped runtime.
import { execFileSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import type { NodeRuntime } from './runtime.ts';

/** Needed only while npm installs (prebuilt-binary fetching), or never called by the shell (descriptor passing over D-Bus). */
const NOT_SHIPPED = new Set(['prebuild-install', 'usocket']);

/** Top-level entries of a package that only its build reads. */
const BUILD_ONLY: Record<string, string[]> = {
  'better-sqlite3': ['deps', 'src', 'build', 'binding.gyp'],
  koffi: ['lib', 'vendor', 'doc', 'cnoke.cjs'],
  '@koromix/koffi-linux-x64': ['musl_x64'],
};

/** Compiled against a Node's headers, so it must match the runtime that loads it. */
const COMPILED = [{ npmPackage: 'better-sqlite3', file: join('build', 'Release', 'better_sqlite3.node') }];

interface PackageJson {
  name: string;
  version: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const readPackage = (dir: string): PackageJson => JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;

/** Node's lookup: the nearest node_modules folder, walking up from the requiring package, that holds it. */
function locate(name: string, fromDir: string, repoRoot: string): string | null {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === repoRoot || dir === dirname(dir)) return null;
  }
}

/** Every installed package the named ones need at run time, as folders under the repository. */
export function runtimeClosure(names: string[], repoRoot: string): string[] {
  const found = new Set<string>();
  const visit = (name: string, fromDir: string, required: boolean) => {
    if (NOT_SHIPPED.has(name)) return;
    const dir = locate(name, fromDir, repoRoot);
    if (!dir) {
      if (required) throw new Error(`${name} is not installed; run npm ci first`);
      return;
    }
    if (found.has(dir)) return;
    found.add(dir);
    const pkg = readPackage(dir);
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency, dir, true);
    for (const dependency of Object.keys(pkg.optionalDependencies ?? {})) visit(dependency, dir, false);
  };
  // The bundle's externals include optional helpers of other packages that may not be installed.
  for (const name of names) visit(name, repoRoot, false);
  return [...found].sort();
}

function nativeBuild(runtime: NodeRuntime, sourceDir: string, file: string, cacheDir: string): string {
  const pkg = readPackage(sourceDir);
  const cached = join(cacheDir, `${pkg.name}-${pkg.version}-node-${runtime.version}-${process.arch}.node`);
  if (existsSync(cached)) return cached;
  const work = mkdtempSync(join(tmpdir(), 'zindro-native-'));
  try {
    cpSync(sourceDir, work, { recursive: true, filter: (path) => relative(sourceDir, path) !== 'build' });
    const gyp = join(dirname(sourceDir), 'node-gyp', 'bin', 'node-gyp.js');
    execFileSync(runtime.binary, [gyp, 'rebuild', '--release', `--nodedir=${runtime.root}`], { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] });
    mkdirSync(cacheDir, { recursive: true });
    copyFileSync(join(work, file), cached);
    return cached;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const SQLITE_CHECK = `
const Database = require('better-sqlite3');
if (new Database(':memory:').prepare('select 1 as one').get().one !== 1) throw new Error('better-sqlite3 answered wrongly');
`;
/** The SQLite check, and every other shipped package of `names` loaded once. */
const loadCheck = (names: string[], staged: Set<string>) => [SQLITE_CHECK, ...names.filter((name) => name !== 'better-sqlite3' && staged.has(name)).map((name) => `require(${JSON.stringify(name)});`)].join('\n');

/** Runs a check script in the runtime from the application folder; the error output when it fails. */
function failureOf(runtime: NodeRuntime, appDir: string, script: string): string | null {
  try {
    execFileSync(runtime.binary, ['-e', script], { cwd: appDir, stdio: ['ignore', 'ignore', 'pipe'] });
    return null;
  } catch (error) {
    return String((error as { stderr?: Buffer }).stderr ?? error).trim() || 'the check failed';
  }
}

/**
 * Copies the externals into `<appDir>/node_modules`. A compiled module built by npm for another
 * Node is rebuilt against the shipped runtime's headers (and cached); either way the runtime loads
 * every one of them before the package is made.
 */
export function stageNativeModules(options: { names: string[]; repoRoot: string; appDir: string; runtime: NodeRuntime; cacheDir: string }): void {
  const { names, repoRoot, appDir, runtime, cacheDir } = options;
  const modulesRoot = join(repoRoot, 'node_modules');
  const staged = new Set<string>();
  for (const dir of runtimeClosure(names, repoRoot)) {
    const name = readPackage(dir).name;
    staged.add(name);
    const skipped = new Set((BUILD_ONLY[name] ?? []).map((entry) => join(dir, entry)));
    cpSync(dir, join(appDir, 'node_modules', relative(modulesRoot, dir)), { recursive: true, filter: (path) => !skipped.has(path) });
  }
  const place = (rebuild: boolean) => {
    for (const { npmPackage, file } of COMPILED) {
      const sourceDir = join(modulesRoot, npmPackage);
      const target = join(appDir, 'node_modules', npmPackage, file);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(rebuild ? nativeBuild(runtime, sourceDir, file, cacheDir) : join(sourceDir, file), target);
    }
  };
  place(false);
  if (failureOf(runtime, appDir, SQLITE_CHECK)) place(true);
  const failure = failureOf(runtime, appDir, loadCheck(names, staged));
  if (failure) throw new Error(`the shipped modules do not load in Node ${runtime.version}:\n${failure}`);
}
