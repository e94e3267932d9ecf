/*
 * Pins the filter choices, the query options and the cell texts of the deposit list and of the
 * invoice list. The expected choices are written out in full, so that a status added, dropped or
 * moved in the lists behind the filters fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  invoiceCustomerName,
  invoiceListOptions,
  INVOICE_STATUS_FILTER,
  outstandingColour,
} from '../invoices/invoiceList';
import {
  bankAccountText,
  bankListOptions,
  confidenceText,
  isNegativeAmount,
  MATCH_STATUS_FILTER,
  TRANSACTION_TYPE_FILTER,
} from './bankList';

describe('list filters and options', () => {
  it('offers the empty option first, then the values in screen order', () => {
    expect(INVOICE_STATUS_FILTER.map((o) => o.label)).toEqual([
      '전체 상태',
      '미입금',
      '정상입금',
      '부분입금',
      '부가세미입금',
      '과입금',
      '정산보류',
      '회수제외',
      '수정취소',
      '대변',
      '차감완료',
    ]);
    // Values are compared here, not labels: the first is the empty string, and its label is
    // checked separately below.
    expect(MATCH_STATUS_FILTER.map((o) => o.value)).toEqual([
      '',
      '미매칭',
      '자동매칭',
      '검토필요',
      '확정',
      '제외',
    ]);
    expect(MATCH_STATUS_FILTER[0].label).toBe('매칭 상태 전체');
    expect(TRANSACTION_TYPE_FILTER.map((o) => o.label)).toEqual([
      '거래구분 전체',
      '입금',
      '반환',
      '출금',
      '기타',
    ]);
  });

  // The blanks around the first search text must survive: it is handed on untrimmed.
  it.each([
    [' 대한 ', '', { search: ' 대한 ', status: '' }],
    ['', '부분입금', { search: '', status: '부분입금' }],
  ])('invoice list: search %j, status %j', (search, status, options) => {
    expect(invoiceListOptions(search, status)).toEqual(options);
  });

  it('deposit list: search, match status and type as chosen', () => {
    expect(bankListOptions('농협', '확정', '입금')).toEqual({
      search: '농협',
      matchStatus: '확정',
      txType: '입금',
    });
  });
});

describe('list cells', () => {
  // An account number without its bank is hidden, and empty strings count like null.
  it.each([
    ['농협', '301-0000-1234', '농협 / 301-0000-1234'],
    ['농협', null, '농협'],
    [null, '301-0000-1234', '—'],
    ['', '', '—'],
  ])('bank %j with account %j reads %j', (bank, account, text) => {
    expect(bankAccountText(bank, account)).toBe(text);
  });

  // Zero is the edge: it is not drawn in red.
  it.each([
    [-5000, true],
    [0, false],
    [1, false],
  ])('an amount of %d is drawn in red: %s', (amount, red) => {
    expect(isNegativeAmount(amount)).toBe(red);
  });

  // Number(null) is 0, so a missing score and a score of 0 both end as the dash.
  it.each([
    [0, '—'],
    [null, '—'],
    [60, '60'],
    [100, '100'],
  ])('confidence %j reads %j', (confidence, text) => {
    expect(confidenceText(confidence)).toBe(text);
  });

  it('names the linked customer as it is now, else the name on the invoice', () => {
    expect(invoiceCustomerName({ LinkedCompanyName: '대한가구(신)', CustomerNameRaw: '대한가구' })).toBe(
      '대한가구(신)',
    );
    expect(invoiceCustomerName({ LinkedCompanyName: null, CustomerNameRaw: '대한가구' })).toBe('대한가구');
  });

  // Only an amount above zero gets the strong colour; zero and a negative amount share the grey.
  it.each([
    [1, '#c00'],
    [0, '#888'],
    [-1, '#888'],
  ])('outstanding %d in %s', (amount, colour) => {
    expect(outstandingColour(amount)).toBe(colour);
  });
});
