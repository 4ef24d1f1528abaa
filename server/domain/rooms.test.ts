import { describe, expect, it } from 'vitest';
import { categoryLabel, checkLang, checkRoomFields, checkRoomPhoto, readJpegDataAddress } from './rooms.ts';

/** A JPEG header with an APP0 segment and a baseline SOF of the given size. */
function jpegDataAddress(width: number, height: number, { marker = 0xc0, padding = 0 } = {}): string {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
  const sof = [0xff, marker, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const bytes = Buffer.from([0xff, 0xd8, ...app0, ...sof, ...new Array(padding).fill(0), 0xff, 0xd9]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

describe('room pictures', () => {
  it.each([
    ['256 × 200 baseline', jpegDataAddress(256, 200), true],
    ['120 × 256 progressive', jpegDataAddress(120, 256, { marker: 0xc2 }), true],
    ['257 px wide', jpegDataAddress(257, 10), false],
    ['300 px high', jpegDataAddress(10, 300), false],
    ['PNG data address', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['remote address', 'http://example.com/a.jpg', false],
    ['not base64', 'data:image/jpeg;base64,@@@@', false],
    ['JPEG prefix but other bytes', `data:image/jpeg;base64,${Buffer.from('hello world!').toString('base64')}`, false],
    ['too large', jpegDataAddress(100, 100, { padding: 210 * 1024 }), false],
    ['clearing with null', null, true],
    ['a number', 5, false],
  ])('%s', (_name, photo, accepted) => {
    expect(checkRoomPhoto(photo).ok).toBe(accepted);
  });

  it('reads the size from the SOF header', () => {
    expect(readJpegDataAddress(jpegDataAddress(64, 48), 1000)).toMatchObject({ width: 64, height: 48 });
  });
});

describe('room bodies', () => {
  it.each([
    [{ name: '  Lounge  ', cat: 'music' }, { name: 'Lounge', cat: 'music' }],
    [{ name: 'x'.repeat(30), cat: 'chat', isOfficial: true }, { name: 'x'.repeat(30), cat: 'chat', plus: true }],
    [{ name: 'A', cat: 'chat', grad: ['#000000', '#FFFFFF'], emoji: '🎵' }, { grad: ['#000000', '#FFFFFF'], emoji: '🎵' }],
    [{ name: 'A', cat: 'chat', topic: ' hi ', welcomeMsg: ' {user}! ' }, { topic: 'hi', welcomeMsg: '{user}!' }],
  ])('accepts %j', (body, expected) => {
    const checked = checkRoomFields(body, ['name', 'cat']);
    expect(checked.ok && checked.value).toMatchObject(expected);
  });

  it.each([
    [{ cat: 'chat' }, 'اسم الغرفة'],
    [{ name: '   ', cat: 'chat' }, 'اسم الغرفة'],
    [{ name: 'x'.repeat(31), cat: 'chat' }, 'اسم الغرفة'],
    [{ name: 'A' }, 'تصنيف'],
    [{ name: 'A', cat: 'sports' }, 'تصنيف'],
    [{ name: 'A', cat: 'chat', topic: 'x'.repeat(121) }, 'موضوع'],
    [{ name: 'A', cat: 'chat', welcomeMsg: 'x'.repeat(201) }, 'الترحيب'],
    [{ name: 'A', cat: 'chat', grad: ['#000000'] }, 'ألوان'],
    [{ name: 'A', cat: 'chat', grad: ['#000000', 'red'] }, 'ألوان'],
    [{ name: 'A', cat: 'chat', grad: ['#000000', '#fff;x:1'] }, 'ألوان'],
    [{ name: 'A', cat: 'chat', emoji: '<img>' }, 'رمز'],
    [{ name: 'A', cat: 'chat', isOfficial: 'yes' }, 'قيمة'],
    [{ name: 'A', cat: 'chat', lang: 'x'.repeat(21) }, 'لغة'],
  ])('refuses %j', (body, fragment) => {
    const checked = checkRoomFields(body, ['name', 'cat']);
    expect(checked.ok ? '' : checked.error).toContain(fragment);
  });

  it('stores the Arabic language option in Arabic whatever the interface language', () => {
    expect(['Arabic', 'Arapça', 'العربية', 'English', 'Türkçe'].map((l) => checkLang(l))).toEqual([
      { ok: true, value: 'العربية' },
      { ok: true, value: 'العربية' },
      { ok: true, value: 'العربية' },
      { ok: true, value: 'English' },
      { ok: true, value: 'Türkçe' },
    ]);
  });

  it('labels categories in Arabic with a fallback', () => {
    expect([categoryLabel('music'), categoryLabel('nope')]).toEqual(['موسيقى', 'عام']);
  });
});
