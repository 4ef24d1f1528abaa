/*
 * Runs the test files of seven folders in forked processes, with 20-second limits.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{client,common,protocol,server,shell,scripts,test}/**/*.test.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
    pool: 'forks',
  },
});
