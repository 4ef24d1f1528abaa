// A request made for the user ends in one of three outcomes the window must tell apart: done,
// refused by the service (with its own text), or no answer at all.
import { UNREACHABLE_TEXT, type Method, type ReqResult, type RequestOptions, type ServiceClient } from './api.ts';
import { OptionalTextRef } from '../../protocol/texts.ts';
import { refusalText } from './service-text.ts';

export type Outcome =
  | { kind: 'done'; result: ReqResult }
  | { kind: 'refused'; result: ReqResult }
  | { kind: 'unreachable' };

export type Failure = Exclude<Outcome, { kind: 'done' }>;

export async function ask(api: Pick<ServiceClient, 'req'>, method: Method, path: string, body?: object, options?: RequestOptions): Promise<Outcome> {
  let result: ReqResult;
  try {
    result = await api.req(method, path, body, options);
  } catch {
    return { kind: 'unreachable' };
  }
  return result.ok ? { kind: 'done', result } : { kind: 'refused', result };
}

/**
 * The service's refusal text of a result, or the caller's fallback: in the interface language when
 * the answer carries its key and the locale has the key, else the Arabic text as sent.
 */
export function errorText(result: ReqResult, fallback: string): string {
  const error = typeof result.data.error === 'string' ? result.data.error : '';
  return refusalText({ error, text: OptionalTextRef.parse(result.data.text) }, fallback);
}

/** The text of a failure: the service's refusal (or the caller's fallback), or the unreachable text. */
export function failureText(failure: Failure, refusedFallback: string): string {
  return failure.kind === 'unreachable' ? UNREACHABLE_TEXT : errorText(failure.result, refusedFallback);
}

/** The failure text of a request whose result is null when it got no answer. */
export function answerFailureText(result: ReqResult | null, refusedFallback: string): string {
  return result ? errorText(result, refusedFallback) : UNREACHABLE_TEXT;
}
