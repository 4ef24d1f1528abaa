// One administration request: the service's refusal (or the fallback) shows in a toast.
import type * as z from 'zod/mini';
import { readAnswer, type Method, type ReqResult } from '../../core/api.ts';
import type { RoomsContext } from '../frame/context.ts';
import { answerFailureText } from '../../core/outcome.ts';

export async function adminRequest(context: RoomsContext, method: Method, path: string, body: object | undefined, fallback: string): Promise<ReqResult | null> {
  const result = await context.api.req(method, path, body).catch(() => null);
  if (result?.ok) return result;
  context.dialogs.toastError(answerFailureText(result, context.tr(fallback)));
  return null;
}

/** A list answer, or null when the load failed or came in another shape (the list then stays). */
export async function loadList<S extends z.ZodMiniType>(context: RoomsContext, path: string, schema: S): Promise<z.infer<S> | null> {
  const result = await context.api.req('GET', path).catch(() => null);
  return result ? readAnswer(result, schema) : null;
}

/** "<lead> "<name>" <tail>" with the fixed parts in the interface language. */
export function quotedMessage(context: RoomsContext, lead: string, name: string, tail: string): string {
  return `${context.tr(lead)} "${name}" ${context.tr(tail)}`;
}
