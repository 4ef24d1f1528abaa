// The administration panel's rules that need no page: account types, the founder account and
// the requests built from its forms.
import type { AdminUserRow, RoomBotRow, RoomSummary } from '../../../protocol/records.ts';

export type AccountType = 'user' | 'mgmt' | 'dev';

export const ACCOUNT_TYPES: readonly (readonly [type: AccountType, label: string])[] = [
  ['user', 'مستخدم عادي'],
  ['mgmt', 'فريق الإدارة (أيقونة خضراء واسم كحلي)'],
  ['dev', 'مبرمج (أيقونة حمراء)'],
];

export function roleFlags(type: AccountType): { isStaff: boolean; isRootDev: boolean } {
  return { isStaff: type === 'mgmt', isRootDev: type === 'dev' };
}

export function accountTypeOf(row: Pick<AdminUserRow, 'isStaff' | 'isRootDev'>): AccountType {
  if (row.isRootDev) return 'dev';
  return row.isStaff ? 'mgmt' : 'user';
}

export function readAccountType(value: string): AccountType {
  return ACCOUNT_TYPES.some(([type]) => type === value) ? (value as AccountType) : 'user';
}

/** The founder account keeps its nickname, its role and its existence. */
export function isFounderAccount(nick: string, rootDevNick: string): boolean {
  const founder = rootDevNick.trim().toUpperCase();
  return founder !== '' && nick.toUpperCase() === founder;
}

/** A number field's value; an empty field counts as 0. */
export function fieldNumber(value: string): number {
  return value.trim() === '' ? 0 : Number(value);
}

export function findAccount(rows: readonly AdminUserRow[], nick: string): AdminUserRow | undefined {
  const wanted = nick.toLowerCase();
  return rows.find((row) => row.nick.toLowerCase() === wanted);
}

export interface AccountEditorValues {
  newNick: string;
  pass: string;
  email: string;
  coins: string;
  giftPoints: string;
  points: string;
  type: AccountType;
}

export function accountPatch(values: AccountEditorValues, founder: boolean) {
  const patch = {
    newNick: values.newNick.trim(),
    pass: values.pass,
    email: values.email.trim(),
    coins: fieldNumber(values.coins),
    giftPoints: fieldNumber(values.giftPoints),
    points: fieldNumber(values.points),
  };
  return founder ? patch : { ...patch, ...roleFlags(values.type) };
}


export function accountCreation(values: { nick: string; pass: string; email: string; coins: string; giftPoints: string; type: AccountType }) {
  const nick = values.nick.trim();
  if (nick === '' || values.pass === '') return { ok: false, message: 'اكتب الاسم وكلمة المرور' } as const;
  const body = { nick, pass: values.pass, email: values.email.trim(), coins: fieldNumber(values.coins), giftPoints: fieldNumber(values.giftPoints), ...roleFlags(values.type) };
  return { ok: true, body } as const;
}

export function grantRequest(values: { targetNick: string; coins: string; giftPoints: string }) {
  const targetNick = values.targetNick.trim();
  const coinsDelta = fieldNumber(values.coins);
  const giftPointsDelta = fieldNumber(values.giftPoints);
  if (targetNick === '') return { ok: false, message: 'اكتب اسم المستخدم أولاً' } as const;
  if (coinsDelta === 0 && giftPointsDelta === 0) return { ok: false, message: 'اكتب عدد العملات أو البوينت' } as const;
  return { ok: true, body: { targetNick, coinsDelta, giftPointsDelta } } as const;
}

export function botCreation(values: { nick: string; roomId: string; quizEnabled: boolean }) {
  const nick = values.nick.trim();
  if (nick === '') return { ok: false, message: 'اكتب اسم البوت أولاً' } as const;
  if (values.roomId === '') return { ok: false, message: 'اختر الغرفة أولاً' } as const;
  return { ok: true, body: { nick, roomId: values.roomId, quizEnabled: values.quizEnabled } } as const;
}

/** The bot's room as its catalogue name, or its id when the room is gone. */
export function botRoomName(bot: Pick<RoomBotRow, 'room_id'>, catalogue: readonly Pick<RoomSummary, 'id' | 'name'>[]): string {
  return catalogue.find((room) => room.id === bot.room_id)?.name ?? bot.room_id;
}

/** The room is the service's fixed main room and cannot be deleted here. */
export const PERMANENT_ROOM_ID = 'r1';

export const ROOM_LANGUAGES = ['العربية', 'English', 'Türkçe'] as const;

/** The language option shown for a room: its own when offered, else the first. */
export function roomLanguageOption(lang: string): string {
  return ROOM_LANGUAGES.find((option) => option === lang) ?? ROOM_LANGUAGES[0];
}
