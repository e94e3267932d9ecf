import { describe, expect, it } from 'vitest';
import { Fault } from '../shared/fault';
import { localDateStamp, toEnvelope } from './envelope';

describe('the result envelope', () => {
  it('wraps a result beside its flag, and a failure in the one shape with its fault code', async () => {
    expect(await toEnvelope(() => ({ stored: 0 }))).toEqual({ success: true, stored: 0 });
    expect(await toEnvelope(() => Promise.reject(new Fault('already_sent', '이미 보냈습니다.')))).toEqual({
      success: false,
      error: '이미 보냈습니다.',
      code: 'already_sent',
    });
    expect(
      await toEnvelope(() => {
        throw new Error('메일 서버에 연결하지 못했습니다.');
      }),
    ).toEqual({ success: false, error: '메일 서버에 연결하지 못했습니다.' });
  });
});

describe('the date in proposed file names', () => {
  // Built from the machine's own calendar: the tests run in Seoul and in Los Angeles, where the
  // UTC date of these moments differs from the local one at one end of the day or the other.
  it.each<[Date, string]>([
    [new Date(2026, 9, 2, 0, 0, 0), '2026-10-02'],
    [new Date(2026, 9, 2, 8, 59, 59), '2026-10-02'],
    [new Date(2026, 9, 2, 23, 59, 59), '2026-10-02'],
    [new Date(2027, 0, 1, 0, 0, 1), '2027-01-01'],
    [new Date(2026, 11, 31, 23, 30), '2026-12-31'],
  ])('%s is named %s', (moment, stamp) => {
    expect(localDateStamp(moment)).toBe(stamp);
  });
});
