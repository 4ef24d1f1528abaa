/*
 * Turns the Authorization header into a session owner or a user id. Each function builds on the
 * one above it, and a lookup that finds no session ends in a 401 refusal.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { touchSession, type SessionOwner } from '../store/sessions.ts';
import { refuse, TEXTS } from './errors.ts';

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  // A missing or malformed header yields an empty token, which still goes through the session
  // lookup.
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? '';
}

/** The session behind the request's bearer token, or a 401 refusal. */
export async function requireSession(ctx: ServiceContext, request: FastifyRequest): Promise<SessionOwner> {
  return await touchSession(ctx.db, bearerToken(request), ctx.now()) ?? refuse(401, TEXTS.unauthorised);
}

export async function requireUser(ctx: ServiceContext, request: FastifyRequest): Promise<number> {
  return (await requireSession(ctx, request)).userId;
}
