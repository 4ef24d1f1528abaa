// The two special forms of a private-message body: a whole-body sticker and a trailing room invitation.

export type MessageBody =
  | { kind: 'sticker'; path: string }
  | { kind: 'invite'; text: string; roomId: string; roomName: string }
  | { kind: 'text'; text: string };

const STICKER = /^\[STK:(assets\/store\/stickers\/[A-Za-z0-9_\-/.]+\.png)\]$/;
// Lazy text before the token so the shortest invite text wins; whitespace before the token is dropped.
const INVITE = /^([\s\S]*?)\s*\[JOIN_ROOM:([^:\]]+):([^\]]*)\]$/;

export function readBody(body: string): MessageBody {
  const sticker = STICKER.exec(body);
  if (sticker) return { kind: 'sticker', path: sticker[1]! };
  const invite = INVITE.exec(body);
  if (invite) return { kind: 'invite', text: invite[1]!, roomId: invite[2]!, roomName: invite[3]! };
  return { kind: 'text', text: body };
}

/** What the join button names: the room's name, or its id when the name is empty. */
export const inviteLabel = (invite: { roomId: string; roomName: string }): string => invite.roomName || invite.roomId;

export const stickerBody = (path: string): string => `[STK:${path}]`;
