import type { Db } from '../../db/core/connection';
import { SAMPLE_TAG } from './data';

export interface SampleRemoveResult {
  invoices: number;
  transactions: number;
  customers: number;
}

const TAG_PATTERN = `%${SAMPLE_TAG}%`;

// The tag is the only criterion: whoever wrote a memo containing it, the row goes. Rows the
// foreign keys take along (allocations, aliases, contact history) are not counted.
const DELETE_INVOICES_SQL = 'DELETE FROM Invoice WHERE Memo LIKE ?';
const DELETE_DEPOSITS_SQL = "DELETE FROM BankTransaction WHERE COALESCE(RawMemo, '') LIKE ?";
const DELETE_CUSTOMERS_SQL = 'DELETE FROM Customer WHERE Memo LIKE ?';
const HAS_SAMPLE_SQL = 'SELECT EXISTS (SELECT 1 FROM Customer WHERE Memo LIKE ?)';

/**
 * Deletes the tagged invoices, deposits and customers, in that order. Nothing is recalculated:
 * a real invoice that had money from a sample deposit keeps its figures until the health fix.
 */
export function removeSampleData(db: Db): SampleRemoveResult {
  const deleteInvoices = db.prepare(DELETE_INVOICES_SQL);
  const deleteDeposits = db.prepare(DELETE_DEPOSITS_SQL);
  const deleteCustomers = db.prepare(DELETE_CUSTOMERS_SQL);
  const remove = db.transaction((): SampleRemoveResult => ({
    invoices: deleteInvoices.run(TAG_PATTERN).changes,
    transactions: deleteDeposits.run(TAG_PATTERN).changes,
    customers: deleteCustomers.run(TAG_PATTERN).changes,
  }));
  return remove.immediate();
}

export function hasSampleData(db: Db): boolean {
  return db.prepare(HAS_SAMPLE_SQL).pluck().get(TAG_PATTERN) === 1;
}
