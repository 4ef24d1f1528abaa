// A client process of the scale benchmarks: holds a share of the members' connections to one of the
// servers of scale-servers.ts and does what the benchmark asks of them, reporting wall-clock times
// so that several client processes can be compared.
//
// Run by the benchmarks as: node --import tsx bench/lib/scale-clients.ts
import { performance } from 'node:perf_hooks';
import { LIVE_VERSION, LIVE_VERSION_PARAM } from '../../protocol/live-version.ts';
import { WebSocket } from 'ws';
import { io, type Socket } from 'socket.io-client';
import type { ServerKind } from './scale-servers.ts';
import { ROOM } from './scale-servers.ts';

/**
 * Commands from the parent process. inFlight limits how many connections are being opened at once,
 * and senders and linesPerSecond apply to each client process, the rate being per sender.
 */
export type ToClient =
  | { kind: 'connect'; server: ServerKind; url: string; tokens: string[]; join: boolean; inFlight: number }
  | { kind: 'count' }
  | { kind: 'join-one'; token: string }
  | { kind: 'chat'; senders: number; linesPerSecond: number; seconds: number }
  | { kind: 'stop' };

export type FromClient =
  | { kind: 'connected'; doneAt: number }
  | { kind: 'count'; bytes: number; frames: number; lines: number; joinerBytes: number }
  | { kind: 'joined-one'; ms: number }
  | { kind: 'chatted'; sent: number; latencies: Float64Array; firstSentAt: number; lastDeliveredAt: number };

/**
 * performance.now() counts from the start of its own process, so adding timeOrigin makes readings
 * comparable between processes. Latency needs this, because a line may be sent by one client
 * process and received by another.
 */
export const wallClock = (): number => performance.timeOrigin + performance.now();

/** One member connection, whatever the server speaks. */
interface Member {
  send(event: object): void;
  close(): void;
}

function runClient(): void {
  const send = (message: FromClient) => process.send!(message);
  const members: Member[] = [];
  let bytes = 0;
  let frames = 0;
  let lines = 0;
  let latencies: number[] = [];
  let lastDeliveredAt = 0;
  let lastFrameAt = 0;
  let server: ServerKind = 'service';
  let url = '';

  /** Of `bytes`, what the members opened by join-one received. */
  let joinerBytes = 0;
  const onFrame = (text: string, joiner: boolean) => {
    bytes += text.length;
    if (joiner) joinerBytes += text.length;
    frames += 1;
    lastFrameAt = wallClock();
    if (text.length > 4096 || !text.includes('"room:msg"')) return;
    const match = /"text":"bench (\d+(?:\.\d+)?)"/.exec(text);
    if (!match) return;
    const now = wallClock();
    lines += 1;
    latencies.push(now - Number(match[1]));
    lastDeliveredAt = now;
  };

  /** Opens one member connection; resolves once it is greeted, and joined when asked. */
  function open(token: string, join: boolean, joiner = false): Promise<Member> {
    return new Promise((resolve, reject) => {
      let greeted = false;
      const settle = (member: Member, text: string) => {
        if (!greeted && text.includes('"welcome"')) {
          greeted = true;
          if (!join) resolve(member);
          else member.send({ type: 'room:join', roomId: ROOM });
        } else if (join && text.startsWith('{"type":"room:joined"')) {
          resolve(member);
        }
      };
      if (server === 'socket.io') {
        // A loaded machine greets thousands of arrivals slowly: no give-up inside the measurement.
        const socket: Socket = io(url, { transports: ['websocket'], query: { token }, reconnection: false, forceNew: true, timeout: 600_000 });
        const member: Member = { send: (event) => socket.send(JSON.stringify(event)), close: () => socket.close() };
        socket.on('message', (data: string) => {
          onFrame(data, joiner);
          settle(member, data);
        });
        socket.once('connect_error', reject);
      } else {
        // As a current window connects (the peers take no notice of the version).
        const socket = new WebSocket(`${url}?token=${encodeURIComponent(token)}&${LIVE_VERSION_PARAM}=${LIVE_VERSION}`, { perMessageDeflate: false });
        const member: Member = { send: (event) => socket.send(JSON.stringify(event)), close: () => socket.terminate() };
        socket.on('message', (data: Buffer) => {
          const text = data.toString();
          onFrame(text, joiner);
          settle(member, text);
        });
        socket.once('error', reject);
      }
    });
  }

  process.on('message', async (message: ToClient) => {
    if (message.kind === 'connect') {
      server = message.server;
      url = message.url;
      let next = 0;
      const worker = async () => {
        while (next < message.tokens.length) members.push(await open(message.tokens[next++]!, message.join));
      };
      await Promise.all(Array.from({ length: Math.min(message.inFlight, message.tokens.length) }, worker));
      send({ kind: 'connected', doneAt: wallClock() });
    } else if (message.kind === 'count') {
      send({ kind: 'count', bytes, frames, lines, joinerBytes });
      joinerBytes = 0;
      bytes = 0;
      frames = 0;
      lines = 0;
    } else if (message.kind === 'join-one') {
      const started = wallClock();
      members.push(await open(message.token, true, true));
      send({ kind: 'joined-one', ms: wallClock() - started });
    } else if (message.kind === 'chat') {
      latencies = [];
      const firstSentAt = wallClock();
      const period = 1000 / message.linesPerSecond;
      let sent = 0;
      const timers: NodeJS.Timeout[] = [];
      for (let index = 0; index < Math.min(message.senders, members.length); index++) {
        const member = members[index]!;
        const sendLine = () => {
          sent += 1;
          member.send({ type: 'room:msg', roomId: ROOM, text: `bench ${wallClock().toFixed(3)}` });
        };
        timers.push(setTimeout(() => timers.push(setInterval(sendLine, period)), Math.random() * period));
      }
      await new Promise((resolve) => setTimeout(resolve, message.seconds * 1000));
      timers.forEach((timer) => clearInterval(timer));
      // Drain: wait until the connections have been quiet for three seconds.
      while (wallClock() - lastFrameAt < 3000) await new Promise((resolve) => setTimeout(resolve, 100));
      send({ kind: 'chatted', sent, latencies: Float64Array.from(latencies), firstSentAt, lastDeliveredAt });
    } else {
      for (const member of members) member.close();
      process.exit(0);
    }
  });
}

// Installs the message handler only when this is the process's entry script, so importing the
// module has no effect on the importer.
if (process.argv[1] === new URL(import.meta.url).pathname) runClient();
