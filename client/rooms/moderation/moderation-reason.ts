// The reason prompt of kick, ban and punish. Reasons and durations have no values of their own:
// the option text as the window shows it (translated in English and Turkish) is what the service reads.
import { html } from '../../core/html.ts';
import type { RoomsContext } from '../frame/context.ts';
import type { PerRoomState } from '../session/room-state.ts';

export type ReasonAct = 'kick' | 'ban' | 'mute';

export const REASON_DIALOG_WIDTH = 380;

export const MODERATION_REASONS = [
  'مخالفة قوانين الغرفة العامة',
  'ممنوع فتح كاميرا مخالفة',
  'سبام / إعلانات',
  'إزعاج بالمايك',
  'سب وشتم',
] as const;

export const BAN_DURATIONS = ['ساعة واحدة', 'يوم واحد', '3 أيام', 'أسبوع', 'حظر دائم'] as const;
export const DEFAULT_BAN_DURATION = '3 أيام';

const ACT_NAMES: Record<ReasonAct, string> = { kick: 'طرد (Kick)', ban: 'بان / حظر (Ban)', mute: 'معاقبة / كتم (Punish)' };

export function askReason(context: RoomsContext, room: PerRoomState, targetNick: string, act: ReasonAct): void {
  const options = (texts: readonly string[], chosen: string) => texts.map((text) => html`<option${text === chosen ? html` selected` : ''}>${text}</option>`);
  const content = html`<form class="reason-form" novalidate>
    <label class="field"><span>السبب</span><select data-reason>${options(MODERATION_REASONS, MODERATION_REASONS[0])}</select></label>
    ${act === 'ban' ? html`<label class="field"><span>المدة</span><select data-duration>${options(BAN_DURATIONS, DEFAULT_BAN_DURATION)}</select></label>` : ''}
    <button type="submit" class="danger-button" data-reason-execute>تنفيذ على السيرفر</button>
  </form>`;
  const title = `${context.tr(ACT_NAMES[act])} — ${targetNick}`;
  context.dialogs.modal(title, content, (body, close) => {
    const form = body.querySelector<HTMLFormElement>('form')!;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // the shown text of each choice, read when sent, so the interface language decides it
      const shown = (selector: string) => form.querySelector<HTMLSelectElement>(selector)?.selectedOptions[0]?.textContent ?? '';
      context.api.sendWS({
        type: 'room:mod',
        roomId: room.id,
        act,
        targetNick,
        reason: shown('[data-reason]'),
        duration: act === 'ban' ? shown('[data-duration]') : '',
      });
      close();
    });
  }, REASON_DIALOG_WIDTH);
}
