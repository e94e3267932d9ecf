/*
 * Pairs typed texts with what dayFromText must return, keeping an empty text ('') apart from one
 * that names no day (null).
 */
import { describe, expect, it } from 'vitest';
import { dayFromText } from './dayText';

describe('a day typed by hand', () => {
  it.each<[string, string | null]>([
    ['2026-04-30', '2026-04-30'],
    [' 2026-4-3 ', '2026-04-03'],
    ['20260430', '2026-04-30'],
    ['2026.04.30', '2026-04-30'],
    ['2026. 4. 30.', '2026-04-30'],
    ['2026/4/30', '2026-04-30'],
    ['2026년 4월 30일', '2026-04-30'],
    ['2024-02-29', '2024-02-29'],
    ['', ''],
    ['   ', ''],
    // Days the calendar does not have, and texts that are no day.
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-04-31', null],
    ['2026-00-10', null],
    ['260430', null],
    ['2026-04', null],
    ['2026-04-30 12:00', null],
    ['내일', null],
  ])('%j reads %j', (text, day) => {
    // 2026-02-29 fits the pattern, but Date.UTC rolls it over to 1 March, so the parts differ and
    // null comes back.
    expect(dayFromText(text)).toBe(day);
  });
});
