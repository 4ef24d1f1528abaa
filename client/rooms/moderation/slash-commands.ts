// Slash commands typed into a room's message box, turned into moderation frames. The commands
// are not filtered by rank: the service refuses what the sender may not do.
import type { RoomMod } from '../../../protocol/live.ts';

export const COMMAND_DEFAULT_REASON = 'مخالفة قوانين الغرفة';
export const COMMAND_DURATION = '3 أيام';
export const COMMAND_LIST = '/owner, /admin, /mod, /friend, /deop, /kick, /punish, /unmute, /blockmic, /unblockmic, /lockmic, /unlockmic, /ban, /unban, /banlist, /topic, /clear';

/**
 * Only the send outcome carries a frame; the caller handles the other three locally.
 */
export type SlashOutcome = { kind: 'send'; frame: RoomMod } | { kind: 'help' } | { kind: 'banlist' } | { kind: 'syntax' };

/**
 * Keys must be lower case, because the typed word is lowered before the lookup. Several words may
 * share an act: mod and op both give set:op.
 */
const TARGET_ACTS: Readonly<Record<string, string>> = {
  kick: 'kick',
  ban: 'ban',
  punish: 'mute',
  mute: 'mute',
  unmute: 'unmute',
  blockmic: 'blockmic',
  unblockmic: 'unblockmic',
  owner: 'set:owner',
  admin: 'set:admin',
  adminplus: 'set:admin',
  op: 'set:op',
  mod: 'set:op',
  friend: 'set:friend',
  deop: 'set:user',
};

const ROOM_ACTS: Readonly<Record<string, string>> = { clear: 'clear', lockmic: 'lockmic', unlockmic: 'unlockmic' };

/** Reads one trimmed line that begins with "/". */
export function parseSlashCommand(roomId: string, line: string): SlashOutcome {
  // Dropping empty parts removes what leading, trailing or repeated blanks leave behind, so "/ban
  // " yields the word ban and no nickname.
  const [word = '', nick, ...rest] = line.slice(1).split(/\s+/).filter((part) => part !== '');
  const command = word.toLowerCase();
  if (command === 'help') return { kind: 'help' };
  if (command === 'banlist') return { kind: 'banlist' };
  // An own-property test keeps a word such as "constructor" from matching something inherited from
  // Object. Words after a room act are ignored.
  if (Object.hasOwn(ROOM_ACTS, command)) return { kind: 'send', frame: { type: 'room:mod', roomId, act: ROOM_ACTS[command]! } };
  if (command === 'unban') return { kind: 'send', frame: { type: 'room:mod', roomId, act: 'unban', ...(nick ? { targetNick: nick } : {}) } };
  // Here the second word is no nickname but the first word of the topic, so it is put back in
  // front.
  if (command === 'topic') return { kind: 'send', frame: { type: 'room:mod', roomId, act: 'topic', topic: [nick, ...rest].filter(Boolean).join(' ') } };
  // Without a nickname these commands fall through to the syntax outcome.
  if (Object.hasOwn(TARGET_ACTS, command) && nick) {
    const reason = rest.length > 0 ? rest.join(' ') : COMMAND_DEFAULT_REASON;
    return { kind: 'send', frame: { type: 'room:mod', roomId, act: TARGET_ACTS[command]!, targetNick: nick, reason, duration: COMMAND_DURATION } };
  }
  return { kind: 'syntax' };
}
