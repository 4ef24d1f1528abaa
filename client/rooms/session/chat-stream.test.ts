// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html } from '../../core/html.ts';
import { RoomMessage, RoomSnapshot } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { fillStream, isNearBottom } from './chat-stream.ts';
import { appendLine, clearLines, roomStateFromSnapshot, ROOM_LINE_LIMIT } from './room-state.ts';

const line = (nick: string, text: string) => RoomMessage.parse({ kind: 'msg', u: { nick }, text });

/**
 * Builds a room with two lines and a detached stream element. The context is a partial object cast
 * to RoomsContext, so drawing code that starts to read another member of it needs that member
 * added here.
 */
function setUp() {
  let settings: Record<string, unknown> = { showJoinLeaveMsgs: false };
  const context = {
    state: { me: { nick: 'sara' } },
    // Read through a function, so a later setSettings reaches the next fillStream without a new
    // context.
    currentSettings: () => settings,
    R: { giftBadge: () => html`` },
    tr: (text: string) => text,
    i18n: { lang: 'ar', t: (_key: string, fallback: string) => fallback, template: () => undefined, apply: () => undefined },
  } as unknown as RoomsContext;
  const room = roomStateFromSnapshot('r1', RoomSnapshot.parse({ room: { id: 'r1', name: 'Main' }, msgs: [line('ali', 'one'), line('omar', 'two')] }));
  const stream = document.createElement('div');
  const texts = () => [...stream.querySelectorAll('.chat-txt')].map((element) => element.textContent);
  return { context, room, stream, texts, setSettings: (next: Record<string, unknown>) => (settings = next) };
}

describe('chat stream drawing', () => {
  it('adds new lines without redrawing the old ones, and drops the oldest at the limit', () => {
    const { context, room, stream, texts } = setUp();
    fillStream(context, room, stream);
    // Kept to compare by identity below: a full redraw would give the same texts but a different
    // first element.
    const first = stream.firstElementChild;
    appendLine(room, line('ali', 'three'));
    fillStream(context, room, stream);
    expect(texts()).toEqual(['one', 'two', 'three']);
    expect(stream.firstElementChild).toBe(first);
    // These lines push out all three drawn ones. The first line left, n0, was never drawn, so
    // fillStream finds no overlap and takes its full redraw path.
    for (let index = 0; index < ROOM_LINE_LIMIT; index++) appendLine(room, line('omar', `n${index}`));
    fillStream(context, room, stream);
    expect(stream.children).toHaveLength(ROOM_LINE_LIMIT);
    expect(texts()[0]).toBe('n0');
    expect(texts().at(-1)).toBe(`n${ROOM_LINE_LIMIT - 1}`);
  });

  it('redraws everything when the way lines look changes, and empties on clear', () => {
    const { context, room, stream, texts, setSettings } = setUp();
    fillStream(context, room, stream);
    // The lines stay the same here. Only the drawing key changes, and that alone must force the
    // redraw that hides ali's line.
    room.ignored.add('ali');
    fillStream(context, room, stream);
    expect(texts()).toEqual(['two']);
    // The upper-case entry must also hide omar, so the block list is matched without regard to
    // case.
    setSettings({ blockList: ['OMAR'] });
    fillStream(context, room, stream);
    expect(texts()).toEqual([]);
    // Both filters are lifted first, otherwise ali's line after the clear would stay hidden.
    room.ignored.clear();
    setSettings({});
    clearLines(room);
    fillStream(context, room, stream);
    expect(stream.children).toHaveLength(0);
    appendLine(room, line('ali', 'after clear'));
    fillStream(context, room, stream);
    expect(texts()).toEqual(['after clear']);
  });

  it('follows the bottom only within 90 px', () => {
    // 1000 - 811 - 100 leaves 89 px, which follows; a scrollTop of 810 leaves exactly 90, which
    // does not.
    expect(isNearBottom({ scrollHeight: 1000, scrollTop: 811, clientHeight: 100 })).toBe(true);
    expect(isNearBottom({ scrollHeight: 1000, scrollTop: 810, clientHeight: 100 })).toBe(false);
  });
});
