// Redrawing a room's chat stream: the whole stream on every change (the 200-line limit bounds
// the work), following new lines only when the view was within 90 px of the bottom. Each line
// added to the stream on view is said once by the window's announcer; a redraw says nothing.
import { setHtml } from '../../core/html.ts';
import { announcer } from '../../core/announcer.ts';
import type { RoomMessage } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { lineHtml, recentGiftsHtml, type ChatRenderContext } from './chat-render.ts';
import { DAYS_WORD, refreshCountdowns, type CountdownWording } from './punish-timer.ts';
import type { PerRoomState } from './room-state.ts';
import { textStyleCss, userTextStyle } from './text-style.ts';

export const FOLLOW_DISTANCE_PX = 90;

export function isNearBottom(element: Pick<HTMLElement, 'scrollHeight' | 'scrollTop' | 'clientHeight'>): boolean {
  return element.scrollHeight - element.scrollTop - element.clientHeight < FOLLOW_DISTANCE_PX;
}

export function chatRenderContext(context: RoomsContext, room: PerRoomState): ChatRenderContext {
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
    locale: context.i18n,
  };
}

/** The stream element of the room on view, or null when another view is shown. */
export function streamOf(context: RoomsContext, room: PerRoomState): HTMLElement | null {
  const route = context.route();
  if (route.view !== 'room' || route.roomId !== room.id) return null;
  return context.main.querySelector<HTMLElement>(`[data-chat-stream="${CSS.escape(room.id)}"]`);
}

/** What a stream element shows: the lines drawn (one element or none each) under one way of drawing. */
interface DrawnStream {
  stream: HTMLElement;
  lines: RoomMessage[];
  nodes: (Element | null)[];
  drawing: string;
}

const drawnStreams = new WeakMap<PerRoomState, DrawnStream>();

/** Everything besides the lines that changes how they look. */
function drawingKey(render: ChatRenderContext): string {
  return JSON.stringify([render.myNick, textStyleCss(render.myStyle), render.settings, [...render.ignored].sort()]);
}

/** How many old lines dropped off the front, when the new list is the old one with lines added at the end. */
function droppedFront(old: readonly RoomMessage[], lines: readonly RoomMessage[]): number | null {
  if (lines.length === 0 || old.length === 0) return null;
  const dropped = old.indexOf(lines[0]!);
  if (dropped < 0 || old.length - dropped > lines.length) return null;
  for (let index = dropped; index < old.length; index++) if (old[index] !== lines[index - dropped]) return null;
  return dropped;
}

function parseLines(markups: readonly string[]): (Element | null)[] {
  const template = document.createElement('template');
  template.innerHTML = markups.join('');
  let next = template.content.firstElementChild;
  return markups.map((markup) => {
    if (markup === '') return null;
    const node = next;
    next = next?.nextElementSibling ?? null;
    return node;
  });
}

/**
 * Draws the room's lines into the stream. New lines at the end (and lines dropped at the front
 * by the 200-line limit) only add and remove their own elements; any other change redraws all.
 */
export function fillStream(context: RoomsContext, room: PerRoomState, stream: HTMLElement): void {
  const render = chatRenderContext(context, room);
  const drawing = drawingKey(render);
  const last = drawnStreams.get(room);
  const dropped = last && last.stream === stream && last.drawing === drawing ? droppedFront(last.lines, room.msgs) : null;
  if (last && dropped !== null) {
    for (const node of last.nodes.slice(0, dropped)) node?.remove();
    const added = room.msgs.slice(last.lines.length - dropped);
    const nodes = parseLines(added.map((line) => lineHtml(line, render).markup));
    nodes.forEach((node, index) => {
      if (node && !saidElsewhere.has(added[index]!)) announcer.say(spokenLine(context, node));
    });
    stream.append(...nodes.filter((node): node is Element => node !== null));
    drawnStreams.set(room, { stream, lines: [...room.msgs], nodes: [...last.nodes.slice(dropped), ...nodes], drawing });
  } else {
    const nodes = parseLines(room.msgs.map((line) => lineHtml(line, render).markup));
    stream.replaceChildren(...nodes.filter((node): node is Element => node !== null));
    drawnStreams.set(room, { stream, lines: [...room.msgs], nodes, drawing });
  }
  refreshCountdowns(stream, Date.now(), countdownWording(context));
}

const saidElsewhere = new WeakSet<RoomMessage>();

/** A line whose news a toast already says: drawn in the stream, not announced a second time. */
export function markSaidElsewhere(line: RoomMessage): void {
  saidElsewhere.add(line);
}

/** A drawn line as a screen reader should hear it: its text in the interface language, sender first. */
function spokenLine(context: RoomsContext, node: Element): string {
  const copy = node.cloneNode(true) as Element;
  context.i18n.apply(copy);
  // a system line's leading star is drawing, not words
  return (copy.textContent ?? '').replace(/^\s*\*\s*/, '');
}

export function countdownWording(context: Pick<RoomsContext, 'tr' | 'i18n'>): CountdownWording {
  return { translate: context.tr, daysWord: context.i18n.t('chat.countdownDays', DAYS_WORD) };
}

export function pushRender(context: RoomsContext, room: PerRoomState): void {
  const stream = streamOf(context, room);
  if (!stream) return;
  const follow = isNearBottom(stream);
  const position = stream.scrollTop;
  fillStream(context, room, stream);
  stream.scrollTop = follow ? stream.scrollHeight : position;
  context.renderUserList(room);
}

export function renderRecentGifts(context: RoomsContext, room: PerRoomState): void {
  const route = context.route();
  if (route.view !== 'room' || route.roomId !== room.id) return;
  const strip = context.main.querySelector<HTMLElement>('[data-recent-gifts]');
  if (!strip) return;
  setHtml(strip, recentGiftsHtml(room.recentGifts));
  strip.hidden = room.recentGifts.length === 0;
}
