// Installs the main menu, the profile page, the user card, the private-chat entry and the room
// invitation into the rooms window.
import { registerWindowPart } from './extensions.ts';
import { openMainMenu } from './main-menu.ts';
import { openPrivateChat } from './private-chat-entry.ts';
import { renderProfile } from './profile-page.ts';
import { openRoomInvite } from './room-invite.ts';
import { openUserCard } from './user-card.ts';

registerWindowPart((context) => ({
  openMainMenu: (anchor) => openMainMenu(context, anchor),
  renderProfile: (main) => renderProfile(context, main),
  openRoomInvite: (room) => openRoomInvite(context, room),
  openUserCard: (user, roomRank) => openUserCard(context, user, roomRank),
  openPrivateChat: (nick) => void openPrivateChat(context, nick),
}));
