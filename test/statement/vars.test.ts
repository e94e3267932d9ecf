/*
 * Checks the wording of a statement: how amounts and periods read, how {name} groups in a template
 * are replaced, and which values the template variables receive. The first three suites pass
 * literal input straight to the functions and need no database. The buildVars suite opens a
 * database before each test, seeds one customer and builds the April statement from it, so its
 * tests vary just the profile and the deadline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  buildStatementData,
  buildVars,
  periodText,
  substitute,
  type StatementData,
} from '../../src/services/statement';
import { formatAmount, formatWon } from '../../src/utils/money';
import { openTestDb } from '../helpers/db';
import { FULL_PROFILE, profileRow, seedHanbit } from './fixtures';

// Input that is no usable number reads as 0, while numeric text is converted first, so '2500'
// becomes 2,500. Fractions keep at most three digits: 1234.5678 gives 1,234.568. The -0.0001 row
// pins that a negative value rounded away to nothing also loses its minus sign.
describe('money texts', () => {
  it.each([
    [1234567, '1,234,567', '1,234,567원'],
    [1000000, '1,000,000', '1,000,000원'],
    [12.5, '12.5', '12.5원'],
    [0.1234, '0.123', '0.123원'],
    [1234.5678, '1,234.568', '1,234.568원'],
    [-65000, '-65,000', '-65,000원'],
    [-0.0001, '0', '0원'],
    [0, '0', '0원'],
    [null, '0', '0원'],
    [undefined, '0', '0원'],
    [Number.NaN, '0', '0원'],
    ['abc', '0', '0원'],
    ['2500', '2,500', '2,500원'],
  ])('%s → %s / %s', (value, plain, won) => {
    expect(formatAmount(value)).toBe(plain);
    expect(formatWon(value)).toBe(won);
  });
});

describe('periodText', () => {
  it.each([
    ['2026-04-01', '2026-04-30', '2026-04-01 ~ 2026-04-30'],
    ['2026-04-01', '', '2026-04-01 이후'],
    ['', '2026-04-30', '2026-04-30 이전'],
    ['', '', '전체 기간'],
  ])('%j to %j reads %j', (start, end, text) => {
    expect(periodText(start, end)).toBe(text);
  });
});

describe('substitute', () => {
  const vars = { 회사명: '큐오벨', 거래처명: '{회사명}', 빈값: '' };
  it.each([
    ['{회사명} 드림', '큐오벨 드림'],
    ['{회사명}{회사명}', '큐오벨큐오벨'],
    // A group naming no variable passes through, whether typed in the data or the template.
    ['{모르는변수} {회사명}', '{모르는변수} 큐오벨'],
    ['{} {회사명', '{} {회사명'],
    ['{{회사명}}', '{{회사명}}'],
    ['[{빈값}]', '[]'],
    // An inserted value is not scanned again.
    ['{거래처명}', '{회사명}'],
    ['{toString} {constructor}', '{toString} {constructor}'],
  ])('%j → %j', (text, expected) => {
    // Every object inherits toString and constructor, so the last row fails if the lookup accepts
    // inherited names instead of the variables' own.
    expect(substitute(text, vars)).toBe(expected);
  });
});

describe('buildVars', () => {
  let db: Db;
  let data: StatementData;
  beforeEach(() => {
    db = openTestDb();
    data = buildStatementData(
      { customerId: seedHanbit(db), startDate: '2026-04-01', endDate: '2026-04-30' },
      db,
    )!;
  });
  afterEach(() => db.close());

  it('fills every variable from the profile, the statement and the deadline', () => {
    // The outstanding figure is not billed minus deposited, which would be 865,000. Of the 950,000
    // received only 650,000 is set against an invoice, so 1,815,000 - 650,000 = 1,165,000 stays
    // open. toEqual also fails on an extra defined variable.
    expect(buildVars(data, FULL_PROFILE, '5월 말')).toEqual({
      회사명: '큐오벨 & 파트너스',
      담당자명: '김재무',
      담당자직함: '과장',
      담당자연락처: '010-1234-5678',
      담당자이메일: 'finance@quorvel.kr',
      거래처명: '(주)한빛상사',
      기준기간: '2026-04-01 ~ 2026-04-30',
      총공급가액: '1,650,000원',
      총부가세: '165,000원',
      총발행금액: '1,815,000원',
      총입금액: '950,000원',
      미입금액: '1,165,000원',
      부가세미입금액: '65,000원',
      은행명: '국민은행',
      계좌번호: '123-456-789012',
      예금주: '큐오벨(주)',
      입금기한: '5월 말',
    });
  });

  const fallbackCases = [
    {
      name: 'no finance contact: the company mobile and e-mail stand in',
      profile: profileRow({ Mobile: '02-111-2222', Email: 'office@x.kr', FinanceManagerMobile: '' }),
      expected: { 담당자연락처: '02-111-2222', 담당자이메일: 'office@x.kr' },
    },
    {
      name: 'blank finance contact counts as empty',
      profile: profileRow({
        Mobile: '02-111-2222',
        FinanceManagerMobile: '  ',
        FinanceManagerEmail: 'f@x.kr',
      }),
      expected: { 담당자연락처: '02-111-2222', 담당자이메일: 'f@x.kr' },
    },
    {
      name: 'neither: empty',
      profile: profileRow({ CompanyName: '큐오벨' }),
      expected: { 담당자연락처: '', 담당자이메일: '' },
    },
    { name: 'no profile at all', profile: null, expected: { 담당자연락처: '', 담당자이메일: '' } },
  ];
  // Phone and e-mail fall back independently: in the blank case the phone comes from the company
  // while the e-mail stays the finance contact's own.
  it.each(fallbackCases)('contact fallbacks: $name', ({ profile, expected }) => {
    const vars = buildVars(data, profile, '');
    expect({ 담당자연락처: vars.담당자연락처, 담당자이메일: vars.담당자이메일 }).toEqual(expected);
  });

  it('leaves every profile variable empty without a profile and defaults the deadline to 20일', () => {
    const vars = buildVars(data, null, '');
    for (const name of ['회사명', '담당자명', '담당자직함', '은행명', '계좌번호', '예금주']) {
      // The variable name is passed as the message, so a failure inside the loop says which one
      // was filled.
      expect(vars[name], name).toBe('');
    }
    expect(vars.거래처명).toBe('(주)한빛상사');
    expect(vars.입금기한).toBe('20일');
    expect(buildVars(data, undefined, null).입금기한).toBe('20일');
  });
});
