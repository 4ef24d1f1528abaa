// Private message reads against a plain reading of the same messages: the order indexes must give
// the same rows as sorting everything would, ties on the clock included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from './db.ts';
import { conversationsOf, pmHistory, savePm } from './pm.ts';
import { insertUser } from './users.ts';

interface Sent {
  id: number;
  senderId: number;
  recipientId: number;
  body: string;
  createdAt: number;
}

let dir: string;
let db: Db;
const ids: number[] = [];
const nickOf = new Map<number, string>();
const sent: Sent[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zindro-pm-'));
  db = await openDatabase(dir);
  for (const nick of ['Amal1', 'Badr1', 'Cala1', 'Dina1', 'Emre1']) {
    const id = await insertUser(db, { nick, email: null, passHash: 'x', gender: 'f', birth: '', country: '', coins: 0, isRootDev: false, now: 1 });
    ids.push(id);
    nickOf.set(id, nick);
  }
  const [amal, badr, cala, dina] = ids as [number, number, number, number];
  // Several messages share a clock reading, in both directions; Amal only ever writes to Cala and
  // only ever hears from Dina; Emre has written to no one.
  const script: [number, number, number][] = [
    [amal, badr, 10], [badr, amal, 10], [amal, badr, 10], [badr, amal, 11], [amal, badr, 12], [badr, amal, 12],
    [amal, cala, 12], [dina, amal, 9], [dina, amal, 12], [badr, cala, 13], [cala, badr, 13], [amal, badr, 13],
  ];
  for (const [index, [senderId, recipientId, createdAt]] of script.entries()) {
    const body = `m${index}`;
    const stored = await savePm(db, { senderId, recipientId, body, now: createdAt });
    sent.push({ id: stored.id, senderId, recipientId, body, createdAt });
  }
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const newestFirst = (a: Sent, b: Sent) => b.createdAt - a.createdAt || b.id - a.id;
const between = (userId: number, peerId: number) =>
  sent.filter((m) => (m.senderId === userId && m.recipientId === peerId) || (m.senderId === peerId && m.recipientId === userId));

describe('private message reads', () => {
  it('gives each pair its latest messages oldest first, whichever side wrote them and however the limit falls', async () => {
    for (const userId of ids) {
      for (const peerId of ids) {
        if (peerId === userId) continue;
        for (const limit of [1, 2, 3, 5, 200]) {
          const expected = between(userId, peerId).sort(newestFirst).slice(0, limit).reverse();
          const rows = await pmHistory(db, userId, peerId, limit);
          expect(rows, `${nickOf.get(userId)} with ${nickOf.get(peerId)}, limit ${limit}`).toEqual(
            expected.map((m) => ({ sender: nickOf.get(m.senderId), body: m.body, createdAt: m.createdAt })),
          );
        }
      }
    }
  });

  it('lists every partner once with the latest message, newest first, partners written to only or heard from only included', async () => {
    for (const userId of ids) {
      const latest = new Map<number, Sent>();
      for (const m of [...sent].sort(newestFirst)) {
        const peer = m.senderId === userId ? m.recipientId : m.recipientId === userId ? m.senderId : null;
        if (peer !== null && !latest.has(peer)) latest.set(peer, m);
      }
      const expected = [...latest].sort(([, a], [, b]) => newestFirst(a, b)).map(([peer, m]) => ({ nick: nickOf.get(peer), lastBody: m.body, lastAt: m.createdAt }));
      const rows = (await conversationsOf(db, userId)).map(({ nick, lastBody, lastAt }) => ({ nick, lastBody, lastAt }));
      expect(rows, nickOf.get(userId)).toEqual(expected);
    }
    expect(await conversationsOf(db, ids[4]!)).toEqual([]);
  });
});
