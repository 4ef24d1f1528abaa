// Redrawing a room's chat stream: the whole stream on every change (the 200-line limit bounds
// the work), following new lines only when the view was within 90 px of the bottom.
import { setHtml } from '../core/html.ts';
import type { RoomsContext } from './context.ts';
import { msgsHtml, recentGiftsHtml, type ChatRenderContext } from './chat-render.ts';
import { refreshCountdowns } from './punish-timer.ts';
import type { PerRoomState } from './room-state.ts';
import { userTextStyle } from './text-style.ts';

export const FOLLOW_DISTANCE_PX = 90;

/**
 * Measures what is still hidden below the view. With a scrollHeight of 1000 and a clientHeight of
 * 400, a scrollTop of 520 leaves 80 and counts as near, while 510 leaves exactly 90 and does not.
 * A stream too short to scroll leaves 0, so it is followed.
 */
export function isNearBottom(element: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_DISTANCE_PX;
}

export function chatRenderContext(context: RoomsContext, room: PerRoomState): ChatRenderContext {
  // Settings are taken as loosely typed: a flag is on only when it is exactly true, and a block
  // list that is not an array becomes empty.
  const settings = context.currentSettings();
  return {
    myNick: context.state.me.nick,
    myStyle: userTextStyle(context.state.me),
    settings: {
      showJoinLeaveMsgs: settings.showJoinLeaveMsgs === true,
      overrideAllFontsWithMine: settings.overrideAllFontsWithMine === true,
      showEmoticonsAsText: settings.showEmoticonsAsText === true,
      blockList: Array.isArray(settings.blockList) ? settings.blockList.filter((nick): nick is string => typeof nick === 'string') : [],
    },
    ignored: room.ignored,
    giftBadge: (points) => context.R.giftBadge(points),
  };
}

/** The stream element of the room on view, or null when another view is shown. */
export function streamOf(context: RoomsContext, room: PerRoomState): HTMLElement | null {
  const route = context.route();
  if (route.view !== 'room' || route.roomId !== room.id) return null;
  return context.main.querySelector<HTMLElement>(`[data-chat-stream="${CSS.escape(room.id)}"]`);
}

export function fillStream(context: RoomsContext, room: PerRoomState, stream: HTMLElement): void {
  setHtml(stream, msgsHtml(room.msgs, chatRenderContext(context, room)));
  // Must follow setHtml, because the countdown elements it updates are the ones just drawn.
  refreshCountdowns(stream, Date.now(), context.tr);
}

export function pushRender(context: RoomsContext, room: PerRoomState): void {
  const stream = streamOf(context, room);
  if (!stream) return;
  // Both values are read before the refill, which replaces the content and changes scrollHeight.
  const follow = isNearBottom(stream);
  const position = stream.scrollTop;
  fillStream(context, room, stream);
  stream.scrollTop = follow ? stream.scrollHeight : position;
  context.renderUserList(room);
}

export function renderRecentGifts(context: RoomsContext, room: PerRoomState): void {
  const route = context.route();
  // The strip's selector carries no room id, so this check keeps one room's gifts out of another
  // room's strip.
  if (route.view !== 'room' || route.roomId !== room.id) return;
  const strip = context.main.querySelector<HTMLElement>('[data-recent-gifts]');
  if (!strip) return;
  setHtml(strip, recentGiftsHtml(room.recentGifts));
  strip.hidden = room.recentGifts.length === 0;
}
