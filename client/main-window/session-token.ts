// Storing the sign-in token. Under the shell the token must reach the persistent store (the
// other windows read it there) even when "keep me signed in" is off; the flag below asks the
// shell to remove it again when the program quits, so the next start asks for the password.
import type { ServiceClient } from '../core/api.ts';
import { PERSISTENT_TOKEN_KEY } from '../core/api.ts';

export const FORGET_TOKEN_ON_QUIT_KEY = 'zd_forget_token_on_quit';

export function storeSignInToken(api: ServiceClient, storage: Storage, underShell: boolean, token: string, remember: boolean): void {
  api.setToken(token, remember);
  if (underShell && !remember) storage.setItem(FORGET_TOKEN_ON_QUIT_KEY, JSON.stringify(token));
  else storage.removeItem(FORGET_TOKEN_ON_QUIT_KEY);
}

/** What the shell does on quit (and at start-up, after a crash): drop a token that was not to be kept. */
export function forgetUnrememberedToken(storage: Storage): void {
  const flagged = storage.getItem(FORGET_TOKEN_ON_QUIT_KEY);
  if (flagged === null) return;
  if (storage.getItem(PERSISTENT_TOKEN_KEY) === flagged) storage.removeItem(PERSISTENT_TOKEN_KEY);
  storage.removeItem(FORGET_TOKEN_ON_QUIT_KEY);
}
