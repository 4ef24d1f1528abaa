/*
 * Checks that changedOf returns only the room fields that differ from what was last told, and that
 * snapshotSent, which notes what a joiner was given, makes a field due again only if the joiner's
 * value differed from the room's. Each test starts with a first changedOf call, because that sets
 * what later calls are compared with.
 */
import { describe, expect, it } from 'vitest';
import { RoomSummary } from '../../protocol/records.ts';
import { SentFields, type RoomFieldValues } from './sent-fields.ts';

/**
 * Topic and user count both sit inside the room field, which lets the tests change one without the
 * other.
 */
const fields = (overrides: { topic?: string; usersCount?: number; muted?: string[] } = {}): RoomFieldValues => ({
  room: RoomSummary.parse({ id: 'r9', name: 'Room', topic: overrides.topic ?? 'A', usersCount: overrides.usersCount ?? 1 }),
  muted: overrides.muted ?? [],
  micBlocked: [],
  speakers: [],
  speakerNames: [],
  micLocked: false,
});

describe('the room fields an update carries', () => {
  it('carries every field the first time, then only those that changed, never for the counts alone', () => {
    const sent = new SentFields();
    expect(Object.keys(sent.changedOf(fields())).sort()).toEqual(['micBlocked', 'micLocked', 'muted', 'room', 'speakerNames', 'speakers']);
    // The count rose from 1 to 40, yet nothing is due.
    expect(sent.changedOf(fields({ usersCount: 40 }))).toEqual({});
    expect(sent.changedOf(fields({ topic: 'B', usersCount: 41 }))).toEqual({ room: fields({ topic: 'B', usersCount: 41 }).room });
    expect(sent.changedOf(fields({ topic: 'B', muted: ['x1'] }))).toEqual({ muted: ['x1'] });
  });

  it.each([
    ['went back to what the room was last told', 'A', { room: fields().room }],
    ['stayed as the joiner was told', 'B', { room: fields({ topic: 'B' }).room }],
  ])('carries a field a joiner was given newer than the room, once, when it then %s', (_case, topicAtUpdate, expected) => {
    const sent = new SentFields();
    sent.changedOf(fields());
    sent.snapshotSent(fields({ topic: 'B' }));
    // The room was told A and the joiner B, so either value now leaves someone behind and the
    // field is due.
    expect(sent.changedOf(fields({ topic: topicAtUpdate }))).toEqual(expected);
    expect(sent.changedOf(fields({ topic: topicAtUpdate }))).toEqual({});
  });

  it('owes nothing for a snapshot that told a joiner what the room was told', () => {
    const sent = new SentFields();
    sent.changedOf(fields());
    sent.snapshotSent(fields({ usersCount: 9 }));
    expect(sent.changedOf(fields())).toEqual({});
  });
});
