/*
 * Exercises matching at the level of the service, with a fresh database for each test. Deposits
 * are inserted in a chosen state, scored one at a time or in a run, and then read back, so both
 * the returned outcome and the stored row are checked. The tests fix which deposits a run may
 * touch, what a repeated or failed run leaves in the table, and how scores turn into the statuses
 * 자동매칭, 검토필요 and 미매칭. The last group compares the summary by status with the rows themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import type { BankTransactionRow } from '../../src/db/core/rows';
import { getMatchSummary, matchAllUnmatched, matchTransaction } from '../../src/services/matching';
import { openTestDb } from '../helpers/db';
import { addAlias, addInvoice, addNamedCustomer, addPayerDeposit, depositRow } from './factories';

const AT = '2026-04-15 10:00:00';
/**
 * Used when there is no candidate at all. A candidate that exists but scores too low gets another
 * ending, which names its best score.
 */
const NO_CANDIDATE = '신뢰할 수 있는 거래처 후보를 찾지 못했습니다.';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

/**
 * Reduces a row to the columns that describe its match, so exact comparisons do not depend on Ids,
 * amounts or time stamps.
 */
function matchOf(
  id: number,
): Pick<
  BankTransactionRow,
  'MatchStatus' | 'MatchedCustomerId' | 'MatchConfidence' | 'MatchReason' | 'IsApplied'
> {
  const { MatchStatus, MatchedCustomerId, MatchConfidence, MatchReason, IsApplied } = depositRow(db, id);
  return { MatchStatus, MatchedCustomerId, MatchConfidence, MatchReason, IsApplied };
}

describe('matchTransaction', () => {
  let daehan: number;
  beforeEach(() => {
    // Three different names lead to this one customer: company, CEO and contact. The table below
    // can therefore change the strength of the evidence just by changing the payer.
    daehan = addNamedCustomer(db, { companyName: '(주)대한가구', ceoName: '김철수', contactName: '이영희' });
    addInvoice(db, { customerId: daehan, issueDate: '2026-03-31', supply: 650_000, vat: 65_000 });
    // A customer without open invoices: its contact name alone scores 60.
    addNamedCustomer(db, { companyName: '한강욕실', contactName: '박민수' });
  });

  // The rows sit at or near the limits. A contact name is worth 60 alone and 70 with a recent
  // invoice, which is exactly the lowest score for review; 333,000 fits neither 650,000 nor
  // 715,000, so the amount adds nothing there.
  it.each([
    {
      name: 'a score of 90 or more matches automatically, the reasons joined',
      payer: '김철수',
      amount: 650_000,
      status: '자동매칭',
      customer: true,
      confidence: 100,
      reason:
        '입금자명이 거래처 대표자명(김철수)과 일치합니다.; 최근 60일 이내 세금계산서 발행 이력이 있습니다.; ' +
        '입금액이 공급가액과 일치하여 부가세 65,000원 미입금이 의심됩니다.',
    },
    {
      name: 'a score of 70 to 89 asks for review with the proposed customer',
      payer: '이영희',
      amount: 333_000,
      status: '검토필요',
      customer: true,
      confidence: 70,
      reason:
        '입금자명이 거래처 담당자명(이영희)과 일치합니다.; 최근 60일 이내 세금계산서 발행 이력이 있습니다.',
    },
    {
      name: 'a best score below 70 stays unmatched, keeping the score and naming it',
      payer: '박민수',
      amount: 333_000,
      status: '미매칭',
      customer: false,
      confidence: 60,
      reason: '신뢰할 수 있는 거래처 후보를 찾지 못했습니다 (최고 60점).',
    },
    {
      name: 'no candidate at all',
      payer: '홍길동',
      amount: 333_000,
      status: '미매칭',
      customer: false,
      confidence: 0,
      reason: NO_CANDIDATE,
    },
  ])('$name', ({ payer, amount, status, customer, confidence, reason }) => {
    // Starts with the allocation flag set, which a new deposit would not have, so that a match
    // resetting it would be noticed.
    const id = addPayerDeposit(db, payer, amount, AT, { isApplied: 1 });
    const outcome = matchTransaction(id, db);
    // Below 70 the outcome carries no customer, even though a candidate was found and its score is
    // kept.
    expect(outcome).toMatchObject({ status, confidence, reason, customerId: customer ? daehan : null });
    // The allocation flag belongs to allocation; matching leaves it alone.
    expect(matchOf(id)).toEqual({
      MatchStatus: status,
      MatchedCustomerId: customer ? daehan : null,
      MatchConfidence: confidence,
      MatchReason: reason,
      IsApplied: 1,
    });
  });

  it('answers every candidate and null for an Id without transaction', () => {
    // Two syllables from the start of 대한가구 are enough to make it a candidate; the other customer
    // shares nothing with the payer and is not listed.
    const id = addPayerDeposit(db, '대한', 1_000, AT);
    expect(matchTransaction(id, db)?.candidates.map((c) => c.customerId)).toEqual([daehan]);
    expect(matchTransaction(9999, db)).toBeNull();
  });
});

// Every test here starts with one customer and one open invoice of 715,000, of which 650,000 is
// the supply amount.
describe('matchAllUnmatched', () => {
  let daehan: number;
  beforeEach(() => {
    daehan = addNamedCustomer(db, { companyName: '대한가구', ceoName: '김철수' });
    addInvoice(db, { customerId: daehan, issueDate: '2026-03-31', supply: 650_000, vat: 65_000 });
  });

  it('scores only open deposits and counts the outcomes', () => {
    const auto = addPayerDeposit(db, '대한가구', 650_000, AT);
    // Already under review, which still counts as open: a run scores it again along with the
    // unmatched ones.
    const review = addPayerDeposit(db, '김철수', 333_000, AT, { status: '검토필요' });
    const unmatched = addPayerDeposit(db, '홍길동', 10_000, AT);
    // One deposit for each ground on which a run passes a row by: a return, an amount of zero, a
    // negative amount, and the statuses 자동매칭, 확정 and 제외. Most carry a payer and amount that would
    // match at once if they were scored.
    const untouched = [
      addPayerDeposit(db, '대한가구', 650_000, AT, { type: '반환' }),
      addPayerDeposit(db, '대한가구', 0, AT),
      addPayerDeposit(db, '대한가구', -5_000, AT),
      addPayerDeposit(db, '대한가구', 650_000, AT, {
        status: '자동매칭',
        customerId: daehan,
        confidence: 91,
      }),
      addPayerDeposit(db, '대한가구', 650_000, AT, { status: '확정', customerId: daehan, confidence: 100 }),
      addPayerDeposit(db, '대한가구', 650_000, AT, {
        status: '제외',
        reason: '사용자가 매칭 제외 처리했습니다.',
      }),
    ];
    // Whole rows are kept, time stamps included, so even a write that changed no match column
    // could show up.
    const before = untouched.map((id) => depositRow(db, id));

    // The three processed deposits end in three different statuses. The missing VAT comes from the
    // automatic match, where 650,000 equals the supply amount.
    expect(matchAllUnmatched(db)).toEqual({ processed: 3, auto: 1, review: 1, unmatched: 1, vatMissing: 1 });

    expect(matchOf(auto)).toMatchObject({
      MatchStatus: '자동매칭',
      MatchedCustomerId: daehan,
      MatchConfidence: 100,
    });
    expect(matchOf(review)).toMatchObject({
      MatchStatus: '검토필요',
      MatchedCustomerId: daehan,
      MatchConfidence: 80,
    });
    expect(matchOf(unmatched)).toMatchObject({ MatchStatus: '미매칭', MatchReason: NO_CANDIDATE });
    expect(untouched.map((id) => depositRow(db, id))).toEqual(before);
  });

  // The second run processes one deposit, not two: the automatic match is settled, while the one
  // under review is scored again and gets the same result.
  it('running twice changes nothing for deposits matched automatically', () => {
    const auto = addPayerDeposit(db, '대한가구', 650_000, AT);
    const review = addPayerDeposit(db, '김철수', 333_000, AT);
    const first = matchAllUnmatched(db);
    const autoRow = depositRow(db, auto);
    const reviewRow = depositRow(db, review);

    expect(first).toMatchObject({ processed: 2, auto: 1, review: 1 });
    expect(matchAllUnmatched(db)).toEqual({ processed: 1, auto: 0, review: 1, unmatched: 0, vatMissing: 0 });
    expect(depositRow(db, auto)).toEqual(autoRow);
    // UpdatedAt is left out because scoring a row again may write it again; everything else must
    // be equal.
    const { UpdatedAt: _a, ...reviewAgain } = depositRow(db, review);
    const { UpdatedAt: _b, ...reviewFirst } = reviewRow;
    expect(reviewAgain).toEqual(reviewFirst);
  });

  // Both deposits start under review on a CEO name. The data around them then changes, one gaining
  // evidence and one losing its customer, and the next run must follow without anyone touching the
  // deposits.
  it('scores a deposit under review again: an alias raises it, a deactivated customer drops it', () => {
    const raised = addPayerDeposit(db, '김철수', 333_000, AT);
    const other = addNamedCustomer(db, { companyName: '한강욕실', ceoName: '박민수' });
    addInvoice(db, { customerId: other, issueDate: '2026-04-01', supply: 100_000, vat: 10_000 });
    const dropped = addPayerDeposit(db, '박민수', 5_000, AT);
    matchAllUnmatched(db);
    expect([matchOf(raised).MatchStatus, matchOf(dropped).MatchStatus]).toEqual(['검토필요', '검토필요']);

    // An alias equal to the payer, confirmed once, lifts this deposit from review to an automatic
    // match although its amount still fits no invoice.
    addAlias(db, daehan, '김철수', { matchCount: 1 });
    db.prepare('UPDATE Customer SET IsActive = 0 WHERE Id = ?').run(other);
    expect(matchAllUnmatched(db)).toMatchObject({ processed: 2, auto: 1, unmatched: 1 });
    expect(matchOf(raised)).toMatchObject({ MatchStatus: '자동매칭', MatchConfidence: 100 });
    // The earlier proposal has to be wiped, not just the status changed: customer, score and
    // reason are all replaced.
    expect(matchOf(dropped)).toEqual({
      MatchStatus: '미매칭',
      MatchedCustomerId: null,
      MatchConfidence: 0,
      MatchReason: NO_CANDIDATE,
      IsApplied: 0,
    });
  });

  // The failing deposit is joined by one that would match without trouble. Its unchanged row shows
  // that the run is a single unit, undone as a whole.
  it('a failure in any deposit leaves nothing of the run behind and fails with the message', () => {
    const first = addPayerDeposit(db, '대한가구', 650_000, AT);
    const failing = addPayerDeposit(db, '김철수', 333_000, AT);
    db.exec(`CREATE TRIGGER refuse BEFORE UPDATE ON BankTransaction WHEN NEW.Id = ${failing}
             BEGIN SELECT RAISE(ABORT, 'disk says no'); END`);
    const before = [first, failing].map((id) => depositRow(db, id));
    // At this level the database's own message comes through; the page gets a general one instead,
    // as the host test shows.
    expect(() => matchAllUnmatched(db)).toThrow('disk says no');
    expect([first, failing].map((id) => depositRow(db, id))).toEqual(before);
  });
});

describe('getMatchSummary', () => {
  // Eight deposits are added with given statuses and one return with the default, so 미매칭 comes to
  // 2 + 1 = 3 and the total to 9. 제외 is listed with 0 although no row has it, and 보류, which is not
  // among the usual statuses, gets a key of its own.
  it('counts every transaction by status, whatever its type, odd statuses under their own key', () => {
    const customerId = addNamedCustomer(db, { companyName: '대한가구' });
    for (const [status, n] of [
      ['미매칭', 2],
      ['검토필요', 1],
      ['자동매칭', 3],
      ['확정', 1],
      ['보류', 1],
    ] as const) {
      for (let i = 0; i < n; i++) addPayerDeposit(db, 'x', 1, AT, { status, customerId });
    }
    addPayerDeposit(db, 'x', 1, AT, { type: '반환' });
    expect(getMatchSummary(db)).toEqual({
      미매칭: 3,
      검토필요: 1,
      자동매칭: 3,
      확정: 1,
      제외: 0,
      보류: 1,
      total: 9,
    });
  });

  // The usual statuses are present even in an empty table, so a reader of the summary need not
  // handle missing keys.
  it('starts every status at 0', () => {
    expect(getMatchSummary(db)).toEqual({ 미매칭: 0, 검토필요: 0, 자동매칭: 0, 확정: 0, 제외: 0, total: 0 });
  });

  // Changes the rows with plain SQL, outside the matching service, so the summary has to be right
  // however a status came to change.
  it('follows every change of a status and every deposit removed, as a count over the rows does', () => {
    const customerId = addNamedCustomer(db, { companyName: '대한가구' });
    const ids = [0, 1, 2, 3].map(() => addPayerDeposit(db, 'x', 1, AT));
    db.prepare("UPDATE BankTransaction SET MatchStatus = '확정', MatchedCustomerId = ? WHERE Id = ?").run(
      customerId,
      ids[0],
    );
    // Sets no status at all. The summary files such a row under the key "null", the text that
    // String(null) gives.
    db.prepare('UPDATE BankTransaction SET MatchStatus = NULL WHERE Id = ?').run(ids[1]);
    db.prepare('DELETE FROM BankTransaction WHERE Id = ?').run(ids[2]);
    const counted = db
      .prepare('SELECT MatchStatus AS status, COUNT(*) AS n FROM BankTransaction GROUP BY MatchStatus')
      .all() as { status: string | null; n: number }[];
    // Makes sure that the loop below has something to compare: one confirmed, one without status
    // and one unmatched deposit remain of the four.
    expect(counted).toHaveLength(3);
    const summary = getMatchSummary(db);
    for (const { status, n } of counted) expect(summary[String(status)]).toBe(n);
    expect(summary).toMatchObject({ 미매칭: 1, 확정: 1, null: 1, total: 3 });
  });
});
