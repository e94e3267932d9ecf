import type { Db } from './core/connection';
import { IS_MATCHED_DEPOSIT } from './core/predicates';
import { idOf } from '../utils/values';

export interface CustomerMonthsRequest {
  customerId: number;
  /** The first month shown, YYYY-MM (the page's own calendar decides which month is current). */
  fromMonth: string;
}

/** One month of a customer: what was invoiced to it and what it paid. */
export interface CustomerMonth {
  month: string;
  invoiced: number;
  paid: number;
}

// Months as the stored texts give them (their first seven characters), so an invoice and a
// deposit fall in the month written on them. Paid is what arrived: the deposits matched to the
// customer, allocated or not yet.
const MONTHS_SQL = `
  SELECT month, SUM(invoiced) AS invoiced, SUM(paid) AS paid
  FROM (
    SELECT substr(IssueDate, 1, 7) AS month, TotalAmount AS invoiced, 0 AS paid
    FROM Invoice
    WHERE CustomerId = @customerId AND substr(IssueDate, 1, 7) >= @fromMonth
    UNION ALL
    SELECT substr(TransactionAt, 1, 7), 0, Amount
    FROM BankTransaction
    WHERE MatchedCustomerId = @customerId AND TransactionType = '입금' AND ${IS_MATCHED_DEPOSIT}
      AND substr(TransactionAt, 1, 7) >= @fromMonth
  )
  GROUP BY month
  ORDER BY month`;

const MONTH = /^\d{4}-\d{2}$/;

/** The customer's months from the given one on, oldest first; months with nothing are left out. */
export function listCustomerMonths(request: CustomerMonthsRequest, db: Db): CustomerMonth[] {
  const customerId = idOf(request?.customerId);
  const fromMonth = request?.fromMonth;
  if (customerId === null) return [];
  if (typeof fromMonth !== 'string' || !MONTH.test(fromMonth)) {
    throw new Error(`Not a month (YYYY-MM): ${String(fromMonth)}`);
  }
  return db.prepare(MONTHS_SQL).all({ customerId, fromMonth }) as CustomerMonth[];
}
