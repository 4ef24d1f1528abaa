// The member list at the side of the room view, its hover card and the room head's rank element.
import { html, setHtml, type SafeHtml } from '../core/html.ts';
import type { Member } from '../../protocol/records.ts';
import type { RoomsContext } from './context.ts';
import { cameraCount, hoverCardPosition, hoverCardValues, isStaffRow, memberSections, rowLook } from './member-sections.ts';
import { isSelf, RANK_KEYS, roleOf, effectiveAuthority, type RankKey } from './ranks.ts';
import { memberByNick, type PerRoomState } from './room-state.ts';

/**
 * Builds one list row. The nick in data-member is the key by which the hover card finds the member
 * again, so that attribute and the member-row class must stay in step with the selector in
 * wireHoverCard.
 */
function memberRow(context: RoomsContext, room: PerRoomState, member: Member): SafeHtml {
  const { R } = context;
  const viewer = context.viewer();
  const role = roleOf(room, member, viewer);
  const staffRow = isStaffRow(room, member, viewer);
  const look = rowLook(member, room.muted, room.micBlocked);
  const hideBadges = context.currentSettings().hideGiftBadges === true;
  const self = isSelf(viewer, member);
  // A staff row shows its nick under 'staff' whatever roleOf returned, and it gets no rank badge
  // at the end. The icon is given a spread copy with staff set to true, so the record held in
  // room.members is not altered.
  const shownRole: RankKey = staffRow ? 'staff' : role;
  return html`<li class="member-row member-ref look-${look}${self ? ' own' : ''}" data-member="${member.nick}" tabindex="-1">
    ${hideBadges ? '' : R.giftBadge(member.giftPoints)}
    ${R.classicUserIcon(staffRow ? { ...member, staff: true } : member, staffRow, 21, true)}
    <span class="member-nick" data-no-i18n>${R.nick(member, shownRole)}</span>${self ? html`<small class="you">(أنت)</small>` : ''}
    <span class="member-marks">${room.muted.has(member.nick.toLowerCase()) ? html`<span class="punished-mark" title="معاقب / مكتوم">✖</span>` : ''}${staffRow ? '' : R.rankBadge(role)}</span>
  </li>`;
}

/**
 * Hands the head and the whole list to setHtml on each call that passes the two guards; nothing is
 * remembered between calls.
 */
export function renderUserList(context: RoomsContext, room: PerRoomState): void {
  const route = context.route();
  // The elements below are found by attribute and carry no room id, so without this check a call
  // for a room in the background would draw its members into whichever room is on screen.
  if (route.view !== 'room' || route.roomId !== room.id) return;
  const body = context.main.querySelector<HTMLElement>('[data-member-list]');
  const head = context.main.querySelector<HTMLElement>('[data-member-head]');
  if (!body || !head) return;
  // The input element itself holds the search text, read anew at each drawing. A view without the
  // input counts as an empty search.
  const search = context.main.querySelector<HTMLInputElement>('[data-member-search]')?.value ?? '';
  const viewer = context.viewer();
  // This count is taken from room.members in full, while the number in a section heading is the
  // length of that section's own list.
  setHtml(head, html`<span>المتواجدون (${room.members.length}) · كاميرات (${cameraCount(room.members, viewer)})</span>`);
  const sections = memberSections(room, viewer, search);
  setHtml(
    body,
    html`${sections.map(
      (section) => html`<li class="member-section"><h3><span>${section.title}</span> (${section.members.length})</h3><ul>${section.members.map((member) => memberRow(context, room, member))}</ul></li>`,
    )}`,
  );
}

/**
 * Gives the root developer a select for trying out ranks and gives other viewers their rank as
 * plain text. room.preview decides which option is marked as selected; no listener is attached
 * here.
 */
export function rankElement(context: RoomsContext, room: PerRoomState): SafeHtml {
  const { DB } = context;
  if (context.isRootDev()) {
    const options = RANK_KEYS.map((rank) => html`<option value="${rank}"${room.preview === rank ? html` selected` : ''}>${DB.ranks[rank].name}</option>`);
    return html`<label class="rank-preview" title="خاص بالمبرمج Q لمعاينة الرتب"><span>معاينة كـ:</span>
      <select data-preview-rank><option value=""${room.preview === '' ? html` selected` : ''}>${context.tr('رتبتي الحقيقية')} (${DB.ranks.staff.name})</option>${options}</select></label>`;
  }
  return html`<span class="my-rank"><span>رتبتك:</span> <b>${DB.ranks[effectiveAuthority(room, context.viewer())].name}</b></span>`;
}

/**
 * The gift points come straight from the member and the other values from hoverCardValues. A rank
 * without an entry in DB.ranks is shown under the fallback name, and the year is read from the
 * clock each time the card is filled.
 */
function hoverCardHtml(context: RoomsContext, room: PerRoomState, member: Member): SafeHtml {
  const values = hoverCardValues(room, member, context.viewer(), (rank) => context.DB.ranks[rank]?.name ?? 'مستخدم', new Date().getFullYear());
  const row = (label: string, value: SafeHtml) => html`<div><span class="hover-label">${label}</span>${value}</div>`;
  const fixed = (value: string) => html`<span>${value}</span>`;
  return html`${row('الاسم المستعار : ', html`<bdi data-no-i18n>${values.nick}</bdi>`)}${row('الجنس : ', fixed(values.gender))}${row('كاميرا : ', fixed(values.camera))}${row(
    'الدور : ',
    fixed(values.role),
  )}${row('مراقبة : ', fixed(values.watching))}${row('العمر : ', fixed(values.age))}${row('الهدايا : ', html`<span>${member.giftPoints}</span> <span>نقطة</span>`)}`;
}

/** Wires the hover card of the member list below `list`. */
export function wireHoverCard(context: RoomsContext, room: PerRoomState, list: HTMLElement): () => void {
  // card and shownNick belong together: the nick tells whose values the card holds. Both are
  // cleared at once, because a nick left over from a removed card would make move skip filling the
  // next one.
  let card: HTMLElement | null = null;
  let shownNick = '';
  const remove = () => {
    card?.remove();
    card = null;
    shownNick = '';
  };
  const move = (event: MouseEvent) => {
    // One listener on the list serves its rows, including those drawn later. closest climbs from
    // the element under the pointer to its row and finds none over a section heading, which takes
    // the card down.
    const row = (event.target as Element).closest<HTMLElement>('.member-row');
    const member = row ? memberByNick(room, row.dataset.member ?? '') : undefined;
    if (!member) return remove();
    if (!card) {
      card = document.createElement('div');
      card.className = 'hover-card';
      card.setAttribute('role', 'tooltip');
      document.body.append(card);
    }
    // The content is built only when the pointer reaches another member; movement within a row
    // just shifts the card.
    if (shownNick !== member.nick) {
      shownNick = member.nick;
      setHtml(card, hoverCardHtml(context, room, member));
    }
    // The size is read after the card is in the document and filled, since a detached element
    // measures 0 by 0 and the text decides the real size.
    const position = hoverCardPosition(
      { x: event.clientX, y: event.clientY },
      { width: card.offsetWidth, height: card.offsetHeight },
      { width: window.innerWidth, height: window.innerHeight },
    );
    card.style.left = `${position.left}px`;
    card.style.top = `${position.top}px`;
  };
  list.addEventListener('mousemove', move);
  list.addEventListener('mouseleave', remove);
  list.addEventListener('mousedown', remove);
  // The card hangs on document.body, so it would outlive a list that is taken out of the page. The
  // caller gets remove to take it down; the three listeners stay on the list.
  return remove;
}
