/*
 * Checks how the three readers of an answer treat a success, a cancelled dialog, a failure with or
 * without a message, and values that are no objects. Only an answer whose success is false counts
 * as failed, so null and 3 give no failure.
 */
import { describe, expect, it } from 'vitest';
import { failureOf, faultCodeOf, resultOf } from './api';

describe('envelope failures', () => {
  it.each<[unknown, string | null]>([
    [{ success: true, path: '/a' }, null],
    [{ canceled: true }, null],
    [{ success: false, error: '파일을 쓸 수 없습니다.' }, '파일을 쓸 수 없습니다.'],
    [{ success: false, error: '' }, '요청을 처리하지 못했습니다.'],
    [{ success: false }, '요청을 처리하지 못했습니다.'],
    [null, null],
    [3, null],
  ])('%j gives %j', (answer, message) => expect(failureOf(answer)).toBe(message));

  it.each<[unknown, string | null]>([
    [{ success: false, error: '이미 보냈습니다.', code: 'already_sent' }, 'already_sent'],
    [{ success: false, error: '보낼 수 없습니다.' }, null],
    // A result's own field of that name is no fault.
    [{ success: true, code: 'already_sent' }, null],
    [{ canceled: true }, null],
  ])('%j has the fault code %j', (answer, code) => expect(faultCodeOf(answer)).toBe(code));

  it('answers a result or a cancelled dialog as it is, and throws a failure with its message', () => {
    const saved = { success: true as const, path: '/a' };
    // toBe asks for the very same object, so resultOf has to hand the answer on without copying
    // it.
    expect(resultOf(saved)).toBe(saved);
    expect(resultOf({ canceled: true })).toEqual({ canceled: true });
    expect(() => resultOf({ success: false, error: '디스크가 가득 찼습니다.' })).toThrow(
      '디스크가 가득 찼습니다.',
    );
    expect(() => resultOf({ success: false, error: '' })).toThrow('요청을 처리하지 못했습니다.');
  });
});
