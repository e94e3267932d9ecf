/*
 * Fixes the badge tone of stored values, the text of a risk grade and the colours behind some
 * tones. The tone functions for statuses, types and grades search a table and fall back when
 * nothing matches, so the cases mix listed values with ones no table holds; age tones come from
 * numeric bounds instead.
 */
import { describe, expect, it } from 'vitest';
import {
  ageTone,
  invoiceStatusTone,
  matchStatusTone,
  riskGradeText,
  riskGradeTone,
  TONE_COLOURS,
  transactionTypeTone,
  type Tone,
} from './tones';

describe('status tones', () => {
  // '알수없음' and null match no row, so they show the red fallback.
  it.each<[unknown, Tone]>([
    ['미입금', 'red'],
    ['정상입금', 'green'],
    ['부분입금', 'orange'],
    ['부가세미입금', 'magenta'],
    ['과입금', 'blue'],
    ['정산보류', 'grey'],
    ['회수제외', 'lightGrey'],
    ['알수없음', 'red'],
    [null, 'red'],
  ])('invoice status %s is %s', (status, tone) => expect(invoiceStatusTone(status)).toBe(tone));

  it.each<[unknown, Tone]>([
    ['미매칭', 'grey'],
    ['자동매칭', 'green'],
    ['검토필요', 'orange'],
    ['확정', 'blue'],
    ['제외', 'lightGrey'],
    ['기타값', 'grey'],
  ])('match status %s is %s', (status, tone) => expect(matchStatusTone(status)).toBe(tone));

  // '기타' is grey because it is listed; '이체' is not, and takes the green fallback.
  it.each<[unknown, Tone]>([
    ['입금', 'green'],
    ['반환', 'red'],
    ['출금', 'red'],
    ['기타', 'grey'],
    ['이체', 'green'],
  ])('transaction type %s is %s', (type, tone) => expect(transactionTypeTone(type)).toBe(tone));
});

describe('risk grades', () => {
  // '미분류' has no row in the grade table either, so its tone, like that of '' and null, depends on
  // the place asked for.
  it.each<[unknown, Tone, Tone, string]>([
    ['A', 'green', 'green', 'A'],
    ['B', 'blue', 'blue', 'B'],
    ['C', 'orange', 'orange', 'C'],
    ['D', 'red', 'red', 'D'],
    ['E', 'magenta', 'magenta', 'E'],
    ['미분류', 'brand', 'green', '미분류'],
    ['', 'brand', 'green', '미분류'],
    [null, 'brand', 'green', '미분류'],
  ])('%s: %s on the list, %s on the detail, reads %s', (grade, list, detail, text) => {
    expect(riskGradeTone(grade, 'customerList')).toBe(list);
    expect(riskGradeTone(grade, 'customerDetail')).toBe(detail);
    expect(riskGradeText(grade)).toBe(text);
  });
});

describe('age tones, strict at the bounds', () => {
  // Each bound is tested from both sides: 90 > 90 is false, so 90 stays orange, and 91 turns red.
  it.each<[number, Tone]>([
    [0, 'grey'],
    [30, 'grey'],
    [31, 'yellow'],
    [60, 'yellow'],
    [61, 'orange'],
    [90, 'orange'],
    [91, 'red'],
    [400, 'red'],
  ])('%s days is %s', (days, tone) => expect(ageTone(days)).toBe(tone));
});

it('gives every tone its fixed colours', () => {
  expect(TONE_COLOURS.magenta).toEqual({ background: '#fff0f6', text: '#c41d7f' });
  expect(TONE_COLOURS.lightGrey).toEqual({ background: '#fafafa', text: '#8c8c8c' });
  expect(TONE_COLOURS.brand).toEqual({ background: '#eef0ff', text: '#335cff' });
});
