// A room's fields as its members were last told them, so a room:update carries only the fields that
// changed. The room summary is compared without its live counts: those follow every join and leave,
// and a window reads them off its member list.
import type { RoomSnapshot } from '../../protocol/records.ts';

export type RoomFieldValues = Pick<RoomSnapshot, 'room' | 'muted' | 'micBlocked' | 'speakers' | 'speakerNames' | 'micLocked'>;

const comparable = (name: string, value: unknown): string => {
  if (name !== 'room') return JSON.stringify(value);
  const { usersCount: _users, camsCount: _cams, ...room } = value as RoomSnapshot['room'];
  return JSON.stringify(room);
};

export class SentFields {
  private readonly sent = new Map<string, string>();
  /** Fields a joiner was given with another value than the room was last told: the next update sends them. */
  private readonly owed = new Set<string>();

  /** The fields to put in the next room:update; from then on they count as told. */
  changedOf(fields: RoomFieldValues): Partial<RoomFieldValues> {
    const changed: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(fields)) {
      const seen = comparable(name, value);
      if (this.sent.get(name) === seen && !this.owed.has(name)) continue;
      changed[name] = value;
      this.sent.set(name, seen);
    }
    this.owed.clear();
    return changed as Partial<RoomFieldValues>;
  }

  /**
   * A joiner was sent every field: where one differs from what the room was last told, the room may
   * go back to that value before the next update, so the next update carries it for the joiner.
   */
  snapshotSent(fields: RoomFieldValues): void {
    for (const [name, value] of Object.entries(fields)) if (this.sent.get(name) !== comparable(name, value)) this.owed.add(name);
  }
}
