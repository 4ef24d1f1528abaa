// GET /updates/<file>: the desktop program's update feed, read from the updates folder as the release
// script published it. Only bare file names are served; the files carry their own signature.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { FeedFileName } from '../../protocol/update-feed.ts';
import type { ServiceContext } from '../context.ts';

const contentType = (file: string): string => (file.endsWith('.json') ? 'application/json; charset=utf-8' : file.endsWith('.sig') ? 'text/plain; charset=utf-8' : 'application/octet-stream');

export function registerUpdateFeed(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/updates/:file', async (request, reply) => {
    const name = FeedFileName.safeParse(request.params.file);
    const path = name.success ? join(ctx.config.updatesDir, name.data) : null;
    const found = path ? await stat(path).catch(() => null) : null;
    if (!path || !found?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Content-Type', contentType(path))
      .header('Content-Length', found.size)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path));
  });
}
