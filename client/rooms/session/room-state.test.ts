import { describe, expect, it } from 'vitest';
import { RoomSnapshot, type RoomMessage } from '../../../protocol/records.ts';
import { appendGift, appendLine, applyRoomState, roomStateFromSnapshot } from './room-state.ts';

const snapshot = (extra: Record<string, unknown> = {}) =>
  RoomSnapshot.parse({ room: { id: 'r1', name: 'Main' }, members: [{ nick: 'Ali' }], muted: ['ali'], ...extra });
const line = (index: number): RoomMessage => ({ kind: 'sys', cls: 'info', html: String(index) });

describe('per-room state', () => {
  it('a second snapshot keeps the window fields and replaces the service fields', () => {
    const first = roomStateFromSnapshot('r1', snapshot());
    first.ignored.add('zed');
    first.videos.push('Ali');
    first.preview = 'owner';
    const second = roomStateFromSnapshot('r1', snapshot({ members: [{ nick: 'Omar' }], muted: [] }), first);
    expect(second.ignored).toBe(first.ignored);
    expect(second.videos).toEqual(['Ali']);
    expect(second.preview).toBe('owner');
    expect(second.members.map((member) => member.nick)).toEqual(['Omar']);
    expect([...second.muted]).toEqual([]);
    expect(roomStateFromSnapshot('r1', snapshot()).ignored.size).toBe(0);
  });

  it('keeps the last 200 lines and the last 12 gifts', () => {
    const state = roomStateFromSnapshot('r1', snapshot({ msgs: Array.from({ length: 250 }, (_, index) => line(index)) }));
    expect(state.msgs).toHaveLength(200);
    appendLine(state, line(250));
    expect(state.msgs).toHaveLength(200);
    expect(state.msgs[0]).toEqual(line(51));
    expect(state.msgs.at(-1)).toEqual(line(250));
    for (let index = 0; index < 13; index++) appendGift(state, { name: `g${index}`, img: '', emoji: '', from: 'a', to: 'b', points: 1 });
    expect(state.recentGifts.map((gift) => gift.name)).toEqual(Array.from({ length: 12 }, (_, index) => `g${index + 1}`));
  });

  it('a state event replaces members and sets but keeps lines', () => {
    const state = roomStateFromSnapshot('r1', snapshot({ msgs: [line(1)] }));
    applyRoomState(state, { type: 'room:state', roomId: 'r1', ...snapshot({ members: [], muted: [], micLocked: true, speakers: ['x'] }) });
    expect(state.members).toEqual([]);
    expect(state.micLocked).toBe(true);
    expect([...state.speakers]).toEqual(['x']);
    expect(state.msgs).toEqual([line(1)]);
  });
});
