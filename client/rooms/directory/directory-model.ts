// The room directory's model: which sections the body shows for the view settings, and the
// counts on a card.
import type { Member, RoomCategory, RoomSummary } from '../../../protocol/records.ts';

export interface DirectoryView {
  dirTab: 'home' | 'explore';
  cat: 'all' | RoomCategory;
  search: string;
  show18: boolean;
}

/**
 * A function rather than a constant, because the click and input handlers change the view in place
 * and each caller needs its own object.
 */
export const initialDirectoryView = (): DirectoryView => ({ dirTab: 'home', cat: 'all', search: '', show18: false });

export interface DirectorySection {
  title: string;
  rooms: RoomSummary[];
  /** The section carries a "Show All" link. */
  showAll: boolean;
}

export type DirectoryBody =
  | { kind: 'search'; text: string; sections: DirectorySection[] }
  | { kind: 'home'; sections: DirectorySection[] }
  | { kind: 'explore'; sections: DirectorySection[] };

const visible = (rooms: readonly RoomSummary[], show18: boolean): RoomSummary[] => rooms.filter((room) => show18 || !room.adult);

/**
 * Returns a list of one section or none, so callers can spread it and a section whose rooms are
 * all filtered out leaves no bare heading.
 */
function section(title: string, rooms: readonly RoomSummary[], view: DirectoryView, showAll = false): DirectorySection[] {
  const kept = visible(rooms, view.show18);
  return kept.length > 0 ? [{ title, rooms: kept, showAll }] : [];
}

/**
 * An empty needle would match every room; directoryBody rules that out before calling.
 */
export function matchesSearch(room: RoomSummary, needle: string): boolean {
  const lower = needle.toLowerCase();
  return [room.name, room.lang, room.topic].some((field) => field.toLowerCase().includes(lower));
}

/**
 * A non-blank search wins over tab and category. The needle is trimmed for matching, while text
 * keeps what the user typed for the heading.
 */
export function directoryBody(catalogue: readonly RoomSummary[], favorites: readonly string[], view: DirectoryView): DirectoryBody {
  const needle = view.search.trim();
  if (needle) {
    return { kind: 'search', text: view.search, sections: section('search', catalogue.filter((room) => matchesSearch(room, needle)), view) };
  }
  if (view.dirTab === 'home') {
    // Keeps catalogue order, not the order of favouriting, and drops ids the catalogue lacks. The
    // fallback to the whole catalogue is decided before the adult filter runs.
    const favourite = catalogue.filter((room) => favorites.includes(room.id));
    return {
      kind: 'home',
      sections: [
        ...section('الغرف المفضلة والرسمية', favourite.length > 0 ? favourite : catalogue, view, true),
        ...section('جميع الغرف الأساسية', catalogue, view, true),
      ],
    };
  }
  const inCategory = view.cat === 'all' ? catalogue : catalogue.filter((room) => room.cat === view.cat);
  return { kind: 'explore', sections: section('قائمة الغرف', inCategory, view) };
}

/** Counts on a card: live ones for a joined room, else the summary's. */
export function cardCounts(
  room: RoomSummary,
  joinedMembers: readonly Member[] | undefined,
  isDeveloperOrStaff: (member: Member) => boolean,
): { users: number; cams: number } {
  // Only a missing list means "not joined"; an empty one gives zero for both counts instead of the
  // summary's numbers.
  if (!joinedMembers) return { users: room.usersCount ?? 0, cams: room.camsCount ?? 0 };
  return { users: joinedMembers.length, cams: joinedMembers.filter((member) => member.cam && !isDeveloperOrStaff(member)).length };
}
