import type { Db } from './core/connection';
import { staleFigureRows } from './core/figures';
import { IS_MATCHED_DEPOSIT, type AgingClock } from './core/predicates';
import { getReceivableSummary } from './receivableSummary';
import { listCustomerReceivables } from './receivables';
import { AMOUNT_TOLERANCE } from '../shared/amounts';
import { formatWholeWon } from '../utils/money';

// The figures the screens show must tell one story: the dashboard's total is what the customers
// owe together, no part of it is larger than the whole, and the money the deposits brought is
// what the allocations placed plus what is still unplaced. Written once here, these rules are
// what the health check reports and what the tests hold every data set they make to.

/** One rule that does not hold, and what the figures were. */
export interface FigureFault {
  key: FigureRule;
  message: string;
}

export type FigureRule =
  | 'outstandingByCustomer'
  | 'bucketsWithinOutstanding'
  | 'vatWithinOutstanding'
  | 'noNegativeOutstanding'
  | 'creditsOweNothing'
  | 'storedFiguresMatchRows'
  | 'paidIsAllocated'
  | 'depositsCoverAllocations'
  | 'creditsWithinAmount';

/** The rules that hold between the figures alone, whatever wrote the rows. */
export const FIGURE_RULES: readonly FigureRule[] = [
  'outstandingByCustomer',
  'bucketsWithinOutstanding',
  'vatWithinOutstanding',
  'noNegativeOutstanding',
  'creditsOweNothing',
  'storedFiguresMatchRows',
];

/** The rules that also tie the invoices' paid amounts and the credits to their records. */
export const LEDGER_RULES: readonly FigureRule[] = [
  'paidIsAllocated',
  'depositsCoverAllocations',
  'creditsWithinAmount',
];

const won = (amount: number) => `${formatWholeWon(amount)}원`;

/** Sums of many amounts may differ in their last bits; a won of difference is a real one. */
const near = (a: number, b: number) => Math.abs(a - b) <= AMOUNT_TOLERANCE;
const notAbove = (part: number, whole: number) => part <= whole + AMOUNT_TOLERANCE;

const UNLINKED_OUTSTANDING_SQL = `SELECT COALESCE(SUM(OutstandingAmount), 0) FROM Invoice WHERE CustomerId IS NULL`;
const NEGATIVE_OUTSTANDING_SQL = `SELECT COUNT(*) FROM Invoice WHERE OutstandingAmount < 0`;
const CREDITS_OWING_SQL = `
  SELECT COUNT(*) FROM Invoice
   WHERE TotalAmount < -${AMOUNT_TOLERANCE}
     AND (OutstandingAmount <> 0 OR COALESCE(Status, '') NOT IN ('대변', '차감완료'))`;
const ALLOCATED_SQL = `SELECT COALESCE(SUM(AppliedAmount), 0) FROM PaymentApplication`;
// A deposit placed beyond its amount, or placed although it is no matched deposit of that customer.
const OVERPLACED_DEPOSITS_SQL = `
  SELECT COUNT(*) FROM (
    SELECT t.Id FROM BankTransaction t JOIN PaymentApplication p ON p.BankTransactionId = t.Id
     GROUP BY t.Id
    HAVING SUM(p.AppliedAmount) > t.Amount + ${AMOUNT_TOLERANCE})`;
// The deposit's match columns are read bare: only the bank table has them.
const FOREIGN_ALLOCATIONS_SQL = `
  SELECT COUNT(*) FROM PaymentApplication p
    JOIN BankTransaction t ON t.Id = p.BankTransactionId
    JOIN Invoice i ON i.Id = p.InvoiceId
   WHERE NOT (${IS_MATCHED_DEPOSIT} AND t.MatchedCustomerId IS p.CustomerId AND i.CustomerId IS p.CustomerId)`;
const OVERNETTED_CREDITS_SQL = `
  SELECT COUNT(*) FROM (
    SELECT c.Id FROM Invoice c JOIN CreditApplication a ON a.CreditInvoiceId = c.Id
     GROUP BY c.Id
    HAVING SUM(a.AppliedAmount) > -c.TotalAmount + ${AMOUNT_TOLERANCE})`;
const FOREIGN_CREDITS_SQL = `
  SELECT COUNT(*) FROM CreditApplication a
    JOIN Invoice c ON c.Id = a.CreditInvoiceId
    JOIN Invoice i ON i.Id = a.InvoiceId
   WHERE c.CustomerId IS NOT i.CustomerId OR c.TotalAmount >= -${AMOUNT_TOLERANCE}`;

function count(db: Db, sql: string): number {
  return db.prepare(sql).pluck().get() as number;
}

/**
 * Every rule of `rules` that the data breaks, with the figures that break it; empty when the
 * figures agree. Reads only, in one transaction, so that all figures are of the same data.
 */
export function checkFigures(
  db: Db,
  rules: readonly FigureRule[] = [...FIGURE_RULES, ...LEDGER_RULES],
  clock: AgingClock = {},
): FigureFault[] {
  return db.transaction(() => {
    const faults: FigureFault[] = [];
    const fault = (key: FigureRule, message: string) => {
      if (rules.includes(key)) faults.push({ key, message });
    };
    const { invoice } = getReceivableSummary(db, clock);
    const total = invoice.outstandingAmount;

    const customers = listCustomerReceivables(
      { onlyOutstanding: false, limit: Number.MAX_SAFE_INTEGER },
      db,
      clock,
    );
    let byCustomer = count(db, UNLINKED_OUTSTANDING_SQL);
    for (const row of customers) byCustomer += row.TotalOutstandingAmount;
    if (!near(total, byCustomer)) {
      fault(
        'outstandingByCustomer',
        `총 미수금 ${won(total)}이 거래처별 미수금 합계 ${won(byCustomer)}과 다릅니다.`,
      );
    }

    const buckets: [string, number][] = [
      ['30일+ 미수', invoice.overdue30],
      ['60일+ 미수', invoice.overdue60],
      ['90일+ 미수', invoice.overdue90],
    ];
    let whole: [string, number] = ['총 미수금', total];
    for (const bucket of buckets) {
      if (!notAbove(bucket[1], whole[1])) {
        fault(
          'bucketsWithinOutstanding',
          `${bucket[0]} ${won(bucket[1])}이 ${whole[0]} ${won(whole[1])}보다 큽니다.`,
        );
      }
      whole = bucket;
    }
    if (!notAbove(invoice.vatOutstanding, total)) {
      fault(
        'vatWithinOutstanding',
        `부가세 미수금 ${won(invoice.vatOutstanding)}이 총 미수금 ${won(total)}보다 큽니다.`,
      );
    }
    const negative = count(db, NEGATIVE_OUTSTANDING_SQL);
    if (negative > 0) fault('noNegativeOutstanding', `미수금이 음수인 세금계산서가 ${negative}건 있습니다.`);
    const owing = count(db, CREDITS_OWING_SQL);
    if (owing > 0) {
      fault(
        'creditsOweNothing',
        `미수금이나 미입금 상태로 남은 수정세금계산서(음수 금액)가 ${owing}건 있습니다.`,
      );
    }

    // The totals above are read from the stored figures: those are held against the rows too.
    const stale = staleFigureRows(db);
    if (stale > 0) {
      fault(
        'storedFiguresMatchRows',
        `저장된 집계 수치 ${stale}건이 세금계산서·입금 내역의 합계와 다릅니다. 자동 보정을 실행하면 다시 계산합니다.`,
      );
    }

    const allocated = count(db, ALLOCATED_SQL);
    if (!near(invoice.paidAmount, allocated)) {
      fault(
        'paidIsAllocated',
        `총 입금액 ${won(invoice.paidAmount)}이 배분 내역 합계 ${won(allocated)}과 다릅니다.`,
      );
    }
    const overplaced = count(db, OVERPLACED_DEPOSITS_SQL);
    if (overplaced > 0)
      fault('depositsCoverAllocations', `입금액보다 많이 배분된 입금이 ${overplaced}건 있습니다.`);
    const foreign = count(db, FOREIGN_ALLOCATIONS_SQL);
    if (foreign > 0) {
      fault('depositsCoverAllocations', `매칭된 거래처가 아닌 계산서에 배분된 내역이 ${foreign}건 있습니다.`);
    }
    const overnetted = count(db, OVERNETTED_CREDITS_SQL);
    if (overnetted > 0)
      fault('creditsWithinAmount', `금액보다 많이 차감된 수정세금계산서가 ${overnetted}건 있습니다.`);
    const foreignCredits = count(db, FOREIGN_CREDITS_SQL);
    if (foreignCredits > 0) {
      fault(
        'creditsWithinAmount',
        `다른 거래처의 계산서에 차감된 수정세금계산서 내역이 ${foreignCredits}건 있습니다.`,
      );
    }
    return faults;
  })();
}
