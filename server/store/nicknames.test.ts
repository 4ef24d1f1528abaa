// One holder per nickname, ignoring case, across accounts and room bots, refused by the database itself
// (the service's own checks and queues are left out, as a second process would leave them out).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../test/service.ts';
import { editAccount, deleteAccount } from './admin-users.ts';
import { createRoomBot, deleteRoomBot } from './bots.ts';
import { createRoom } from './rooms.ts';
import { findUserByNick, insertUser, uniqueViolation } from './users.ts';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const account = (nick: string) => insertUser(svc.service.context.db, { nick, email: null, passHash: 'x', gender: 'f', birth: '', country: '', coins: 0, isRootDev: false, now: 1 });
let rooms = 0;
const bot = async (nick: string) => {
  const room = await createRoom(svc.service.context.db, { name: `Bot room ${++rooms}`, lang: 'English', cat: 'chat', plus: false, emoji: '', photo: null, grad: ['#000000', '#ffffff'], topic: '', createdBy: 'test' }, 1);
  return createRoomBot(svc.service.context.db, { nick, roomId: room.id, quizEnabled: false }, 1);
};
const refusal = (work: Promise<unknown>) => work.then(() => null, (error: unknown) => uniqueViolation(error) ?? error);

describe('nicknames in the database', () => {
  it.each([
    ['an account named like a bot', async () => { await bot('HelperOne'); return account('helperONE'); }],
    ['a bot named like an account', async () => { await account('NadiaSeven'); return bot('NADIASEVEN'); }],
    ['an account renamed to a bot', async () => { await bot('QuizHost'); return editAccount(svc.service.context.db, await account('Renamed1'), { nick: 'quizhost' }, 2); }],
    ['an account named like an account', async () => { await account('Twice1'); return account('TWICE1'); }],
  ])('refuses %s as a taken nickname', async (_case, attempt) => {
    expect(await refusal(attempt())).toBe('nick');
  });

  it('leaves nothing behind when refused, and frees a name with its holder', async () => {
    const held = await bot('Leaving1');
    expect(await refusal(account('leaving1'))).toBe('nick');
    expect(await findUserByNick(svc.service.context.db, 'leaving1')).toBeNull();
    await deleteRoomBot(svc.service.context.db, held.id);
    const id = await account('Leaving1');
    await editAccount(svc.service.context.db, id, { nick: 'Left1' }, 2);
    expect(await refusal(bot('LEAVING1'))).toBeNull();
    expect(await refusal(bot('left1'))).toBe('nick');
    await deleteAccount(svc.service.context.db, id);
    expect(await refusal(account('Left1'))).toBeNull();
  });
});
