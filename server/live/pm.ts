// Private messages over the live connection: pm:send stored and echoed to both accounts, pm:typing relayed.
import type { ServiceContext } from '../context.ts';
import type { PmMsg, PmSend, PmTypingIn, PmTypingOut } from '../../protocol/live.ts';
import { NICK_PATTERN } from '../../protocol/records.ts';
import { mayReachByPm, pmBodyRefusal, PM_TEXTS } from '../domain/privacy.ts';
import { say, type ServiceText } from '../domain/service-texts.ts';
import { RateWindows } from '../domain/rate-windows.ts';
import { mayUseSticker, stickerReference } from '../domain/store.ts';
import { isFriendOf } from '../store/friends.ts';
import { savePm } from '../store/pm.ts';
import { ownedStickerPackIds } from '../store/purchases.ts';
import { findUserById, findUserByNick, type UserRow } from '../store/users.ts';
import type { Connection } from './hub.ts';

/**
 * With the window below, one account may send ten messages in ten seconds, counted over all its
 * recipients together, since the counter's key is the sender's id alone.
 */
export const PM_FLOOD_LIMIT = 10;
export const PM_FLOOD_WINDOW_MS = 10_000;
export const TYPING_INTERVAL_MS = 1000;

interface PmState {
  sent: RateWindows;
  typing: RateWindows;
  /** Pairs whose last relayed notice was a start, so a stop has something to end. */
  typingShown: Set<string>;
}

/**
 * Keyed by service context, so two services in one process keep separate counters.
 */
const states = new WeakMap<ServiceContext, PmState>();

function stateOf(ctx: ServiceContext): PmState {
  let state = states.get(ctx);
  if (!state) {
    state = { sent: new RateWindows(PM_FLOOD_LIMIT, PM_FLOOD_WINDOW_MS), typing: new RateWindows(1, TYPING_INTERVAL_MS), typingShown: new Set() };
    states.set(ctx, state);
  }
  return state;
}

interface Parties {
  sender: UserRow;
  recipient: UserRow;
}

/** Both accounts of a message or a typing notice, or the refusal text. */
async function partiesOf(ctx: ServiceContext, connection: Connection, to: string): Promise<Parties | { refusal: ServiceText } | null> {
  const sender = await findUserById(ctx.db, connection.userId);
  if (!sender) return null;
  const nick = to.trim();
  const recipient = NICK_PATTERN.test(nick) ? await findUserByNick(ctx.db, nick) : null;
  const refusal = mayReachByPm({
    senderId: sender.id,
    recipient: recipient && { id: recipient.id, privacyMode: recipient.privacy_mode === 1 },
    senderIsRecipientsFriend: recipient !== null && await isFriendOf(ctx.db, recipient.id, sender.id),
  });
  if (refusal || !recipient) return { refusal: refusal ?? PM_TEXTS.unknownRecipient };
  return { sender, recipient };
}

const refuseTo = (connection: Connection, text: ServiceText) => connection.send({ type: 'error', ...say(text) });

export async function onPmSend(ctx: ServiceContext, connection: Connection, event: PmSend): Promise<void> {
  const parties = await partiesOf(ctx, connection, event.to);
  if (!parties) return;
  if ('refusal' in parties) return refuseTo(connection, parties.refusal);
  const { sender, recipient } = parties;
  const body = event.body.trim();
  const bodyRefusal = pmBodyRefusal(body);
  if (bodyRefusal) return refuseTo(connection, bodyRefusal);
  if (!mayUseSticker(stickerReference(body), await ownedStickerPackIds(ctx.db, sender.id))) return refuseTo(connection, PM_TEXTS.stickerNotOwned);
  const now = ctx.now();
  const floods = stateOf(ctx).sent;
  if (!floods.take(String(sender.id), now)) return refuseTo(connection, PM_TEXTS.flood);
  const stored = await savePm(ctx.db, { senderId: sender.id, recipientId: recipient.id, body, now });
  ctx.metrics.privateMessages.inc();
  const message: PmMsg = { type: 'pm:msg', from: sender.nick, to: recipient.nick, body, createdAt: stored.createdAt };
  ctx.hub.sendToUser(recipient.id, message);
  ctx.hub.sendToUser(sender.id, message);
}

/**
 * Typing notices are relayed only: a start at most once a second per pair, and a stop only when it
 * ends a start that was relayed, so alternating the two is no way round the limit.
 */
export async function onPmTyping(ctx: ServiceContext, connection: Connection, event: PmTypingIn): Promise<void> {
  const parties = await partiesOf(ctx, connection, event.to);
  if (!parties || 'refusal' in parties) return;
  const { sender, recipient } = parties;
  const state = stateOf(ctx);
  const pair = `${sender.id}>${recipient.id}`;
  if (event.typing) {
    if (!state.typing.take(pair, ctx.now())) return;
    // A window closed mid-word never sends its stop. Forgetting all pairs now and then only drops a stop
    // or two, and the peer's indicator hides by itself.
    if (state.typingShown.size > 10_000) state.typingShown.clear();
    state.typingShown.add(pair);
  } else if (!state.typingShown.delete(pair)) {
    return;
  }
  const notice: PmTypingOut = { type: 'pm:typing', from: sender.nick, typing: event.typing };
  ctx.hub.sendToUser(recipient.id, notice);
}

export const pmHandlers = {
  'pm:send': onPmSend,
  'pm:typing': onPmTyping,
} as const;
