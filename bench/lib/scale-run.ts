// One server process of the scale benchmarks with its four client processes, driven over IPC.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { FromServer, ServerKind, ServerStats, ToServer } from './scale-servers.ts';
import type { FromClient, ToClient } from './scale-clients.ts';

/**
 * Token shares and load both scale with this: chat's senders and connect's inFlight apply per
 * process, so 5 senders at 2 lines a second make 40 lines a second in all.
 */
export const CLIENT_PROCESSES = 4;

/**
 * Latencies are in milliseconds, and perSecond counts deliveries, not lines sent.
 */
export interface ChatResult {
  owed: number;
  delivered: number;
  perSecond: number;
  p50: number;
  p99: number;
}

/**
 * Messages of other kinds are passed over, and the listener goes after the first match. Two waits
 * for one kind on the same child would both take the same message, so requests of a kind must not
 * overlap.
 */
function nextMessage<T extends { kind: string }>(child: ChildProcess, kind: T['kind']): Promise<T> {
  return new Promise((resolve) => {
    const listener = (message: T) => {
      if (message.kind !== kind) return;
      child.off('message', listener);
      resolve(message);
    };
    child.on('message', listener);
  });
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: [1, 2, 3,
 * 4] gives 3.
 */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One server process with its client processes. */
export class Run {
  private constructor(
    readonly kind: ServerKind,
    private readonly server: ChildProcess,
    private readonly clients: ChildProcess[],
    readonly url: string,
    readonly tokens: string[],
  ) {}

  /** `root` is the source tree whose servers run (another release's, for a comparison); this one by default. */
  static async start(kind: ServerKind, accounts: number, options: { heartbeatMs?: number; friends?: number; root?: string } = {}): Promise<Run> {
    const here = new URL('./', import.meta.url).pathname;
    // Root only picks the script and working directory, so it is kept out of the start message.
    const { root, ...serverOptions } = options;
    const serverScript = root ? join(root, 'bench', 'lib', 'scale-servers.ts') : `${here}scale-servers.ts`;
    // The exposed gc lets the server collect before it reads its memory for stats.
    const server = fork(serverScript, [kind], { cwd: root, execArgv: ['--import', 'tsx', '--expose-gc'], serialization: 'advanced' });
    const started = nextMessage<Extract<FromServer, { kind: 'started' }>>(server, 'started');
    server.send({ kind: 'start', accounts, ...serverOptions } satisfies ToServer);
    const { url, tokens } = await started;
    // The clients come from this tree even when root names another. Advanced serialization keeps
    // the latencies a Float64Array across IPC, which JSON would turn into a plain object.
    const clients = Array.from({ length: CLIENT_PROCESSES }, () => fork(`${here}scale-clients.ts`, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' }));
    return new Run(kind, server, clients, url, tokens);
  }

  /** Connects tokens [from, to) spread over the client processes; resolves with the wall time the last was done. */
  async connect(from: number, to: number, options: { join: boolean; inFlight: number }): Promise<number> {
    // Rounded up so no token is left over: 10 tokens split 3, 3, 3, 1. With 5 the split is 2, 2, 1
    // and none, and a client given no tokens answers at once.
    const share = Math.ceil((to - from) / CLIENT_PROCESSES);
    const done = this.clients.map((client, index) => {
      const tokens = this.tokens.slice(from + index * share, Math.min(to, from + (index + 1) * share));
      const answer = nextMessage<Extract<FromClient, { kind: 'connected' }>>(client, 'connected');
      client.send({ kind: 'connect', server: this.kind, url: this.url, tokens, join: options.join, inFlight: options.inFlight } satisfies ToClient);
      return answer;
    });
    return Math.max(...(await Promise.all(done)).map((answer) => answer.doneAt));
  }

  /**
   * Each client zeroes its counters as it answers, so the sums cover only the time since the
   * previous count.
   */
  async count(): Promise<{ bytes: number; frames: number; lines: number; joinerBytes: number }> {
    const counts = await Promise.all(
      this.clients.map((client) => {
        const answer = nextMessage<Extract<FromClient, { kind: 'count' }>>(client, 'count');
        client.send({ kind: 'count' } satisfies ToClient);
        return answer;
      }),
    );
    return counts.reduce(
      (sum, count) => ({ bytes: sum.bytes + count.bytes, frames: sum.frames + count.frames, lines: sum.lines + count.lines, joinerBytes: sum.joinerBytes + count.joinerBytes }),
      { bytes: 0, frames: 0, lines: 0, joinerBytes: 0 },
    );
  }

  /**
   * The member stays connected afterwards, and its traffic counts towards joinerBytes as well as
   * bytes.
   */
  async joinOne(token: string): Promise<number> {
    const client = this.clients[0]!;
    const answer = nextMessage<Extract<FromClient, { kind: 'joined-one' }>>(client, 'joined-one');
    client.send({ kind: 'join-one', token } satisfies ToClient);
    return (await answer).ms;
  }

  /** Lines from `senders` members of each client process: every delivery owed (sent × members), made, and their latency. */
  async chat(members: number, senders: number, linesPerSecond: number, seconds: number): Promise<ChatResult> {
    const reports = await Promise.all(
      this.clients.map((client) => {
        const answer = nextMessage<Extract<FromClient, { kind: 'chatted' }>>(client, 'chatted');
        client.send({ kind: 'chat', senders, linesPerSecond, seconds } satisfies ToClient);
        return answer;
      }),
    );
    // A typed array sorts numerically without a comparator, where a plain array would compare the
    // values as strings.
    const latencies = Float64Array.from(reports.flatMap((report) => [...report.latencies])).sort();
    // With 200 latencies, p99 reads index 198. With none the index is -1, and the result is NaN.
    const at = (quantile: number) => latencies[Math.min(latencies.length - 1, Math.floor(quantile * latencies.length))] ?? NaN;
    // Spans from the earliest client's start to the latest delivery at any client.
    const window = Math.max(...reports.map((report) => report.lastDeliveredAt)) - Math.min(...reports.map((report) => report.firstSentAt));
    return {
      owed: reports.reduce((sum, report) => sum + report.sent, 0) * members,
      delivered: latencies.length,
      perSecond: latencies.length / (window / 1000),
      p50: at(0.5),
      p99: at(0.99),
    };
  }

  /**
   * Asking also resets the server's longest turn, so each answer covers the time since the one
   * before.
   */
  async stats(): Promise<ServerStats> {
    const answer = nextMessage<Extract<FromServer, { kind: 'stats' }>>(this.server, 'stats');
    this.server.send({ kind: 'stats' } satisfies ToServer);
    return (await answer).stats;
  }

  async stop(): Promise<void> {
    // Exits are watched before any stop is sent, so a quick exit is not missed.
    const exits = [this.server, ...this.clients].map((child) => new Promise((resolve) => child.once('exit', resolve)));
    for (const client of this.clients) client.send({ kind: 'stop' } satisfies ToClient);
    this.server.send({ kind: 'stop' } satisfies ToServer);
    await Promise.all(exits);
  }
}

/** Waits until the members have received nothing for `quietMs`; returns the bytes they received meanwhile. */
export async function untilQuiet(run: Run, quietMs = 1000): Promise<number> {
  return (await quietSplit(run, quietMs)).bytes;
}

/** As untilQuiet, with the bytes the members opened by joinOne received apart. */
export async function quietSplit(run: Run, quietMs = 1000): Promise<{ bytes: number; joinerBytes: number }> {
  let bytes = 0;
  let joinerBytes = 0;
  for (;;) {
    await settle(quietMs);
    // The first count also takes in whatever arrived since the last count before this call. Frames
    // of 40, then 0, end the loop on the second pass with the first pass's bytes.
    const count = await run.count();
    bytes += count.bytes;
    joinerBytes += count.joinerBytes;
    if (count.frames === 0) return { bytes, joinerBytes };
  }
}
