// Every system line the service writes: its key and parameters, and the Arabic markup rendered from
// them (values escaped; the only tags are b, bdi, br; a punishment end becomes [PUNISH_TIMER:…]).
import type { TextParam } from '../../protocol/texts.ts';
import { escapeText, reasonParam, renderMarkup, textRef, type ServiceText } from './service-texts.ts';

/**
 * One line in two forms that must say the same thing: `html` is ready to show, and `text` lets a
 * reader render it in another language.
 */
export interface SystemText {
  html: string;
  text: ServiceText;
}

/**
 * Deriving the markup from `text` keeps both forms in step. Custom welcomes are the exception and
 * build their markup separately.
 */
const line = (text: ServiceText): SystemText => ({ html: renderMarkup(text), text });
/**
 * The wrapper marks a value as a person's name, so the markup sets it in bold and isolates its
 * direction. A bare string would be escaped but left unmarked.
 */
const nick = (value: string) => ({ nick: value });
/**
 * Rounds down so the parameter holds the same whole number as the timer marker. Null stands for a
 * punishment without an end and becomes a word instead of a timer.
 */
const remaining = (until: number | null): TextParam => (until === null ? { term: 'term.permanentPunishment' } : { until: Math.floor(until) });

export const joined = (member: string) => line(textRef('line.joined', { nick: nick(member) }));
export const left = (member: string) => line(textRef('line.left', { nick: nick(member) }));

/**
 * A reason that matches a known one travels as a term and can be translated; other wording stays
 * as typed.
 */
export const kicked = (target: string, actor: string, reason: string) =>
  line(textRef('line.kicked', { target: nick(target), actor: nick(actor), reason: reasonParam(reason) }));
/** `duration` is the ban's length in ms, or null for a permanent ban. */
export const banned = (target: string, actor: string, reason: string, duration: number | null) =>
  line(textRef('line.banned', { target: nick(target), actor: nick(actor), reason: reasonParam(reason), duration: durationParam(duration) }));
/**
 * `until` is a point in time in epoch milliseconds, unlike the length that `banned` takes.
 */
export const punished = (target: string, actor: string, reason: string, until: number | null) =>
  line(textRef('line.punished', { target: nick(target), actor: nick(actor), reason: reasonParam(reason), remaining: remaining(until) }));
export const punishmentEnded = (target: string) => line(textRef('line.punishmentEnded', { target: nick(target) }));
export const unpunished = (target: string, actor: string) => line(textRef('line.unpunished', { target: nick(target), actor: nick(actor) }));
export const micBlocked = (target: string, actor: string) => line(textRef('line.micBlocked', { target: nick(target), actor: nick(actor) }));
export const micUnblocked = (target: string, actor: string) => line(textRef('line.micUnblocked', { target: nick(target), actor: nick(actor) }));
export const micLocked = (actor: string) => line(textRef('line.micLocked', { actor: nick(actor) }));
export const micUnlocked = (actor: string) => line(textRef('line.micUnlocked', { actor: nick(actor) }));
export const unbanned = (target: string, actor: string) => line(textRef('line.unbanned', { target: nick(target), actor: nick(actor) }));
export const cleared = (actor: string) => line(textRef('line.cleared', { actor: nick(actor) }));
/**
 * An empty topic picks a separate key, so the line says it was cleared instead of announcing a
 * blank one.
 */
export const topicChanged = (actor: string, topic: string) =>
  line(topic ? textRef('line.topicChanged', { actor: nick(actor), topic }) : textRef('line.topicCleared', { actor: nick(actor) }));

/**
 * Has no `user` entry: taking a rank away is announced by `rankRevoked`, which names no rank.
 */
export type GivenRank = 'owner' | 'admin' | 'op' | 'friend';
/**
 * The term key is built from the rank, so `op` becomes `term.rank.op`. A rank added to the type
 * needs a matching locale entry, or the raw key is shown.
 */
export const rankGiven = (target: string, actor: string, rank: GivenRank) =>
  line(textRef('line.rankGiven', { target: nick(target), rank: { term: `term.rank.${rank}` }, actor: nick(actor) }));
export const rankRevoked = (target: string, actor: string) => line(textRef('line.rankRevoked', { target: nick(target), actor: nick(actor) }));

/**
 * The whispered text goes in as a plain string, so it is escaped and its line breaks become `br`.
 */
export const whisperFrom = (sender: string, text: string) => line(textRef('line.whisperFrom', { sender: nick(sender), text }));
export const whisperTo = (target: string, text: string) => line(textRef('line.whisperTo', { target: nick(target), text }));

export const punishedWarning = (until: number | null) => line(textRef('line.punishedWarning', { remaining: remaining(until) }));
export const floodWarning = () => line(textRef('line.floodWarning'));
export const linkWarning = () => line(textRef('line.linkWarning'));

/** A length of time, or the permanent-ban word. */
export function durationParam(ms: number | null): TextParam {
  // Null must be tested explicitly, because a length of 0 is still a length. Three days become {
  // ms: 259200000 }.
  return ms === null ? { term: 'term.permanentBan' } : { ms };
}

/**
 * The welcome line. A custom `welcomeMsg` is the owner's text with {user} filled in: one user text
 * for the key, and in the markup escaped whole with {user} as the bold nick.
 */
export function welcome(options: { welcomeMsg: string; nick: string; roomName: string; botNick: string | null }): SystemText {
  // A message of nothing but whitespace counts as unset and falls through to the default welcome.
  const custom = options.welcomeMsg.trim();
  // Null means no bot speaks, which selects the keys without a bot prefix below.
  const bot = options.botNick === null ? null : nick(options.botNick);
  if (!custom) {
    const params = { nick: nick(options.nick), room: { name: options.roomName } };
    return line(bot ? textRef('line.botWelcome', { bot, ...params }) : textRef('line.welcome', params));
  }
  // Fills in the bare nick for the parameter; escaping is left to whoever renders it.
  const message = custom.replace(/\{user\}/g, options.nick);
  const text = bot ? textRef('line.botWelcomeCustom', { bot, message }) : textRef('line.welcomeCustom', { message });
  // The order matters: the message is escaped first, which leaves the braces of {user} intact, and
  // the bold nick goes in afterwards. Escaping last would turn the nick's own tags into visible
  // text. Rendering the nick through `line.welcomeCustom` relies on that template adding nothing
  // around its message.
  const body = escapeText(custom).replace(/\{user\}/g, renderMarkup(textRef('line.welcomeCustom', { message: nick(options.nick) })));
  // An empty message yields just the bot's prefix, and the prepared body is appended to it. This
  // needs the message to come last in the Arabic template.
  return { html: bot ? `${renderMarkup(textRef('line.botWelcomeCustom', { bot, message: '' }))}${body}` : body, text };
}

export const quizQuestion = (botNick: string, question: string) => line(textRef('line.quizQuestion', { bot: nick(botNick), question }));
export const quizCorrect = (botNick: string, winner: string) => line(textRef('line.quizCorrect', { bot: nick(botNick), winner: nick(winner) }));
export const quizTimeout = (botNick: string, answer: string) => line(textRef('line.quizTimeout', { bot: nick(botNick), answer }));
export const quizStopped = (botNick: string) => line(textRef('line.quizStopped', { bot: nick(botNick) }));
export const quizIdleStop = (botNick: string) => line(textRef('line.quizIdleStop', { bot: nick(botNick) }));
export const quizAlreadyRunning = (botNick: string) => line(textRef('line.quizAlreadyRunning', { bot: nick(botNick) }));
/**
 * The numbering follows the order of `rows`, so the caller has to pass them already ranked. No
 * rows gives a line of its own instead of an empty list.
 */
export function quizScores(botNick: string, rows: ReadonlyArray<{ nick: string; score: number }>): SystemText {
  if (rows.length === 0) return line(textRef('line.quizNoScores', { bot: nick(botNick) }));
  // Ali with 3 and Mod with 1 become "1. Ali — 3" and "2. Mod — 1" on separate lines. The nicks
  // are joined into one string, so they are escaped together with it and are not set in bold.
  const scores = rows.map((row, index) => `${index + 1}. ${row.nick} — ${row.score}`).join('\n');
  return line(textRef('line.quizScores', { bot: nick(botNick), scores }));
}

/** The gift card's fallback text, for clients that draw no card. */
export const giftCard = (sender: string, giftName: string, receiver: string, xp: number) =>
  line(textRef('line.gift', { sender: nick(sender), gift: { name: giftName }, receiver: nick(receiver), xp }));
