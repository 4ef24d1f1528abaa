// The rooms window's media part: the video wall, the room voice and the media settings.
import type { LiveEvent } from '../../core/api.ts';
import { listen } from '../../core/lifecycle.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { RoomMediaView } from '../frame/extensions.ts';
import { openMediaSettings } from './media-settings.ts';
import type { PerRoomState } from '../session/room-state.ts';
import { renderRoomMedia } from '../session/session.ts';
import { createVideoWall } from './video-wall.ts';
import { createRoomVoice } from './voice.ts';

export function installMedia(context: RoomsContext): RoomMediaView {
  const wall = createVideoWall(context);
  const redrawCurrentRoom = () => {
    const route = context.route();
    if (route.view === 'room') renderRoomMedia(context, route.roomId);
  };
  const settingsDialog = (room: PerRoomState | null) => void openMediaSettings(context, room, redrawCurrentRoom);
  const voice = createRoomVoice(context, settingsDialog);

  context.api.on((event: LiveEvent) => {
    if (event.type === 'ws:close') voice.releaseOnInterruption('connection');
    // once every handler, the window's own included, has taken in the new member list
    if (event.type === 'room:update' || event.type === 'room:joined') {
      const { roomId } = event;
      queueMicrotask(() => context.rtc.membershipChanged(roomId));
    }
  });
  // a press whose release the window never sees must not keep the mic
  listen(window, 'blur', () => voice.releaseOnInterruption('focus'));

  return {
    openFirstCameras: wall.openFirstCameras,
    resumeCameras: wall.resumeCameras,
    renderVideos: wall.renderVideos,
    renderVoiceControls: voice.renderVoiceControls,
    stopTalkingNow: voice.stopTalkingNow,
    openVideo: wall.openVideo,
    setMyCam: wall.setMyCam,
    renderCameraSwitch: wall.renderCameraSwitch,
    openMediaSettings: settingsDialog,
    handleEvent(event) {
      switch (event.type) {
        case 'rtc:cam_closed':
          wall.handleCamClosed(event);
          return true;
        case 'room:speakers':
          voice.handleSpeakers(event);
          return true;
        case 'talk:denied':
          voice.handleTalkDenied(event);
          return true;
        default:
          return false;
      }
    },
  };
}
