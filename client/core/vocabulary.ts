// The shared vocabulary: countries, room ranks, room categories and the founder rule.
import { COUNTRY_CODES, type CountryCode } from '../../protocol/records.ts';

export type Translate = (key: string, fallback?: string) => string;

export type RankKey = 'staff' | 'owner' | 'admin' | 'op' | 'friend' | 'user';
export const RANK_KEYS: readonly RankKey[] = ['staff', 'owner', 'admin', 'op', 'friend', 'user'];

export interface RankInfo {
  name: string;
  readonly en: string;
  readonly order: number;
  readonly color: string | null;
}

export type CategoryKey = 'official' | 'arabic' | 'music' | 'chat' | 'adult';

/** The fields of any user-like record (account, friend, member, search result) the rules read. */
export interface PersonLike {
  nick?: string | null;
  isRootDev?: boolean | null;
  isStaff?: boolean | null;
  staff?: boolean | null;
  isRoomBot?: boolean | null;
  gender?: string | null;
  photo?: string | null;
  status?: string | null;
  cam?: boolean | null;
}

export interface Vocabulary {
  /** [code, localized name] in the order of every country selector. */
  readonly countries: [CountryCode, string][];
  readonly ranks: Record<RankKey, RankInfo>;
  /** Category key → label, in button order; `adult` is never offered when creating or editing. */
  readonly cats: Record<CategoryKey, string>;
  /** The founder's nickname, a deployment setting; empty until the service's config arrived. */
  rootDevNick: string;
  isRootDev(user: PersonLike | null | undefined): boolean;
  refreshLocale(): void;
  countryName(code: string): string;
  /** A rank key that is not in the table orders with `user`. */
  rankOrder(rank: string): number;
}

const RANK_TABLE: Record<RankKey, { en: string; order: number; color: string | null }> = {
  staff: { en: 'Q · Dev', order: 0, color: '#991b1b' },
  owner: { en: 'Owner', order: 1, color: '#dc2626' },
  admin: { en: 'Admin+', order: 2, color: '#15803d' },
  op: { en: 'Moderator', order: 3, color: '#15803d' },
  friend: { en: 'Friend', order: 4, color: '#1d4ed8' },
  user: { en: 'User', order: 5, color: null },
};

export function createVocabulary(t: Translate): Vocabulary {
  const countries = COUNTRY_CODES.map((code): [CountryCode, string] => [code, code]);
  const ranks = Object.fromEntries(RANK_KEYS.map((key) => [key, { name: key, ...RANK_TABLE[key] }])) as Record<RankKey, RankInfo>;
  const cats: Record<CategoryKey, string> = { official: '', arabic: '', music: '', chat: '', adult: '+18' };

  const vocabulary: Vocabulary = {
    countries,
    ranks,
    cats,
    rootDevNick: '',
    isRootDev(user) {
      if (!user) return false;
      if (user.isRootDev === true) return true;
      const nick = typeof user.nick === 'string' ? user.nick.trim().toUpperCase() : '';
      const founder = vocabulary.rootDevNick.trim().toUpperCase();
      return nick !== '' && founder !== '' && nick === founder;
    },
    refreshLocale() {
      for (const pair of countries) pair[1] = t(`data.country.${pair[0]}`);
      for (const key of RANK_KEYS) ranks[key].name = t(`data.rank.${key}`);
      for (const key of ['official', 'arabic', 'music', 'chat'] as const) cats[key] = t(`data.cat.${key}`);
    },
    countryName(code) {
      return countries.find(([known]) => known === code)?.[1] ?? code;
    },
    rankOrder(rank) {
      return Object.hasOwn(RANK_TABLE, rank) ? RANK_TABLE[rank as RankKey].order : 5;
    },
  };
  vocabulary.refreshLocale();
  return vocabulary;
}
