import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileSecretStore } from './secrets.ts';

describe('file secret store', () => {
  it('keeps values encrypted in 0600 files, across instances, and forgets deleted ones', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'zindro-secrets-')), 'data');
    const store = new FileSecretStore(dir);
    await store.set('parental', 'pbkdf2$s3cr3t-value');
    await store.set('other', 'x');
    expect(await new FileSecretStore(dir).get('parental')).toBe('pbkdf2$s3cr3t-value');
    expect(readFileSync(join(dir, 'secrets.json'), 'utf8')).not.toContain('s3cr3t');
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
    await store.set('parental', null);
    expect(await store.get('parental')).toBeNull();
    expect(await store.get('other')).toBe('x');
    expect(await store.get('__proto__')).toBeNull();
  });

  it('refuses a value moved under another name', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zindro-secrets-'));
    const store = new FileSecretStore(dir);
    await store.set('a', 'one');
    const all = JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'));
    const { writeFileSync } = await import('node:fs');
    writeFileSync(join(dir, 'secrets.json'), JSON.stringify({ b: all.a }));
    expect(await store.get('b')).toBeNull();
  });
});
