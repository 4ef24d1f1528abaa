// Room test fixture: signed-in members with live connections, joining rooms and collecting events.
import { TEST_FOUNDER, type TestService } from '../../test/service.ts';
import { api, openLive, registerAccount, type LiveClient } from '../../test/accounts.ts';

/**
 * One signed-in account together with one live connection. Two of these may share nick and token,
 * as after reconnect, but each has its own event list.
 */
export interface Person {
  nick: string;
  token: string;
  live: LiveClient;
  /** Sends room:join and waits for the answer of that room. */
  join(roomId: string): Promise<Record<string, unknown>>;
  /**
   * Returns at once; whatever the service answers has to be looked up in the live events.
   */
  send(event: Record<string, unknown>): void;
}

function person(nick: string, token: string, live: LiveClient): Person {
  return {
    nick,
    token,
    live,
    send: (event) => live.send(event),
    async join(roomId) {
      const from = live.events.length;
      live.send({ type: 'room:join', roomId });
      const answers = ['room:joined', 'room:join_denied', 'room:limit'];
      return eventAfter(this, from, (event) => answers.includes(event.type) && event.roomId === roomId);
    },
  };
}

export async function signInFounder(svc: TestService): Promise<Person> {
  const answer = await api<{ token: string }>(svc, 'POST', '/auth/login', {
    body: { id: TEST_FOUNDER.nick, pass: TEST_FOUNDER.password, remember: false },
  });
  if (answer.status !== 200) throw new Error(`founder sign-in failed: ${answer.status}`);
  return person(TEST_FOUNDER.nick, answer.body.token, await openLive(svc, answer.body.token));
}

export async function newMember(svc: TestService, overrides: Record<string, unknown> = {}, connect: { liveVersion?: number } = {}): Promise<Person> {
  const account = await registerAccount(svc, overrides);
  return person(account.nick, account.token, await openLive(svc, account.token, connect));
}

/** A second live connection of the same account (another window, or a reconnect), named by its window when given. */
export async function reconnect(svc: Pick<TestService, 'wsUrl'>, who: Person, window?: string): Promise<Person> {
  return person(who.nick, who.token, await openLive(svc, who.token, window === undefined ? {} : { window }));
}

/** An account made by the root developer with the staff flag. */
export async function newStaff(svc: TestService, founder: Person, nick: string): Promise<Person> {
  const created = await api(svc, 'POST', '/admin/users/create', {
    token: founder.token,
    body: { nick, pass: 'staff-pass', email: '', coins: 0, giftPoints: 0, isStaff: true, isRootDev: false },
  });
  if (created.status !== 201) throw new Error(`staff creation failed: ${JSON.stringify(created.body)}`);
  const login = await api<{ token: string }>(svc, 'POST', '/auth/login', { body: { id: nick, pass: 'staff-pass', remember: false } });
  return person(nick, login.body.token, await openLive(svc, login.body.token));
}

let roomCounter = 0;
/**
 * Creates a room as the founder and gives back its id. The given fields are spread last and
 * replace the defaults.
 */
export async function newRoom(svc: TestService, founder: Person, fields: Record<string, unknown> = {}): Promise<string> {
  // The counter is shared by the whole module. In process 12345 the second room is called "Room
  // 345-2", unless fields brings its own name.
  roomCounter += 1;
  const answer = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
    token: founder.token,
    body: { name: `Room ${process.pid % 1000}-${roomCounter}`, lang: 'العربية', cat: 'chat', isOfficial: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: '', ...fields },
  });
  if (answer.status !== 201) throw new Error(`room creation failed: ${JSON.stringify(answer.body)}`);
  return answer.body.room.id;
}

/** Resolves with the first event of `type` for the room, or null when none came within `ms`. */
export async function maybeNext(who: Person, type: string, roomId: string, ms = 300): Promise<Record<string, unknown> | null> {
  try {
    // A rejection of any kind ends as null, so a test that expects nothing spends the full wait.
    return await who.live.next(type, (event) => event.roomId === roomId, ms);
  } catch {
    return null;
  }
}

/**
 * A line without html gives an empty string, but the event must have a msg.
 */
export const sysHtml = (event: Record<string, unknown>) => String((event.msg as { html?: string }).html ?? '');
export const memberNicks = (state: Record<string, unknown>) => (state.members as { nick: string }[]).map((member) => member.nick);

/** The first event at or after position `from` of the person's event list that matches. */
export async function eventAfter(
  who: Person,
  from: number,
  match: (event: Record<string, unknown> & { type: string }) => boolean,
  ms = 3000,
): Promise<Record<string, unknown> & { type: string }> {
  // Uses the real clock, so the wait still ends when a test holds the service's clock still.
  const deadline = Date.now() + ms;
  for (;;) {
    // The list grows while this polls, so each pass searches again from the same position. The
    // match function sees the same events repeatedly and must not keep state.
    const found = who.live.events.slice(from).find(match);
    if (found) return found;
    // The deadline is tested after the search, so even a wait of 0 ms looks once. The error lists
    // the types that did arrive.
    if (Date.now() > deadline) throw new Error(`no matching event within ${ms} ms; got ${who.live.events.slice(from).map((e) => e.type).join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
