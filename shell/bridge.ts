// Page calls through `ZindroDesktop`, checked at the edge and run one after another in arrival order.
import { z } from 'zod';
import type { Desktop } from './desktop.ts';
import type { BridgeCall, WindowId } from './platform/types.ts';

const Text = z.string();
/**
 * A value of the wrong type turns into undefined instead of throwing, so 5 reads as not given.
 */
const OptionalText = z.string().optional().catch(undefined);
/**
 * The inner catches drop one bad field and keep the other: { token: 5, openRooms: false } still
 * carries openRooms false. The outer one turns a non-object into {}.
 */
const HandOff = z.object({ token: z.string().optional().catch(undefined), openRooms: z.boolean().optional().catch(undefined) }).catch({});
/**
 * A page may pass the nickname itself or an object with nick; both end as a string, and other
 * input as an empty one.
 */
const Peer = z.union([z.string(), z.object({ nick: z.string() }).transform((peer) => peer.nick)]).catch('');
const StoreRequest = z
  .object({ tab: OptionalText, to: OptionalText, roomId: z.union([z.string(), z.number().transform(String)]).optional().catch(undefined) })
  .optional()
  .catch(undefined);
const Settings = z.record(z.string(), z.unknown());
/**
 * A malformed click is dropped by itself, so the notice still appears with its title and body.
 */
const Notice = z
  .object({
    title: OptionalText,
    body: OptionalText,
    click: z
      .union([
        z.object({ type: z.literal('im'), nick: z.string() }),
        z.object({ type: z.literal('room'), roomId: z.union([z.string(), z.number().transform(String)]) }),
      ])
      .optional()
      .catch(undefined),
  })
  .optional()
  .catch(undefined);
/**
 * No catch here: a missing, empty or overlong name throws and the page's call rejects.
 */
const SecretName = z.string().min(1).max(200);
const SecretValue = z.string().max(64 * 1024).nullable();
const RoomId = z.union([z.string(), z.number().transform(String)]).optional().catch(undefined);

type Operation = (desktop: Desktop, window: WindowId, args: unknown[]) => unknown;

const operations: Record<string, Operation> = {
  checkForUpdates: (desktop) => desktop.checkForUpdates(),
  onLoginSuccess: async (desktop, _window, [handOff]) => {
    await desktop.handOff(HandOff.parse(handOff));
    return true;
  },
  onLogout: async (desktop) => {
    await desktop.logout();
    return true;
  },
  getAuthToken: (desktop) => desktop.token,
  openRoomsWindow: async (desktop, _window, [roomId]) => {
    await desktop.windows.openRooms(RoomId.parse(roomId) ?? '');
    return true;
  },
  openIMWindow: async (desktop, _window, [peer]) => {
    await desktop.windows.openIm(Peer.parse(peer));
    return true;
  },
  openConversationsWindow: async (desktop) => {
    await desktop.windows.openPlain('conversations');
    return true;
  },
  openNotificationsWindow: async (desktop) => {
    await desktop.windows.openPlain('notifications');
    return true;
  },
  openLeaderboardWindow: async (desktop) => {
    await desktop.windows.openPlain('leaderboard');
    return true;
  },
  openStoreWindow: async (desktop, _window, [request]) => {
    await desktop.openStore(StoreRequest.parse(request));
    return true;
  },
  openSettingsWindow: async (desktop, _window, [tab]) => {
    // || also replaces an empty tab with general.
    await desktop.windows.openSettings(OptionalText.parse(tab) || 'general');
    return true;
  },
  // Not awaited: the answer and the calls queued behind it do not wait for the box.
  openAboutDialog: (desktop) => {
    void desktop.showAbout();
    return true;
  },
  openRegisterWindow: async (desktop) => {
    await desktop.newProfile();
    return true;
  },
  openLoginWindow: async (desktop, _window, [nick]) => {
    await desktop.returnToSignIn(OptionalText.parse(nick) ?? '');
    return true;
  },
  quitApp: (desktop) => {
    void desktop.quit({ installUpdateNow: false });
    return true;
  },
  // Anything but a literal true counts as off.
  setAlwaysOnTop: (desktop, window, [onTop]) => desktop.setAlwaysOnTop(window, onTop === true),
  getSecret: (desktop, _window, [name]) => desktop.secretStore.get(SecretName.parse(name)),
  setSecret: async (desktop, _window, [name, value]) => {
    await desktop.secretStore.set(SecretName.parse(name), SecretValue.parse(value ?? null));
    return true;
  },
  // Settings that are not an object are dropped without an error. The sending window is passed on
  // so it can be left out of the fan-out.
  broadcastSettings: (desktop, window, [settings]) => {
    const parsed = Settings.safeParse(settings);
    if (parsed.success) desktop.broadcastSettings(window, parsed.data);
  },
  notify: (desktop, _window, [request]) => void desktop.showNotice(Notice.parse(request)),
  focusMain: (desktop) => void desktop.showMain(),
  openWindow: (desktop, _window, [url]) => {
    const parsed = Text.safeParse(url);
    if (parsed.success) void desktop.windows.openLink(parsed.data);
  },
};

export type BridgeDispatcher = (window: WindowId, call: BridgeCall) => Promise<unknown>;

/** Unknown operations are refused; the answer of a waiting call resolves after the earlier calls ran. */
export function createBridgeDispatcher(desktop: Desktop): BridgeDispatcher {
  let queue: Promise<unknown> = Promise.resolve();
  return (window, call) => {
    // Object.hasOwn keeps inherited names such as toString or constructor from resolving to a
    // function.
    const operation = Object.hasOwn(operations, call.method) ? operations[call.method] : undefined;
    if (!operation) return Promise.reject(new Error(`Unknown desktop operation: ${call.method}`));
    // Starts once the calls before it have settled, so two quick calls keep their order even when
    // they come from different windows.
    const run = queue.then(() => operation(desktop, window, call.args));
    // The caller gets run with its failure; the queue keeps a version that cannot reject, or one
    // failed call would reject the ones after it.
    queue = run.catch(() => undefined);
    return run;
  };
}
