// The member list at the side of the room view, its hover card and the room head's rank element.
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import type { Member } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { cameraCount, hoverCardPosition, hoverCardValues, isStaffRow, memberSections, rowLook, type SectionKey } from './member-sections.ts';
import { isSelf, RANK_KEYS, roleOf, effectiveAuthority, type RankKey } from './ranks.ts';
import { memberByNick, type PerRoomState } from '../session/room-state.ts';
import { isolate } from '../../core/service-text.ts';

/** Fixed heights let a long list draw only the rows in sight (kept in step with rooms.css). */
export const MEMBER_ROW_HEIGHT = 27;
export const MEMBER_HEADING_HEIGHT = 26;
const OVERSCAN_PX = 120;

type ListItem = { kind: 'heading'; section: SectionKey; title: string; count: number } | { kind: 'row'; section: SectionKey; member: Member };

function memberRow(context: RoomsContext, room: PerRoomState, member: Member, section: SectionKey): SafeHtml {
  const { R } = context;
  const viewer = context.viewer();
  const role = roleOf(room, member, viewer);
  const staffRow = isStaffRow(room, member, viewer);
  const look = rowLook(member, room.muted, room.micBlocked);
  const hideBadges = context.currentSettings().hideGiftBadges === true;
  const self = isSelf(viewer, member);
  const shownRole: RankKey = staffRow ? 'staff' : role;
  return html`<li class="member-row member-ref look-${look}${self ? ' own' : ''}" data-member="${member.nick}" data-section="${section}" tabindex="-1" aria-label="${rowLabel(context, room, member, shownRole, self)}">
    ${hideBadges ? '' : R.giftBadge(member.giftPoints)}
    ${R.classicUserIcon(staffRow ? { ...member, staff: true } : member, staffRow, 21, true)}
    <span class="member-nick" data-no-i18n>${R.nick(member, shownRole)}</span>${self ? html`<small class="you">(أنت)</small>` : ''}
    <span class="member-marks">${room.muted.has(member.nick.toLowerCase()) ? html`<span class="punished-mark" role="img" title="معاقب / مكتوم" aria-label="معاقب / مكتوم">${context.Icons.mute(14)}</span>` : ''}${staffRow ? '' : R.rankBadge(role)}</span>
  </li>`;
}

/** What a screen reader says for a row: nickname, rank, then the member's state. */
function rowLabel(context: RoomsContext, room: PerRoomState, member: Member, rank: RankKey, self: boolean): string {
  const { t } = context.i18n;
  const key = member.nick.toLowerCase();
  const states = [
    t(`a11y.status.${member.status}`),
    member.cam ? t('a11y.state.cam') : '',
    room.speakers.has(key) ? t('a11y.state.mic') : '',
    room.muted.has(key) ? t('a11y.state.punished') : '',
    room.micBlocked.has(key) ? t('a11y.state.micBlocked') : '',
    self ? t('a11y.state.you') : '',
  ];
  // the nickname isolated, so the localisation pass never reads it as a phrase
  return [isolate(member.nick), context.DB.ranks[rank]?.name ?? rank, ...states].filter(Boolean).join(', ');
}

const itemHeight = (item: ListItem) => (item.kind === 'row' ? MEMBER_ROW_HEIGHT : MEMBER_HEADING_HEIGHT);

/** What the list was last drawn from; state events replace these objects, so identity tells a change. */
interface DrawnFrom {
  body: HTMLElement;
  members: unknown;
  muted: unknown;
  micBlocked: unknown;
  preview: string;
  search: string;
  hideGiftBadges: boolean;
  sortAZ: boolean;
  me: unknown;
}

interface DrawnList {
  from: DrawnFrom;
  items: ListItem[];
  /** The first and last item drawn. */
  range: [number, number];
}

const drawnLists = new WeakMap<PerRoomState, DrawnList>();

function visibleRange(items: readonly ListItem[], scrollTop: number, height: number): [number, number] {
  const top = scrollTop - OVERSCAN_PX;
  const bottom = scrollTop + height + OVERSCAN_PX;
  let offset = 0;
  let first = items.length;
  let last = -1;
  for (let index = 0; index < items.length; index++) {
    const next = offset + itemHeight(items[index]!);
    if (next > top && offset < bottom) {
      first = Math.min(first, index);
      last = index;
    }
    offset = next;
  }
  return [first, last];
}

function drawItems(context: RoomsContext, room: PerRoomState, drawn: DrawnList, fresh: boolean): void {
  const body = drawn.from.body;
  // A list drawn into a fresh view sits at the top; reading its geometry now would force a layout.
  const [first, last] = fresh ? visibleRange(drawn.items, 0, window.innerHeight) : visibleRange(drawn.items, body.scrollTop, body.clientHeight);
  drawn.range = [first, last];
  const heightOf = (from: number, to: number) => drawn.items.slice(from, to).reduce((sum, item) => sum + itemHeight(item), 0);
  const shown = last >= first ? drawn.items.slice(first, last + 1) : [];
  const focusedRow = document.activeElement instanceof HTMLElement && body.contains(document.activeElement) ? document.activeElement.closest<HTMLElement>('.member-row') : null;
  setHtml(
    body,
    html`<li class="member-spacer" style="block-size:${heightOf(0, Math.max(first, 0))}px" aria-hidden="true"></li>${shown.map((item) =>
      item.kind === 'heading'
        ? html`<li class="member-heading" data-section="${item.section}"><span>${item.title}</span> (${item.count})</li>`
        : memberRow(context, room, item.member, item.section),
    )}<li class="member-spacer" style="block-size:${heightOf(last + 1, drawn.items.length)}px" aria-hidden="true"></li>`,
  );
  settleTabStop(room, body, focusedRow?.dataset.member ?? null);
}

/** The member whose row holds the list's one Tab stop, per room: the row last focused. */
const tabStops = new WeakMap<PerRoomState, string>();

const rowsOf = (body: HTMLElement) => [...body.querySelectorAll<HTMLElement>('.member-row')];

/** Gives one drawn row the Tab stop and, when a focused row was drawn again, the focus back. */
function settleTabStop(room: PerRoomState, body: HTMLElement, focusedNick: string | null): void {
  const rows = rowsOf(body);
  const wanted = focusedNick ?? tabStops.get(room);
  const stop = rows.find((row) => row.dataset.member === wanted) ?? rows[0];
  if (!stop) return;
  stop.tabIndex = 0;
  if (focusedNick !== null && stop.dataset.member === focusedNick) stop.focus({ preventScroll: true });
}

/**
 * The list from the keyboard: the arrows, Home and End move between rows; Enter, the menu key or
 * Shift+F10 opens the member's menu beside the row.
 */
export function wireListKeys(room: PerRoomState, body: HTMLElement, openMenu: (member: Member, x: number, y: number) => void): void {
  body.addEventListener('focusin', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.member-row');
    if (!row) return;
    for (const other of rowsOf(body)) other.tabIndex = other === row ? 0 : -1;
    tabStops.set(room, row.dataset.member ?? '');
  });
  body.addEventListener('keydown', (event) => {
    const row = (event.target as Element).closest<HTMLElement>('.member-row');
    if (!row) return;
    const rows = rowsOf(body);
    const index = rows.indexOf(row);
    const next = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: rows.length - 1 }[event.key];
    if (next !== undefined) {
      event.preventDefault();
      rows[Math.max(0, Math.min(next, rows.length - 1))]?.focus();
      return;
    }
    if (event.key === 'Enter' || event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      const member = memberByNick(room, row.dataset.member ?? '');
      if (!member) return;
      event.preventDefault();
      const box = row.getBoundingClientRect();
      openMenu(member, box.left + box.width / 2, box.bottom);
    }
  });
}

export function renderUserList(context: RoomsContext, room: PerRoomState): void {
  const route = context.route();
  if (route.view !== 'room' || route.roomId !== room.id) return;
  const body = context.main.querySelector<HTMLElement>('[data-member-list]');
  const head = context.main.querySelector<HTMLElement>('[data-member-head]');
  if (!body || !head) return;
  const search = context.main.querySelector<HTMLInputElement>('[data-member-search]')?.value ?? '';
  const from: DrawnFrom = {
    body,
    members: room.members,
    muted: room.muted,
    micBlocked: room.micBlocked,
    preview: room.preview,
    search,
    hideGiftBadges: context.currentSettings().hideGiftBadges === true,
    sortAZ: context.state.sortAZ,
    me: context.state.me,
  };
  const last = drawnLists.get(room);
  // A new chat line redraws the stream and asks for the list too; an unchanged list is left alone.
  if (last && (Object.keys(from) as (keyof DrawnFrom)[]).every((key) => last.from[key] === from[key])) return;
  const viewer = context.viewer();
  setHtml(head, html`<span>المتواجدون (${room.members.length}) · كاميرات (${cameraCount(room.members, viewer)})</span>`);
  const items = memberSections(room, viewer, search, { alphabetical: context.state.sortAZ }).flatMap((section): ListItem[] => [
    { kind: 'heading', section: section.key, title: section.title, count: section.members.length },
    ...section.members.map((member): ListItem => ({ kind: 'row', section: section.key, member })),
  ]);
  const drawn: DrawnList = { from, items, range: [0, -1] };
  drawnLists.set(room, drawn);
  drawItems(context, room, drawn, last?.from.body !== body);
}

/** Draws the rows that scrolled into sight. */
export function wireListScrolling(context: RoomsContext, room: PerRoomState, body: HTMLElement): void {
  let pending = false;
  body.addEventListener('scroll', () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      const drawn = drawnLists.get(room);
      if (!drawn || drawn.from.body !== body) return;
      const range = visibleRange(drawn.items, body.scrollTop, body.clientHeight);
      if (range[0] !== drawn.range[0] || range[1] !== drawn.range[1]) drawItems(context, room, drawn, false);
    });
  });
}

export function rankElement(context: RoomsContext, room: PerRoomState): SafeHtml {
  const { DB } = context;
  if (context.isRootDev()) {
    const options = RANK_KEYS.map((rank) => html`<option value="${rank}"${room.preview === rank ? html` selected` : ''}>${DB.ranks[rank].name}</option>`);
    return html`<label class="rank-preview" title="خاص بالمبرمج Q لمعاينة الرتب"><span>معاينة كـ:</span>
      <select data-preview-rank><option value=""${room.preview === '' ? html` selected` : ''}>${context.tr('رتبتي الحقيقية')} (${DB.ranks.staff.name})</option>${options}</select></label>`;
  }
  return html`<span class="my-rank"><span>رتبتك:</span> <b>${DB.ranks[effectiveAuthority(room, context.viewer())].name}</b></span>`;
}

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
  let card: HTMLElement | null = null;
  let shownNick = '';
  const remove = () => {
    card?.remove();
    card = null;
    shownNick = '';
  };
  const move = (event: MouseEvent) => {
    const row = (event.target as Element).closest<HTMLElement>('.member-row');
    const member = row ? memberByNick(room, row.dataset.member ?? '') : undefined;
    if (!member) return remove();
    if (!card) {
      card = document.createElement('div');
      card.className = 'hover-card';
      card.setAttribute('role', 'tooltip');
      document.body.append(card);
    }
    if (shownNick !== member.nick) {
      shownNick = member.nick;
      setHtml(card, hoverCardHtml(context, room, member));
    }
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
  return remove;
}
