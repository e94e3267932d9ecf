import { describe, expect, it } from 'vitest';
import { envelopeError } from './useAction';
import { createSequence } from './sequence';

describe('request sequence', () => {
  it('takes only the newest request’s answer, and none once dropped', () => {
    const sequence = createSequence();
    const first = sequence.next();
    const second = sequence.next();
    expect([first(), second()]).toEqual([false, true]);
    sequence.drop();
    expect(second()).toBe(false);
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
    await Promise.all([ask('대', 30), ask('대한', 5)]);
    expect(shown).toEqual(['대한']);
  });
});

describe('envelope failures', () => {
  it.each<[unknown, string | null]>([
    [{ success: true, path: '/a' }, null],
    [{ canceled: true }, null],
    [{ success: false, error: '파일을 쓸 수 없습니다.' }, '파일을 쓸 수 없습니다.'],
    [{ success: false, error: '' }, '요청을 처리하지 못했습니다.'],
    [{ success: false }, '요청을 처리하지 못했습니다.'],
    [null, null],
    [3, null],
  ])('%j gives %j', (answer, message) => expect(envelopeError(answer)).toBe(message));
});
