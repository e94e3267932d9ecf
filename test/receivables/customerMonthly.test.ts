/*
 * Checks the monthly totals of one customer, invoices issued against deposits matched. The seeded
 * rows sit on the edges that matter: the last and first day of a month, dates with and without a
 * time, match statuses that count and those that do not, and another customer's rows. The small
 * odd amounts make a wrongly included row visible in the sum.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { listCustomerMonths } from '../../src/db/customerMonthly';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit, addInvoice } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  expectFiguresAgree(db, FIGURES_ONLY);
  db.close();
});

describe('listCustomerMonths', () => {
  it('adds up the invoices and the matched deposits of each month from the first one asked for', () => {
    const customer = addCustomer(db);
    const other = addCustomer(db, { CompanyName: '다른상사' });
    // One day before the first month asked for, so January must not appear.
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-01-31', TotalAmount: 50 });
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-03-01', TotalAmount: 110000 });
    // An issue date with a time still falls in its month: 110000 + 220000 = 330000 for March.
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-03-20 00:00:00', TotalAmount: 220000 });
    addInvoice(db, { CustomerId: customer, IssueDate: '2024-05-02', TotalAmount: 33000 });
    addInvoice(db, { CustomerId: other, IssueDate: '2024-03-05', TotalAmount: 9 });
    const deposit = { MatchedCustomerId: customer, MatchStatus: '확정' } as const;
    // The last second of March; it must not slip into April.
    addDeposit(db, { ...deposit, TransactionAt: '2024-03-31 23:59:59', Amount: 100000 });
    addDeposit(db, { ...deposit, MatchStatus: '자동매칭', TransactionAt: '2024-04-01', Amount: 7000 });
    // Under review, excluded, a refund, another customer's: not the customer's payments.
    addDeposit(db, { ...deposit, MatchStatus: '검토필요', TransactionAt: '2024-04-02', Amount: 1 });
    addDeposit(db, { ...deposit, MatchStatus: '제외', TransactionAt: '2024-04-02', Amount: 1 });
    addDeposit(db, { ...deposit, TransactionType: '반환', TransactionAt: '2024-04-02', Amount: -1 });
    addDeposit(db, { MatchedCustomerId: other, MatchStatus: '확정', TransactionAt: '2024-04-02', Amount: 1 });

    // A month with only one side gets 0 for the other, as April and May show. February was asked
    // for but has no rows, so it has no entry.
    expect(listCustomerMonths({ customerId: customer, fromMonth: '2024-02' }, db)).toEqual([
      { month: '2024-03', invoiced: 330000, paid: 100000 },
      { month: '2024-04', invoiced: 0, paid: 7000 },
      { month: '2024-05', invoiced: 33000, paid: 0 },
    ]);
  });

  it('answers nothing for a customer without an id, and refuses a month it cannot read', () => {
    expect(listCustomerMonths({ customerId: null as unknown as number, fromMonth: '2024-01' }, db)).toEqual(
      [],
    );
    // The text starts with a readable month, so this shows that the whole value has to match and
    // not just its beginning.
    expect(() => listCustomerMonths({ customerId: 1, fromMonth: "2024-01' OR 1=1" }, db)).toThrow(
      'Not a month (YYYY-MM)',
    );
  });
});
