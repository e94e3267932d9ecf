/*
 * Checks what `getPendingDeposits` reports for one customer: money that has arrived but is not yet
 * in the invoices' figures. It splits into deposits under review and deposits matched but not
 * allocated, each with a count and a sum. The main test mixes rows that count with rows that must
 * not, so a dropped condition shows as a wrong number. The shared figures check runs on the open
 * database after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { getPendingDeposits } from '../../src/db/pendingDeposits';
import { openTestDb } from '../helpers/db';
import { addCustomer, addDeposit } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => {
  expectFiguresAgree(db, FIGURES_ONLY);
  db.close();
});

describe('getPendingDeposits', () => {
  it('counts the customer’s deposits under review and those matched but not yet allocated', () => {
    const customer = addCustomer(db);
    const other = addCustomer(db, { CompanyName: '다른상사' });
    // Takes the row type from the factory's own parameter, so the two cannot drift apart.
    const rows: Parameters<typeof addDeposit>[1][] = [
      { MatchedCustomerId: customer, MatchStatus: '검토필요', Amount: 100000 },
      { MatchedCustomerId: customer, MatchStatus: '검토필요', Amount: 5000 },
      { MatchedCustomerId: customer, MatchStatus: '자동매칭', Amount: 70000, IsApplied: 0 },
      { MatchedCustomerId: customer, MatchStatus: '확정', Amount: 3000, IsApplied: 0 },
      // Allocated already: in the invoices' figures.
      { MatchedCustomerId: customer, MatchStatus: '확정', Amount: 110000, IsApplied: 1 },
      // Through the allocation and waiting for its invoice: shown as an advance already.
      { MatchedCustomerId: customer, MatchStatus: '확정', Amount: 550000, IsApplied: 0, IsAdvance: 1 },
      // Excluded by the user, and a refund: no money of the customer's to wait for.
      { MatchedCustomerId: customer, MatchStatus: '제외', Amount: 9000 },
      { MatchedCustomerId: customer, MatchStatus: '자동매칭', Amount: -2000, TransactionType: '반환' },
      // Another customer's.
      { MatchedCustomerId: other, MatchStatus: '검토필요', Amount: 1 },
      { MatchStatus: '미매칭', Amount: 1 },
    ];
    for (const row of rows) addDeposit(db, row);

    // Under review: 100000 + 5000. Unallocated: 70000 + 3000, an automatic match and a confirmed
    // one alike. The excluded amounts are distinct, so a wrong sum points to the row that slipped
    // in.
    expect(getPendingDeposits(customer, db)).toEqual({
      reviewCount: 2,
      reviewAmount: 105000,
      unallocatedCount: 2,
      unallocatedAmount: 73000,
    });
    // Only this customer's own deposit of 1 counts; the unmatched row belongs to nobody.
    expect(getPendingDeposits(other, db)).toMatchObject({ reviewCount: 1, unallocatedCount: 0 });
  });

  // An unknown, null or non-numeric id is no error, and the sums come back as 0, not null.
  it.each([[999], [null], ['abc']])('answers zeros for a customer %s without deposits', (id) => {
    expect(getPendingDeposits(id, db)).toEqual({
      reviewCount: 0,
      reviewAmount: 0,
      unallocatedCount: 0,
      unallocatedAmount: 0,
    });
  });
});
