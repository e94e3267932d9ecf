/*
 * Checks that the count behind the customer receivables list agrees with the list itself. Each
 * case seeds the same three customers, two owing and one without invoices, and sends one set of
 * options to both functions, so a filter changed in only one of them fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/core/connection';
import { countCustomerReceivables, listCustomerReceivables } from '../../src/db/receivables';
import { openTestDb } from '../helpers/db';
import { addCustomer, addInvoice } from './factories';

let db: Db;
beforeEach(() => {
  db = openTestDb();
});
afterEach(() => db.close());

describe('the count of the customer receivables list', () => {
  it.each([
    [{}, 2],
    [{ onlyOutstanding: false }, 3],
    [{ search: '한강' }, 1],
    [{ search: '없는', onlyOutstanding: false }, 0],
  ])('counts what the list holds in all for %j', (options, total) => {
    const a = addCustomer(db, { CompanyName: '대한가구' });
    const b = addCustomer(db, { CompanyName: '한강욕실' });
    addCustomer(db, { CompanyName: '새거래처' });
    addInvoice(db, { CustomerId: a });
    addInvoice(db, { CustomerId: a });
    addInvoice(db, { CustomerId: b });
    expect(countCustomerReceivables(options, db)).toEqual({ total });
    // The limit is far above the three customers seeded, so the length is the full match and not a
    // page of it.
    expect(listCustomerReceivables({ ...options, limit: 1000 }, db)).toHaveLength(total);
  });
});
