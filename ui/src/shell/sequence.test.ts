/*
 * Shows that the check returned by `next()` turns false once a later `next()` or `drop()` moves
 * the shared counter, first directly, then with timers finishing out of order.
 */
import { describe, expect, it } from 'vitest';
import { createSequence } from './sequence';

describe('request sequence', () => {
  it('takes only the newest request’s answer, and none once dropped', () => {
    const sequence = createSequence();
    const first = sequence.next();
    const second = sequence.next();
    expect([first(), second()]).toEqual([false, true]);
    sequence.drop();
    expect(second()).toBe(false);
    // `drop()` does not close the sequence: it moved the counter to 3, and this request takes 4.
    const third = sequence.next();
    expect(third()).toBe(true);
  });

  it('drops a slow answer that arrives after a newer request was answered', async () => {
    const sequence = createSequence();
    const shown: string[] = [];
    const ask = (text: string, ms: number) => {
      const isCurrent = sequence.next();
      return new Promise<void>((resolve) =>
        setTimeout(() => {
          if (isCurrent()) shown.push(text);
          resolve();
        }, ms),
      );
    };
    // '대' is request 1 but fires at 30 ms, when the newest is already 2.
    await Promise.all([ask('대', 30), ask('대한', 5)]);
    expect(shown).toEqual(['대한']);
  });
});
