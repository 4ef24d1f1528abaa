import { defineConfig } from '@playwright/test';

// The Debian package tests change this machine (dpkg, a test user, polkit): one at a time, never retried.
export default defineConfig({
  testDir: 'packaging',
  testMatch: '**/*.spec.ts',
  timeout: 240_000,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: '.artifacts/package-test-results',
});
