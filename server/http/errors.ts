import { renderPlain, textRef, type ServiceText } from '../domain/service-texts.ts';

/** Thrown by route code to answer a refusal; nothing has changed when it is thrown. */
export class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 503,
    readonly text: ServiceText,
  ) {
    super(renderPlain(text));
  }
}

export const refuse = (status: Refusal['status'], text: ServiceText): never => {
  throw new Refusal(status, text);
};

/** A refusal's body: the Arabic text older clients show, and the key windows render. */
export const refusalBody = (text: ServiceText) => ({ error: renderPlain(text), text });

export const TEXTS = {
  unauthorised: textRef('http.unauthorised'),
  notFound: textRef('http.notFound'),
  badRequest: textRef('http.badRequest'),
  tooLarge: textRef('http.tooLarge'),
  tooMany: textRef('http.tooMany'),
  internal: textRef('http.internal'),
  originRefused: textRef('http.originRefused'),
  notAllowed: textRef('http.notAllowed'),
  mailUnavailable: textRef('http.mailUnavailable'),
  /** The database cannot be reached: nothing was done, and trying again later can work. */
  unavailable: textRef('http.unavailable'),
} as const;
