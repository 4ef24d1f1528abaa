/*
 * Checks when a stored sign-in token is dropped, against an in-memory platform whose origin
 * storage the tests fill and read directly. The table calls forgetTokenIfAsked alone; the later
 * tests run a whole Desktop, because the order inside start and quit matters as much as the rule.
 * A token goes only when the flag holds the same stored text, while the flag itself goes in each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { Desktop } from './desktop.ts';
import { FORGET_TOKEN_ON_QUIT_KEY, PERSISTENT_TOKEN_KEY } from '../protocol/page-storage.ts';
import { forgetTokenIfAsked } from './forget-token.ts';
import { MemoryPlatform } from './platform/memory.ts';

/**
 * Kept in JSON form, quotes included, since the comparison is made on stored text.
 */
const TOKEN = JSON.stringify('tok-1');

/**
 * The settings entry is a bystander: the table test checks that it survives unchanged.
 */
function platformWith(entries: Record<string, string>): MemoryPlatform {
  const platform = new MemoryPlatform();
  for (const [key, value] of Object.entries(entries)) platform.originStorage.set(key, value);
  platform.originStorage.set('zd_settings', '{"language":"en"}');
  return platform;
}

function desktopOn(platform: MemoryPlatform): Desktop {
  return new Desktop({
    platform,
    serviceBaseUrl: 'http://127.0.0.1:4173',
    version: '1.0.0',
    packaged: false,
    iconPath: null,
    trayIconPath: null,
    iconDataUrl: null,
    secrets: { get: async () => null, set: async () => undefined },
    windowPlaces: { get: () => null, remember: () => undefined },
    setStartAtLogin: async () => undefined,
    // Shutting the platform down is quit's last step, so platform.shutDown shows that the whole
    // sequence ran.
    finishQuit: () => platform.shutdown(),
    log: () => undefined,
  });
}

describe('forgetting an unremembered sign-in token', () => {
  it.each<{ name: string; before: Record<string, string>; token: string | null }>([
    { name: 'flag naming the stored token: both go', before: { [PERSISTENT_TOKEN_KEY]: TOKEN, [FORGET_TOKEN_ON_QUIT_KEY]: TOKEN }, token: null },
    { name: 'a later remembered token: only the stale flag goes', before: { [PERSISTENT_TOKEN_KEY]: JSON.stringify('tok-2'), [FORGET_TOKEN_ON_QUIT_KEY]: TOKEN }, token: JSON.stringify('tok-2') },
    { name: 'remembered sign-in without a flag: kept', before: { [PERSISTENT_TOKEN_KEY]: TOKEN }, token: TOKEN },
    { name: 'flag without a token: the flag goes', before: { [FORGET_TOKEN_ON_QUIT_KEY]: TOKEN }, token: null },
    { name: 'empty flag against a token: the token stays', before: { [PERSISTENT_TOKEN_KEY]: TOKEN, [FORGET_TOKEN_ON_QUIT_KEY]: '' }, token: TOKEN },
  ])('$name', async ({ before, token }) => {
    const platform = platformWith(before);
    await forgetTokenIfAsked(platform);
    // A missing entry is turned into null so that it can be compared with the table's expected
    // value.
    expect(platform.originStorage.get(PERSISTENT_TOKEN_KEY) ?? null).toBe(token);
    expect(platform.originStorage.has(FORGET_TOKEN_ON_QUIT_KEY)).toBe(false);
    expect(platform.originStorage.get('zd_settings')).toBe('{"language":"en"}');
  });

  it('runs on quit, whichever way the program ends', async () => {
    for (const end of ['tray', 'bridge'] as const) {
      // Storage starts without token or flag, so the clean-up in start has nothing to remove. Both
      // are set only after start, which leaves quit as the step that must remove them.
      const platform = platformWith({});
      const desktop = desktopOn(platform);
      await desktop.start();
      const main = desktop.windows.get('main')!;
      // Signed in with the switch off while the program runs.
      platform.originStorage.set(PERSISTENT_TOKEN_KEY, TOKEN);
      platform.originStorage.set(FORGET_TOKEN_ON_QUIT_KEY, TOKEN);
      if (end === 'tray') {
        platform.clickTray('quit');
        // A tray click does not hand back the promise of the quit it starts, so the test polls for
        // the end.
        await expect.poll(() => platform.shutDown).toBe(true);
      } else await platform.call(main, 'quitApp');
      await expect.poll(() => platform.originStorage.has(PERSISTENT_TOKEN_KEY)).toBe(false);
      expect(platform.originStorage.has(FORGET_TOKEN_ON_QUIT_KEY)).toBe(false);
    }
  });

  it('runs at start-up before the sign-in page loads, covering a run that crashed', async () => {
    const platform = platformWith({ [PERSISTENT_TOKEN_KEY]: TOKEN, [FORGET_TOKEN_ON_QUIT_KEY]: TOKEN });
    const seenBySignIn: (string | null)[] = [];
    // Bound before the method is replaced, so the wrapper can still reach the real one with its
    // platform.
    const openWindow = platform.openWindow.bind(platform);
    platform.openWindow = async (spec) => {
      seenBySignIn.push(platform.originStorage.get(PERSISTENT_TOKEN_KEY) ?? null);
      return openWindow(spec);
    };
    await desktopOn(platform).start();
    // One entry means a single window was opened, and null means the token had already gone by
    // then.
    expect(seenBySignIn).toEqual([null]);
  });

  it('a storage failure neither stops the start nor the quit', async () => {
    const platform = platformWith({});
    // Makes the read reject; Desktop logs that and carries on, so the main window still opens and
    // quit still reaches the shutdown.
    platform.readOriginStorage = async () => {
      throw new Error('no page of our origin');
    };
    const desktop = desktopOn(platform);
    await desktop.start();
    expect(desktop.windows.get('main')).not.toBeNull();
    await desktop.quit({ installUpdateNow: false });
    expect(platform.shutDown).toBe(true);
  });
});
