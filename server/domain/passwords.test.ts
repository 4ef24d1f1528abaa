/*
 * Hashes and verifies passwords with real scrypt runs, then checks that malformed stored hashes
 * give false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashes', () => {
  it('store the parameters and a salt, and verify only the same password', async () => {
    const first = await hashPassword('correct horse');
    const second = await hashPassword('correct horse');
    // The 16-byte salt takes 22 base64url characters and the 32-byte key 43, both unpadded.
    expect(first).toMatch(/^scrypt\$15\$8\$3\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain('correct');
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horse ', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  it('treat composed and decomposed accents as one password', async () => {
    const stored = await hashPassword('caf\u00e9-123');
    expect(await verifyPassword('cafe\u0301-123', stored)).toBe(true);
  });

  // These rows are refused before any derivation: 40 exceeds the log2 N limit of 20, and "AAAA"
  // decodes to 3 bytes where 32 are required, a length mismatch on which timingSafeEqual would
  // throw.
  it.each([
    ['an empty hash', ''],
    ['a foreign scheme', 'bcrypt$10$abc'],
    ['absurd parameters', 'scrypt$40$8$3$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a short key', 'scrypt$15$8$3$AAAAAAAAAAAAAAAAAAAAAA$AAAA'],
  ])('never match %s', async (_case, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
