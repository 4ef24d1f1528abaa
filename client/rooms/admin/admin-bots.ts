// The bots tab: room bots (create, quiz switch, delete) and the demonstration members switch.
import { BotsEnabledAnswer, RoomBotAnswer, RoomBotsAnswer } from '../../../protocol/api.ts';
import type { RoomBotRow } from '../../../protocol/records.ts';
import { html, setHtml, type SafeHtml } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { AdminPanelState, AdminSection } from './admin-panel-state.ts';
import { botCreation, botRoomName } from './admin-model.ts';
import { adminRequest, loadList, quotedMessage } from './admin-request.ts';

const FOCUS_DELAY_MS = 30;

/**
 * The bot's id goes into the row's button attributes, where the click handler finds it. The room
 * is shown by its catalogue name, or by its id if the catalogue lacks it.
 */
function botRow(context: RoomsContext, bot: RoomBotRow): SafeHtml {
  return html`<div class="admin-row" data-admin-bot="${bot.id}">
    <span class="admin-bot-logo">${context.Icons.logo(22)}</span>
    <div class="admin-row-text">
      <div class="admin-row-name"><span data-no-i18n>${bot.nick}</span> ${bot.quiz_enabled ? html`<span class="admin-tag quiz-on">🎯 مسابقات مفعّلة</span>` : html`<span class="admin-tag quiz-off">صامت</span>`}</div>
      <div class="admin-row-sub"><span>الغرفة: </span><b data-no-i18n>${botRoomName(bot, context.state.catalogue)}</b></div>
    </div>
    <button type="button" class="secondary-button" data-bot-quiz="${bot.id}">${bot.quiz_enabled ? 'إيقاف الأسئلة' : 'تفعيل الأسئلة'}</button>
    <button type="button" class="secondary-button danger-text" data-bot-delete="${bot.id}" title="حذف البوت" aria-label="حذف البوت">${context.Icons.trash(14)}</button>
  </div>`;
}

/** Each room as its name and the service's category label, the label in the interface language. */
function roomChoice(context: RoomsContext, panel: AdminPanelState): SafeHtml {
  // The placeholder option has an empty value, so submitting it makes botCreation refuse with the
  // "choose a room" message.
  if (panel.botRooms.length === 0) return html`<option value="">لا توجد غرف متاحة</option>`;
  return html`${panel.botRooms.map((room) => html`<option value="${room.id}" data-no-i18n>${room.name} (${context.tr(room.category || 'عام')})</option>`)}`;
}

/**
 * Bots are kept in panel.bots and drawn from there; creating, switching and deleting go to the
 * service first and then reload the list. Creating and deleting also refresh the rooms, while the
 * quiz switch does not. The room choice is built once, with the markup, from panel.botRooms, so
 * reload does not change it.
 */
export function createBotsSection(context: RoomsContext, panel: AdminPanelState): AdminSection & { reload(): Promise<void> } {
  // Both elements are found in bind. Before that, draw returns early and the name box reads as
  // empty.
  let list: HTMLElement | null = null;
  let nameBox: HTMLInputElement | null = null;

  const draw = () => {
    if (!list) return;
    setHtml(list, panel.bots.length ? html`${panel.bots.map((bot) => botRow(context, bot))}` : html`<p class="admin-empty">لا توجد بوتات غرف مضافة بعد — أنشئ أول بوت من الأعلى</p>`);
  };

  const reload = async () => {
    const answer = await loadList(context, '/api/admin/room-bots', RoomBotsAnswer);
    // A load without an answer keeps the bots already shown.
    if (!answer) return;
    panel.bots = answer.bots;
    draw();
  };

  let creating = false;
  const create = async (form: HTMLFormElement) => {
    // Blocks a second submit while a creation is running, which could otherwise ask for the same
    // bot twice.
    if (creating) return;
    const check = botCreation({
      nick: nameBox?.value ?? '',
      roomId: (form.elements.namedItem('roomId') as HTMLSelectElement).value,
      quizEnabled: (form.elements.namedItem('quizEnabled') as HTMLInputElement).checked,
    });
    // A refused form sends no request and leaves the creating flag down, so the user can correct
    // it and submit at once.
    if (!check.ok) {
      context.dialogs.toast(context.tr(check.message));
      return;
    }
    creating = true;
    const result = await adminRequest(context, 'POST', '/api/admin/room-bots', check.body, 'تعذر إنشاء البوت');
    creating = false;
    if (!result) return;
    // Only the name is cleared. The chosen room and the quiz switch stay as they were for the next
    // bot.
    if (nameBox) nameBox.value = '';
    const created = RoomBotAnswer.safeParse(result.data);
    // Names the bot as the service returned it, or as it was typed, trimmed, when the answer
    // cannot be parsed.
    context.dialogs.toast(quotedMessage(context, 'تم إنشاء البوت', created.success ? created.data.bot.nick : check.body.nick, 'وتثبيته في الغرفة بنجاح 🤖'), true);
    await reload();
    await context.refreshRooms();
  };

  const toggleQuiz = async (bot: RoomBotRow) => {
    // Sends the opposite of the state in the loaded row: a bot listed with quizzes on is patched
    // with quizEnabled false. The reload afterwards brings the new state, which the next press
    // inverts again.
    const result = await adminRequest(context, 'PATCH', `/api/admin/room-bots/${bot.id}`, { quizEnabled: !bot.quiz_enabled }, 'خطأ');
    if (!result) return;
    context.dialogs.toast(context.tr('تم تحديث وضع المسابقات للبوت ✓'), true);
    await reload();
  };

  const remove = (bot: RoomBotRow) => {
    // Nothing is deleted until the user confirms; the callback then removes the bot, reloads the
    // list and refreshes the rooms.
    context.dialogs.confirmDialog(context.tr('حذف البوت'), context.tr('هل تريد حذف هذا البوت من الغرفة نهائياً؟'), async () => {
      const result = await adminRequest(context, 'DELETE', `/api/admin/room-bots/${bot.id}`, undefined, 'خطأ');
      if (!result) return;
      context.dialogs.toast(context.tr('تم حذف البوت من الغرفة ✓'), true);
      await reload();
      await context.refreshRooms();
    });
  };

  const switchDemoMembers = async (box: HTMLInputElement) => {
    // a failed switch is silent and the box keeps what the user gave it
    const result = await context.api.req('POST', '/api/admin/bots', { enabled: box.checked }).catch(() => null);
    const answer = result?.ok ? BotsEnabledAnswer.safeParse(result.data) : null;
    if (!answer?.success) return;
    // The shared state follows the value the service reports, not the box. It is set before the
    // rooms are refreshed and drawn, so both run with the new value in place.
    context.state.botsEnabled = answer.data.botsEnabled;
    await context.refreshRooms();
    // The rooms are redrawn only if their view is the current one.
    if (context.route().view === 'rooms') context.renderRooms();
    context.dialogs.toast(context.tr(answer.data.botsEnabled ? 'تم تشغيل البوتات التجريبية' : 'تم إخفاء البوتات التجريبية'), true);
  };

  // Data attributes are text, so the id is converted before comparing. An undefined id, from a
  // click outside these buttons, equals no string and finds no bot.
  const botById = (id: string | undefined) => panel.bots.find((bot) => String(bot.id) === id);

  return {
    markup: html`<h3>🤖 نظام بوتات الغرف الدائمة والمسابقات</h3>
      <form class="admin-form admin-block" data-bot-form novalidate>
        <p class="admin-block-caption">➕ إنشاء بوت ثابت داخل غرفة (بأيقونة Zindro الرسمية)</p>
        <label class="field"><span>اسم البوت</span><input name="nick" type="text" placeholder="مثلاً: ZindroBot أو QuizBot" autocomplete="off" data-bot-name></label>
        <label class="field"><span>اختر الغرفة</span><select name="roomId">${roomChoice(context, panel)}</select></label>
        <label class="check"><input name="quizEnabled" type="checkbox" checked><span><span>تفعيل نظام المسابقات التلقائي</span> (<span>الأوامر:</span> <b>!play</b> <span>و</span> <b>!stop</b> <span>و</span> <b>!نقاط</b>)</span></label>
        <button type="submit" class="primary-button">🤖 إنشاء وإدخال البوت للغرفة الآن</button>
      </form>
      <div class="admin-block">
        <p class="admin-block-caption">البوتات المثبّتة حالياً في الغرف</p>
        <div class="admin-scroll admin-bots" data-admin-bots><p class="admin-empty">جاري التحميل...</p></div>
      </div>
      <div class="admin-block admin-demo">
        <b>البوتات التجريبية الافتراضية:</b> <span>(أعضاء وهميون لمعاينة الغرف فقط)</span>
        <label class="check"><input type="checkbox" data-demo-members${context.state.botsEnabled ? html` checked` : ''}><span>مفعّلة</span></label>
      </div>`,
    bind(root) {
      list = root.querySelector<HTMLElement>('[data-admin-bots]');
      nameBox = root.querySelector<HTMLInputElement>('[data-bot-name]');
      const form = root.querySelector<HTMLFormElement>('[data-bot-form]')!;
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        void create(form);
      });
      // The rows are replaced on each draw, so clicks are caught on the root. A press on either
      // button resolves to a bot from panel.bots, and one that is not in the list does nothing.
      root.addEventListener('click', (event) => {
        const target = event.target as Element;
        const quiz = botById(target.closest<HTMLElement>('[data-bot-quiz]')?.dataset.botQuiz);
        if (quiz) void toggleQuiz(quiz);
        const deleting = botById(target.closest<HTMLElement>('[data-bot-delete]')?.dataset.botDelete);
        if (deleting) remove(deleting);
      });
      const demo = root.querySelector<HTMLInputElement>('[data-demo-members]')!;
      // Reacts to change, so the box already holds the new setting when switchDemoMembers reads
      // it.
      demo.addEventListener('change', () => void switchDemoMembers(demo));
    },
    selected() {
      void reload();
      // The name box is focused a moment after the tab is chosen, and its text is selected so that
      // typing replaces it.
      setTimeout(() => {
        nameBox?.focus();
        nameBox?.select();
      }, FOCUS_DELAY_MS);
    },
    reload,
  };
}
