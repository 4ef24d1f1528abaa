// Helpers for service tests: JSON requests, registered accounts, live connections that collect events.
import WebSocket from 'ws';
import * as z from 'zod/mini';
import type { TestService } from './service.ts';
import { Member } from '../protocol/records.ts';
import { RoomUpdate, type PresenceChanges } from '../protocol/live.ts';
import { LIVE_VERSION_PARAM } from '../protocol/live-version.ts';
import { applyMemberChanges, applyPresenceChanges, liveCounts } from '../protocol/live-changes.ts';
import { findUserByNick } from '../server/store/users.ts';
import { editAccount, type AccountEdit } from '../server/store/admin-users.ts';

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export async function api<T = Record<string, unknown>>(
  svc: TestService,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${svc.url}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

let counter = 0;

/** A registration form that passes every rule; `nick` and `email` are unique per call. */
export function registrationForm(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  return {
    nick: `Member${process.pid % 1000}x${counter}`,
    email: `member${process.pid}.${counter}@example.com`,
    pass: 'secret-pass',
    gender: 'm',
    birth: '1995-06-15',
    country: 'EG',
    ...overrides,
  };
}

export interface Account {
  nick: string;
  email: string;
  pass: string;
  token: string;
}

export async function registerAccount(svc: TestService, overrides: Record<string, unknown> = {}): Promise<Account> {
  const form = registrationForm(overrides);
  const answer = await api<{ token: string }>(svc, 'POST', '/auth/register', { body: form });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return { nick: String(form.nick), email: String(form.email), pass: String(form.pass), token: answer.body.token };
}

type LiveEvent = { type: string } & Record<string, unknown>;

/** What a window holds of a room: its fields and its member list. */
interface RoomPicture {
  fields: Record<string, unknown>;
  members: Member[];
}

const ROOM_FIELDS = ['room', 'muted', 'micBlocked', 'speakers', 'speakerNames', 'micLocked'] as const;

const fieldsOf = (source: Record<string, unknown>) => Object.fromEntries(ROOM_FIELDS.filter((name) => source[name] !== undefined).map((name) => [name, source[name]]));

/**
 * The connection's picture after each change event, appended to `events` right after it: `room:view`
 * (the room's fields and whole member list after a `room:update`) and `presence:view` (the online list
 * after `presence:changes`). They never come over the wire; tests read them as a window would. Member
 * records come without the fields at their defaults: they are read back through the schema, in place.
 */
function foldedView(event: LiveEvent, rooms: Map<string, RoomPicture>, presence: { online: Set<string> }): LiveEvent | null {
  if (event.type === 'room:joined') {
    const snapshot = event.snapshot as Record<string, unknown>;
    const members = z.array(Member).parse(snapshot.members ?? []);
    snapshot.members = members;
    rooms.set(String(event.roomId), { fields: fieldsOf(snapshot), members });
  } else if (event.type === 'room:update') {
    const update = RoomUpdate.parse(event);
    if (event.put) event.put = update.put;
    const held = rooms.get(update.roomId) ?? { fields: {}, members: [] };
    const members = applyMemberChanges(held.members, update);
    const fields = { ...held.fields, ...fieldsOf(event) };
    // A window counts a joined room's people and cameras off its member list.
    const picture = { fields: { ...fields, room: { ...(fields.room as object), ...liveCounts(members) } }, members };
    rooms.set(update.roomId, picture);
    return { ...picture.fields, type: 'room:view', roomId: update.roomId, members: picture.members };
  } else if (event.type === 'welcome') {
    presence.online = new Set(event.online as string[]);
  } else if (event.type === 'presence:changes') {
    presence.online = applyPresenceChanges(presence.online, event as unknown as PresenceChanges);
    return { type: 'presence:view', online: [...presence.online].sort() };
  }
  return null;
}

/** Puts `nick` on the friend list of the account signed in with `token`: its presence reaches the account from then on. */
export async function befriend(svc: TestService, token: string, nick: string): Promise<void> {
  const answer = await api(svc, 'POST', '/friends', { token, body: { nick } });
  if (answer.status !== 201) throw new Error(`adding ${nick} as a friend answered ${answer.status}`);
}

/** The account's id in the service's store. */
export async function accountId(svc: TestService, nick: string): Promise<number> {
  const row = await findUserByNick(svc.service.context.db, nick);
  if (!row) throw new Error(`no account ${nick}`);
  return row.id;
}

/** Sets balances (or other fields) directly in the store, as a fixture. */
export async function editStoredAccount(svc: TestService, nick: string, edit: AccountEdit): Promise<void> {
  await editAccount(svc.service.context.db, await accountId(svc, nick), edit, Date.now());
}

export interface LiveClient {
  socket: WebSocket;
  /** Every event received so far, in order, each change event followed by its folded view. */
  events: LiveEvent[];
  /** Resolves with the first event not yet taken that matches; rejects after `timeoutMs`. */
  next(type: string, match?: (event: LiveEvent) => boolean, timeoutMs?: number): Promise<LiveEvent>;
  send(event: unknown): void;
  closed: Promise<number>;
  close(): void;
}

/**
 * `liveVersion` connects as a window of that version does (without it, as a window that names none);
 * `window` names the connection's window, as the windows do: a new one of the same window replaces the one before.
 */
export async function openLive(svc: Pick<TestService, 'wsUrl'>, token: string, options: { liveVersion?: number; window?: string } = {}): Promise<LiveClient> {
  const version = options.liveVersion === undefined ? '' : `&${LIVE_VERSION_PARAM}=${options.liveVersion}`;
  const named = options.window === undefined ? '' : `&window=${encodeURIComponent(options.window)}`;
  const socket = new WebSocket(`${svc.wsUrl}?token=${encodeURIComponent(token)}${version}${named}`);
  const events: LiveEvent[] = [];
  const taken = new Set<LiveEvent>();
  const waiters = new Set<() => void>();
  const rooms = new Map<string, RoomPicture>();
  const presence = { online: new Set<string>() };
  socket.on('message', (data) => {
    const event = JSON.parse(String(data)) as LiveEvent;
    events.push(event);
    const view = foldedView(event, rooms, presence);
    if (view) events.push(view);
    for (const wake of [...waiters]) wake();
  });
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    events,
    closed,
    send: (event) => socket.send(typeof event === 'string' ? event : JSON.stringify(event)),
    close: () => socket.close(),
    next(type, match = () => true, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = events.find((event) => !taken.has(event) && event.type === type && match(event));
          if (!found) return false;
          taken.add(found);
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const check = () => void look();
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${type} within ${timeoutMs} ms; got ${events.map((event) => event.type).join(', ')}`));
        }, timeoutMs);
        if (!look()) waiters.add(check);
      });
    },
  };
}

/** Waits until `condition` holds, polling; for effects that happen in the background (mail). */
export async function eventually<T>(read: () => T | null | undefined, timeoutMs = 3000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
