import { defineConfig } from '@playwright/test';
import { findBrowser } from './shell/platform/find-browser.ts';

// Fake media devices and loopback ICE so WebRTC runs between local browsers only.
export const mediaFlags = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--disable-features=WebRtcHideLocalIpsWithMdns',
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const executablePath = findBrowser() ?? undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  // One retry so a rare hang of the shared machine (seen once in a browser context's close) does not sink a run;
  // a retried pass is still reported as flaky.
  retries: 1,
  reporter: [['list']],
  outputDir: '.artifacts/test-results',
  use: {
    headless: true,
    launchOptions: { executablePath, args: mediaFlags },
    trace: 'retain-on-failure',
  },
});
