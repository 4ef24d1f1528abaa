// The step that gives the shipped Janus configuration its API secret: only from the setting,
// never a secret of ours, and into a file only its owner can read.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const folder = fileURLToPath(new URL('../config/janus/', import.meta.url));
let scratch = '';
afterEach(() => rmSync(scratch, { recursive: true, force: true }));

function writeConfig(secret: string | undefined) {
  scratch = mkdtempSync(join(tmpdir(), 'zindro-janus-config-'));
  const output = join(scratch, 'janus.jcfg');
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
  if (secret !== undefined) env.ZINDRO_SFU_API_SECRET = secret;
  const run = spawnSync(join(folder, 'zindro-janus-config'), [join(folder, 'janus.jcfg'), output], { env, encoding: 'utf8' });
  return { run, output };
}

describe('zindro-janus-config', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['too short', 'abc123'],
    ['with a quote', 'abcdefghijklmnop"; admin = true'],
    ['with a newline', 'abcdefghijklmnop\nx'],
  ])('refuses a secret that is %s and writes nothing', (_, secret) => {
    const { run, output } = writeConfig(secret);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toMatch(/ZINDRO_SFU_API_SECRET/);
    expect(existsSync(output)).toBe(false);
  });

  it('sets api_secret from the setting in a file only its owner can read, leaving the shipped file without one', () => {
    const secret = 'c0ffee'.repeat(8);
    const { run, output } = writeConfig(secret);
    expect(run.status).toBe(0);
    expect(readFileSync(output, 'utf8')).toMatch(new RegExp(`^\\s*api_secret = "${secret}"$`, 'm'));
    expect(statSync(output).mode & 0o077).toBe(0);
    expect(readFileSync(join(folder, 'janus.jcfg'), 'utf8')).not.toMatch(/^\s*api_secret\s*=/m);
  });
});
