// Live events that concern the whole rooms window rather than one room.
import type { LiveEvent } from '../../core/api.ts';
import type { RoomsContext } from './context.ts';
import { showConnection } from './frame.ts';
import { noteRefusalInRoom, rejoinOpenRooms } from '../session/session.ts';
import { renderRoomLink } from '../session/unsent-lines.ts';
import { privateMessageFacts } from './window-model.ts';
import { friendPresenceChanged, reloadFriendsSoon } from '../buddy-panel/friends-presence.ts';
import { refusalText } from '../../core/service-text.ts';
import { applyPresenceChanges } from '../../../protocol/live-changes.ts';
import { isConversationFocused } from '../../core/conversation-focus.ts';

/**
 * Returns true when the event was taken here and false for types it does not know, so the caller
 * can tell whether the event still needs a handler.
 */
export function handleWindowEvent(context: RoomsContext, event: LiveEvent): boolean {
  const { state } = context;
  switch (event.type) {
    case 'ws:open':
      showConnection(context, 'open');
      // The camera may have been on before the connection broke, so its state is announced again
      // on the new connection.
      if (state.myCam && !context.isRootDev()) context.api.sendWS({ type: 'user:cam', cam: true });
      // The rejoin runs before the two flags below change, so while it starts they still describe
      // the time before this opening: whether the connection had closed, and whether it had ever
      // been open.
      rejoinOpenRooms(context);
      state.connectionClosed = false;
      state.everOpened = true;
      return true;
    case 'ws:close':
      state.connectionClosed = true;
      showConnection(context, 'closed');
      for (const room of state.rooms.values()) {
        // A room the user is already out of has no link to restore, so it is not shown as
        // reconnecting.
        if (room.out !== null) continue;
        room.reconnecting = true;
        renderRoomLink(context, room);
      }
      return true;
    case 'welcome':
      // A welcome carries the full list and replaces the old set, whereas presence:changes below
      // is applied on top of what is held.
      state.online = new Set(event.online);
      state.botsEnabled = event.botsEnabled;
      context.renderChrome();
      return true;
    case 'presence:changes': {
      const online = applyPresenceChanges(state.online, event);
      const friendKeys = state.friends.map((friend) => friend.nick.toLowerCase());
      // The comparison needs the set before and after the change, so state.online is assigned only
      // afterwards. The friend list is reloaded only when the change touches a friend; the bar is
      // redrawn either way.
      if (friendPresenceChanged(state.online, online, friendKeys)) reloadFriendsSoon(context);
      state.online = online;
      context.renderChrome();
      return true;
    }
    case 'me:updated':
      state.me = event.user;
      context.renderChrome();
      if (context.route().view === 'profile') context.parts.renderProfile?.(context.main);
      return true;
    case 'error':
      context.dialogs.toast(refusalText(event));
      return true;
    case 'frame:refused': {
      const refusal = refusalText(event);
      context.dialogs.toast(refusal);
      // The refusal is also noted in the room, since the toast alone does not stay there.
      noteRefusalInRoom(context, refusal);
      return true;
    }
    case 'reward:coin':
      if (event.user) state.me = event.user;
      // A missing or zero coin count is shown as +1.
      context.dialogs.toast(`${context.tr('🎉 اكتمل شريط المكافأة! كسبت')} +${event.coins || 1} ${context.tr('عملة معدنية 🪙')}`, true);
      context.playSound('giftMe');
      context.renderChrome();
      return true;
    case 'pm:msg':
      handlePrivateMessage(context, event.from, event.to, event.body);
      return true;
    default:
      return false;
  }
}

/**
 * A message goes one of three ways: into the open in-window dialog, nowhere when it is the user's
 * own or its conversation has the focus, or into the unread count with a toast. Without the
 * bridge, an incoming message plays its sound before that choice, so it is heard in each case.
 */
function handlePrivateMessage(context: RoomsContext, from: string, to: string, body: string): void {
  const { state } = context;
  const { peer, incoming } = privateMessageFacts({ from, to }, state.me.nick);
  if (!context.bridge && incoming) context.playSound('friendMsg');
  if (state.privateChat.openPeer === peer && state.privateChat.deliver) {
    state.privateChat.deliver(from, body);
    return;
  }
  // The user reads it as it arrives in that conversation's own window.
  if (!incoming || isConversationFocused(window.localStorage, peer)) return;
  // A peer without an entry counts as 0, so a first message gives 1 and the next 2. renderChrome
  // then brings the badge up to date.
  state.privateChat.unread.set(peer, (state.privateChat.unread.get(peer) ?? 0) + 1);
  context.renderChrome();
  // Under the desktop program the buddy list gives the one desktop notice of each message.
  context.dialogs.toast(`${context.tr('رسالة خاصة جديدة من')} ${from} 💬`, true);
}

/** Another window showed the conversation: its messages count as read here too. */
export function markConversationRead(context: RoomsContext, peer: string): void {
  // Map.delete returns true only if there was an entry, so a conversation with nothing unread
  // causes no redraw. The peer must be written as in the map's keys.
  if (context.state.privateChat.unread.delete(peer)) context.renderChrome();
}
