// The outgoing mail queue on disk: one private file per message in <dataDir>/mail-queue, written
// whole before it counts (write, then rename), removed once the message is delivered or has expired.
import { chmodSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { z } from 'zod';

export const QUEUE_FOLDER = 'mail-queue';

const QueuedMail = z.object({
  id: z.string().regex(/^[0-9a-f]{24}$/),
  /** Messages with the same key replace each other: a newer reset code makes the older one useless. */
  key: z.string(),
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  createdAt: z.number(),
  /** After this (service clock) the message is no use and is dropped unsent. */
  expiresAt: z.number(),
});
export type QueuedMail = z.infer<typeof QueuedMail>;

export class MailQueue {
  private readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, QUEUE_FOLDER);
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    chmodSync(this.folder, 0o700);
  }

  /**
   * The messages left by an earlier run, oldest first; unreadable and half-written files are dropped.
   * Anything but a plain file (a folder, a link) was not put there by the queue and is left alone.
   */
  load(): QueuedMail[] {
    const found: QueuedMail[] = [];
    for (const entry of readdirSync(this.folder, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const name = entry.name;
      const path = join(this.folder, name);
      if (!name.endsWith('.json')) {
        rmSync(path, { force: true });
        continue;
      }
      try {
        found.push(QueuedMail.parse(JSON.parse(readFileSync(path, 'utf8'))));
      } catch {
        rmSync(path, { force: true });
      }
    }
    return found.sort((a, b) => a.createdAt - b.createdAt);
  }

  add(fields: Omit<QueuedMail, 'id'>): QueuedMail {
    const mail: QueuedMail = { id: randomBytes(12).toString('hex'), ...fields };
    const path = join(this.folder, `${mail.id}.json`);
    const partial = `${path}.part`;
    writeFileSync(partial, JSON.stringify(mail), { mode: 0o600 });
    renameSync(partial, path);
    return mail;
  }

  remove(id: string): void {
    rmSync(join(this.folder, `${id}.json`), { force: true });
  }
}
