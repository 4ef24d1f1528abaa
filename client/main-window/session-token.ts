// Storing the sign-in token. Under the shell the token must reach the persistent store (the
// other windows read it there) even when "keep me signed in" is off; the flag `FORGET_TOKEN_ON_QUIT_KEY` holds that
// token and asks the shell to remove it again when the program quits (or at the next start,
// after a crash), so the next start asks for the password. The shell removes `zd_live_token`
// only while it still equals the flag, then the flag itself.
import type { ServiceClient } from '../core/api.ts';
import { FORGET_TOKEN_ON_QUIT_KEY } from '../../protocol/page-storage.ts';

export function storeSignInToken(api: ServiceClient, storage: Storage, underShell: boolean, token: string, remember: boolean): void {
  api.setToken(token, remember);
  if (underShell && !remember) storage.setItem(FORGET_TOKEN_ON_QUIT_KEY, JSON.stringify(token));
  else storage.removeItem(FORGET_TOKEN_ON_QUIT_KEY);
}
