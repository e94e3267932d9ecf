/*
 * Pins the contact line, the parsing of customer ids and the wording of alias sources, each
 * through a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { aliasSourceText, customerIdOf, metaLine, type CustomerDetail } from './detailTexts';

/**
 * Starts with all four contact fields null, so a case names only what it sets. The cast stands in
 * for the remaining customer fields, which metaLine does not read.
 */
const customer = (fields: Partial<CustomerDetail['customer']>) =>
  ({ CeoName: null, ContactName: null, Mobile: null, Email: null, ...fields }) as CustomerDetail['customer'];

describe('the customer detail texts', () => {
  it.each<[Partial<CustomerDetail['customer']>, string]>([
    [{}, ''],
    [
      { CeoName: '김대한', ContactName: '박민수', Mobile: '010-1111-1111', Email: 'a@b.kr' },
      '대표: 김대한\u00a0·\u00a0담당: 박민수\u00a0·\u00a0010-1111-1111\u00a0·\u00a0a@b.kr',
    ],
    [{ ContactName: '박민수', Email: 'a@b.kr' }, '담당: 박민수\u00a0·\u00a0a@b.kr'],
    [{ CeoName: '', Mobile: '010-2' }, '010-2'],
  ])('meta line of %j', (fields, line) => {
    expect(metaLine(customer(fields))).toBe(line);
  });

  // The empty string matters here: Number('') is 0, so only the check for a positive number turns
  // it into null.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['12', 12],
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    [-3, null],
    [1.5, null],
    ['abc', null],
  ])('customer id of %j is %j', (value, id) => {
    expect(customerIdOf(value)).toBe(id);
  });

  it.each<[string | null, string]>([
    ['manual', '직접 추가'],
    ['confirmed', '매칭 확정'],
    ['imported', '업로드'],
    ['auto', '자동 인식'],
    [null, '—'],
    ['legacy', 'legacy'],
  ])('alias source %j reads %j', (source, text) => {
    expect(aliasSourceText(source)).toBe(text);
  });
});
