// The help dialog of the message window.
import { html } from '../core/html.ts';
import type { InlineDialogs } from './dialogs.ts';

/**
 * Opening help closes whichever inline dialog is showing. No bind callback is passed because the
 * markup is static text with nothing to listen to.
 */
export function openHelpDialog(dialogs: InlineDialogs): void {
  const body = html`<ul class="im-help">
    <li><span>• استخدم أيقونة</span> <b>😊</b> <span>للرموز التعبيرية.</span></li>
    <li><span>• استخدم أيقونة</span> <b>✨</b> <span>لعرض ملصقاتك المشتراة.</span></li>
    <li><span>• استخدم أيقونة</span> <b>🎁</b> <span>لإرسال هدية.</span></li>
    <li><span>• يمكنك تغيير خلفية الرسائل من</span> <b>متجر Zindro</b>.</li>
  </ul>`;
  dialogs.open('❓ مساعدة المحادثة الفورية', body, undefined, 380);
}
