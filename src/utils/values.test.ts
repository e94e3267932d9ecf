/*
 * Checks how values of unknown type become row limits, Ids and text, with each table row pairing
 * an input with its exact result.
 */
import { describe, expect, it } from 'vitest';
import { idOf, limitOf, messageOf, textOf } from './values';

describe('limitOf', () => {
  // A limit is tested against 1 before it is rounded down: 2.9 becomes 2, but 0.5 gives the
  // default instead of 0.
  it.each([
    [10, 10],
    ['25', 25],
    [2.9, 2],
    [1, 1],
    [0.5, 50],
    [0, 50],
    [-3, 50],
    ['abc', 50],
    [null, 50],
    [undefined, 50],
    [Number.POSITIVE_INFINITY, 50],
    [1e300, Number.MAX_SAFE_INTEGER],
  ])('%j with the default 50 gives %s', (value, expected) => {
    expect(limitOf(value, 50)).toBe(expected);
  });
});

describe('idOf', () => {
  // Blank text is refused before conversion, since Number('') is 0 and would pass for an Id.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    [0, 0],
    [7.5, null],
    ['', null],
    ['  ', null],
    ['7호', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j is the Id %s', (value, expected) => {
    expect(idOf(value)).toBe(expected);
  });
});

describe('textOf and messageOf', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['글', '글'],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('takes an Error by its message and anything else as text', () => {
    expect(messageOf(new Error('파일을 열 수 없습니다.'))).toBe('파일을 열 수 없습니다.');
    expect(messageOf('plain text failure')).toBe('plain text failure');
    expect(messageOf(42)).toBe('42');
  });
});
