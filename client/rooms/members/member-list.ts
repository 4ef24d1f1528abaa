// The member list at the side of the room view, its hover card and the room head's rank element.
import { html, insertHtml, setHtml, type SafeHtml } from '../../core/html.ts';
import { blocksInSight, itemOffsets, itemsOf, NO_BLOCKS, type BlockRange } from './list-window.ts';
import type { Member } from '../../../protocol/records.ts';
import type { RoomsContext } from '../frame/context.ts';
import { cameraCount, hoverCardPosition, hoverCardValues, isStaffRow, memberSections, rowLook, type SectionKey } from './member-sections.ts';
import { isSelf, RANK_KEYS, roleOf, effectiveAuthority, type RankKey } from './ranks.ts';
import { memberByNick, type PerRoomState } from '../session/room-state.ts';
import { isolate } from '../../core/service-text.ts';

/** Fixed heights let a long list draw only the rows in sight (kept in step with rooms.css). */
export const MEMBER_ROW_HEIGHT = 27;
export const MEMBER_HEADING_HEIGHT = 26;
/** Rows this far beyond the view are drawn already, so a block is in place before it shows. */
const OVERSCAN_PX = 240;

/**
 * The sections are flattened into one sequence, so an item's position is the plain sum of the
 * heights before it. Rows carry their section too, because a row can be drawn while its heading is
 * out of sight.
 */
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
  /**
   * The element is compared as well, so a rebuilt view with an empty new list is filled even when
   * the data is the same.
   */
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
  offsets: number[];
  /** The blocks of items in the document, between its two spacers. */
  blocks: BlockRange;
}

/**
 * Holds the last drawing of each room: renderUserList stores it and the scroll handler reads it.
 * The weak key lets an entry go together with its room state.
 */
const drawnLists = new WeakMap<PerRoomState, DrawnList>();

function itemsHtml(context: RoomsContext, room: PerRoomState, items: readonly ListItem[]): SafeHtml {
  return html`${items.map((item) =>
    item.kind === 'heading'
      ? html`<li class="member-heading" data-section="${item.section}"><span>${item.title}</span> (${item.count})</li>`
      : memberRow(context, room, item.member, item.section),
  )}`;
}

const spacer = (height: number) => html`<li class="member-spacer" style="block-size:${height}px" aria-hidden="true"></li>`;

function wantedBlocks(drawn: DrawnList, scrollTop: number, height: number): BlockRange {
  return blocksInSight(drawn.offsets, scrollTop - OVERSCAN_PX, scrollTop + height + OVERSCAN_PX);
}

function drawWhole(context: RoomsContext, room: PerRoomState, drawn: DrawnList, blocks: BlockRange): void {
  const { start, end } = itemsOf(blocks, drawn.items.length);
  const total = drawn.offsets[drawn.items.length]!;
  const focused = focusedMember(drawn.from.body);
  setHtml(drawn.from.body, html`${spacer(drawn.offsets[start]!)}${itemsHtml(context, room, drawn.items.slice(start, end))}${spacer(total - drawn.offsets[end]!)}`);
  drawn.blocks = blocks;
  settleTabStop(room, drawn.from.body, focused);
}

/** The nickname of the member row that has the focus, if one has. */
function focusedMember(body: HTMLElement): string | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && body.contains(active) ? (active.closest<HTMLElement>('.member-row')?.dataset.member ?? null) : null;
}

function removeItems(count: number, next: () => Element | null): void {
  for (let removed = 0; removed < count; removed++) next()?.remove();
}

/**
 * Moves the drawn blocks to `wanted`: the blocks that left are removed and the ones that came are
 * added beside those that stay, which are left as they are.
 */
function drawInSight(context: RoomsContext, room: PerRoomState, drawn: DrawnList, wanted: BlockRange): void {
  const { first, last } = drawn.blocks;
  if (wanted.first === first && wanted.last === last) return;
  const overlaps = last >= first && wanted.last >= wanted.first && wanted.first <= last && wanted.last >= first;
  if (!overlaps) return drawWhole(context, room, drawn, wanted);
  const body = drawn.from.body;
  const focused = focusedMember(body);
  const topSpacer = body.firstElementChild as HTMLElement;
  const bottomSpacer = body.lastElementChild as HTMLElement;
  const count = drawn.items.length;
  const before = itemsOf(drawn.blocks, count);
  const after = itemsOf(wanted, count);
  removeItems(Math.max(0, after.start - before.start), () => topSpacer.nextElementSibling);
  removeItems(Math.max(0, before.end - after.end), () => bottomSpacer.previousElementSibling);
  if (after.start < before.start) insertHtml(topSpacer, 'afterend', itemsHtml(context, room, drawn.items.slice(after.start, before.start)));
  if (after.end > before.end) insertHtml(bottomSpacer, 'beforebegin', itemsHtml(context, room, drawn.items.slice(before.end, after.end)));
  topSpacer.style.blockSize = `${drawn.offsets[after.start]!}px`;
  bottomSpacer.style.blockSize = `${drawn.offsets[count]! - drawn.offsets[after.end]!}px`;
  drawn.blocks = wanted;
  settleTabStop(room, body, focused);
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
  const drawn: DrawnList = { from, items, offsets: itemOffsets(items.map(itemHeight)), blocks: NO_BLOCKS };
  drawnLists.set(room, drawn);
  // A list drawn into a fresh view sits at the top; reading its geometry now would force a layout.
  const fresh = last?.from.body !== body;
  drawWhole(context, room, drawn, fresh ? wantedBlocks(drawn, 0, window.innerHeight) : wantedBlocks(drawn, body.scrollTop, body.clientHeight));
}

/** Draws the blocks that scrolled near the view and drops those that went far from it. */
export function wireListScrolling(context: RoomsContext, room: PerRoomState, body: HTMLElement): void {
  let pending = false;
  body.addEventListener('scroll', () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      const drawn = drawnLists.get(room);
      if (!drawn || drawn.from.body !== body) return;
      drawInSight(context, room, drawn, wantedBlocks(drawn, body.scrollTop, body.clientHeight));
    });
  });
}

/**
 * The root developer gets a select with one option per entry of RANK_KEYS, preceded by one for the
 * real rank, which is marked while no preview rank is set. Other viewers see the name of the rank
 * that effectiveAuthority returns.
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
 * Puts the values from hoverCardValues into labelled lines and adds the member's gift points. The
 * callback supplies a fallback name for a rank that DB.ranks lacks.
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
  // State of one wiring: card is null while nothing is shown, and shownNick names the member whose
  // values fill the card.
  let card: HTMLElement | null = null;
  let shownNick = '';
  // Does no harm when no card is up, so move can call it for each movement over a heading or
  // spacer. Clearing shownNick makes the next card get its content even for the same member.
  const remove = () => {
    card?.remove();
    card = null;
    shownNick = '';
  };
  const move = (event: MouseEvent) => {
    // Scrolling replaces the row elements, so the listeners sit on the list and the row is found
    // from the event's target. A nick that is no longer in the room gives no member, and the card
    // goes away.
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
    // Measured only now, with the card attached and filled, because its text determines the width
    // and height that keep it inside the window.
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
  // Pressing a button on a row takes the card away; the next mouse movement over a row brings it
  // back.
  list.addEventListener('mousedown', remove);
  return remove;
}
