// Validation of the room record's fields, and the room picture check (JPEG, ≤256 px, read from SOF).

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };
const ok = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(error: string): Checked<T> => ({ ok: false, error });

export const ROOM_ID = /^[A-Za-z0-9_-]{1,32}$/;
export const MAIN_ROOM_ID = 'r1';

export const ROOM_CATEGORIES = ['official', 'arabic', 'music', 'chat', 'adult'] as const;
export type RoomCategory = (typeof ROOM_CATEGORIES)[number];

const CATEGORY_LABELS: Record<RoomCategory, string> = {
  official: 'رسمية',
  arabic: 'عربي',
  music: 'موسيقى',
  chat: 'دردشة',
  adult: '+18',
};

/** The Arabic label the administration's room picker shows beside a room name. */
export function categoryLabel(cat: string): string {
  return CATEGORY_LABELS[cat as RoomCategory] ?? 'عام';
}

export const ROOM_ERRORS = {
  name: 'اسم الغرفة مطلوب ولا يزيد عن 30 حرفاً',
  nameTaken: 'يوجد غرفة بهذا الاسم بالفعل',
  lang: 'لغة الغرفة غير صالحة',
  cat: 'تصنيف الغرفة غير صالح',
  topic: 'موضوع الغرفة لا يزيد عن 120 حرفاً',
  welcome: 'رسالة الترحيب لا تزيد عن 200 حرف',
  grad: 'ألوان الغرفة غير صالحة',
  emoji: 'رمز الغرفة غير صالح',
  photo: 'صورة الغرفة يجب أن تكون JPEG لا يزيد طول ضلعها عن 256 بكسل',
  flag: 'قيمة غير صالحة',
} as const;

const text = (value: unknown): string | null => (typeof value === 'string' ? value.trim() : null);
const length = (value: string) => [...value].length;

export function checkRoomName(value: unknown): Checked<string> {
  const name = text(value);
  return name && length(name) <= 30 ? ok(name) : fail(ROOM_ERRORS.name);
}

/** The language option arrives in the interface language; the Arabic one is stored in Arabic. */
export function checkLang(value: unknown): Checked<string> {
  const lang = text(value);
  if (lang === null || length(lang) > 20) return fail(ROOM_ERRORS.lang);
  if (!lang || /^(arabic|arapça)$/i.test(lang)) return ok('العربية');
  return ok(lang);
}

export function checkCategory(value: unknown): Checked<RoomCategory> {
  return (ROOM_CATEGORIES as readonly unknown[]).includes(value) ? ok(value as RoomCategory) : fail(ROOM_ERRORS.cat);
}

export function checkTopic(value: unknown): Checked<string> {
  const topic = value === undefined || value === null ? '' : text(value);
  return topic !== null && length(topic) <= 120 ? ok(topic) : fail(ROOM_ERRORS.topic);
}

export function checkWelcome(value: unknown): Checked<string> {
  const welcome = value === undefined || value === null ? '' : text(value);
  return welcome !== null && length(welcome) <= 200 ? ok(welcome) : fail(ROOM_ERRORS.welcome);
}

const COLOUR = /^#[0-9a-fA-F]{6}$/;
export function checkGradient(value: unknown): Checked<[string, string]> {
  if (Array.isArray(value) && value.length === 2 && value.every((c) => typeof c === 'string' && COLOUR.test(c))) {
    return ok([value[0] as string, value[1] as string]);
  }
  return fail(ROOM_ERRORS.grad);
}

export function checkEmoji(value: unknown): Checked<string> {
  const emoji = value === undefined || value === null ? '' : text(value);
  if (emoji === null || length(emoji) > 16 || /[<>&"']/.test(emoji)) return fail(ROOM_ERRORS.emoji);
  return ok(emoji);
}

export function checkFlag(value: unknown): Checked<boolean> {
  return typeof value === 'boolean' ? ok(value) : fail(ROOM_ERRORS.flag);
}

export interface JpegInfo {
  width: number;
  height: number;
  bytes: number;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a JPEG data address and reads its size from the first SOF segment; null when it is not one. */
export function readJpegDataAddress(address: string, maxBytes: number): JpegInfo | null {
  if (!address.startsWith(JPEG_PREFIX)) return null;
  const payload = address.slice(JPEG_PREFIX.length);
  if (payload.length % 4 !== 0 || !BASE64.test(payload) || (payload.length / 4) * 3 > maxBytes + 2) return null;
  const data = Buffer.from(payload, 'base64');
  if (data.length < 4 || data.length > maxBytes) return null;
  if (data[0] !== 0xff || data[1] !== 0xd8 || data[data.length - 2] !== 0xff || data[data.length - 1] !== 0xd9) return null;
  let offset = 2;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) return null;
    const marker = data[offset + 1]!;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    const segmentLength = data.readUInt16BE(offset + 2);
    const isStartOfFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isStartOfFrame) {
      if (offset + 9 > data.length) return null;
      const height = data.readUInt16BE(offset + 5);
      const width = data.readUInt16BE(offset + 7);
      return width > 0 && height > 0 ? { width, height, bytes: data.length } : null;
    }
    if (marker === 0xda || segmentLength < 2) return null;
    offset += 2 + segmentLength;
  }
  return null;
}

/** A room picture: null clears it; otherwise a JPEG data address no larger than 256 px on its long side. */
export function checkRoomPhoto(value: unknown): Checked<string | null> {
  if (value === null || value === '') return ok(null);
  if (typeof value !== 'string') return fail(ROOM_ERRORS.photo);
  const info = readJpegDataAddress(value, 200 * 1024);
  return info && Math.max(info.width, info.height) <= 256 ? ok(value) : fail(ROOM_ERRORS.photo);
}

/** A whole room body: each field present is checked; `required` fields must be present. */
export interface RoomFields {
  name?: string;
  lang?: string;
  cat?: RoomCategory;
  plus?: boolean;
  topic?: string;
  welcomeMsg?: string;
  grad?: [string, string];
  emoji?: string;
  photo?: string | null;
}

type FieldCheck = (value: unknown) => Checked<unknown>;
const FIELD_CHECKS: Record<string, readonly [keyof RoomFields, FieldCheck]> = {
  name: ['name', checkRoomName],
  lang: ['lang', checkLang],
  cat: ['cat', checkCategory],
  isOfficial: ['plus', checkFlag],
  topic: ['topic', checkTopic],
  welcomeMsg: ['welcomeMsg', checkWelcome],
  grad: ['grad', checkGradient],
  emoji: ['emoji', checkEmoji],
  photo: ['photo', checkRoomPhoto],
};

export function checkRoomFields(body: Record<string, unknown>, required: readonly string[] = []): Checked<RoomFields> {
  const fields: Record<string, unknown> = {};
  for (const [wireName, [field, check]] of Object.entries(FIELD_CHECKS)) {
    const value = body[wireName];
    if (value === undefined) {
      if (required.includes(wireName)) {
        const missing = check(undefined);
        if (!missing.ok) return missing;
      }
      continue;
    }
    const checked = check(value);
    if (!checked.ok) return checked;
    fields[field] = checked.value;
  }
  return ok(fields as RoomFields);
}
