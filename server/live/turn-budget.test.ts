/*
 * Stamps eight simultaneous callers with the event-loop turn that let them through, then checks
 * their order and the count per turn.
 */
import { describe, expect, it } from 'vitest';
import { TurnBudget } from './turn-budget.ts';

describe('a turn budget', () => {
  it('lets so many callers through a turn, the rest in the turns after, in the order they came', async () => {
    const budget = new TurnBudget(3);
    let turn = 0;
    const counter = () => setImmediate(() => {
      turn += 1;
      if (turn < 10) counter();
    });
    // Queued before the first take, so each turn is counted before the budget releases its
    // callers.
    counter();
    const passed: [number, number][] = [];
    await Promise.all(Array.from({ length: 8 }, (_, caller) => budget.take().then(() => passed.push([caller, turn]))));
    expect(passed.map(([caller]) => caller)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    const perTurn = new Map<number, number>();
    for (const [, at] of passed) perTurn.set(at, (perTurn.get(at) ?? 0) + 1);
    // Callers 0 to 2 pass in turn 0, 3 to 5 in turn 1, 6 and 7 in turn 2.
    expect([...perTurn.values()]).toEqual([3, 3, 2]);
  });
});
