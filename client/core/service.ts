// The window's one service client, `API`.
import { createServiceClient, type ServiceClient } from './api.ts';
import { desktopBridge } from './bridge.ts';
import { followEndedSession, leaveEndedSession } from './session-end.ts';

export type { LiveEvent, LiveHandler, Method, ReqResult, ServiceClient } from './api.ts';
export { readAnswer } from './api.ts';

export const API: ServiceClient = createServiceClient({
  window,
  bridge: desktopBridge(),
  logError: (message, detail) => console.error(message, detail),
  sessionEnded: () => leaveEndedSession(window, desktopBridge()),
});

// Storage events reach the other windows, not the one that wrote, so each window needs this
// listener to leave when another records the end; the client's sessionEnded covers its own
// requests.
followEndedSession(window, desktopBridge());
