import type { FastifyReply } from 'fastify';

/** Thrown by route code to answer a refusal; nothing has changed when it is thrown. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 503,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (status: Refusal['status'], message: string): never => {
  throw new Refusal(status, message);
};

export function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}

export const TEXTS = {
  unauthorised: 'يجب تسجيل الدخول أولاً',
  notFound: 'غير موجود',
  badRequest: 'طلب غير صالح',
  tooLarge: 'حجم الطلب كبير جداً',
  tooMany: 'محاولات كثيرة، حاول مرة أخرى لاحقاً',
  internal: 'حدث خطأ في الخادم، حاول مرة أخرى',
  mailUnavailable: 'خدمة البريد غير متاحة حالياً، حاول مرة أخرى لاحقاً',
} as const;
