// Account rules: registration and password checks, reserved names, the founder rule. Pure functions
// that answer a refusal text, or null when the value passes.
import {
  COUNTRY_CODES,
  EMAIL_MAX_LENGTH,
  EMAIL_PATTERN,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  REGISTRATION_NICK_PATTERN,
  isCalendarDate,
} from '../../protocol/records.ts';
import { textRef, type ServiceText } from './service-texts.ts';

export const ACCOUNT_TEXTS = {
  nickTooShort: textRef('account.nickTooShort'),
  nickTooLong: textRef('account.nickTooLong'),
  nickCharacters: textRef('account.nickCharacters'),
  nickAdmin: textRef('account.nickAdmin'),
  nickTaken: textRef('account.nickTaken'),
  passwordTooShort: textRef('account.passwordTooShort'),
  passwordTooLong: textRef('account.passwordTooLong'),
  emailInvalid: textRef('account.emailInvalid'),
  emailTaken: textRef('account.emailTaken'),
  birthInvalid: textRef('account.birthInvalid'),
  genderInvalid: textRef('account.genderInvalid'),
  countryInvalid: textRef('account.countryInvalid'),
  loginFailed: textRef('account.loginFailed'),
  oldPasswordWrong: textRef('account.oldPasswordWrong'),
  resetCodeInvalid: textRef('account.resetCodeInvalid'),
  userNotFound: textRef('account.userNotFound'),
  friendExists: textRef('account.friendExists'),
  friendSelf: textRef('account.friendSelf'),
  friendGroupInvalid: textRef('account.friendGroupInvalid'),
} as const;

/** Refusal texts of the profile fields, keyed by field. */
export const PROFILE_FIELD_TEXTS: Readonly<Record<string, ServiceText>> = {
  status: textRef('profile.status'),
  mood: textRef('profile.mood'),
  photo: textRef('profile.photo'),
  country: ACCOUNT_TEXTS.countryInvalid,
  fontFamily: textRef('profile.fontFamily'),
  fontSize: textRef('profile.fontSize'),
  textColor: textRef('profile.textColor'),
  lang: textRef('profile.language'),
};
export const PROFILE_FLAG_TEXT = textRef('http.invalidValue');

/**
 * The demonstration members that fill rooms while they are switched on. Their names are reserved, so
 * no account can pose as one.
 */
export const DEMONSTRATION_MEMBERS: readonly { nick: string; gender: 'm' | 'f' }[] = [
  { nick: 'Layla88', gender: 'f' },
  { nick: 'OmarCairo', gender: 'm' },
  { nick: 'NourHan', gender: 'f' },
  { nick: 'Yousef2000', gender: 'm' },
  { nick: 'Mariam77', gender: 'f' },
  { nick: 'KhaledStar', gender: 'm' },
  { nick: 'Salma_Rose', gender: 'f' },
  { nick: 'AhmedAlex', gender: 'm' },
  { nick: 'Hana_Moon', gender: 'f' },
  { nick: 'TarekGuitar', gender: 'm' },
  { nick: 'RanaSky', gender: 'f' },
  { nick: 'Ziad_Cool', gender: 'm' },
  { nick: 'DinaLight', gender: 'f' },
  { nick: 'MostafaKing', gender: 'm' },
  { nick: 'Aya_Sweet', gender: 'f' },
  { nick: 'HassanNile', gender: 'm' },
  { nick: 'EmanDream', gender: 'f' },
  { nick: 'KarimSoul', gender: 'm' },
  { nick: 'Farah_Joy', gender: 'f' },
  { nick: 'AliBreeze', gender: 'm' },
  { nick: 'Yasmin_Rain', gender: 'f' },
  { nick: 'SamirOud', gender: 'm' },
  { nick: 'MonaPearl', gender: 'f' },
  { nick: 'IbrahimSea', gender: 'm' },
];

const DEMONSTRATION_KEYS = new Set(DEMONSTRATION_MEMBERS.map((member) => member.nick.toLowerCase()));

/** The founder rule: the nickname, trimmed and upper-cased, equals the configured founder nickname. */
export function isFounderNick(nick: string, rootDevNick: string): boolean {
  return nick.trim().toUpperCase() === rootDevNick.trim().toUpperCase();
}

/** Path words that share a place with nicknames in request addresses (`/api/pm/conversations`). */
const ROUTE_WORDS = new Set(['conversations']);

/** Names no account may take: the founder's, the demonstration members' and the route words. */
export function isReservedNick(nick: string, rootDevNick: string): boolean {
  const key = nick.trim().toLowerCase();
  return isFounderNick(nick, rootDevNick) || DEMONSTRATION_KEYS.has(key) || ROUTE_WORDS.has(key);
}

/** The form checks of a registration nickname; whether it is taken is asked separately. */
export function registrationNickRefusal(nick: string, rootDevNick: string): ServiceText | null {
  if (nick.length < 5) return ACCOUNT_TEXTS.nickTooShort;
  if (nick.length > 20) return ACCOUNT_TEXTS.nickTooLong;
  if (!REGISTRATION_NICK_PATTERN.test(nick)) return ACCOUNT_TEXTS.nickCharacters;
  if (/^admin/i.test(nick)) return ACCOUNT_TEXTS.nickAdmin;
  if (isReservedNick(nick, rootDevNick)) return ACCOUNT_TEXTS.nickTaken;
  return null;
}

/** Passwords are taken as typed, never trimmed. */
export function passwordRefusal(password: string): ServiceText | null {
  if (password.length < PASSWORD_MIN_LENGTH) return ACCOUNT_TEXTS.passwordTooShort;
  if (password.length > PASSWORD_MAX_LENGTH) return ACCOUNT_TEXTS.passwordTooLong;
  return null;
}

export function emailRefusal(email: string): ServiceText | null {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email) ? null : ACCOUNT_TEXTS.emailInvalid;
}

const MIN_AGE = 18;
const MAX_AGE = 100;

/** Whole years between a YYYY-MM-DD birth date and the given moment, in UTC. */
export function ageOn(birth: string, now: number): number {
  const [year, month, day] = birth.split('-').map(Number) as [number, number, number];
  const today = new Date(now);
  const hadBirthday =
    today.getUTCMonth() + 1 > month || (today.getUTCMonth() + 1 === month && today.getUTCDate() >= day);
  return today.getUTCFullYear() - year - (hadBirthday ? 0 : 1);
}

export function birthRefusal(birth: string, now: number): ServiceText | null {
  if (!isCalendarDate(birth)) return ACCOUNT_TEXTS.birthInvalid;
  const age = ageOn(birth, now);
  return age >= MIN_AGE && age <= MAX_AGE ? null : ACCOUNT_TEXTS.birthInvalid;
}

export function genderRefusal(gender: string): ServiceText | null {
  return gender === 'm' || gender === 'f' ? null : ACCOUNT_TEXTS.genderInvalid;
}

export function countryRefusal(country: string): ServiceText | null {
  return (COUNTRY_CODES as readonly string[]).includes(country) ? null : ACCOUNT_TEXTS.countryInvalid;
}

export interface RegistrationForm {
  nick: string;
  email: string;
  pass: string;
  gender: string;
  birth: string;
  country: string;
}

/** The first refusal of a registration form, in the order the registration screen checks its fields. */
export function registrationRefusal(form: RegistrationForm, rootDevNick: string, now: number): ServiceText | null {
  return (
    registrationNickRefusal(form.nick, rootDevNick) ??
    passwordRefusal(form.pass) ??
    emailRefusal(form.email) ??
    genderRefusal(form.gender) ??
    birthRefusal(form.birth, now) ??
    countryRefusal(form.country)
  );
}

/** A login id with "@" names an e-mail address, anything else a nickname. */
export function loginIdKind(id: string): 'email' | 'nick' {
  return id.includes('@') ? 'email' : 'nick';
}
