// Helpers for service tests: JSON requests, registered accounts, live connections that collect events.
import WebSocket from 'ws';
import type { TestService } from './service.ts';
import type { Member } from '../protocol/records.ts';
import type { PresenceChanges, RoomUpdate } from '../protocol/live.ts';
import { applyMemberChanges, applyPresenceChanges } from '../protocol/live-changes.ts';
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

/**
 * The connection's picture after each change event, appended to `events` right after it: `room:view`
 * (the room's fields and whole member list after a `room:update`) and `presence:view` (the online list
 * after `presence:changes`). They never come over the wire; tests read them as a window would.
 */
function foldedView(event: LiveEvent, rooms: Map<string, Member[]>, presence: { online: Set<string> }): LiveEvent | null {
  if (event.type === 'room:joined') {
    rooms.set(String(event.roomId), (event.snapshot as { members: Member[] }).members);
  } else if (event.type === 'room:update') {
    const update = event as unknown as RoomUpdate;
    const members = applyMemberChanges(rooms.get(update.roomId) ?? [], update);
    rooms.set(update.roomId, members);
    const { drop: _drop, put: _put, ...fields } = update;
    return { ...fields, type: 'room:view', members };
  } else if (event.type === 'welcome') {
    presence.online = new Set(event.online as string[]);
  } else if (event.type === 'presence:changes') {
    presence.online = applyPresenceChanges(presence.online, event as unknown as PresenceChanges);
    return { type: 'presence:view', online: [...presence.online].sort() };
  }
  return null;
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

/** `window` names the connection's window, as the windows do: a new one of the same window replaces the one before. */
export async function openLive(svc: Pick<TestService, 'wsUrl'>, token: string, options: { window?: string } = {}): Promise<LiveClient> {
  const named = options.window === undefined ? '' : `&window=${encodeURIComponent(options.window)}`;
  const socket = new WebSocket(`${svc.wsUrl}?token=${encodeURIComponent(token)}${named}`);
  const events: LiveEvent[] = [];
  const taken = new Set<LiveEvent>();
  const waiters = new Set<() => void>();
  const rooms = new Map<string, Member[]>();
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
