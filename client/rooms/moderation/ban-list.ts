// The room's ban list in its two forms: from the room (command and head button) and from the
// main menu. Both read the list once when opened; unbanning closes the dialog.
import { BansAnswer } from '../../../protocol/api.ts';
import type { BanRow } from '../../../protocol/records.ts';
import { readAnswer } from '../../core/api.ts';
import { html, type SafeHtml } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { PerRoomState } from '../session/room-state.ts';
import { answerFailureText } from '../../core/outcome.ts';
import { isolate } from '../../core/service-text.ts';

export const BAN_LIST_WIDTH = 430;
export const BAN_LIST_MODAL_WIDTH = 440;

interface BanListForm {
  failure: string;
  title(room: PerRoomState): string;
  width: number;
  detail(row: BanRow): SafeHtml;
  empty: string;
  scrolls: boolean;
  /** Called after the unban was sent. */
  unbanned(nick: string): void;
}

/**
 * Gives null on failure, after the toast has been shown, and an empty array for a room without
 * bans, so callers must test for null and not for length. A rejected request is turned into a null
 * result, which takes the same path as an answer that can't be read.
 */
async function fetchBans(context: RoomsContext, room: PerRoomState, failure: string): Promise<BanRow[] | null> {
  // The id is encoded so that it stays one path segment: "a/b" would go out as "a%2Fb".
  const result = await context.api.req('GET', `/api/rooms/${encodeURIComponent(room.id)}/bans`).catch(() => null);
  const answer = result ? readAnswer(result, BansAnswer) : null;
  if (answer) return answer.bans;
  context.dialogs.toastError(answerFailureText(result, context.tr(failure)));
  return null;
}

/**
 * The dialog opens only once the list has arrived, so a failed read leaves just the toast and no
 * empty window.
 */
async function openForm(context: RoomsContext, room: PerRoomState, form: BanListForm): Promise<void> {
  const bans = await fetchBans(context, room, form.failure);
  if (!bans) return;
  // The nickname is written into data-unban, and the click handler reads it back from there to
  // know whom to unban.
  const rows = bans.map(
    (row) => html`<li class="ban-row" data-ban="${row.nick}">
      <div class="ban-who"><b data-no-i18n>${row.nick}</b><small class="ban-detail">${form.detail(row)}</small></div>
      <button type="button" class="danger-button small" data-unban="${row.nick}">فك البان</button>
    </li>`,
  );
  const content = html`<div class="ban-list${form.scrolls ? ' scrolls' : ''}">${
    bans.length === 0 ? html`<p class="ban-empty">${form.empty}</p>` : html`<ul>${rows}</ul>`
  }</div>`;
  // One listener on the dialog body serves the buttons of all rows.
  context.dialogs.modal(form.title(room), content, (body, close) => {
    body.addEventListener('click', (event) => {
      // A click elsewhere in the dialog finds no such ancestor and is ignored.
      const button = (event.target as Element).closest<HTMLElement>('[data-unban]');
      if (!button) return;
      const nick = button.dataset.unban ?? '';
      // The frame goes out over the socket and no reply is awaited here, so the form's callback
      // and the closing follow at once, before the outcome is known.
      context.api.sendWS({ type: 'room:mod', roomId: room.id, act: 'unban', targetNick: nick });
      form.unbanned(nick);
      close();
    });
  }, form.width);
}

const userText = (text: string) => html`<span data-no-i18n>${text}</span>`;

export function openBanList(context: RoomsContext, room: PerRoomState): Promise<void> {
  return openForm(context, room, {
    failure: 'غير مسموح',
    title: () => context.tr('قائمة البان (المحظورين على السيرفر)'),
    width: BAN_LIST_WIDTH,
    detail: (row) => html`<span>السبب:</span> ${userText(row.reason)} · <span>بواسطة:</span> ${userText(row.banned_by)}`,
    empty: 'لا يوجد محظورون في هذه الغرفة حالياً',
    scrolls: false,
    unbanned: () => undefined,
  });
}

export function openBanListModal(context: RoomsContext, room: PerRoomState): Promise<void> {
  return openForm(context, room, {
    failure: 'تعذر جلب قائمة البان',
    // The room name is user text, so it is joined on after translation and wrapped by isolate, not
    // passed through tr.
    title: () => `${context.tr('🚫 قائمة البان —')} ${isolate(room.room.name)}`,
    width: BAN_LIST_MODAL_WIDTH,
    detail: (row) => html`${userText(row.reason)} · <span>بواسطة</span> ${userText(row.banned_by)}`,
    empty: 'لا يوجد أعضاء محظورون في هذه الغرفة',
    scrolls: true,
    unbanned: (nick) => context.dialogs.toast(`${context.tr('تم فك البان عن')} ${nick} ✓`, true),
  });
}
