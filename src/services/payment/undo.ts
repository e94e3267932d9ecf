import type { Db } from '../../db/core/connection';
import { prepareInvoiceRecalculator } from './status';

const DEPOSIT_INVOICES_SQL = `
  SELECT InvoiceId FROM PaymentApplication WHERE BankTransactionId = ? GROUP BY InvoiceId ORDER BY MIN(Id)`;
const DELETE_DEPOSIT_APPLICATIONS_SQL = `DELETE FROM PaymentApplication WHERE BankTransactionId = ?`;
const RESET_APPLIED_SQL = `UPDATE BankTransaction SET IsApplied = 0, IsAdvance = 0, UpdatedAt = datetime('now') WHERE Id = ?`;

/**
 * Takes one deposit's money back off the invoices it paid: its allocations go, those invoices
 * are derived again from what remains, and the deposit may be allocated afresh.
 */
export function undoDepositAllocations(transactionId: number, db: Db): void {
  const undo = db.transaction(() => {
    const invoiceIds = (db.prepare(DEPOSIT_INVOICES_SQL).all(transactionId) as { InvoiceId: number }[]).map(
      (row) => row.InvoiceId,
    );
    db.prepare(DELETE_DEPOSIT_APPLICATIONS_SQL).run(transactionId);
    const recalculate = prepareInvoiceRecalculator(db);
    for (const invoiceId of invoiceIds) recalculate(invoiceId);
    db.prepare(RESET_APPLIED_SQL).run(transactionId);
  });
  undo.immediate();
}
