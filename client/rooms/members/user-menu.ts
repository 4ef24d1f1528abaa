// The user menu of a member: the ordinary per-member actions, then the moderation, rank and
// developer sections the viewer's authority allows. Acts go out as room:mod frames and come back
// as live events; nothing here changes room state by itself.
import { ask, failureText } from '../../core/outcome.ts';
import type { Member } from '../../../protocol/records.ts';
import type { MenuEntry } from '../../core/dialog-kit.ts';
import { html, type SafeHtml } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import { openAdminGrantModal, setStaff } from '../moderation/moderation-admin.ts';
import { askReason } from '../moderation/moderation-reason.ts';
import { effectiveAuthority, roleOf } from './ranks.ts';
import type { PerRoomState } from '../session/room-state.ts';
import { targetIsDeveloperOrStaff, userMenuLines, type RankMarker, type UserMenuLine, type UserMenuPick } from './user-menu-entries.ts';

/**
 * Entries without a marker get an empty string. Apart from `close`, the marker is itself the CSS
 * colour of the dot.
 */
function markerIcon(context: RoomsContext, marker: RankMarker | undefined): SafeHtml | '' {
  if (!marker) return '';
  if (marker === 'close') return html`<span class="rank-marker">${context.Icons.close(12)}</span>`;
  return html`<span class="rank-marker rank-dot" style="background-color:${marker}"></span>`;
}

/**
 * Developers and staff are headed with the `staff` rank, whatever role the room stores. That check
 * doesn't read the preview rank, so their own menu head stays `staff` under a preview, while
 * `roleOf` decides for the others.
 */
function headerHtml(context: RoomsContext, room: PerRoomState, target: Member): SafeHtml {
  const { R, DB } = context;
  const viewer = context.viewer();
  const developerOrStaff = targetIsDeveloperOrStaff({ target, viewer });
  const rank = developerOrStaff ? 'staff' : roleOf(room, target, viewer);
  return html`<div class="user-menu-head" data-user-menu="${target.nick}">
    ${R.classicUserIcon(target, developerOrStaff, 21, true)}
    <div class="user-menu-who"><span class="user-menu-nick" data-no-i18n>${R.nick(target, rank)}</span><small class="user-menu-rank">${DB.ranks[rank].name}</small></div>
  </div>`;
}

/**
 * The rank in brackets is the viewer's own authority in this room, not the rank of the target: it
 * tells under which rank the tools are offered.
 */
function sectionLabel(context: RoomsContext, room: PerRoomState, line: Extract<UserMenuLine, { kind: 'section' }>): string {
  switch (line.section) {
    case 'moderation':
      return `${context.tr('أدوات الإشراف')} (${context.DB.ranks[effectiveAuthority(room, context.viewer())].name})`;
    case 'ranks':
      return context.tr('تعيين رتب الغرفة');
    case 'developer':
      return context.tr('أدوات المبرمج');
  }
}

/**
 * The head comes first, then the lines in the order given, with a separator before each section.
 * The pick doubles as the value of the menu item, and `openUserMenu` relies on that to find the
 * chosen line again.
 */
export function menuEntries(context: RoomsContext, room: PerRoomState, target: Member, lines: readonly UserMenuLine[]): MenuEntry[] {
  const { dialogs } = context;
  const entries: MenuEntry[] = [dialogs.menuHead(headerHtml(context, room, target))];
  for (const line of lines) {
    if (line.kind === 'section') entries.push(dialogs.separator(), dialogs.section(sectionLabel(context, room, line)));
    else entries.push(dialogs.item(line.pick, markerIcon(context, line.marker), line.label, line.danger ? 'danger' : undefined));
  }
  return entries;
}

/**
 * The recipient and room travel with the request, either through the bridge or as the query of a
 * browser window; `URLSearchParams` encodes a nickname with spaces or `&`.
 */
function openGiftShortcut(context: RoomsContext, room: PerRoomState, nick: string): void {
  const request = { tab: 'gifts', to: nick, roomId: room.id };
  if (context.bridge) {
    void context.bridge.openStoreWindow(request);
    return;
  }
  window.open(`store.html?${new URLSearchParams(request).toString()}`, '_blank', 'width=960,height=680');
}

/**
 * The friend list is refreshed before the chrome is drawn and the success toast shown, so the
 * drawing can use the new list. Any outcome other than `done` shows an error and leaves the list
 * alone.
 */
async function addFriend(context: RoomsContext, nick: string): Promise<void> {
  const outcome = await ask(context.api, 'POST', '/api/friends', { nick });
  if (outcome.kind !== 'done') {
    context.dialogs.toastError(context.tr(failureText(outcome, 'تعذر إضافة الصديق')));
    return;
  }
  await context.refreshFriends();
  context.renderChrome();
  context.dialogs.toast(`${context.tr('تمت إضافة')} ${nick}`, true);
}

/**
 * Changes the client's own set and redraws; no frame is sent from here. The key is lower case
 * because `userMenuLines` looks it up that way, and a differently cased key would leave the label
 * unchanged.
 */
function toggleIgnore(context: RoomsContext, room: PerRoomState, nick: string): void {
  const key = nick.toLowerCase();
  if (room.ignored.has(key)) room.ignored.delete(key);
  else room.ignored.add(key);
  context.pushRender(room);
}

/**
 * Carries out one pick. Several picks are at the same time the `act` of a `room:mod` frame, so
 * `set:op` is sent exactly as written; renaming one in `UserMenuPick` changes what goes to the
 * service.
 */
function runPick(context: RoomsContext, room: PerRoomState, target: Member, pick: UserMenuPick): void {
  const { parts } = context;
  const nick = target.nick;
  const send = (act: string) => context.api.sendWS({ type: 'room:mod', roomId: room.id, act, targetNick: nick });
  switch (pick) {
    case 'profile':
      // The rank is worked out at the moment of the pick, so the card gets the preview rank when
      // the user opens their own.
      return parts.openUserCard?.(target, roleOf(room, target, context.viewer()));
    case 'gift':
      return openGiftShortcut(context, room, nick);
    case 'video':
      return parts.media?.openVideo(room, target);
    case 'pm':
      return parts.openPrivateChat?.(nick);
    case 'whisper':
      return context.openWhisperModal(room, nick);
    case 'friend':
      return void addFriend(context, nick);
    case 'ignore':
      return toggleIgnore(context, room, nick);
    case 'kick':
    case 'ban':
    case 'mute':
      // These three go through `askReason` with the pick as the act, instead of being sent
      // directly.
      return askReason(context, room, nick, pick);
    case 'unmute':
    case 'blockmic':
    case 'unblockmic':
    case 'set:owner':
    case 'set:admin':
    case 'set:op':
    case 'set:friend':
    case 'set:user':
      // The acts in this group need no further input and are sent at once.
      return send(pick);
    case 'grant':
      return openAdminGrantModal(context, nick);
    case 'staff:on':
    case 'staff:off':
      // One call serves both directions: `staff:on` passes true, `staff:off` passes false.
      return void setStaff(context, nick, pick === 'staff:on');
  }
}

/** Entries whose target part is not installed are not drawn. */
function installed(context: RoomsContext, line: UserMenuLine): boolean {
  // Section lines pass through; the check concerns only items that depend on an optional part.
  if (line.kind !== 'item') return true;
  if (line.pick === 'profile') return Boolean(context.parts.openUserCard);
  if (line.pick === 'pm') return Boolean(context.parts.openPrivateChat);
  if (line.pick === 'video') return Boolean(context.parts.media);
  return true;
}

/**
 * Gathers the facts afresh on every opening, so the entries reflect the friends, ranks and
 * punishments of that moment. Friend nicknames are lowered here because `userMenuLines` expects
 * them in that form. The filtered list serves both for drawing and for looking up the choice.
 */
export function openUserMenu(context: RoomsContext, room: PerRoomState, target: Member, x: number, y: number): void {
  const lines = userMenuLines({
    room,
    target,
    viewer: context.viewer(),
    friends: new Set(context.state.friends.map((friend) => friend.nick.toLowerCase())),
    founderNick: context.DB.rootDevNick,
  }).filter((line) => installed(context, line));
  context.dialogs.ctx(x, y, menuEntries(context, room, target, lines), (value) => {
    // The returned value is matched against the offered lines, so a value that belongs to none of
    // them does nothing.
    const chosen = lines.find((line) => line.kind === 'item' && line.pick === value);
    if (chosen?.kind === 'item') runPick(context, room, target, chosen.pick);
  });
}
