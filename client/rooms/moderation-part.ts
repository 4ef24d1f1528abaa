// Installs the moderation tools into the rooms window: the user menu, the slash commands, the ban
// lists and the room bot settings.
import { openBanList, openBanListModal } from './ban-list.ts';
import { registerWindowPart } from './extensions.ts';
import { runCommand } from './moderation.ts';
import { openRoomBotModal } from './room-bot-settings.ts';
import { openUserMenu } from './user-menu.ts';

registerWindowPart((context) => ({
  moderation: {
    userMenu: (room, member, x, y) => openUserMenu(context, room, member, x, y),
    command: (room, line) => runCommand(context, room, line),
    openBanList: (room) => void openBanList(context, room),
    openBanListModal: (room) => void openBanListModal(context, room),
    openRoomBotModal: (room) => openRoomBotModal(context, room),
  },
}));
