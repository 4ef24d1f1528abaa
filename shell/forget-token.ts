// "Keep me signed in" off under the shell: the sign-in page still stores the token (the other
// windows read it) and leaves a flag holding the same text; the token goes when the program ends.
import type { Platform } from './platform/types.ts';
import { FORGET_TOKEN_ON_QUIT_KEY, PERSISTENT_TOKEN_KEY } from '../protocol/page-storage.ts';

/**
 * Removes the stored token when the flag still names it (a later remembered sign-in replaced it
 * otherwise), then the flag itself. Run on quit, and at start-up for a run that crashed.
 */
export async function forgetTokenIfAsked(platform: Platform): Promise<void> {
  const stored = await platform.readOriginStorage([FORGET_TOKEN_ON_QUIT_KEY, PERSISTENT_TOKEN_KEY]);
  const flag = stored[FORGET_TOKEN_ON_QUIT_KEY] ?? null;
  if (flag === null) return;
  const keys = flag === stored[PERSISTENT_TOKEN_KEY] ? [PERSISTENT_TOKEN_KEY, FORGET_TOKEN_ON_QUIT_KEY] : [FORGET_TOKEN_ON_QUIT_KEY];
  await platform.removeOriginStorage(keys);
}
