// A session the service ended (revoked, expired, password changed elsewhere): every window of the
// account goes back to the sign-in page, which says why once.
import type { DesktopBridge } from './bridge.ts';

const SESSION_ENDED_KEY = 'zd_session_ended';
/** The browser's sign-in address after an ended session; the note rides in it, so no window takes another's. */
export const ENDED_SIGN_IN_ADDRESS = 'index.html?switch=1&ended=1';

/** Pages that are the way in; they keep their place and only lose the refused token. */
const SIGN_IN_PAGES = new Set(['signin-page', 'register-page']);

export function leaveEndedSession(view: Window, bridge: DesktopBridge | undefined): void {
  if ([...view.document.body.classList].some((name) => SIGN_IN_PAGES.has(name))) return;
  view.localStorage.setItem(SESSION_ENDED_KEY, String(Date.now()));
  if (bridge) void bridge.onLogout();
  else view.location.replace(ENDED_SIGN_IN_ADDRESS);
}

/**
 * The first window to hear of the end tells the others through storage, so windows with no live
 * connection or nothing to ask the service (settings, notifications) leave as well.
 */
export function followEndedSession(view: Window, bridge: DesktopBridge | undefined): void {
  view.addEventListener('storage', (event: StorageEvent) => {
    if (event.key === SESSION_ENDED_KEY && event.newValue !== null) leaveEndedSession(view, bridge);
  });
}

/**
 * True from a session's end until the next sign-in: each window that heard of the end may have the
 * sign-in page loaded again, and each load says why.
 */
export function sessionEndedNoted(storage: Storage, address: URLSearchParams): boolean {
  return storage.getItem(SESSION_ENDED_KEY) !== null || address.get('ended') === '1';
}

/** A new session began; the note about the last one goes. */
export function forgetEndedSession(storage: Storage): void {
  storage.removeItem(SESSION_ENDED_KEY);
}
