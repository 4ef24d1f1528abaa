// Which entries the user menu of a member offers, in order, and under what label. The rank rules
// decide the moderation part; the service still authorises every act it is sent.
import type { Member } from '../../../protocol/records.ts';
import { canModerate, effectiveAuthority, isDeveloperOrStaff, isSelf, roleOf, type RankKey, type RankedRoom, type Viewer } from './ranks.ts';

export type UserMenuPick =
  | 'profile'
  | 'gift'
  | 'video'
  | 'pm'
  | 'whisper'
  | 'friend'
  | 'ignore'
  | 'kick'
  | 'mute'
  | 'unmute'
  | 'blockmic'
  | 'unblockmic'
  | 'ban'
  | 'set:owner'
  | 'set:admin'
  | 'set:op'
  | 'set:friend'
  | 'set:user'
  | 'grant'
  | 'staff:on'
  | 'staff:off';

/** A dot colour for the rank entries, or the close glyph for revoking. */
export type RankMarker = '#dc2626' | '#15803d' | '#1d4ed8' | 'close';

export type UserMenuLine =
  | { kind: 'item'; pick: UserMenuPick; label: string; danger?: true; marker?: RankMarker }
  | { kind: 'section'; section: 'moderation' | 'ranks' | 'developer' };

export interface UserMenuFacts {
  room: RankedRoom & { muted: ReadonlySet<string>; micBlocked: ReadonlySet<string>; ignored: ReadonlySet<string> };
  target: Member;
  viewer: Viewer;
  /** Lower-case nicknames of the friend list. */
  friends: ReadonlySet<string>;
  /** The founder nickname of the deployment, as configured. */
  founderNick: string;
}

const WHISPER_AUTHORITIES: ReadonlySet<RankKey> = new Set(['staff', 'owner', 'admin', 'op', 'friend']);
const BAN_AUTHORITIES: ReadonlySet<RankKey> = new Set(['staff', 'owner', 'admin']);
const TOP_AUTHORITIES: ReadonlySet<RankKey> = new Set(['staff', 'owner']);

/** Passes the founder rule, has a staff flag, or holds the `staff` room rank. */
export function targetIsDeveloperOrStaff(facts: Pick<UserMenuFacts, 'target' | 'viewer'>): boolean {
  return isDeveloperOrStaff(facts.viewer, facts.target) || facts.target.role === 'staff';
}

export function userMenuLines(facts: UserMenuFacts): UserMenuLine[] {
  const { room, target, viewer } = facts;
  const self = isSelf(viewer, target);
  const key = target.nick.toLowerCase();
  const authority = effectiveAuthority(room, viewer);
  const developerOrStaff = targetIsDeveloperOrStaff(facts);
  const lines: UserMenuLine[] = [];
  const item = (pick: UserMenuPick, label: string, extra: { danger?: true; marker?: RankMarker } = {}) => lines.push({ kind: 'item', pick, label, ...extra });

  item('profile', 'معلومات المستخدم');
  item('gift', self ? 'إرسال هدية لنفسي' : 'إرسال هدية');
  if (!self) {
    if (target.cam && !developerOrStaff) item('video', 'فتح الكاميرا (View Cam)');
    item('pm', 'رسالة خاصة (IM)');
    if (WHISPER_AUTHORITIES.has(authority)) item('whisper', 'إرسال رسالة خاصة');
    if (!target.bot && !target.isRoomBot && !facts.friends.has(key)) item('friend', 'إضافة لقائمة الأصدقاء');
    item('ignore', room.ignored.has(key) ? 'إلغاء التجاهل' : 'تجاهل (Ignore)');
  }

  // Demonstration members and the room bot are not accounts: the service refuses every act on them.
  if (target.bot || target.isRoomBot || !canModerate(room, target, viewer)) return lines;
  lines.push({ kind: 'section', section: 'moderation' });
  item('kick', 'طرد (Kick)', { danger: true });
  if (room.muted.has(key)) item('unmute', 'إلغاء العقوبة', { danger: true });
  else item('mute', 'معاقبة / كتم شات (Punish)', { danger: true });
  if (room.micBlocked.has(key)) item('unblockmic', 'السماح بالمايك', { danger: true });
  else item('blockmic', 'منع المايك (Block Mic)', { danger: true });
  if (BAN_AUTHORITIES.has(authority)) item('ban', 'بان / حظر (Ban)', { danger: true });

  if (BAN_AUTHORITIES.has(authority)) {
    const rank = roleOf(room, target, viewer);
    lines.push({ kind: 'section', section: 'ranks' });
    if (TOP_AUTHORITIES.has(authority) && rank !== 'owner') item('set:owner', 'تعيين مالك الغرفة (Owner - أحمر)', { marker: '#dc2626' });
    if (TOP_AUTHORITIES.has(authority) && rank !== 'admin') item('set:admin', 'تعيين آدمن بلس (أخضر + صلاحية البان)', { marker: '#15803d' });
    if (rank !== 'op') item('set:op', 'تعيين مشرف (أخضر)', { marker: '#15803d' });
    if (rank !== 'friend') item('set:friend', 'تعيين صديق الغرفة (Friend - أزرق)', { marker: '#1d4ed8' });
    if (rank !== 'user') item('set:user', 'سحب الرتبة (عضو عادي)', { marker: 'close' });
  }

  if (viewer.isRootDev) {
    lines.push({ kind: 'section', section: 'developer' });
    item('grant', '⭐ منح بوينت هدايا / 🪙 عملات معدنية');
    const founder = facts.founderNick.trim().toUpperCase();
    const isFounderNick = founder !== '' && target.nick.trim().toUpperCase() === founder;
    if (!isFounderNick) {
      if (developerOrStaff) item('staff:off', 'إلغاء صلاحية الإدارة (Staff)');
      else item('staff:on', '🛡️ تعيين كإدارة (Staff Dev)');
    }
  }
  return lines;
}
