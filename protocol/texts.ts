// Texts the service composes (refusals, system lines, mail), sent as a stable key with parameters
// beside the Arabic text older clients show. The key list and each key's parameter names live here;
// the wording in every language lives in locales/source/service-texts.ts.
import * as z from 'zod/mini';

/** Every key with the names of its parameters; a template uses each of them as {name}. */
export const SERVICE_TEXTS = {
  // Request API: any route
  'http.unauthorised': [],
  'http.notFound': [],
  'http.badRequest': [],
  'http.tooLarge': [],
  'http.tooMany': [],
  'http.internal': [],
  'http.originRefused': [],
  'http.notAllowed': [],
  'http.invalidValue': [],
  'http.mailUnavailable': [],
  'http.unavailable': [],
  'http.hostRefused': [],
  // Accounts: registration, sign-in, recovery, friends
  'account.nickTooShort': [],
  'account.nickTooLong': [],
  'account.nickCharacters': [],
  'account.nickAdmin': [],
  'account.nickTaken': [],
  'account.passwordTooShort': [],
  'account.passwordTooLong': [],
  'account.emailInvalid': [],
  'account.emailTaken': [],
  'account.birthInvalid': [],
  'account.genderInvalid': [],
  'account.countryInvalid': [],
  'account.loginFailed': [],
  'account.oldPasswordWrong': [],
  'account.resetCodeInvalid': [],
  'account.userNotFound': [],
  'account.friendExists': [],
  'account.friendSelf': [],
  'account.friendGroupInvalid': [],
  // Profile fields
  'profile.status': [],
  'profile.mood': [],
  'profile.photo': [],
  'profile.fontFamily': [],
  'profile.fontSize': [],
  'profile.textColor': [],
  'profile.language': [],
  // Rooms (request API)
  'rooms.notFound': [],
  'rooms.name': [],
  'rooms.nameTaken': [],
  'rooms.lang': [],
  'rooms.cat': [],
  'rooms.topic': [],
  'rooms.welcomeMsg': [],
  'rooms.grad': [],
  'rooms.emoji': [],
  'rooms.photo': [],
  'rooms.mainRoom': [],
  'rooms.nameCharacters': [],
  'rooms.topicCharacters': [],
  // Store
  'store.unknownBackground': [],
  'store.unknownStickerPack': [],
  'store.unknownGift': [],
  'store.backgroundOwned': [],
  'store.backgroundNotOwned': [],
  'store.stickerPackOwned': [],
  'store.notEnoughCoins': [],
  'store.giftNotInRoom': [],
  'store.giftBanned': [],
  // Administration
  'admin.rootOnly': [],
  'admin.founderProtected': [],
  'admin.founderOnly': [],
  'admin.deleteSelf': [],
  'admin.nickInvalid': [],
  'admin.amountInvalid': [],
  'admin.deltaInvalid': [],
  'admin.botExists': [],
  'admin.botNotFound': [],
  // Private messages
  'pm.toSelf': [],
  'pm.emptyBody': [],
  'pm.bodyTooLong': ['max'],
  'pm.friendsOnly': [],
  'pm.stickerNotOwned': [],
  'pm.flood': [],
  // Live rooms: joining, lines, whispers
  'live.notMember': [],
  'live.kickCooldown': [],
  'live.adultRoom': [],
  'live.lineTooLong': ['max'],
  'live.slashLine': [],
  'live.whisperTarget': [],
  'live.whisperRank': [],
  'live.whisperTooLong': ['max'],
  'live.punishedWhisper': [],
  'live.roomDeleted': [],
  'live.otherWindow': [],
  'live.outOfRoom': [],
  'live.frameTooLarge': [],
  'live.frameRateLimited': [],
  'live.frameUnreadable': [],
  'live.roomLimit': ['limit'],
  'live.banned': ['reason', 'remaining'],
  'live.bannedForever': ['reason'],
  // Room mic
  'mic.locked': [],
  'mic.blocked': [],
  'mic.punished': [],
  'mic.busy': ['holder'],
  // Moderation
  'mod.rank': [],
  'mod.protectedTarget': [],
  'mod.bot': [],
  'mod.self': [],
  'mod.punished': [],
  'mod.unknownAct': [],
  'mod.nickRequired': [],
  'mod.notPresent': [],
  'mod.notPunished': [],
  'mod.notBlocked': [],
  'mod.notBanned': [],
  'mod.topicTooLong': ['max'],
  'mod.kickedYou': ['actor', 'reason'],
  'mod.bannedYou': ['actor', 'duration', 'reason'],
  // System lines in a room's chat stream
  'line.joined': ['nick'],
  'line.left': ['nick'],
  'line.kicked': ['target', 'actor', 'reason'],
  'line.banned': ['target', 'actor', 'duration', 'reason'],
  'line.punished': ['target', 'actor', 'reason', 'remaining'],
  'line.punishmentEnded': ['target'],
  'line.unpunished': ['target', 'actor'],
  'line.micBlocked': ['target', 'actor'],
  'line.micUnblocked': ['target', 'actor'],
  'line.micLocked': ['actor'],
  'line.micUnlocked': ['actor'],
  'line.unbanned': ['target', 'actor'],
  'line.cleared': ['actor'],
  'line.topicChanged': ['actor', 'topic'],
  'line.topicCleared': ['actor'],
  'line.rankGiven': ['target', 'rank', 'actor'],
  'line.rankRevoked': ['target', 'actor'],
  'line.whisperFrom': ['sender', 'text'],
  'line.whisperTo': ['target', 'text'],
  'line.punishedWarning': ['remaining'],
  'line.floodWarning': [],
  'line.linkWarning': [],
  'line.welcome': ['nick', 'room'],
  'line.welcomeCustom': ['message'],
  'line.botWelcome': ['bot', 'nick', 'room'],
  'line.botWelcomeCustom': ['bot', 'message'],
  'line.quizQuestion': ['bot', 'question'],
  'line.quizCorrect': ['bot', 'winner'],
  'line.quizTimeout': ['bot', 'answer'],
  'line.quizStopped': ['bot'],
  'line.quizIdleStop': ['bot'],
  'line.quizAlreadyRunning': ['bot'],
  'line.quizNoScores': ['bot'],
  'line.quizScores': ['bot', 'scores'],
  'line.gift': ['sender', 'gift', 'receiver', 'xp'],
  // Words that stand inside other texts as a parameter
  'term.permanentBan': [],
  'term.permanentPunishment': [],
  'term.rank.owner': [],
  'term.rank.admin': [],
  'term.rank.op': [],
  'term.rank.friend': [],
  'term.reason.generalRules': [],
  'term.reason.camera': [],
  'term.reason.spam': [],
  'term.reason.mic': [],
  'term.reason.insults': [],
  'term.reason.rules': [],
  // Mail
  'mail.resetSubject': [],
  'mail.resetBody': ['code', 'minutes'],
} as const satisfies Record<string, readonly string[]>;

export type ServiceTextKey = keyof typeof SERVICE_TEXTS;
// Marked pure so that pages, which never list the keys, leave the table out.
export const SERVICE_TEXT_KEYS = /* @__PURE__ */ Object.keys(SERVICE_TEXTS) as ServiceTextKey[];
export type TermKey = Extract<ServiceTextKey, `term.${string}`>;

/**
 * One parameter: a text typed by a user (shown as typed, never translated), a number, a nickname,
 * another name shown in bold (a room, a gift), a length of time, a live countdown to a moment
 * (ms since the epoch), or one of our own words.
 */
export const TextParam = z.union([
  z.string(),
  z.number(),
  z.object({ nick: z.string() }),
  z.object({ name: z.string() }),
  z.object({ ms: z.number().check(z.nonnegative()) }),
  z.object({ until: z.number() }),
  z.object({ term: z.string() }),
]);
export type TextParam = z.infer<typeof TextParam>;

/** The wire form; the key stays open text so a newer service's key falls back to the Arabic text. */
export const TextRef = z.object({ key: z.string(), params: z._default(z.record(z.string(), TextParam), {}) });
export type TextRef = z.infer<typeof TextRef>;

/** Optional beside every composed text: a malformed one is dropped, the Arabic text still shows. */
export const OptionalTextRef = z.catch(z.optional(TextRef), undefined);

export type TextParams<K extends ServiceTextKey> = { [P in (typeof SERVICE_TEXTS)[K][number]]: TextParam };

/** A composed text as the service builds it: a declared key with exactly its parameters. */
export interface ServiceText {
  readonly key: ServiceTextKey;
  readonly params: Readonly<Record<string, TextParam>>;
}

export function textRef<K extends ServiceTextKey>(key: K, ...params: (typeof SERVICE_TEXTS)[K] extends readonly [] ? [] : [TextParams<K>]): ServiceText {
  return { key, params: params[0] ?? {} };
}

/** A template cut at its {name} slots: even places are literal text, odd places slot names. */
export function templatePieces(template: string): string[] {
  return template.split(/\{(\w+)\}/);
}

/** The {name} slots of a template, in order. */
export function templateSlots(template: string): string[] {
  return templatePieces(template).filter((_, index) => index % 2 === 1);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK = 7 * DAY;

export type DurationUnit = 'week' | 'day' | 'hour' | 'minute';

/** A length of time as one unit: whole weeks stay weeks, otherwise the largest unit, rounded up. */
export function durationUnit(ms: number): { unit: DurationUnit; count: number } {
  if (ms >= WEEK && ms % WEEK === 0) return { unit: 'week', count: ms / WEEK };
  if (ms >= DAY) return { unit: 'day', count: Math.ceil(ms / DAY) };
  if (ms >= HOUR) return { unit: 'hour', count: Math.ceil(ms / HOUR) };
  return { unit: 'minute', count: Math.max(1, Math.ceil(ms / MINUTE)) };
}

/** The interface languages; the service writes an account's mail in the one it last reported. */
export const InterfaceLanguage = z.enum(['ar', 'en', 'tr']);
export type TextLanguage = z.infer<typeof InterfaceLanguage>;

/** The locale each language formats numbers and lengths of time in; Arabic keeps Western digits. */
export const NUMBER_LOCALES: Record<TextLanguage, string> = { ar: 'ar-u-nu-latn', en: 'en', tr: 'tr' };

export function formatDuration(ms: number, language: TextLanguage): string {
  const { unit, count } = durationUnit(ms);
  return new Intl.NumberFormat(NUMBER_LOCALES[language], { style: 'unit', unit, unitDisplay: 'long' }).format(count);
}

export function formatNumber(value: number, language: TextLanguage): string {
  return new Intl.NumberFormat(NUMBER_LOCALES[language], { useGrouping: false }).format(value);
}
