// What the service reads in, and hides from, the session descriptions that pass through it.

/** The media type of each m= section, in order. */
export function mediaSections(sdp: string): string[] {
  return [...sdp.matchAll(/^m=(\S+)/gm)].map((match) => match[1]!);
}

/** A camera is one video and nothing else; a voice is one audio and nothing else. */
export function offersOnly(sdp: string, media: 'audio' | 'video'): boolean {
  const sections = mediaSections(sdp);
  return sections.length === 1 && sections[0] === media;
}

/** Janus names its session after its room; clients get a session name that says nothing. */
export function withoutSessionName(sdp: string): string {
  return sdp.replace(/^s=.*$/m, 's=-');
}
