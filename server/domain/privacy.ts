// Who may reach whom by private message: the rules of pm:send and pm:typing, pure and time-free.
import { textRef, type ServiceText } from './service-texts.ts';

export const PM_BODY_MAX_LENGTH = 2000;

export const PM_TEXTS = {
  unknownRecipient: textRef('account.userNotFound'),
  toSelf: textRef('pm.toSelf'),
  emptyBody: textRef('pm.emptyBody'),
  bodyTooLong: textRef('pm.bodyTooLong', { max: PM_BODY_MAX_LENGTH }),
  friendsOnly: textRef('pm.friendsOnly'),
  stickerNotOwned: textRef('pm.stickerNotOwned'),
  flood: textRef('pm.flood'),
} as const;

export interface PmParties {
  senderId: number;
  /** Null when no account has the nickname. */
  recipient: { id: number; privacyMode: boolean } | null;
  /** Whether the sender is on the recipient's friend list (the list the recipient keeps). */
  senderIsRecipientsFriend: boolean;
}

/** The refusal for reaching the recipient at all, or null; typing notices follow the same rule. */
export function mayReachByPm(parties: PmParties): ServiceText | null {
  const { recipient } = parties;
  if (!recipient) return PM_TEXTS.unknownRecipient;
  if (recipient.id === parties.senderId) return PM_TEXTS.toSelf;
  if (recipient.privacyMode && !parties.senderIsRecipientsFriend) return PM_TEXTS.friendsOnly;
  return null;
}

/** The refusal for a trimmed message body, or null. Length counts characters, not UTF-16 units. */
export function pmBodyRefusal(body: string): ServiceText | null {
  if (body.length === 0) return PM_TEXTS.emptyBody;
  if ([...body].length > PM_BODY_MAX_LENGTH) return PM_TEXTS.bodyTooLong;
  return null;
}
