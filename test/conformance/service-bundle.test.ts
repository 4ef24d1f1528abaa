// The service as production runs it: built once into one file that plain node starts, needing no
// TypeScript loader and no package outside the production dependencies.
import { build } from 'esbuild';
import { builtinModules } from 'node:module';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceBuildOptions } from '../../scripts/build.ts';
import { startStandalone, type StartedService } from '../standalone.ts';

const ROOT = join(import.meta.dirname, '..', '..');
// Inside the checkout, as js/server is: node finds the native module in its node_modules.
const outdir = join(ROOT, '.artifacts', `service-bundle-${process.pid}`);
const dataDir = mkdtempSync(join(tmpdir(), 'zindro-bundle-'));
let imported: string[];
let running: StartedService;

beforeAll(async () => {
  const result = await build({ ...serviceBuildOptions(outdir), metafile: true, logLevel: 'silent' });
  imported = Object.values(result.metafile.outputs).flatMap((output) => output.imports.filter((entry) => entry.external).map((entry) => entry.path));
  running = await startStandalone({ PORT: '0', ZINDRO_DATA_DIR: dataDir, ZINDRO_ROOT_DEV_PASSWORD: 'bundle-founder-pass' }, [join(outdir, 'main.js')]);
}, 60_000);
afterAll(async () => {
  await running?.stop();
  rmSync(outdir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the service bundle', () => {
  it('imports nothing but Node itself and production dependencies', () => {
    const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const builtin = new Set(builtinModules);
    const packages = [...new Set(imported.filter((path) => !path.startsWith('node:') && !builtin.has(path.split('/')[0]!)).map((path) => (path.startsWith('@') ? path.split('/').slice(0, 2).join('/') : path.split('/')[0]!)))];
    expect(packages).toContain('better-sqlite3');
    // ws and pg ask for their optional native helpers only inside a try or when told to; none is installed.
    const optional = new Set(['bufferutil', 'utf-8-validate', 'pg-native']);
    expect(packages.filter((name) => !(name in dependencies) && !optional.has(name))).toEqual([]);
  });

  it('runs under plain node: ready, serving its pages, founder signing in', async () => {
    expect((await fetch(`${running.url}/api/health/ready`)).status).toBe(200);
    const page = await fetch(`${running.url}/`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    const login = await fetch(`${running.url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'Zindro', pass: 'bundle-founder-pass' }) });
    expect(login.status).toBe(200);
  });
});
