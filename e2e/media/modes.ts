// Media users against a service in either mode: direct links, or through a Janus forwarding server
// that each test starts for itself. The browsers close before the service, and the service before Janus.
import type { Page } from '@playwright/test';
import { startTestService, type TestService } from '../../test/service.ts';
import { janusMissing, startJanus, type TestJanus } from '../../test/janus.ts';
import { expect, inboundTotals, test as mediaTest } from './harness.ts';

export type Mode = 'direct' | 'sfu';
export const MODES: Mode[] = ['direct', 'sfu'];
export const janusAbsent = janusMissing();

export function modeTest(mode: Mode) {
  return mediaTest.extend<{ janus: TestJanus | null; svc: TestService }>({
    janus: async ({}, use) => {
      const janus = mode === 'sfu' ? await startJanus() : null;
      await use(janus);
      await janus?.close();
    },
    svc: async ({ janus }, use) => {
      const service = await startTestService(janus ? { sfuUrl: janus.url, sfuApiSecret: janus.apiSecret } : {});
      await use(service);
      await service.close();
    },
    users: async ({ svc, users }, use) => {
      void svc;
      await use(users);
    },
  });
}

/** Frames decoded over a short window, measured again until some arrive: old links leave the totals as new ones start. */
export async function expectFramesWithin(page: Page, timeout: number): Promise<void> {
  await expect
    .poll(async () => {
      const before = (await inboundTotals(page)).framesDecoded;
      await page.waitForTimeout(400);
      return (await inboundTotals(page)).framesDecoded - before;
    }, { timeout, intervals: [0] })
    .toBeGreaterThan(3);
}
