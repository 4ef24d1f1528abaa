/*
 * Checks that loading the policy module first switches zod to its mode without generated code, and
 * that parsing and defaults still work there.
 */
import { describe, expect, it } from 'vitest';

describe('strict content policy', () => {
  it('turns the validation library’s generated parsers off before it loads', async () => {
    await import('./strict-csp.ts');
    const { config } = await import('zod/v4/core');
    expect(config().jitless).toBe(true);
    const z = await import('zod');
    expect(z.object({ a: z.string().default('x') }).parse({})).toEqual({ a: 'x' });
  });
});
