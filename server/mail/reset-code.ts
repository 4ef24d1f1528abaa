// The mail that carries a password reset code.
import type { MailMessage } from './mailer.ts';
import { renderPlain, textRef } from '../domain/service-texts.ts';
import type { TextLanguage } from '../../protocol/text-format.ts';

/** The reset code mail in the account's language; the code stays valid for `minutes`. */
export function resetCodeMail(to: string, code: string, minutes: number, language: TextLanguage): MailMessage {
  return {
    to,
    subject: renderPlain(textRef('mail.resetSubject'), language),
    text: renderPlain(textRef('mail.resetBody', { code, minutes }), language),
  };
}
