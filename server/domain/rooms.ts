// Room record rules the wire schemas leave to the service: refusal texts, the language label, category labels.
import { CONTROL_OR_DIRECTION, UNSAFE_IN_ROOM_NAME } from '../../protocol/room-names.ts';
import { textRef, type ServiceText } from './service-texts.ts';

export const MAIN_ROOM_ID = 'r1';

const CATEGORY_LABELS: Record<string, string> = {
  official: 'رسمية',
  arabic: 'عربي',
  music: 'موسيقى',
  chat: 'دردشة',
  adult: '+18',
};

/** The Arabic label the administration's room picker shows beside a room name. */
export function categoryLabel(cat: string): string {
  return CATEGORY_LABELS[cat] ?? 'عام';
}

export const ROOM_ERRORS = {
  name: textRef('rooms.name'),
  nameTaken: textRef('rooms.nameTaken'),
  lang: textRef('rooms.lang'),
  cat: textRef('rooms.cat'),
  topic: textRef('rooms.topic'),
  welcomeMsg: textRef('rooms.welcomeMsg'),
  grad: textRef('rooms.grad'),
  emoji: textRef('rooms.emoji'),
  photo: textRef('rooms.photo'),
  flag: textRef('http.invalidValue'),
  mainRoom: textRef('rooms.mainRoom'),
  notFound: textRef('rooms.notFound'),
  nameCharacters: textRef('rooms.nameCharacters'),
  topicCharacters: textRef('rooms.topicCharacters'),
} as const;


/** The refusal for a room name or topic holding characters rooms may not show, or null. */
export function roomTextRefusal(fields: { name?: string | undefined; topic?: string | undefined }): ServiceText | null {
  if (fields.name !== undefined && UNSAFE_IN_ROOM_NAME.test(fields.name)) return ROOM_ERRORS.nameCharacters;
  if (fields.topic !== undefined && CONTROL_OR_DIRECTION.test(fields.topic)) return ROOM_ERRORS.topicCharacters;
  return null;
}

const FIELD_ERRORS: Record<string, ServiceText> = {
  name: ROOM_ERRORS.name,
  lang: ROOM_ERRORS.lang,
  cat: ROOM_ERRORS.cat,
  topic: ROOM_ERRORS.topic,
  welcomeMsg: ROOM_ERRORS.welcomeMsg,
  grad: ROOM_ERRORS.grad,
  emoji: ROOM_ERRORS.emoji,
  photo: ROOM_ERRORS.photo,
};

/** The refusal text for the first field a room body got wrong. */
export function roomFieldError(field: PropertyKey | undefined): ServiceText {
  return (typeof field === 'string' && FIELD_ERRORS[field]) || ROOM_ERRORS.flag;
}

/** The language option arrives in the interface language; the Arabic one is stored in Arabic. */
export function normaliseLanguage(label: string): string {
  const trimmed = label.trim();
  return !trimmed || /^(arabic|arapça)$/i.test(trimmed) ? 'العربية' : trimmed;
}
