import { defineConfig } from '@playwright/test';

// WebRTC tests: one browser process per user, run by scripts/run-media-tests.sh inside a
// loopback-only network namespace so that no packet leaves 127.0.0.1.
export default defineConfig({
  testDir: 'e2e/media',
  testMatch: '**/*.media.ts',
  timeout: 90_000,
  fullyParallel: true,
  workers: 3,
  // One retry so a rare hang of the shared machine (seen once in a browser context's close) does not sink a run;
  // a retried pass is still reported as flaky.
  retries: 1,
  reporter: [['list']],
  outputDir: '.artifacts/media-results',
  use: { trace: 'retain-on-failure' },
  projects: [
    { name: 'media', testIgnore: '**/network-blip.media.ts' },
    // takes the namespace's loopback down for a moment, so it runs alone after the others
    { name: 'network blip', testMatch: '**/network-blip.media.ts', dependencies: ['media'], fullyParallel: false },
  ],
});
