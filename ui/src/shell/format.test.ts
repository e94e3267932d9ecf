/*
 * Pins how amounts, counts and dates read, mostly as tables of input and expected text. The cases
 * that matter most are the edges: absent values, numbers that are not finite, negative zero,
 * halves in the last digit, and time stamps whose local day differs from the UTC one.
 */
import { describe, expect, it } from 'vitest';
import {
  formatAmount,
  formatCount,
  formatDate,
  formatGroupedCount,
  formatStoredTime,
  formatUtcTime,
  listSubtitle,
  utcStampToLocal,
} from './format';

describe('formatAmount', () => {
  // 1.0005 must reach Intl as decimal text: its binary value lies just below the half and would
  // round to 1. -0.0004 rounds to zero and must lose its sign.
  it.each<[unknown, string]>([
    [null, '—'],
    [undefined, '—'],
    [0, '0'],
    [1100000, '1,100,000'],
    [2.5, '2.5'],
    [-1000000, '-1,000,000'],
    [1234.5678, '1,234.568'],
    [1.0005, '1.001'],
    [-1.0005, '-1.001'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [-0, '0'],
    [12.3456, '12.346'],
    [999.9995, '1,000'],
    ['1100000', '1,100,000'],
    ['-2.5', '-2.5'],
    [NaN, '—'],
    [Infinity, '—'],
    ['abc', '—'],
    ['', '—'],
    [123456789012, '123,456,789,012'],
  ])('%s reads %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('shows the given text for an absent amount only', () => {
    expect(formatAmount(null, '0')).toBe('0');
    expect(formatAmount(undefined, '0')).toBe('0');
    expect(formatAmount(5, '0')).toBe('5');
    // NaN is present but unreadable, so it keeps the dash even when the caller gives a text for
    // absent amounts.
    expect(formatAmount(NaN, '0')).toBe('—');
  });
});

describe('counts', () => {
  // Unlike amounts, counts read 0 for null, undefined and NaN.
  it.each<[unknown, string, string]>([
    [0, '0', '0'],
    [null, '0', '0'],
    [undefined, '0', '0'],
    [999, '999', '999'],
    [1000, '1000', '1,000'],
    [1234567, '1234567', '1,234,567'],
    [NaN, '0', '0'],
    [-0, '0', '0'],
  ])('%s: plain %s, grouped %s', (value, plain, grouped) => {
    expect(formatCount(value)).toBe(plain);
    expect(formatGroupedCount(value)).toBe(grouped);
  });

  it.each<[number | null, string]>([
    [null, '발행내역'],
    [0, '발행내역 · 전체 0건'],
    [20000, '발행내역 · 전체 20,000건'],
  ])('a list sub-title with a total of %s: %s', (total, text) => {
    // Null means no total is known yet, so the text stands alone; a total of 0 is an answer and is
    // shown.
    expect(listSubtitle('발행내역', total, '건')).toBe(text);
  });
});

describe('dates', () => {
  it.each<[unknown, string]>([
    ['2026-05-03', '2026-05-03'],
    ['2026-05-03 14:22:09', '2026-05-03'],
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
  ])('a stored date %s reads %s', (value, text) => {
    expect(formatDate(value)).toBe(text);
  });

  it('shows a deposit time exactly as stored', () => {
    expect(formatStoredTime('2026-05-03 09:30:00')).toBe('2026-05-03 09:30:00');
    expect(formatStoredTime(null)).toBe('—');
  });

  it('shows a UTC time stamp in the local time of the machine', () => {
    const stamp = '2026-12-31 20:30:05';
    const at = new Date(Date.UTC(2026, 11, 31, 20, 30, 5));
    const local = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    expect(formatUtcTime(stamp).slice(0, 10)).toBe(local);
    // Minutes come from the local getters because some zones are offset by half an hour; the
    // seconds stay 05.
    expect(formatUtcTime(stamp).slice(11)).toBe(
      `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}:05`,
    );
    // In Seoul the evening of New Year's Eve in UTC is already the next year.
    if (process.env.TZ === 'Asia/Seoul') expect(formatUtcTime(stamp)).toBe('2027-01-01 05:30:05');
    // Eight hours behind UTC in December, so the day does not change.
    if (process.env.TZ === 'America/Los_Angeles') expect(formatUtcTime(stamp)).toBe('2026-12-31 12:30:05');
  });

  it('leaves a text that is no time stamp as it is, and absent as the dash', () => {
    // A date alone does not match the stamp pattern and is returned unchanged.
    expect(utcStampToLocal('2026-05-03')).toBe('2026-05-03');
    expect(formatUtcTime(null)).toBe('—');
    expect(formatUtcTime('')).toBe('—');
  });
});
