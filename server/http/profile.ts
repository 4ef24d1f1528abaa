// PATCH /api/profile: the fields a user may change on the own account.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { ProfilePatch, type UserAnswer } from '../../protocol/api.ts';
import { PROFILE_FIELD_TEXTS, PROFILE_FLAG_TEXT } from '../domain/accounts.ts';
import { isolateBidi } from '../domain/bidi.ts';
import { findUserById, updateProfile } from '../store/users.ts';
import { announceMemberFieldsChanged, currentUserRecord, presenceChanged, pushMe } from '../live/presence.ts';
import { requireUser } from './auth-guard.ts';
import { refuse, TEXTS } from './errors.ts';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.patch('/profile', async (request): Promise<UserAnswer> => {
    const userId = await requireUser(ctx, request);
    if (!isPlainObject(request.body)) return refuse(400, TEXTS.badRequest);
    const parsed = ProfilePatch.safeParse(request.body);
    if (!parsed.success) {
      // The first problem decides the text: an issue at path ["mood"] looks up "mood". An issue
      // without a path gives an empty name, and a field without its own text falls back to the
      // flag text.
      const field = String(parsed.error.issues[0]?.path[0] ?? '');
      return refuse(400, PROFILE_FIELD_TEXTS[field] ?? PROFILE_FLAG_TEXT);
    }
    // Read before the update, because the comparisons below need the old values. A valid sign-in
    // whose account is gone ends in 401.
    const before = await findUserById(ctx.db, userId) ?? refuse(401, TEXTS.unauthorised);
    const mood = parsed.data.mood === undefined ? undefined : isolateBidi(parsed.data.mood);
    // The isolated mood stands after the spread so that it replaces the raw one from the request.
    await updateProfile(ctx.db, userId, { ...parsed.data, mood }, ctx.now());
    const after = await findUserById(ctx.db, userId) ?? refuse(401, TEXTS.unauthorised);

    await pushMe(ctx, userId);
    // Only a step into or out of invisible counts here; a change between two visible statuses is
    // left to the member fields below.
    if ((before.status === 'invisible') !== (after.status === 'invisible')) await presenceChanged(ctx, userId);
    if (before.status !== after.status || before.mood !== after.mood || before.country !== after.country) {
      announceMemberFieldsChanged(ctx, userId);
    }
    // Read again after the update, so the caller gets the stored state and not an echo of the
    // request.
    return { user: await currentUserRecord(ctx, userId) ?? refuse(401, TEXTS.unauthorised) };
  });
}
