// The room voice's rules: who holds the mic as the window shows it, and when the user lost it.
import type { RoomSpeakers } from '../../../protocol/live.ts';

export interface SpeakerView {
  /** Lower-case nicknames, in the service's order. */
  speakers: ReadonlySet<string> | readonly string[];
  speakerNames: readonly string[];
}

/** The first speaker other than the user, in display case when known; null when there is none. */
export function micHolder(room: SpeakerView, ownNick: string): string | null {
  const own = ownNick.toLowerCase();
  for (const speaker of room.speakers) {
    if (speaker === own) continue;
    return room.speakerNames.find((name) => name.toLowerCase() === speaker) ?? speaker;
  }
  return null;
}

/**
 * Whether a `room:speakers` takes the mic from a user who talks in that room. An empty list
 * without `stoppedNick` naming the user is a late answer to an earlier release and keeps the user talking.
 */
export function lostTheMic(event: Pick<RoomSpeakers, 'speakers' | 'stoppedNick'>, ownNick: string): boolean {
  const own = ownNick.toLowerCase();
  if (event.speakers.some((speaker) => speaker.toLowerCase() === own)) return false;
  return event.speakers.length > 0 || event.stoppedNick.toLowerCase() === own;
}
