// What every part of the rooms window shares: the window state and the operations the parts
// call on each other. app.ts builds one of these at boot.
import type { Failure } from '../../core/outcome.ts';
import type { DialogKit } from '../../core/dialog-kit.ts';
import type { ServiceClient } from '../../core/api.ts';
import type { DesktopBridge } from '../../core/bridge.ts';
import type { I18n } from '../../core/i18n.ts';
import type { SettingsRecord, SettingsStore } from '../../core/settings-store.ts';
import type { RTC } from '../../media/rtc.ts';
import type { Renderers } from '../../core/renderers.ts';
import type { Vocabulary } from '../../core/vocabulary.ts';
import type { IconSet } from '../../core/icons.ts';
import type { Friend, RoomSummary, User } from '../../../protocol/records.ts';
import type { DirectoryView } from '../directory/directory-model.ts';
import type { WindowParts } from './extensions.ts';
import type { Viewer } from '../members/ranks.ts';
import type { PerRoomState } from '../session/room-state.ts';
import type { Route } from './window-model.ts';

export interface RoomsWindowState {
  me: User;
  botsEnabled: boolean;
  catalogue: RoomSummary[];
  friends: Friend[];
  online: Set<string>;
  privateChat: {
    /** Lower-case nickname of the in-window chat dialog's peer, or null. */
    openPeer: string | null;
    unread: Map<string, number>;
    deliver: ((from: string, body: string) => void) | null;
  };
  view: DirectoryView;
  open: string[];
  buddyOpen: boolean;
  /** The member list is one A-Z list instead of its rank sections; never saved. */
  sortAZ: boolean;
  myCam: boolean;
  talkingRoom: string | null;
  rooms: Map<string, PerRoomState>;
  /** The live connection has closed since it last opened. */
  connectionClosed: boolean;
  /** The live connection has opened at least once. */
  everOpened: boolean;
}

export type SoundCue = 'roomConnect' | 'roomDisconnect' | 'kicked' | 'userJoin' | 'userLeave' | 'giftRoom' | 'giftMe' | 'friendMsg';

export interface RoomsContext {
  state: RoomsWindowState;
  api: ServiceClient;
  settings: SettingsStore;
  i18n: I18n;
  dialogs: DialogKit;
  R: Renderers;
  DB: Vocabulary;
  Icons: IconSet;
  bridge: DesktopBridge | undefined;
  rtc: RTC;
  main: HTMLElement;
  parts: WindowParts;
  playSound(cue: SoundCue): void;
  currentSettings(): SettingsRecord;
  viewer(): Viewer;
  isRootDev(): boolean;
  route(): Route;
  navigate(hash: string): void;
  /** Translates a fixed text that is written into an element or attribute after insertion. */
  tr(text: string): string;

  renderChrome(): void;
  renderTabs(): void;
  /** Reloads the catalogue; the failure when it could not (the catalogue then stays as it was). */
  refreshRooms(): Promise<Failure | null>;
  refreshFriends(): Promise<void>;
  /** Saves the account's own fields; null when saved, else what to tell the user (the service's reason or unreachable). */
  saveMe(patch: Partial<User>): Promise<string | null>;
  renderRooms(): void;
  joinRoom(roomId: string): void;
  leaveRoom(roomId: string, silent?: boolean): void;
  renderRoom(roomId: string): void;
  /** The room head's rank element and moderators' buttons. */
  renderRoomHead(room: PerRoomState): void;
  /** The in-room whisper dialog for a member of the room. */
  openWhisperModal(room: PerRoomState, nick: string): void;
  pushRender(room: PerRoomState): void;
  renderUserList(room: PerRoomState): void;
  renderRecentGifts(room: PerRoomState): void;
  roomById(roomId: string): RoomSummary | undefined;
}
