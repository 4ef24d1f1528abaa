// What the shell test files under a real desktop share: the pages built, a test service, a throw-away
// desktop session whose environment the process takes (the browser starts from it), and the
// shell's own logic started in it; all of it ended after the file's last test.
import { test } from '@playwright/test';
import { build } from 'esbuild';
import { buildOptions } from '../../scripts/build.ts';
import type { Desktop } from '../../shell/desktop.ts';
import type { ChromiumPlatform } from '../../shell/platform/chromium.ts';
import { startTestService, type TestService } from '../../test/service.ts';
import { startDesktopSession, type DesktopSession, type DesktopSessionOptions } from './desktop-session.ts';
import { startRealDesktop } from './real-desktop.ts';

export interface ShellSuite {
  service: TestService;
  session: DesktopSession;
  platform: ChromiumPlatform;
  desktop: Desktop;
  /** The main window. */
  main: string;
  /** The shell's data folder. */
  dataDir: string;
  /** Polls an expression in a window's page; a window that is gone or not yet loaded answers `fallback`. */
  inPage<T>(window: string | null, expression: string, fallback: T): () => Promise<T>;
}

/** Registers the test file's set-up and tear-down; the fields are there from its first test on. */
export function useRealDesktop(dataDirPrefix: string, sessionOptions: DesktopSessionOptions = {}): ShellSuite {
  const suite = {
    inPage: <T>(window: string | null, expression: string, fallback: T) => () =>
      window === null ? Promise.resolve(fallback) : (suite.platform.evaluate(window, expression) as Promise<T>).catch(() => fallback),
  } as ShellSuite;
  const savedEnv = { ...process.env };

  test.beforeAll(async () => {
    await build(buildOptions());
    suite.service = await startTestService();
    suite.session = await startDesktopSession(sessionOptions);
    Object.assign(process.env, suite.session.env);
    Object.assign(suite, await startRealDesktop(suite.service.url, dataDirPrefix));
  });

  test.afterAll(async () => {
    await suite.desktop?.quit({ installUpdateNow: false });
    await suite.session?.stop();
    await suite.service?.close();
    process.env = savedEnv;
  });

  return suite;
}
