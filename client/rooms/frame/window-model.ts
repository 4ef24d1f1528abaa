// Small rules of the rooms window frame: routes, the UTC clock, the buddy badge and the
// counting of unread private messages.
import type { Friend } from '../../../protocol/records.ts';

export type Route = { view: 'rooms' } | { view: 'room'; roomId: string } | { view: 'profile' };

/**
 * Whatever is not the profile or a readable room address leads to the rooms view, so callers need
 * no error case.
 */
export function parseRoute(hash: string): Route {
  const path = hash.replace(/^#/, '');
  if (path === '/profile') return { view: 'profile' };
  // `.+` takes the whole rest, slashes included, and needs at least one character: `#/room/` alone
  // is the rooms view.
  const room = /^\/room\/(.+)$/.exec(path);
  if (room) {
    // `decodeURIComponent` throws on a broken escape such as `%E0%A4%A`.
    try {
      return { view: 'room', roomId: decodeURIComponent(room[1]!) };
    } catch {
      return { view: 'rooms' };
    }
  }
  return { view: 'rooms' };
}

/**
 * The counterpart of `parseRoute`: `a b` becomes `#/room/a%20b` and is decoded back.
 */
export const roomRoute = (roomId: string): string => `#/room/${encodeURIComponent(roomId)}`;
export const ROOMS_ROUTE = '#/rooms';
export const PROFILE_ROUTE = '#/profile';

/** "HH:MM" of the time in UTC. */
export function utcClockText(now: Date): string {
  // Characters 11 to 15 of the ISO text are the hours and minutes. An invalid date throws here.
  return now.toISOString().slice(11, 16);
}

export interface BuddyBadge {
  count: number;
  colour: '#ef4444' | '#2563eb';
}

/**
 * Unread messages win over friends online. The `online` keys must be lower case, since only the
 * friend's nickname is converted.
 */
export function buddyBadge(unread: ReadonlyMap<string, number>, friends: readonly Pick<Friend, 'nick'>[], online: ReadonlySet<string>): BuddyBadge {
  const unreadTotal = [...unread.values()].reduce((sum, count) => sum + count, 0);
  if (unreadTotal > 0) return { count: unreadTotal, colour: '#ef4444' };
  return { count: friends.filter((friend) => online.has(friend.nick.toLowerCase())).length, colour: '#2563eb' };
}

export interface PrivateMessageFacts {
  /** The other party, lower case. */
  peer: string;
  incoming: boolean;
}

export function privateMessageFacts(message: { from: string; to: string }, myNick: string): PrivateMessageFacts {
  // For a message to oneself this is true, so it is not incoming and the peer is the user's own
  // nickname.
  const fromMe = message.from.toLowerCase() === myNick.toLowerCase();
  return { peer: (fromMe ? message.to : message.from).toLowerCase(), incoming: !fromMe };
}
