import { describe, expect, it } from 'vitest';
import { failureOf } from './api';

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
});
