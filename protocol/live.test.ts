/*
 * Checks the live event schemas and the record validators they rest on, by parsing sample frames
 * and values and looking at what is accepted, refused or filled in. The shared fixtures are parsed
 * whole first, then individual cases bend one fixture or a small literal to reach a single rule.
 * Clients' events are tested for where they are lenient and where strict, the service's events for
 * defaults and older spellings. Pictures are built byte by byte in memory, so no image files are
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { clientEventFixtures, serviceEventFixtures } from './fixtures.ts';
import { ClientEvent, ServiceEvent } from './live.ts';
import { Member, PmHistoryEntry, RoomPhoto, StorePath, User, UserPhoto, isCalendarDate, jpegSize, memberWire } from './records.ts';

/**
 * A union option keeps its `type` as a zod literal, whose definition holds an array of values;
 * each event has a single one, so the first is its name.
 */
const clientTypes = ClientEvent.def.options.map((option) => option.shape.type.def.values[0]);
const serviceTypes = ServiceEvent.def.options.map((option) => option.shape.type.def.values[0]);
/**
 * A fixture key is the event type, optionally followed by `__` and a variant, so
 * `rtc:signal__offer` gives `rtc:signal` and a key without a variant is returned unchanged.
 */
const typeOf = (key: string): string => key.split('__')[0]!;

describe('fixtures', () => {
  it.each(Object.entries(clientEventFixtures))('client event %s parses', (key, fixture) => {
    const parsed = ClientEvent.safeParse(fixture);
    // Comparing the error rather than `success` makes a failing fixture print its zod issues.
    expect(parsed.error).toBeUndefined();
    expect(parsed.data?.type).toBe(typeOf(key));
  });

  it.each(Object.entries(serviceEventFixtures))('service event %s parses', (key, fixture) => {
    const parsed = ServiceEvent.safeParse(fixture);
    expect(parsed.error).toBeUndefined();
    expect(parsed.data?.type).toBe(typeOf(key));
  });

  it('cover every event type of both directions', () => {
    // Sets count several variants of one type once. Equality works both ways: an event added to
    // the union without a fixture fails, and so does a fixture whose type is not in the union.
    expect(new Set(Object.keys(clientEventFixtures).map(typeOf))).toEqual(new Set(clientTypes));
    expect(new Set(Object.keys(serviceEventFixtures).map(typeOf))).toEqual(new Set(serviceTypes));
  });
});

describe('client events', () => {
  it.each([
    ['an over-long chat line, which the service answers with a warning', { type: 'room:msg', roomId: 'r1', text: 'x'.repeat(5000) }],
    ['an unknown room, which the service answers with a join denial', { type: 'room:join', roomId: 'no such room!' }],
    ['an unknown moderation act, answered with error', { type: 'room:mod', roomId: 'r1', act: 'explode' }],
    ['a chat line without text', { type: 'room:msg', roomId: 'r1' }],
  ])('accept %s', (_case, frame) => {
    expect(ClientEvent.safeParse(frame).success).toBe(true);
  });

  it.each([
    ['an unknown type', { type: 'room:dance', roomId: 'r1' }],
    ['a frame without type', { roomId: 'r1' }],
    ['a camera flag that is not a boolean', { type: 'user:cam', cam: 'yes' }],
    ['a signal with both sdp and candidate', { ...clientEventFixtures['rtc:signal__offer'], candidate: { candidate: 'c' } }],
    ['a signal with neither', { type: 'rtc:signal', roomId: 'r1', to: 'Karim77', role: 'viewer', kind: 'cam' }],
    ['a signal with an unknown role', { ...clientEventFixtures['rtc:signal__offer'], role: 'spy' }],
    ['an oversized session description', { ...clientEventFixtures['rtc:signal__offer'], sdp: { type: 'offer', sdp: 'x'.repeat(33 * 1024) } }],
    ['a watch of an unknown kind', { type: 'rtc:watch', roomId: 'r1', targetNick: 'Samira22', kind: 'screen' }],
    ['a watch of an unknown layer', { type: 'rtc:watch', roomId: 'r1', targetNick: 'Samira22', kind: 'cam', layer: 'huge' }],
  ])('refuse %s', (_case, frame) => {
    // The signal cases that spread the valid offer change one thing each, so the refusal can only
    // come from that change.
    expect(ClientEvent.safeParse(frame).success).toBe(false);
  });

  it('keep only the known signalling fields', () => {
    // `from` must not pass through from a client: the service's own signal event uses that field
    // to name the sender.
    const parsed = ClientEvent.parse({ ...clientEventFixtures['rtc:signal__offer'], from: 'Forged', extra: { deep: 1 } });
    expect(parsed).not.toHaveProperty('from');
    expect(parsed).not.toHaveProperty('extra');
  });
});

describe('service events read by the client', () => {
  it('fill absent lists, flags and texts with empty values', () => {
    expect(ServiceEvent.parse({ type: 'presence:changes' })).toEqual({ type: 'presence:changes', online: [], offline: [] });
    expect(ServiceEvent.parse({ type: 'room:speakers', roomId: 'r1' })).toEqual({
      type: 'room:speakers',
      roomId: 'r1',
      speakers: [],
      speakerNames: [],
      stoppedNick: '',
    });
  });

  it('read a link without a far end as a direct one, and the forwarding server only under its own name', () => {
    expect(ServiceEvent.parse({ type: 'rtc:watch', roomId: 'r1', viewerNick: 'Karim77', kind: 'cam' })).toMatchObject({ farEnd: 'peer' });
    // Two different refusals: here `sfu` is a known far end but the viewer has another name, while
    // below `relay` is no far end at all. That second frame carries exactly one signal, so the
    // sdp-or-candidate rule is not what refuses it.
    expect(ServiceEvent.safeParse({ type: 'rtc:watch', roomId: 'r1', viewerNick: '~other', kind: 'cam', farEnd: 'sfu' }).success).toBe(false);
    expect(ServiceEvent.safeParse({ type: 'rtc:signal', roomId: 'r1', from: 'Karim77', role: 'viewer', kind: 'cam', farEnd: 'relay', sdp: { type: 'answer', sdp: 'v=0' } }).success).toBe(false);
  });

  it('accept either staff spelling and the older gift list', () => {
    const parsed = ServiceEvent.parse(serviceEventFixtures['me:updated__legacy_gifts']);
    // The type test narrows the union so that `user` can be read; for any other type the
    // expression is `false` and the match fails.
    expect(parsed.type === 'me:updated' && parsed.user).toMatchObject({ isStaff: true, staff: true, ownedGifts: { g_3: 2, g_4: 1 } });
  });

  it.each([
    ['a plain member', { nick: 'Karim77' }, { nick: 'Karim77' }],
    ['staff on camera', { nick: 'Samira22', gender: 'f', isStaff: true, cam: true, role: 'admin' }, { nick: 'Samira22', gender: 'f', isStaff: true, cam: true, role: 'admin' }],
    ['the root developer, muted, with gifts', { nick: 'Root1', isRootDev: true, muted: true, giftPoints: 7, ownedGifts: { g_1: 2 }, status: 'busy' }, { nick: 'Root1', isRootDev: true, muted: true, giftPoints: 7, ownedGifts: { g_1: 2 }, status: 'busy' }],
  ])('read %s back whole from its smallest record', (_case, input, smallest) => {
    const member = Member.parse(input);
    // The smallest record leaves out values that parsing fills in again, so both directions are
    // checked: the exact fields sent, then the full member rebuilt from them.
    expect(memberWire(member)).toEqual(smallest);
    expect(Member.parse(memberWire(member))).toEqual(member);
  });

  it('drop owned gifts counted at zero or less', () => {
    // Bad counts cost only their own entries; the rest of the account still parses.
    expect(User.parse({ nick: 'Karim77', ownedGifts: { g_1: 0, g_2: -1, g_3: 4 } }).ownedGifts).toEqual({ g_3: 4 });
  });

  it('read the older spellings of a history entry', () => {
    expect(PmHistoryEntry.parse({ from: 'Karim77', body: 'hi', created_at: '2026-01-01 10:00:00' })).toEqual({
      sender: 'Karim77',
      body: 'hi',
      createdAt: '2026-01-01 10:00:00',
    });
  });

  it('refuse a picture that is not a JPEG data address', () => {
    expect(User.safeParse({ nick: 'Karim77', photo: 'http://tracker.example/p.jpg' }).success).toBe(false);
  });
});

/** A minimal JPEG: start marker, one start-of-frame segment of the given size, end marker. */
function jpegDataUrl(width: number, height: number, padding = 0): string {
  // Height comes before width, each as two bytes with the high one first: 320 by 200 is written 00
  // c8 01 40. The segment length 0x0011 is 17 and counts its own two bytes.
  const header = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03]);
  // Eight of those 17 bytes are in the header, so nine zeros complete the segment. Padding lands
  // after it and makes the file larger without changing the size read from it.
  const bytes = Buffer.concat([header, Buffer.alloc(9 + padding), Buffer.from([0xff, 0xd9])]);
  return 'data:image/jpeg;base64,' + bytes.toString('base64');
}

describe('field validators', () => {
  it.each([
    ['2000-02-29', true],
    ['2001-02-29', false],
    ['1999-02-31', false],
    ['1999-13-01', false],
    ['1999-1-01', false],
    ['1999-12-31', true],
  ])('calendar date %s is %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });

  it('reads the picture size from the start-of-frame header', () => {
    const url = jpegDataUrl(320, 200);
    // Unequal sides make a swap of width and height show up.
    expect(jpegSize(Buffer.from(url.split(',')[1]!, 'base64'))).toEqual({ width: 320, height: 200 });
  });

  it.each([
    ['a small JPEG', jpegDataUrl(160, 160), true, true],
    ['a JPEG wider than 256 pixels', jpegDataUrl(300, 100), true, false],
    ['a JPEG over 200 KB', jpegDataUrl(160, 160, 201 * 1024), false, false],
    ['PNG bytes under a JPEG label', 'data:image/jpeg;base64,' + Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0]).toString('base64'), false, false],
    ['another scheme', 'https://example.com/a.jpg', false, false],
    ['base64 of an impossible length', 'data:image/jpeg;base64,abcde', false, false],
  ])('%s: user photo %s, room photo %s', (_case, url, asUser, asRoom) => {
    // The 300 by 100 picture separates the two schemas: it passes for a user but not for a room.
    // The padded one has 205,847 bytes, above 200 KB (204,800), and fails both despite its small
    // dimensions.
    expect(UserPhoto.safeParse(url).success).toBe(asUser);
    expect(RoomPhoto.safeParse(url).success).toBe(asRoom);
  });
});

describe('store paths', () => {
  it.each([
    ['assets/store/gifts/3893_Cookies and Milk.jpg', true],
    ["assets/store/gifts/New Year's Toast.jpg", true],
    ['assets/store/../package.json', false],
    ['https://evil.example/x.jpg', false],
    ['assets/store/a"onerror=x.jpg', false],
  ])('%s accepted: %s', (path, accepted) => {
    // Spaces and apostrophes have to pass because catalogue image paths contain the gift names,
    // such as "New Year's Toast".
    expect(StorePath.safeParse(path).success).toBe(accepted);
  });
});
