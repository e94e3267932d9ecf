/*
 * Checks the VAT request text line by line. The table varies only the company profile, which
 * touches the greeting and the account line; a last case varies the customer's name.
 */
import { describe, expect, it } from 'vitest';
import { vatMessage, type Profile, type VatRow } from './vatMessage';

/**
 * The amounts agree: 715,000 in all less 650,000 paid leaves the VAT of 65,000. The two names
 * differ so that a test can tell which one was used.
 */
const row = (fields: Partial<VatRow> = {}): VatRow =>
  ({
    Id: 1,
    IssueDate: '2026-03-05 00:00:00',
    CustomerNameRaw: '대한가구(주)',
    LinkedCompanyName: '㈜대한가구',
    SupplyAmount: 650000,
    VatAmount: 65000,
    TotalAmount: 715000,
    PaidAmount: 650000,
    OutstandingAmount: 65000,
    ...fields,
  }) as VatRow;

const profile = (fields: Partial<NonNullable<Profile>>): Profile =>
  ({
    CompanyName: '큐올상사',
    FinanceManagerName: '이재무',
    FinanceManagerTitle: '과장',
    BankName: '하나은행',
    BankAccount: '123-456',
    AccountHolder: '큐올상사',
    ...fields,
  }) as Profile;

/**
 * These lines depend on the invoice alone, so they stay the same for every profile, even none.
 */
const MIDDLE = [
  '㈜대한가구에 2026-03-05자로 발행된 세금계산서는',
  '공급가액 650,000원, 부가세 65,000원,',
  '부가세 포함 합계금액 715,000원입니다.',
  '',
  '현재 650,000원만 입금되어 부가세 65,000원이 미입금 상태입니다.',
  '세금계산서 발행금액은 부가세 포함 합계금액 기준으로 입금 부탁드립니다.',
];

describe('the per-invoice VAT message', () => {
  it.each<[string, Profile, string, string | null]>([
    [
      'a full profile',
      profile({}),
      '안녕하십니까. 큐올상사 이재무 과장입니다.',
      '입금계좌: 하나은행 123-456 (예금주: 큐올상사)',
    ],
    [
      'no manager name',
      profile({ FinanceManagerName: null }),
      '안녕하십니까. 큐올상사 과장입니다.',
      '입금계좌: 하나은행 123-456 (예금주: 큐올상사)',
    ],
    [
      'no manager at all',
      profile({ FinanceManagerName: '', FinanceManagerTitle: null }),
      '안녕하십니까. 큐올상사입니다.',
      '입금계좌: 하나은행 123-456 (예금주: 큐올상사)',
    ],
    [
      'no holder',
      profile({ AccountHolder: null }),
      '안녕하십니까. 큐올상사 이재무 과장입니다.',
      '입금계좌: 하나은행 123-456',
    ],
    ['no account', profile({ BankAccount: '' }), '안녕하십니까. 큐올상사 이재무 과장입니다.', null],
    [
      'no company name',
      profile({ CompanyName: null }),
      '안녕하십니까.',
      '입금계좌: 하나은행 123-456 (예금주: 큐올상사)',
    ],
    ['no profile', null, '안녕하십니까.', null],
  ])('with %s', (_case, p, first, account) => {
    // A missing account takes its whole line away, but the blank line before the closing stays:
    // the message drops null lines, not empty ones.
    const expected = [first, ...MIDDLE, ...(account ? [account] : []), '', '감사합니다.'];
    expect(vatMessage(row(), p).split('\n')).toEqual(expected);
  });

  it('names an unlinked invoice by the name written on it', () => {
    const lines = vatMessage(row({ LinkedCompanyName: null }), null).split('\n');
    expect(lines[1]).toBe('대한가구(주)에 2026-03-05자로 발행된 세금계산서는');
  });
});
