// The customer receivables list chooses its page on the outstanding totals first and works out
// the other figures for that page only: any page must be the head of the list of everyone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import {
  getReceivableSummary,
  listCustomerReceivables,
  listVatMissingInvoices,
} from '../../src/db/receivables';
import { referenceCustomerReceivables, referenceSummary } from '../../bench/receivablesReference';
import { openTestDb } from '../helpers/db';
import { makeRandom } from '../helpers/random';
import { addCustomer, addInvoice, addVatMissingInvoice } from './factories';
import { expectFiguresAgree, FIGURES_ONLY } from '../helpers/figures';

const AS_OF = { asOf: '2024-09-01 00:00:00' };
/**
 * The limit is far above the 40 customers, so this gives the complete list that the pages are
 * measured against.
 */
const EVERYONE = { onlyOutstanding: false, limit: 100000 };

let db: Db;
beforeEach(() => {
  db = openTestDb();
  const random = makeRandom(5);
  // Few distinct totals and repeated names, so that ties fall on the page boundaries.
  const names = ['가나상사', '다라테크', 'Alpha', 'alpha', '마바산업'];
  // Five names over 40 customers give eight of each, so total and name together often leave a tie
  // that the order still has to settle the same way on each call.
  for (let c = 0; c < 40; c++) {
    const customer = addCustomer(db, { CompanyName: names[c % names.length], BusinessNo: `10${c}` });
    // Between 0 and 3 invoices, so customers with none can occur.
    const invoices = Math.floor(random() * 4);
    for (let k = 0; k < invoices; k++) {
      const outstanding = [0, 55000, 110000][Math.floor(random() * 3)];
      // Months 01 to 08, so each issue date lies before the pinned instant and the ages spread
      // over the buckets.
      const issued = `2024-0${1 + Math.floor(random() * 8)}-15`;
      // Amount and date are drawn before this choice, and the VAT branch leaves the drawn amount
      // unused. Adding or moving a draw shifts all the data after it.
      if (random() < 0.3) addVatMissingInvoice(db, { CustomerId: customer, IssueDate: issued });
      else addInvoice(db, { CustomerId: customer, IssueDate: issued, OutstandingAmount: outstanding });
    }
  }
});
afterEach(() => {
  expectFiguresAgree(db, FIGURES_ONLY);
  db.close();
});

describe('a page of the customer receivables list', () => {
  // 39, 40 and 41 sit around the number of customers: one short, exact, and one more than there
  // are.
  it.each([1, 2, 7, 13, 25, 39, 40, 41])('of %i rows is the head of the whole list', (limit) => {
    const whole = listCustomerReceivables(EVERYONE, db, AS_OF);
    expect(whole).toHaveLength(40);
    expect(listCustomerReceivables({ onlyOutstanding: false, limit }, db, AS_OF)).toEqual(
      whole.slice(0, limit),
    );
    // Largest totals come first, so those who owe are themselves the head of the whole list, and
    // filtering must keep their order.
    const owing = whole.filter((row) => row.TotalOutstandingAmount > 0);
    expect(listCustomerReceivables({ limit }, db, AS_OF)).toEqual(owing.slice(0, limit));
  });

  it.each([
    [true, 300],
    [false, 17],
    [false, 1000],
  ])('matches one plain pass over every customer (only outstanding: %s, limit %i)', (only, limit) => {
    // The reference works the rows out independently of the paging, so a mistake that the long and
    // the short list share still shows. Limit 17 cuts into the list, 1000 exceeds it.
    expect(listCustomerReceivables({ onlyOutstanding: only, limit }, db, AS_OF)).toEqual(
      referenceCustomerReceivables(db, AS_OF.asOf, only, limit),
    );
    expect(getReceivableSummary(db, AS_OF)).toEqual(referenceSummary(db, AS_OF.asOf));
  });

  it('keeps to the search and the page together', () => {
    const whole = listCustomerReceivables({ ...EVERYONE, search: 'alpha' }, db, AS_OF);
    // "Alpha" and "alpha" both match, eight customers each, hence 16.
    expect(whole.map((row) => row.CompanyName.toLowerCase())).toEqual(Array(16).fill('alpha'));
    expect(listCustomerReceivables({ search: 'alpha', onlyOutstanding: false, limit: 5 }, db, AS_OF)).toEqual(
      whole.slice(0, 5),
    );
  });

  it.each([
    [true, 6],
    [false, 7],
    [false, 40],
  ])('is read whole page after page, none twice (only outstanding: %s, pages of %i)', (only, limit) => {
    const whole = listCustomerReceivables({ onlyOutstanding: only, limit: 100000 }, db, AS_OF);
    const read = [];
    // Running up to and including the length also asks for a page starting right at the end when
    // the limit divides it: 40 rows in pages of 40 read offsets 0 and 40, and the second must be
    // empty.
    for (let offset = 0; offset <= whole.length; offset += limit) {
      read.push(...listCustomerReceivables({ onlyOutstanding: only, limit, offset }, db, AS_OF));
    }
    expect(read).toEqual(whole);
  });

  it('answers an empty list when no customer is on the page', () => {
    expect(listCustomerReceivables({ search: '없는회사' }, db, AS_OF)).toEqual([]);
  });
});

describe('a page of the VAT-missing list', () => {
  it.each([1, 4, 10])('in pages of %i reads the whole list in order, none twice', (limit) => {
    const whole = listVatMissingInvoices({ limit: 100000 }, db, AS_OF);
    // Guards the test itself: with too few rows, the small pages would prove little about order
    // across their boundaries.
    expect(whole.length).toBeGreaterThan(5);
    const read = [];
    for (let offset = 0; offset <= whole.length; offset += limit) {
      read.push(...listVatMissingInvoices({ limit, offset }, db, AS_OF));
    }
    expect(read).toEqual(whole);
  });

  // A negative, null or non-numeric offset counts as 0. The cast only gets the wrong types past
  // the compiler.
  it.each([[-5], [null], ['x']])('starts at the top for the offset %j', (offset) => {
    expect(listVatMissingInvoices({ limit: 3, offset: offset as number }, db, AS_OF)).toEqual(
      listVatMissingInvoices({ limit: 3 }, db, AS_OF),
    );
  });
});
