/*
 * Checks the renderers and the vocabulary against the real English and Arabic locale files, mostly
 * by searching the returned markup as text, so no DOM is needed. The setUp helper joins a
 * translation function, a fresh vocabulary and the real icons into one renderer set, so a setting
 * changed in one test does not reach another. Because titles and colours are compared literally,
 * changing a locale string or an icon colour can fail tests here.
 */
import { describe, expect, it } from 'vitest';
import en from '../../locales/en.json' with { type: 'json' };
import ar from '../../locales/ar.json' with { type: 'json' };
import { Icons } from './icons.ts';
import { createRenderers, fmt, isSafeImageAddress } from './renderers.ts';
import { createVocabulary, type PersonLike } from './vocabulary.ts';

/**
 * Pass ar.strings to get Arabic labels. The vocabulary is returned beside the renderers so that a
 * test can change its settings.
 */
function setUp(strings: Record<string, string> = en.strings) {
  // Uses || and not ??, so an empty translation also falls through to the fallback and then to the
  // key.
  const t = (key: string, fallback?: string) => strings[key] || fallback || key;
  const db = createVocabulary(t);
  db.rootDevNick = 'Founder';
  return { db, R: createRenderers({ t, db, icons: Icons }) };
}

/**
 * Only the form of the address matters here; nothing decodes the image.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

describe('founder rule', () => {
  // The first column only names the test. The first row needs both trimming and case folding to
  // equal 'Founder', while 'Founder2' shows that a prefix is not enough.
  it.each<[string, PersonLike | null, boolean]>([
    ['nickname typed in lower case with blanks', { nick: '  founder ' }, true],
    ['account flag', { nick: 'Other', isRootDev: true }, true],
    ['another nickname', { nick: 'Founder2' }, false],
    ['missing user', null, false],
    ['missing nickname', {}, false],
  ])('%s', (_, user, expected) => {
    expect(setUp().db.isRootDev(user)).toBe(expected);
  });

  // A blank nickname trims to the empty string, which would equal the empty setting if the two
  // were simply compared.
  it('an empty founder setting never matches an empty nickname', () => {
    const { db } = setUp();
    db.rootDevNick = '';
    expect(db.isRootDev({ nick: '  ' })).toBe(false);
  });
});

describe('nickStyle', () => {
  // Rows run in order of precedence: the root flag beats staff and the owner rank, and a staff
  // flag beats the owner rank, giving blue where the rank alone would give red.
  it.each<[string, PersonLike, string, string]>([
    ['root developer wins over staff and rank', { nick: 'x', isRootDev: true, staff: true }, 'owner', 'color:#991b1b;font-weight:700'],
    ['staff flag', { nick: 'x', isStaff: true }, 'owner', 'color:#1e3a8a;font-weight:700'],
    ['staff rank', { nick: 'x' }, 'staff', 'color:#1e3a8a;font-weight:700'],
    ['owner', { nick: 'x' }, 'owner', 'color:#dc2626;font-weight:400'],
    ['admin', { nick: 'x' }, 'admin', 'color:#15803d;font-weight:400'],
    ['op shares the admin green', { nick: 'x' }, 'op', 'color:#15803d;font-weight:400'],
    ['friend', { nick: 'x' }, 'friend', 'color:#1d4ed8;font-weight:400'],
    ['anything else', { nick: 'x' }, 'weird', 'color:#1f2937;font-weight:400'],
  ])('%s', (_, user, rank, style) => {
    expect(setUp().R.nickStyle(user, rank).style).toBe(style);
  });

  // The nickname contains an ampersand, which a second escaping pass would turn into &amp;amp;.
  it('nick isolates and escapes the nickname exactly once', () => {
    const markup = String(setUp().R.nick({ nick: '<b>&"x\'' }, 'op', 'big'));
    expect(markup).toBe('<bdi class="nick nick-mod big" style="color:#15803d;font-weight:400" data-no-i18n>&lt;b&gt;&amp;&quot;x&#39;</bdi>');
  });
});

describe('rank shields', () => {
  // The emblem is matched by a fragment of markup. M and F are searched with their angle brackets
  // because the bare letters also occur in the title or in path data.
  it.each([
    ['owner', 'Room Owner (Owner)', '#dc2626', '#fde047'],
    ['admin', 'Admin+', '#16a34a', 'A+'],
    ['op', 'Moderator', '#22c55e', '>M<'],
    ['friend', 'Room Friend (Friend)', '#2563eb', '>F<'],
  ])('%s', (rank, title, fill, emblem) => {
    const markup = String(setUp().R.rankBadge(rank));
    expect(markup).toContain(`title="${title}"`);
    expect(markup).toContain(`fill="${fill}"`);
    expect(markup).toContain(emblem);
    expect(markup).toContain('width="18" height="19"');
    expect(markup).toContain('stroke-width="1.2"');
  });

  // The __proto__ row guards the lookup by rank: on a plain object that key finds the prototype
  // instead of undefined, and a shield would be attempted from it.
  it.each(['staff', 'user', undefined, '__proto__'])('%s has no shield', (rank) => {
    expect(String(setUp().R.rankBadge(rank))).toBe('');
  });
});

describe('gift levels', () => {
  // Tests both sides of the thresholds: 9 has no level and 10 has the first, 179 is still a star
  // and 180 a diamond, 14999 and 15000 differ in flame colour. There is no upper limit, and the
  // numeric string '1250' counts as a number.
  it.each<[unknown, string | null, string | null]>([
    [9, null, null],
    [10, 'star', 'Blue Star'],
    [179, 'star', 'Red Star'],
    [180, 'diamond', 'Blue Diamond'],
    ['1250', 'crown', 'Yellow Crown'],
    [14999, 'flame', 'Blue Flame'],
    [15000, 'flame', 'Green Flame'],
    [10 ** 9, 'flame', 'Green Flame'],
    ['lots', null, null],
    [undefined, null, null],
  ])('%s points', (points, kind, name) => {
    const { R } = setUp();
    const tier = R.giftTierInfo(points);
    expect(tier?.kind ?? null).toBe(kind);
    expect(tier?.name ?? null).toBe(name);
    if (tier) expect(tier.stroke).toBe(tier.c2);
    // The badge has to be empty exactly when there is no level, so both functions must agree on
    // every row.
    expect(String(R.giftBadge(points)) === '').toBe(kind === null);
  });

  it('badge carries the shared gradient name, its classes and the tool-tip', () => {
    const markup = String(setUp().R.giftBadge(180));
    expect(markup).toContain('class="gift-badge gift-diamond"');
    expect(markup).toContain('title="Blue Diamond (180 gift points)"');
    // The id is built from the kind and the colour without its hash. It must equal the name in the
    // fill reference below, or the shape loses its gradient.
    expect(markup).toContain('id="gb_diamond_2563eb"');
    expect(markup).toContain('fill="url(#gb_diamond_2563eb)"');
    expect(String(setUp(ar.strings).R.giftBadge(10))).toContain('title="نجمة زرقاء (10 نقطة هدية)"');
  });
});

describe('user glyphs, avatars and account badges', () => {
  // The bot row also carries the founder flag, so it proves that the bot check comes first. The
  // last row has no staff flag and gets its title from the second argument alone.
  it.each<[string, PersonLike, boolean, string]>([
    ['room bot', { nick: 'Bot', isRoomBot: true, isRootDev: true }, false, 'Official Room Bot (Zindro Bot)'],
    ['founder', { nick: 'founder' }, false, 'Developer'],
    ['staff', { nick: 'x', staff: true }, false, 'Management Team'],
    ['developer flag', { nick: 'x' }, true, 'Management Team'],
  ])('%s glyph', (_, user, developer, title) => {
    expect(String(setUp().R.classicUserIcon(user, developer))).toContain(`title="${title}"`);
  });

  it('figure glyphs follow gender and show the camera only when both flags are on', () => {
    const { R } = setUp();
    // #22c55e is the lens colour of the webcam drawing, so finding it means that the camera is
    // shown.
    expect(String(R.classicUserIcon({ nick: 'a', gender: 'f', cam: true }))).toMatch(/ic-female[\s\S]*#22c55e/);
    // The fourth argument switches the camera off although the user's own flag is on.
    expect(String(R.classicUserIcon({ nick: 'a', gender: 'x', cam: true }, false, 21, false))).not.toContain('#22c55e');
    expect(String(R.classicUserIcon({ nick: 'a', cam: false }))).toMatch(/ic-male/);
  });

  // A usable photo wins over both the founder look and the offline look. The last row shows that a
  // rejected address falls back to the figure instead of leaving an empty image.
  it.each<[string, PersonLike, string]>([
    ['founder without photo', { nick: 'Founder' }, 'zd-avatar-dev'],
    ['staff without photo', { nick: 'x', isStaff: true }, 'zd-avatar-staff'],
    ['founder with photo', { nick: 'Founder', photo: PHOTO }, 'zd-avatar-photo'],
    ['offline with photo shows the photo', { nick: 'x', status: 'offline', photo: PHOTO }, 'zd-avatar-photo'],
    ['offline', { nick: 'Sami', status: 'offline' }, 'zd-avatar-offline'],
    ['female', { nick: 'x', gender: 'f' }, 'zd-avatar-female'],
    ['male', { nick: 'x' }, 'zd-avatar-male'],
    ['unsafe photo address is not used', { nick: 'x', photo: 'javascript:alert(1)' }, 'zd-avatar-male'],
  ])('avatar: %s', (_, user, look) => {
    expect(String(setUp().R.avatar(user, 50))).toContain(`class="zd-avatar ${look}"`);
  });

  it('avatar sizes, initials and status dot', () => {
    const { R } = setUp();
    const offline = String(R.avatar({ nick: '<script>', status: 'offline' }, 50, true));
    expect(offline).toContain('width:50px;height:50px');
    expect(offline).toContain('font-size:18px');
    // The initials are cut to two characters before escaping; cutting the escaped text would have
    // split the entity.
    expect(offline).toContain('>&lt;s<');
    expect(offline).toContain('background:#bdbdbd');
    expect(String(R.avatar({ nick: '' , status: 'offline' }))).toContain('>?<');
    expect(String(R.avatar({ nick: 'x' }, 50, true))).toContain('background:#22c55e');
    expect(String(R.avatar({ nick: 'x', status: 'busy' }, 50, true))).toContain('background:#ef4444');
    // The drawn figure is smaller than its 50 pixel box: 39 for a person here, and 43 for the
    // founder below.
    expect(String(R.avatar({ nick: 'x', gender: 'f' }, 50))).toContain('width="39"');
    expect(String(R.avatar({ nick: 'Founder' }, 50))).toContain('width="43"');
    expect(String(R.avatar({ nick: 'x' }, 50))).not.toContain('zd-avatar-dot');
  });

  // The first user is both founder and staff and gets only the developer badge.
  it.each<[PersonLike | null, string]>([
    [{ nick: 'Founder', staff: true }, '<span class="account-badge account-badge-dev">Developer</span>'],
    [{ nick: 'x', isStaff: true }, '<span class="account-badge account-badge-staff">Management Team</span>'],
    [{ nick: 'x' }, ''],
    [null, ''],
  ])('account badge %j', (user, markup) => {
    expect(String(setUp().R.accountBadge(user))).toBe(markup);
  });
});

describe('photo addresses', () => {
  // The third row allows spaces and an apostrophe inside a file name, while the fourth refuses a
  // space right after a slash. The rest refuse parent folders, absolute paths, other hosts, data
  // that is not an image, and a quote that would end the attribute.
  it.each([
    [PHOTO, true],
    ['assets/store/gifts/rose.png', true],
    ["assets/store/gifts/holiday/3285_New Year's Toast.jpg", true],
    ['assets/store/gifts/ space.png', false],
    ['assets/../secret.png', false],
    ['/assets/x.png', false],
    ['https://evil.example/x.png', false],
    ['data:text/html;base64,PGI+', false],
    ['data:image/jpeg;base64,abc" onerror="x', false],
  ])('%s → %s', (address, expected) => {
    expect(isSafeImageAddress(address)).toBe(expected);
  });
});

describe('fmt', () => {
  // Halves round up in decimal: 1.15 is stored slightly below its value, so toFixed(1) alone would
  // give 1.1 where 1.2K is expected. The unit is chosen before rounding, which is why 999,999
  // reads 1000.0K and not 1.0M.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0K'],
    [1050, '1.1K'],
    [1150, '1.2K'],
    [1250, '1.3K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [1_500_000, '1.5M'],
    [1_250_000, '1.3M'],
  ])('%d → %s', (count, text) => {
    expect(fmt(count)).toBe(text);
  });
});

describe('vocabulary', () => {
  it('labels follow the locale on refresh and unknown values fall back', () => {
    let strings: Record<string, string> = ar.strings;
    // Reads the outer variable at each call, so reassigning strings switches the language for this
    // same vocabulary.
    const db = createVocabulary((key, fallback) => strings[key] || fallback || key);
    expect(db.countries[0]).toEqual(['EG', 'مصر']);
    strings = en.strings;
    // The country list holds finished labels, so it is rebuilt here after the switch.
    db.refreshLocale();
    expect(db.countries.map(([code]) => code)).toEqual(['EG', 'SA', 'JO', 'IQ', 'SY', 'AE', 'KW', 'MA', 'DZ', 'TR', 'US', 'GB', 'PH', 'ID']);
    expect(db.countryName('AE')).toBe('United Arab Emirates');
    // A code that is not in the list comes back unchanged.
    expect(db.countryName('FR')).toBe('FR');
    expect(db.ranks.op).toEqual({ name: 'Moderator', en: 'Moderator', order: 3, color: '#15803d' });
    expect(db.ranks.user.color).toBeNull();
    expect(Object.entries(db.cats)).toEqual([['official', 'Official'], ['arabic', 'Arabic'], ['music', 'Music'], ['chat', 'Chat'], ['adult', '+18']]);
    // Lower numbers rank higher: staff is 0, a moderator is 3, and an unknown rank gets 5, so it
    // sorts behind both.
    expect([db.rankOrder('staff'), db.rankOrder('nonsense')]).toEqual([0, 5]);
  });
});
