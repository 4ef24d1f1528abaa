// Logging out of the rooms window (main menu and profile page alike).
import type { RoomsContext } from './context.ts';

const REVOKE_WAIT_MS = 2000;

export async function signOut(context: RoomsContext): Promise<void> {
  // Ends the session at the service too, so the token stops working wherever a copy of it is left;
  // an unreachable service does not hold the user in.
  if (context.api.getToken()) {
    const revoke = context.api.req('POST', '/api/auth/logout').catch(() => null);
    // cleared at once: the service closing this session's connection must not read as an ended session
    context.api.clearToken();
    await Promise.race([revoke, new Promise((resolve) => setTimeout(resolve, REVOKE_WAIT_MS))]);
  }
  context.api.clearToken();
  if (context.bridge) void context.bridge.onLogout();
  else window.location.href = 'index.html?switch=1';
}
