// GET /updates/<file>: the desktop program's update feed, read from the updates folder as the release
// script published it. Only bare file names are served; the files carry their own signature.
import { constants } from 'node:fs';
import { open, realpath, type FileHandle } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { FeedFileName } from '../../protocol/update-feed.ts';
import type { ServiceContext } from '../context.ts';

const contentType = (file: string): string => (file.endsWith('.json') ? 'application/json; charset=utf-8' : file.endsWith('.sig') ? 'text/plain; charset=utf-8' : 'application/octet-stream');

/** The feed file opened for reading, or null: a link may point elsewhere in the folder, never out of it. */
async function openFeedFile(folder: string, name: string): Promise<{ handle: FileHandle; size: number } | null> {
  const [root, file] = await Promise.all([realpath(folder), realpath(join(folder, name))]).catch(() => [null, null]);
  if (!root || !file || !file.startsWith(root + sep)) return null;
  // The resolved path is no link; one put in its place since is refused, not followed.
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW).catch(() => null);
  if (!handle) return null;
  const found = await handle.stat();
  if (found.isFile()) return { handle, size: found.size };
  await handle.close();
  return null;
}

/**
 * Exactly the `size` bytes the answer declared: more written since is left out, and a file cut short
 * fails the answer, which ends the connection instead of leaving the client waiting for the rest.
 */
async function* declaredBytes(handle: FileHandle, size: number): AsyncGenerator<Buffer> {
  let sent = 0;
  if (size > 0) {
    for await (const chunk of handle.createReadStream({ start: 0, end: size - 1 })) {
      sent += (chunk as Buffer).length;
      yield chunk as Buffer;
    }
  } else {
    await handle.close();
  }
  if (sent < size) throw new Error('feed file shrank while it was sent');
}

export function registerUpdateFeed(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { file: string } }>('/updates/:file', async (request, reply) => {
    const name = FeedFileName.safeParse(request.params.file);
    const opened = name.success ? await openFeedFile(ctx.config.updatesDir, name.data) : null;
    if (!name.success || !opened) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('Content-Type', contentType(name.data))
      .header('Content-Length', opened.size)
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(Readable.from(declaredBytes(opened.handle, opened.size)));
  });
}
