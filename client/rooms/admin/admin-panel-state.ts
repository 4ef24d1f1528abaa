// What the open administration panel holds; dropped with the dialog.
import type { AdminUserRow, RoomBotRow, RoomSummary } from '../../../protocol/records.ts';
import type { SafeHtml } from '../../core/html.ts';

export interface AdminPanelState {
  users: AdminUserRow[];
  rooms: RoomSummary[];
  bots: RoomBotRow[];
  /** The catalogue as it was when the panel opened: the bot form's room choice. */
  botRooms: RoomSummary[];
}

export interface AdminSection {
  markup: SafeHtml;
  bind(root: HTMLElement): void;
  /** Runs when the section's tab is chosen. */
  selected?(): void;
}
