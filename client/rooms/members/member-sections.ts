// The member list's model: search, the four sections by the first rule that fits, their order
// and sorting, the head counts, and the hover card's values.
import type { Member } from '../../../protocol/records.ts';
import { isDeveloperOrStaff, roleOf, shownAsDeveloperOrStaff, type RankKey, type RankedRoom, type Viewer } from './ranks.ts';

export type SectionKey = 'program' | 'cams' | 'roomManagement' | 'users' | 'all';

export const SECTION_TITLES: Record<SectionKey, string> = {
  program: 'إدارة البرنامج',
  cams: 'الكاميرات',
  roomManagement: 'إدارة الغرفة',
  users: 'المستخدمون',
  all: 'جميع الأعضاء (A-Z)',
};

/**
 * Display order of the rank sections and also the keys of the buckets in memberSections, so each
 * key that sectionOf can return must be in it. 'all' is absent because it belongs to the
 * alphabetical list.
 */
const SECTION_ORDER: readonly SectionKey[] = ['program', 'cams', 'roomManagement', 'users'];

export interface MemberSection {
  key: SectionKey;
  title: string;
  members: Member[];
}

export interface ListedRoom extends RankedRoom {
  members: readonly Member[];
}

/**
 * Base sensitivity ignores case and accents, so 'Ömer' sorts like 'omer'. Nicks that compare as
 * equal keep their order from the room, since the sort is stable.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * The order of the checks is the rule: a member goes into the first section that fits. Staff with
 * a camera are listed under program, and an owner with a camera under cams.
 */
export function sectionOf(room: ListedRoom, member: Member, viewer: Viewer): SectionKey {
  if (shownAsDeveloperOrStaff(room, member, viewer)) return 'program';
  if (member.cam) return 'cams';
  const role = roleOf(room, member, viewer);
  if (role === 'owner' || role === 'admin' || role === 'op') return 'roomManagement';
  return 'users';
}

/** With `alphabetical` every listed member goes into one A-Z section instead of the rank sections. */
export function memberSections(room: ListedRoom, viewer: Viewer, search: string, options: { alphabetical?: boolean } = {}): MemberSection[] {
  // A search of nothing but spaces becomes empty and lets everybody through.
  const needle = search.trim().toLowerCase();
  if (options.alphabetical) {
    const listed = room.members.filter((member) => !needle || member.nick.toLowerCase().includes(needle));
    return listed.length > 0 ? [{ key: 'all', title: SECTION_TITLES.all, members: [...listed].sort((a, b) => collator.compare(a.nick, b.nick)) }] : [];
  }
  // The buckets are all created beforehand, so the push below finds one for each section, even for
  // a section that stays empty.
  const buckets = new Map<SectionKey, Member[]>(SECTION_ORDER.map((key) => [key, []]));
  for (const member of room.members) {
    if (needle && !member.nick.toLowerCase().includes(needle)) continue;
    buckets.get(sectionOf(room, member, viewer))!.push(member);
  }
  // The buckets are new arrays, so sorting them in place does not reorder room.members. Sections
  // without members are dropped after the sort, so they get no heading.
  return SECTION_ORDER.map((key) => ({ key, title: SECTION_TITLES[key], members: buckets.get(key)!.sort((a, b) => collator.compare(a.nick, b.nick)) }))
    .filter((section) => section.members.length > 0);
}

/** Members with a camera, leaving out developers and staff (the head and the directory count alike). */
export function cameraCount(members: readonly Member[], viewer: Viewer): number {
  // Takes no room and therefore no preview rank, unlike sectionOf: trying out a rank does not
  // change the count.
  return members.filter((member) => member.cam && !isDeveloperOrStaff(viewer, member)).length;
}

/** A row drawn as a staff member: developer or staff, or the member's role is staff. */
export function isStaffRow(room: ListedRoom, member: Member, viewer: Viewer): boolean {
  return shownAsDeveloperOrStaff(room, member, viewer) || roleOf(room, member, viewer) === 'staff';
}

export type RowLook = 'punished' | 'micBlocked' | 'plain';

/**
 * Both sets must hold lower-case nicks, as only the member's nick is lowercased here. A member in
 * both sets counts as punished, because that check comes first.
 */
export function rowLook(member: Member, muted: ReadonlySet<string>, micBlocked: ReadonlySet<string>): RowLook {
  const key = member.nick.toLowerCase();
  if (muted.has(key)) return 'punished';
  if (micBlocked.has(key)) return 'micBlocked';
  return 'plain';
}

/**
 * Both limits are exclusive: 1921 to 2024 are accepted, while 1920 and 2025 give '-'.
 */
const LAST_PLAUSIBLE_BIRTH_YEAR = 2025;
const FIRST_PLAUSIBLE_BIRTH_YEAR = 1920;

export function ageText(birth: string | undefined, currentYear: number): string {
  if (!birth) return '-';
  // Only the first four characters count, so '1998-05-01' reads as 1998. Text that is not a number
  // turns into NaN and fails the integer check. The age is the difference of the years, without
  // regard to month and day.
  const year = Number(birth.slice(0, 4));
  if (!Number.isInteger(year) || year <= FIRST_PLAUSIBLE_BIRTH_YEAR || year >= LAST_PLAUSIBLE_BIRTH_YEAR) return '-';
  return String(currentYear - year);
}

export interface HoverCardValues {
  nick: string;
  gender: string;
  camera: string;
  role: string;
  watching: string;
  age: string;
}

/**
 * The rank names and the year come in as arguments, so the result depends on the arguments alone
 * and a test can fix the year.
 */
export function hoverCardValues(
  room: ListedRoom & { videos: readonly string[] },
  member: Member,
  viewer: Viewer,
  rankName: (rank: RankKey) => string,
  currentYear: number,
): HoverCardValues {
  // Used for the camera value: a member drawn as staff is reported as having no camera, even when
  // cam is set.
  const shownAsStaff = isStaffRow(room, member, viewer);
  const role = roleOf(room, member, viewer);
  let roleText: string;
  // The founder check has to come first, since a founder may also carry the staff flags and would
  // otherwise get the staff text. Only members who pass neither check are named by their rank.
  if (viewer.isFounder(member)) roleText = 'المبرمج';
  else if (member.staff || member.isStaff || role === 'staff') roleText = 'فريق الإدارة';
  else roleText = rankName(role);
  const key = member.nick.toLowerCase();
  return {
    nick: member.nick,
    gender: member.gender === 'f' ? 'أنثى' : 'ذكر',
    camera: member.cam && !shownAsStaff ? 'نعم' : 'لا',
    role: roleText,
    watching: room.videos.some((nick) => nick.toLowerCase() === key) ? 'نعم' : 'لا',
    age: ageText(member.birth, currentYear),
  };
}

/** Where the hover card goes: beside the pointer, kept inside the window. */
export function hoverCardPosition(
  pointer: { x: number; y: number },
  card: { width: number; height: number },
  window: { width: number; height: number },
): { left: number; top: number } {
  // The card goes 14 px to the left of the pointer and ends at least 10 px before the right edge.
  // The lower limit of 8 is applied last, so a card too wide for the window still shows its left
  // edge.
  const left = Math.max(8, Math.min(pointer.x - card.width - 14, window.width - card.width - 10));
  // Normally 12 px below the pointer, but moved up near the bottom: with y 790, a card 150 high
  // and a window of 800, the smaller of 802 and 640 is taken.
  const top = Math.max(8, Math.min(pointer.y + 12, window.height - card.height - 10));
  return { left, top };
}
