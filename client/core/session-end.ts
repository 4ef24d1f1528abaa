// A session the service ended (revoked, expired, password changed elsewhere): every window of the
// account goes back to the sign-in page, which says why once.
import type { DesktopBridge } from './bridge.ts';

const SESSION_ENDED_KEY = 'zd_session_ended';

/** Pages that are the way in; they keep their place and only lose the refused token. */
const SIGN_IN_PAGES = new Set(['signin-page', 'register-page']);

export function leaveEndedSession(view: Window, bridge: DesktopBridge | undefined): void {
  if ([...view.document.body.classList].some((name) => SIGN_IN_PAGES.has(name))) return;
  view.localStorage.setItem(SESSION_ENDED_KEY, '1');
  if (bridge) void bridge.onLogout();
  else view.location.replace('index.html?switch=1');
}

/** True once after a session ended: the sign-in page shows its note and forgets it. */
export function takeSessionEndedNote(storage: Storage): boolean {
  const noted = storage.getItem(SESSION_ENDED_KEY) !== null;
  storage.removeItem(SESSION_ENDED_KEY);
  return noted;
}
