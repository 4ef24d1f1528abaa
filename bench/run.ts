// Runs every benchmark in bench/ (each in its own process) and fails when one fails;
// `npm run bench -- compare <git-ref>` runs the comparison with that release instead.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;
const COMPARISON = 'compare-release.ts';

if (process.argv[2] === 'compare') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, COMPARISON), ...process.argv.slice(3)], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}

const benchmarks = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && name !== COMPARISON && !name.endsWith('.test.ts'))
  .sort();

let failed = 0;
for (const name of benchmarks) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, name)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.error(`✗ ${name} exited with ${result.status ?? result.signal}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
