// GET /api/service/owner-proof?challenge=…: lets a desktop program of the same data folder's owner
// recognise this service as its own before it uses it.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { CHALLENGE_PATTERN, ownerProof, writeOwnerKey } from '../../common/service-owner.ts';
import { refuse, TEXTS } from './errors.ts';

export function registerOwnerProofRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const key = writeOwnerKey(ctx.config.dataDir);
  app.get('/service/owner-proof', async (request) => {
    const challenge = (request.query as { challenge?: unknown }).challenge;
    if (typeof challenge !== 'string' || !CHALLENGE_PATTERN.test(challenge)) return refuse(400, TEXTS.badRequest);
    return { proof: ownerProof(key, challenge) };
  });
}
