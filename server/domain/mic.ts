// Who may take a room's single shared mic, and who loses it when the mic is locked.
import { hasAtLeast, type Rank } from './ranks.ts';
import { textRef, type ServiceText } from './service-texts.ts';

export interface MicRequest {
  isMember: boolean;
  /** Display nick of the current holder, or null when the mic is free. */
  holder: string | null;
  holderIsSelf: boolean;
  micLocked: boolean;
  authority: Rank;
  micBlocked: boolean;
  punished: boolean;
}

export const MIC_REFUSAL = {
  notMember: textRef('live.notMember'),
  locked: textRef('mic.locked'),
  blocked: textRef('mic.blocked'),
  punished: textRef('mic.punished'),
  busy: (holder: string) => textRef('mic.busy', { holder: { nick: holder } }),
} as const;

/** Null when the mic may be taken (or is already held by the requester), else the refusal text. */
export function mayTakeMic(request: MicRequest): ServiceText | null {
  if (!request.isMember) return MIC_REFUSAL.notMember;
  if (request.holderIsSelf) return null;
  if (request.micBlocked) return MIC_REFUSAL.blocked;
  if (request.punished) return MIC_REFUSAL.punished;
  if (request.micLocked && !hasAtLeast(request.authority, 'op')) return MIC_REFUSAL.locked;
  if (request.holder !== null) return MIC_REFUSAL.busy(request.holder);
  return null;
}

/** Locking the mic drops a speaker below `op`. */
export function losesMicOnLock(authority: Rank): boolean {
  return !hasAtLeast(authority, 'op');
}
