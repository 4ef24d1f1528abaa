/*
 * Drives KeyedSerialQueue with tasks that give up the event loop midway, so any overlap between
 * them becomes visible. Tasks record themselves in a trace array, and a running count or a set of
 * held keys fails an assertion inside the task if two of them overlap. The busyKeys checks at the
 * end make sure a finished task leaves no key behind.
 */
import { describe, expect, it } from 'vitest';
import { KeyedSerialQueue } from './serial-queue.ts';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('keyed serial queue', () => {
  it('runs the tasks of one key one at a time, in the order they came, awaits and all', async () => {
    const queue = new KeyedSerialQueue();
    const trace: string[] = [];
    let running = 0;
    const task = (name: string) => async () => {
      running += 1;
      expect(running).toBe(1);
      trace.push(`${name}:start`);
      await tick();
      await tick();
      trace.push(`${name}:end`);
      running -= 1;
    };
    await Promise.all(['a', 'b', 'c'].map((name) => queue.run(['room:1'], task(name))));
    expect(trace).toEqual(['a:start', 'a:end', 'b:start', 'b:end', 'c:start', 'c:end']);
    expect(queue.busyKeys).toBe(0);
  });

  it('lets other keys go on while one key waits', async () => {
    const queue = new KeyedSerialQueue();
    let releaseSlow!: () => void;
    // A free key's task starts synchronously inside run, so releaseSlow is already assigned when
    // this line returns.
    const slow = queue.run(['room:1'], () => new Promise<void>((resolve) => (releaseSlow = resolve)));
    const other = await queue.run(['room:2'], () => 'done');
    expect(other).toBe('done');
    releaseSlow();
    await slow;
  });

  it('goes on with a key after a task of it fails, and hands the failure to its caller', async () => {
    const queue = new KeyedSerialQueue();
    const failing = queue.run(['account:7'], async () => {
      await tick();
      throw new Error('store unavailable');
    });
    // Queued while the failing task still holds the key. The promise it waits on is only ever
    // resolved, so the earlier error cannot reach it.
    const next = queue.run(['account:7'], () => 42);
    await expect(failing).rejects.toThrow('store unavailable');
    await expect(next).resolves.toBe(42);
  });

  it('orders a task of several keys against each of them, so crossing tasks neither deadlock nor interleave', async () => {
    const queue = new KeyedSerialQueue();
    const held = new Set<string>();
    const trace: string[] = [];
    const task = (name: string, keys: string[]) =>
      queue.run(keys, async () => {
        for (const key of new Set(keys)) {
          expect(held.has(key)).toBe(false);
          held.add(key);
        }
        trace.push(name);
        await tick();
        for (const key of new Set(keys)) held.delete(key);
      });
    // Nothing is awaited between these calls, so they line up as written. join-a starts at once,
    // join-b waits for it on account:1, line-a waits for join-b, and line-b for join-a. The last
    // one names room:a twice: without removing duplicates it would wait for itself.
    await Promise.all([
      task('join-a', ['room:b', 'account:1']),
      task('join-b', ['account:1', 'room:a']),
      task('line-a', ['room:a']),
      task('line-b', ['room:b']),
      task('both', ['room:a', 'room:b', 'room:a']),
    ]);
    const at = (name: string) => trace.indexOf(name);
    expect(trace).toHaveLength(5);
    expect(at('join-a')).toBe(0);
    expect(at('join-b')).toBeLessThan(at('line-a'));
    expect(at('both')).toBe(4);
    expect(queue.busyKeys).toBe(0);
  });
});
