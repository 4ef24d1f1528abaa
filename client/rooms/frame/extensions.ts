// The seams between the rooms window's frame and session and the parts built on them (video wall
// and voice, moderation, main menu and profile, administration, buddy panel): the parts import the
// session, so the session reaches them only through these interfaces. A control whose part is
// missing (as in unit tests of one part) is not drawn.
import type { Member } from '../../../protocol/records.ts';
import type { RankKey } from '../members/ranks.ts';
import type { LiveEvent } from '../../core/api.ts';
import type { PerRoomState } from '../session/room-state.ts';

/** The room view's media area: the video wall above the chat and the talk row of the composer. */
export interface RoomMediaView {
  /** Called once when a room is joined for the first time in this window. */
  openFirstCameras(room: PerRoomState): void;
  /** A fresh snapshot of a room the window was in before a reconnection: its tiles carry on. */
  resumeCameras(room: PerRoomState): void;
  renderVideos(room: PerRoomState, wall: HTMLElement, strip: HTMLElement): void;
  renderVoiceControls(room: PerRoomState, talkRow: HTMLElement): void;
  stopTalkingNow(roomId?: string): void;
  /** Opens a member's camera (double click on a member row). */
  openVideo(room: PerRoomState, member: Member): void;
  /** The own camera on or off (main menu entry; `fromMenu` adds the closing toast). */
  setMyCam(on: boolean, options?: { fromMenu?: boolean }): void;
  /** The room toolbar's own-camera switch: pressed while the camera is on. */
  renderCameraSwitch(button: HTMLElement): void;
  /** The media settings dialog, from a room or from elsewhere. */
  openMediaSettings(room: PerRoomState | null): void;
  /** Room media events (`rtc:cam_closed`, `room:speakers`, `talk:denied`); true when handled. */
  handleEvent(event: LiveEvent): boolean;
}

export interface RoomModeration {
  userMenu(room: PerRoomState, member: Member, x: number, y: number): void;
  command(room: PerRoomState, line: string): void;
  openBanList(room: PerRoomState): void;
  /** The ban list as a modal dialog (from the main menu). */
  openBanListModal(room: PerRoomState): void;
  /** The room's automatic-moderation settings (from the main menu). */
  openRoomBotModal(room: PerRoomState): void;
}

export interface WindowParts {
  media?: RoomMediaView;
  moderation?: RoomModeration;
  openMainMenu?(anchor: HTMLElement): void;
  renderProfile?(main: HTMLElement): void;
  openAdminPanel?(): void;
  renderBuddyPanel?(panel: HTMLElement): void;
  openRoomInvite?(room: PerRoomState): void;
  /** Another user's card: rank in the room (`user` when not given), gift points, owned gifts. */
  openUserCard?(user: Member, roomRank?: RankKey): void;
  /** A private chat with the nickname: the IM window under the shell, else an in-window dialog. */
  openPrivateChat?(nick: string): void;
}
