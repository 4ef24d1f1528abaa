// The mail that carries a password reset code.
import type { MailMessage } from './mailer.ts';

export function resetCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    subject: 'رمز استعادة كلمة المرور - Zindro',
    text: [`رمز التحقق: ${code}`, '', 'الرمز صالح لمدة 15 دقيقة ولمرة واحدة.', 'إذا لم تطلب استعادة كلمة المرور فتجاهل هذه الرسالة.'].join('\n'),
  };
}
