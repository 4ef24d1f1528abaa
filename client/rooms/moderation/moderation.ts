// Runs slash commands for a room: sends the act, or shows the help notice, the ban list or the
// syntax toast.
import type { RoomsContext } from '../frame/context.ts';
import { openBanList } from './ban-list.ts';
import { appendLine, type PerRoomState } from '../session/room-state.ts';
import { COMMAND_LIST, parseSlashCommand } from './slash-commands.ts';
import { html } from '../../core/html.ts';

export function runCommand(context: RoomsContext, room: PerRoomState, line: string): void {
  const outcome = parseSlashCommand(room.id, line);
  switch (outcome.kind) {
    case 'send':
      return context.api.sendWS(outcome.frame);
    case 'banlist':
      return void openBanList(context, room);
    case 'syntax':
      return context.dialogs.toast(context.tr('تحقق من صيغة الأمر — اكتب /help'));
    case 'help':
      appendLine(room, { kind: 'sys', cls: 'bot', html: html`<b>${context.tr('الأوامر:')}</b> <span dir="ltr">${COMMAND_LIST}</span>`.toString() });
      return context.pushRender(room);
  }
}
