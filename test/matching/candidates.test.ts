/*
 * Checks how a deposit's payer name and amount turn into scored customer candidates, and which
 * status the score leads to. Evidence from names and aliases sets a base score; a recent invoice
 * and a fitting amount add to it, up to 100. Most checks store customers and invoices first, then
 * a deposit, and read the candidates straight from the search; the common cases go through the
 * full match to see the status too. Some repeat the search in its prepared form, which a run uses,
 * since both must give the same answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { findCandidates, matchTransaction, prepareCandidateSearch } from '../../src/services/matching';
import { openTestDb } from '../helpers/db';
import { addAlias, addInvoice, addNamedCustomer, addPayerDeposit, depositRow } from './factories';

/**
 * The reason sentences exactly as users read them. Tests compare whole lists of them, so a changed
 * wording, a changed order or an additional reason fails.
 */
const R = {
  ceo: '입금자명이 거래처 대표자명(김철수)과 일치합니다.',
  contact: '입금자명이 거래처 담당자명(이영희)과 일치합니다.',
  equal: '입금자명이 거래처명과 일치합니다.',
  part: '입금자명이 거래처명 일부와 일치합니다.',
  recent: '최근 60일 이내 세금계산서 발행 이력이 있습니다.',
  // Takes the VAT as finished text, so that the grouping and decimals are checked against a
  // literal and not against a second formatting of the same number.
  supply: (vat: string) => `입금액이 공급가액과 일치하여 부가세 ${vat}원 미입금이 의심됩니다.`,
  total: '입금액이 세금계산서 합계금액과 일치합니다.',
  balance: '입금액이 거래처의 누적 미수금과 일치합니다.',
  alias: (text: string) => `과거 확정된 입금명 별칭 "${text}"과 일치합니다.`,
};

/**
 * The invoice dates in the table below are chosen against this day: 2026-03-31 lies 15 days before
 * it and earns the 60-day bonus, 2026-01-15 lies 90 days before it and does not.
 */
const DEPOSIT_AT = '2026-04-15 10:00:00';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * Stores the deposit and reads it back, because the search works on a stored row. It stops at the
 * candidates: no status is decided.
 */
function candidatesFor(payer: string, amount: number, at = DEPOSIT_AT) {
  return findCandidates(depositRow(db, addPayerDeposit(db, payer, amount, at)), db);
}

describe('the common cases', () => {
  let customerId: number;
  let invoiceId: number;

  // Called inside each test and not in a beforeEach, since the issue date changes from row to row.
  // The invoice has a supply amount of 650,000 and a total of 715,000, which are the two amounts
  // the rows aim at.
  function setUp(issueDate: string): void {
    customerId = addNamedCustomer(db, {
      companyName: '(주)대한가구',
      ceoName: '김철수',
      contactName: '이영희',
      businessNo: '1234567890',
    });
    invoiceId = addInvoice(db, { customerId, issueDate, supply: 650_000, vat: 65_000 });
  }

  // The base is 90 for an equal company name, 75 for a part of it, 70 for the CEO and 60 for the
  // contact person. A recent invoice adds 10, the supply amount 20 and the total 15. So the CEO
  // with an old invoice's supply gives 70 + 20 = 90 and is matched, while the CEO with its total
  // gives 85 and goes to review. Part of the name with both bonuses comes to 105 and is capped at
  // 100.
  it.each([
    [
      'the CEO, the supply amount',
      '김철수',
      650_000,
      '2026-03-31',
      100,
      [R.ceo, R.recent, R.supply('65,000')],
      true,
      '자동매칭',
    ],
    ['the CEO, another amount', '김철수', 333_000, '2026-03-31', 80, [R.ceo, R.recent], false, '검토필요'],
    [
      'the CEO, the total of an old invoice',
      '김철수',
      715_000,
      '2026-01-15',
      85,
      [R.ceo, R.total],
      false,
      '검토필요',
    ],
    [
      'the CEO, the supply of an old invoice',
      '김철수',
      650_000,
      '2026-01-15',
      90,
      [R.ceo, R.supply('65,000')],
      true,
      '자동매칭',
    ],
    [
      'part of the company name',
      '대한가',
      650_000,
      '2026-03-31',
      100,
      [R.part, R.recent, R.supply('65,000')],
      true,
      '자동매칭',
    ],
    [
      'the company name, any amount',
      '인터넷입금 대한가구',
      1_234,
      '2026-03-31',
      100,
      [R.equal, R.recent],
      false,
      '자동매칭',
    ],
    ['the contact person', '이영희', 333_000, '2026-03-31', 70, [R.contact, R.recent], false, '검토필요'],
  ])('%s', (_name, payer, amount, issueDate, score, reasons, vatMissing, status) => {
    setUp(issueDate);
    const depositId = addPayerDeposit(db, payer, amount, DEPOSIT_AT);
    const outcome = matchTransaction(depositId, db);
    expect(outcome?.candidates).toHaveLength(1);
    const expected: Record<string, unknown> = {
      customerId,
      companyName: '(주)대한가구',
      businessNo: '1234567890',
      score,
      reasons,
    };
    // toStrictEqual tells a missing key from one set to undefined, so these keys are added only
    // where they are due. A match on the total names its invoice too, but without any suspicion
    // about VAT.
    if (vatMissing) Object.assign(expected, { isVatMissingSuspected: true, vatMissingAmount: 65_000 });
    if (vatMissing || reasons.includes(R.total)) expected.relatedInvoiceId = invoiceId;
    expect(outcome?.candidates[0]).toStrictEqual(expected);
    expect([outcome?.status, outcome?.confidence, outcome?.customerId]).toEqual([status, score, customerId]);
  });

  // The amount equals the supply of an open invoice, and still nobody is proposed: an amount only
  // strengthens a candidate that a name or alias has found.
  it('a name that matches no customer and no alias has no candidate', () => {
    setUp('2026-03-31');
    const depositId = addPayerDeposit(db, '홍길동', 650_000, DEPOSIT_AT);
    expect(matchTransaction(depositId, db)).toEqual({
      status: '미매칭',
      customerId: null,
      confidence: 0,
      reason: '신뢰할 수 있는 거래처 후보를 찾지 못했습니다.',
      candidates: [],
    });
  });
});

describe('aliases and names together', () => {
  // A confirmation by the user weighs more than the name itself: 95 + 1 = 96 against 90 for the
  // customer who is really called that.
  it('an alias confirmed once outranks an equal company name', () => {
    const a = addNamedCustomer(db, { companyName: '한강욕실플랜' });
    const b = addNamedCustomer(db, { companyName: '한빛상사' });
    addAlias(db, a, '한빛상사', { matchCount: 1 });
    const found = candidatesFor('한빛상사', 10_000);
    expect(found.map((c) => [c.customerId, c.score, c.isAliasMatch])).toEqual([
      [a, 96, true],
      [b, 90, undefined],
    ]);
  });

  // Alias and company name come down to the same key once the space is dropped. The two scores are
  // not added up: the alias's 95 stands, and the name only contributes its reason.
  it('a customer found by alias and by name is listed once, the alias reason first', () => {
    const a = addNamedCustomer(db, { companyName: '대한가구' });
    addAlias(db, a, '대한 가구', { matchCount: 0 });
    expect(candidatesFor('대한가구', 10_000)).toStrictEqual([
      {
        customerId: a,
        companyName: '대한가구',
        businessNo: null,
        score: 95,
        reasons: [R.alias('대한 가구'), R.equal],
        isAliasMatch: true,
      },
    ]);
  });

  // The score is 95 plus one for each confirmation, never above 100; a missing count is taken as
  // zero.
  it.each([
    [null, 95],
    [0, 95],
    [4, 99],
    [5, 100],
    [12, 100],
  ])('an alias confirmed %s times scores %s', (matchCount, score) => {
    const a = addNamedCustomer(db, { companyName: '무관한이름' });
    addAlias(db, a, '홍길동', { matchCount });
    expect(candidatesFor('홍길동', 10_000).map((c) => c.score)).toEqual([score]);
  });

  // The invoice is 14 days old, so the bonus lifts the score to the cap of 100, but the 60-day
  // sentence is left out of the reasons. Its amounts of 1 and 0 keep the 10,000 deposit from
  // earning an amount bonus as well.
  it('an alias whose text speaks of 60 days keeps the bonus but no second such reason', () => {
    const a = addNamedCustomer(db, { companyName: '무관한이름' });
    addAlias(db, a, '60일상회');
    addInvoice(db, { customerId: a, issueDate: '2026-04-01', supply: 1, vat: 0 });
    expect(candidatesFor('60일상회', 10_000).map((c) => [c.score, c.reasons])).toEqual([
      [100, [R.alias('60일상회')]],
    ]);
  });

  // Tries both halves: a live alias cannot bring back an inactive customer, and an active customer
  // is not found through an alias that was switched off.
  it('inactive customers and inactive aliases never yield a candidate', () => {
    const inactive = addNamedCustomer(db, { companyName: '대한가구', isActive: 0 });
    addAlias(db, inactive, '홍길동');
    const active = addNamedCustomer(db, { companyName: '무관한이름' });
    addAlias(db, active, '홍길동', { isActive: 0 });
    expect(candidatesFor('대한가구', 10_000)).toEqual([]);
    expect(candidatesFor('홍길동', 10_000)).toEqual([]);
  });

  // Once the memo words are gone no key is left to search by. An empty key has to stop the search,
  // because an empty text is contained in every name.
  it('a payer name made only of bank memo words yields no candidate', () => {
    addNamedCustomer(db, { companyName: '입금', ceoName: '입금' });
    expect(candidatesFor('인터넷입금', 10_000)).toEqual([]);
  });

  // The mark ㈜ and the honorific 님 both fall away, leaving 대한가구, which equals the company name and
  // scores 90.
  it('the raw payer name is normalised when no normalised one was stored', () => {
    const a = addNamedCustomer(db, { companyName: '대한가구' });
    const id = addPayerDeposit(db, '㈜대한가구님', 10_000, DEPOSIT_AT, { normalizedPayer: '' });
    expect(findCandidates(depositRow(db, id), db).map((c) => [c.customerId, c.score])).toEqual([[a, 90]]);
  });
});

describe('name scores', () => {
  // Four of the five names contain 한. At equal scores the customers come in the order they were
  // added, so 부한, the last one, is dropped by the limit of three.
  it('a one-syllable key inside many names gives 75 each and the first three are answered', () => {
    const ids = ['대한', '한강', '서울', '한빛', '부한'].map((companyName) =>
      addNamedCustomer(db, { companyName }),
    );
    const found = candidatesFor('한', 10_000);
    expect(found.map((c) => [c.customerId, c.score])).toEqual([
      [ids[0], 75],
      [ids[1], 75],
      [ids[3], 75],
    ]);
  });

  it('a company name inside the payer key counts as part of it', () => {
    const a = addNamedCustomer(db, { companyName: '한빛' });
    expect(candidatesFor('농협 한빛상사', 10_000).map((c) => [c.customerId, c.score, c.reasons])).toEqual([
      [a, 75, [R.part]],
    ]);
  });

  // Two kinds of name evidence on one customer do not add up: the higher base, 90, counts, and
  // both reasons are shown.
  it('company name and CEO name both equal: 90 with both reasons', () => {
    const a = addNamedCustomer(db, { companyName: '김철수', ceoName: '김철수' });
    expect(candidatesFor('김철수', 10_000).map((c) => [c.customerId, c.score, c.reasons])).toEqual([
      [a, 90, [R.equal, R.ceo]],
    ]);
  });

  // Similarity is the share of characters that need no edit, measured on the longer name. One edit
  // in ten gives 90% and a score of 70, one in seven gives 86% and 60. Two in seven (71%) or one
  // in four (75%) is too far off, so short names with a single differing syllable do not match. A
  // payer wholly contained in the name counts as a part, at 75.
  it.each([
    ['가나다라마바사아자카', '가나다라마바사아자차', 70, '거래처명과 90% 유사합니다.'],
    ['한국전자산업사', '한국전자산업', 75, R.part],
    ['한국전자산업사', '한국전자산엽사', 60, '거래처명과 86% 유사합니다.'],
    ['한국전자산업사', '한국전자산엽', null, null],
    ['대한물산주', '대한물상', null, null],
    ['대한기구', '대한가구', null, null],
  ])('company %s for payer %s', (companyName, payer, score, reason) => {
    addNamedCustomer(db, { companyName });
    const found = candidatesFor(payer, 10_000);
    expect(found.map((c) => [c.score, c.reasons])).toEqual(score === null ? [] : [[score, [reason]]]);
  });

  // 김철 is contained in 김철수, yet would point to many people. The honorific 님 is dropped first, so
  // 박영수님 equals the contact's name and scores 60.
  it('personal names count only when equal, never in part or by similarity', () => {
    addNamedCustomer(db, { companyName: '무관한이름', ceoName: '김철수', contactName: '박영수' });
    expect(candidatesFor('김철', 10_000)).toEqual([]);
    expect(candidatesFor('박영수님', 10_000).map((c) => c.score)).toEqual([60]);
  });
});

describe('amount adjustments', () => {
  let customerId: number;
  beforeEach(() => {
    customerId = addNamedCustomer(db, { companyName: '대한가구' });
  });
  const at = '2026-04-15';

  // The first invoice's total and the second's supply both equal the deposit. Either bonus would
  // reach the cap from 90, so the score proves nothing here; the reason and the related invoice
  // show which one was chosen.
  it('the supply of one invoice wins over the total of another', () => {
    addInvoice(db, { customerId, issueDate: '2025-01-01', supply: 2_000_000, vat: 0 });
    const withVat = addInvoice(db, { customerId, issueDate: '2025-01-02', supply: 2_000_000, vat: 200_000 });
    const [best] = candidatesFor('대한가구', 2_000_000, at);
    expect(best).toMatchObject({
      score: 100,
      reasons: [R.equal, R.supply('200,000')],
      isVatMissingSuspected: true,
      vatMissingAmount: 200_000,
      relatedInvoiceId: withVat,
    });
  });

  // Without VAT the supply is the whole total, so nothing can be missing. The deposit is 0.4 off
  // and still counts as equal; 75 + 15 = 90.
  it('an invoice without VAT whose supply equals the deposit is a total match', () => {
    const id = addInvoice(db, { customerId, issueDate: '2025-01-01', supply: 500_000, vat: 0 });
    const [best] = candidatesFor('대한가', 500_000.4, at);
    expect(best).toStrictEqual({
      customerId,
      companyName: '대한가구',
      businessNo: null,
      score: 90,
      reasons: [R.part, R.total],
      relatedInvoiceId: id,
    });
  });

  it('the deposit equal to the sum of the open balances', () => {
    addInvoice(db, { customerId, issueDate: '2025-01-01', supply: 100_000, vat: 10_000 });
    addInvoice(db, {
      customerId,
      issueDate: '2025-02-01',
      supply: 200_000,
      vat: 20_000,
      paid: 20_000,
      status: '부분입금',
    });
    // Settled in full, so it must add nothing: the open balances are 110,000 and 220,000 - 20,000
    // = 200,000, together the 310,000 deposited. As no single invoice explains that sum, none is
    // named.
    addInvoice(db, {
      customerId,
      issueDate: '2025-03-01',
      supply: 900,
      vat: 90,
      paid: 990,
      status: '정상입금',
    });
    const [best] = candidatesFor('대한가', 310_000, at);
    expect([best.score, best.reasons, best.relatedInvoiceId]).toEqual([90, [R.part, R.balance], undefined]);
  });

  it('writes the VAT with the Korean grouping and its decimals', () => {
    addInvoice(db, { customerId, issueDate: '2025-01-01', supply: 650_000, vat: 65_000.5 });
    expect(candidatesFor('대한가', 650_000, at)[0].reasons).toEqual([R.part, R.supply('65,000.5')]);
  });

  // Three invoices would fit the deposit, and none may count. One is paid, one is excluded from
  // collection, and the open one from 2024 comes 51st behind the fifty of January 2025 added
  // below.
  it('only open invoices count, and only the 50 most recently issued', () => {
    addInvoice(db, {
      customerId,
      issueDate: '2026-04-01',
      supply: 650_000,
      vat: 65_000,
      paid: 715_000,
      status: '정상입금',
    });
    addInvoice(db, { customerId, issueDate: '2026-04-02', supply: 650_000, vat: 65_000, status: '회수제외' });
    addInvoice(db, { customerId, issueDate: '2024-01-01', supply: 650_000, vat: 65_000 });
    for (let day = 1; day <= 50; day++) {
      addInvoice(db, {
        customerId,
        issueDate: `2025-01-${String((day % 28) + 1).padStart(2, '0')}`,
        supply: 1_000,
        vat: 100,
      });
    }
    expect(candidatesFor('대한', 650_000, at)[0].reasons).toEqual([R.part]);
    // A run reads every customer's sample at once; it must cut it at the same place.
    const deposit = depositRow(db, addPayerDeposit(db, '대한', 650_000, at));
    expect(prepareCandidateSearch(db)(deposit).candidates[0].reasons).toEqual([R.part]);
  });

  // An unreadable date on either side, the invoice's or the deposit's, leaves the score at 75. The
  // last check shows that one unreadable invoice does not take the bonus away from a readable one
  // beside it.
  it('dates that cannot be read never give the 60-day bonus', () => {
    addInvoice(db, { customerId, issueDate: '언젠가', supply: 1_000, vat: 100 });
    expect(candidatesFor('대한', 5, at)[0].score).toBe(75);
    addInvoice(db, { customerId, issueDate: '2026-04-15', supply: 1_000, vat: 100 });
    expect(candidatesFor('대한', 5, '미상')[0].score).toBe(75);
    expect(candidatesFor('대한', 5, at)[0].score).toBe(85);
  });

  // Pins down the tie, so that the plain search and the prepared one point to the same invoice.
  it('of invoices issued the same day, the lower Id is the one suspected', () => {
    const first = addInvoice(db, { customerId, issueDate: '2025-01-01', supply: 650_000, vat: 65_000 });
    addInvoice(db, { customerId, issueDate: '2025-01-01', supply: 650_000, vat: 65_000 });
    expect(candidatesFor('대한', 650_000, at)[0].relatedInvoiceId).toBe(first);
    const deposit = depositRow(db, addPayerDeposit(db, '대한', 650_000, at));
    expect(prepareCandidateSearch(db)(deposit).candidates[0].relatedInvoiceId).toBe(first);
  });
});

describe('a payer name of a megabyte', () => {
  // A name no bank prints, from a hostile file or a row stored before names were cut: the search
  // reads as much of it as a name is kept, in the plain search and in a run alike.
  it.each([
    { name: 'a company name at its start', payer: `대한가구${'나'.repeat(1_000_000)}`, found: true },
    {
      name: 'a company name past what is kept of it',
      payer: `${'나'.repeat(1_000_000)}대한가구`,
      found: false,
    },
  ])('is searched by its first characters: $name', ({ payer, found }) => {
    const customerId = addNamedCustomer(db, { companyName: '대한가구' });
    const deposit = depositRow(db, addPayerDeposit(db, payer, 1000, DEPOSIT_AT));
    const plain = findCandidates(deposit, db);
    // What follows the name is no memo word: the name is held back as a part of another firm's.
    expect(plain.map((c) => [c.customerId, c.reasons])).toEqual(
      found ? [[customerId, [R.part, '입금자명에 거래처명 외의 글자가 더 있어 자동매칭하지 않습니다.']]] : [],
    );
    // The prepared search has to shorten the payer at the same place as the plain one, or a run
    // would propose other customers than a single search does.
    expect(prepareCandidateSearch(db)(deposit).candidates).toEqual(plain);
  });
});
