// Wires every part of the rooms window into its frame once the window context exists.
import type { RoomsContext } from './frame/context.ts';
import type { WindowParts } from './frame/extensions.ts';
import { installMedia } from './media/media-part.ts';
import { openMainMenu } from './menu/main-menu.ts';
import { renderProfile } from './menu/profile-page.ts';
import { openPrivateChat } from './members/private-chat-entry.ts';
import { openUserCard } from './members/user-card.ts';
import { openUserMenu } from './members/user-menu.ts';
import { openRoomInvite } from './session/room-invite.ts';
import { openBanList, openBanListModal } from './moderation/ban-list.ts';
import { runCommand } from './moderation/moderation.ts';
import { openRoomBotModal } from './moderation/room-bot-settings.ts';
import { createBuddyPanel } from './buddy-panel/buddy-panel.ts';
import { openAdminPanel } from './admin/admin-panel.ts';

/**
 * Calling this has two immediate effects, in the order of the literal: installMedia(context) runs
 * first and createBuddyPanel(context) runs after it, and their results are stored. The other
 * entries are closures that hold the same context and do nothing until the frame calls them.
 */
export function installWindowParts(context: RoomsContext): WindowParts {
  return {
    media: installMedia(context),
    openMainMenu: (anchor) => openMainMenu(context, anchor),
    renderProfile: (main) => renderProfile(context, main),
    openRoomInvite: (room) => openRoomInvite(context, room),
    openUserCard: (user, roomRank) => openUserCard(context, user, roomRank),
    // The void discards whatever the call returns, so the caller gets undefined and cannot wait
    // for the chat to open. The two ban list entries below do the same.
    openPrivateChat: (nick) => void openPrivateChat(context, nick),
    moderation: {
      userMenu: (room, member, x, y) => openUserMenu(context, room, member, x, y),
      // Unlike the ban list entries, this one hands the result of runCommand back to the caller.
      command: (room, line) => runCommand(context, room, line),
      openBanList: (room) => void openBanList(context, room),
      openBanListModal: (room) => void openBanListModal(context, room),
      openRoomBotModal: (room) => openRoomBotModal(context, room),
    },
    renderBuddyPanel: createBuddyPanel(context),
    openAdminPanel: () => openAdminPanel(context),
  };
}
