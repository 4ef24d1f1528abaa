// The registration screen's rules: the live nickname hint, the password rating, the birth
// date choices and the form check, as pure functions.

export type HintTone = 'neutral' | 'error' | 'success';
export interface Hint {
  tone: HintTone;
  text: string;
}

export const NICK_MIN_LENGTH = 5;
export const NICK_MAX_LENGTH = 20;
export const PASSWORD_MIN_LENGTH = 6;

/**
 * The star lets an empty string match, so an empty field gets the hint about length and not the
 * one about letters. The anchors make the whole nickname count: one inner space, as in `sam i1`,
 * fails it.
 */
const LATIN_LETTERS_AND_DIGITS = /^[A-Za-z0-9]*$/;
const startsWithAdmin = (nick: string) => /^admin/i.test(nick);

export const NICK_HINTS = {
  start: 'حروف وأرقام إنجليزية فقط — 5 حروف على الأقل',
  latinOnly: 'مسموح بحروف وأرقام إنجليزية فقط (ممنوع العربي أو الرموز)',
  admin: 'ممنوع التسجيل بكلمة admin أو أي اسم يبدأ بـ admin',
  tooShort: 'يجب أن يكون الاسم 5 حروف على الأقل',
  taken: 'هذا الاسم محجوز بالفعل، اختر اسماً آخر',
  available: 'الاسم متاح ✓',
} as const;

/** The hint shown before asking the service, or null when the service is to be asked. */
export function localNickHint(value: string): Hint | null {
  const nick = value.trim();
  // Characters are judged before length, so a wrong letter is reported while the nickname is still
  // short. The form check measures length first: `a b` gives the letters hint here and the length
  // error there.
  if (!LATIN_LETTERS_AND_DIGITS.test(nick)) return { tone: 'error', text: NICK_HINTS.latinOnly };
  if (startsWithAdmin(nick)) return { tone: 'error', text: NICK_HINTS.admin };
  if (nick.length < NICK_MIN_LENGTH) return { tone: 'neutral', text: NICK_HINTS.tooShort };
  return null;
}

/** Only a successful answer saying the nickname is taken counts as taken. */
export function serverNickHint(answer: { ok: boolean; data: Record<string, unknown> } | null): Hint {
  // The data fields are unknown, so only a real `true` counts, not some other truthy value. A null
  // answer falls through to the success tone.
  return answer?.ok && answer.data.taken === true
    ? { tone: 'error', text: NICK_HINTS.taken }
    : { tone: 'success', text: NICK_HINTS.available };
}

export interface Strength {
  score: number;
  label: string;
  colour: string;
  /** Filled width of the bar in percent. */
  percent: number;
}

/**
 * Indexed by the score, weakest first. The score runs from 0 to 4, so a further condition there
 * needs a sixth entry here; the `!` at the lookup would hide a missing one from the type check.
 */
const STRENGTH_LEVELS: readonly { label: string; colour: string }[] = [
  { label: 'ضعيفة جداً', colour: '#ef4444' },
  { label: 'ضعيفة', colour: '#f97316' },
  { label: 'متوسطة', colour: '#eab308' },
  { label: 'قوية', colour: '#22c55e' },
  { label: 'ممتازة', colour: '#15803d' },
];

export function passwordStrength(password: string): Strength | null {
  if (password === '') return null;
  // Each condition met adds one point and none is required. `Abcde1` has the length, a capital and
  // a digit, so it scores 3. Whatever is not a Latin letter or digit counts as a symbol, including
  // a space or an Arabic letter.
  const score =
    Number(password.length >= PASSWORD_MIN_LENGTH) +
    Number(/[A-Z]/.test(password)) +
    Number(/[0-9]/.test(password)) +
    Number(/[^A-Za-z0-9]/.test(password));
  const level = STRENGTH_LEVELS[score]!;
  // The minimum affects only score 0, which shows 20 percent; score 1 already gives 25.
  return { score, label: level.label, colour: level.colour, percent: Math.max(20, score * 25) };
}

export const MONTH_NAMES = [
  'يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو',
  'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر',
] as const;

const twoDigits = (value: number) => String(value).padStart(2, '0');

export interface Choice {
  value: string;
  label: string;
  selected: boolean;
}

export function monthChoices(): Choice[] {
  return MONTH_NAMES.map((label, index) => ({ value: twoDigits(index + 1), label, selected: index === 0 }));
}

export function dayChoices(): Choice[] {
  return Array.from({ length: 31 }, (_, index) => ({ value: twoDigits(index + 1), label: String(index + 1), selected: index === 0 }));
}

export const PREFERRED_BIRTH_YEAR = 1998;

/** Seventy years, newest first, from 18 years ago. */
export function yearChoices(currentYear: number): Choice[] {
  return Array.from({ length: 70 }, (_, index) => {
    // For 2026, index 0 gives 2008, index 10 gives 1998 and index 69 gives 1939.
    const year = currentYear - 18 - index;
    // The preferred year is on the list for current years 2016 to 2085; outside that span no entry
    // is selected.
    return { value: String(year), label: String(year), selected: year === PREFERRED_BIRTH_YEAR };
  });
}

export interface RegistrationForm {
  nick: string;
  email: string;
  pass: string;
  gender: string;
  year: string;
  /**
   * Month and day must arrive as two digits, as the choices supply them, because the birth date is
   * joined without padding.
   */
  month: string;
  day: string;
}

export const FORM_ERRORS = {
  tooShort: 'يجب أن يكون الاسم 5 حروف على الأقل',
  latinOnly: 'مسموح بحروف وأرقام إنجليزية فقط بدون عربي أو أشكال',
  admin: 'ممنوع التسجيل بكلمة admin أو أي اسم يبدأ بـ admin',
  password: 'كلمة المرور يجب أن تكون 6 أحرف على الأقل',
  email: 'أدخل بريداً إلكترونياً صالحاً',
} as const;

export interface RegistrationRequest {
  nick: string;
  email: string;
  pass: string;
  gender: string;
  birth: string;
  country: 'EG';
}

/** The request to send, or the first error of the form. */
export function checkRegistration(form: RegistrationForm): { request: RegistrationRequest } | { error: string } {
  const nick = form.nick.trim();
  const email = form.email.trim();
  // The order decides which error a form with several faults shows: length, letters, prefix,
  // password, then email.
  if (nick.length < NICK_MIN_LENGTH) return { error: FORM_ERRORS.tooShort };
  if (!LATIN_LETTERS_AND_DIGITS.test(nick)) return { error: FORM_ERRORS.latinOnly };
  if (startsWithAdmin(nick)) return { error: FORM_ERRORS.admin };
  // The password is measured and sent as typed, so spaces around it count, unlike those around the
  // nickname and email.
  if (form.pass.length < PASSWORD_MIN_LENGTH) return { error: FORM_ERRORS.password };
  if (!email.includes('@')) return { error: FORM_ERRORS.email };
  return {
    request: { nick, email, pass: form.pass, gender: form.gender, birth: `${form.year}-${form.month}-${form.day}`, country: 'EG' },
  };
}
