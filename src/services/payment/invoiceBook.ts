import type { Db } from '../../db/connection';
import type { InvoiceRow } from '../../db/rows';
import { hasOpenStatus } from '../../db/predicates';
import { CLOSED_INVOICE_STATUSES } from '../../db/vocabulary';
import { AMOUNT_TOLERANCE } from '../../utils/money';
import { invoicePaymentOf, SUM_APPLIED_SQL, UPDATE_INVOICE_PAYMENT_SQL } from './status';

/** What the allocation rules read of an open invoice. */
export type OpenInvoice = Pick<
  InvoiceRow,
  'Id' | 'IssueDate' | 'SupplyAmount' | 'VatAmount' | 'PaidAmount' | 'OutstandingAmount'
>;

/** One allocation record to store. */
export interface AllocationRecord {
  transactionId: number;
  invoiceId: number;
  customerId: number;
  amount: number;
  method: string;
}

type BookInvoice = OpenInvoice &
  Pick<InvoiceRow, 'TotalAmount' | 'Status'> & {
    HasAllocations: number;
    /**
     * The sum of the invoice's allocation records, carried in the run while it is exact: whole
     * won added to whole won is, in any order, the sum the database would give. Null once the
     * records must be added up by the database itself (records from before the run, or a
     * fraction of a won).
     */
    runPaid: number | null;
  };

const CLOSED_STATUSES: readonly string[] = CLOSED_INVOICE_STATUSES;

// Fully paid and written-off invoices take no money; an invoice on hold is open like any other.
// Not the open invoices of matching, which names three statuses: here any status but the closed
// ones, with more than the tolerance outstanding.
export const OPEN_INVOICES_SQL = `
  SELECT Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount, OutstandingAmount, Status,
         EXISTS (SELECT 1 FROM PaymentApplication p WHERE p.InvoiceId = Invoice.Id) AS HasAllocations
    FROM Invoice
   WHERE CustomerId = ?
     AND ${hasOpenStatus('Status')}
     AND OutstandingAmount > ${AMOUNT_TOLERANCE}
   ORDER BY IssueDate ASC, Id ASC`;

const RECORD_COLUMNS = `
  INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod, Memo)
  VALUES `;
const RECORD_VALUES = '(?, ?, ?, ?, ?, NULL)';
/** Records stored by one statement; the rest of a batch goes one by one. */
const RECORDS_PER_INSERT = 100;

export interface InvoiceBook {
  /** The customer's open invoices as they stand in the run, oldest first. */
  openInvoicesOf: (customerId: number) => OpenInvoice[];
  /**
   * Takes one deposit's allocation records and derives each invoice they pay again, once, in
   * the order first met.
   */
  allocate: (customerId: number, records: AllocationRecord[]) => void;
  /** Stores the records not stored yet and every recalculated invoice, once. */
  store: () => void;
}

/**
 * The open invoices one allocation run works on. An invoice that is not open when its customer
 * is first read can take no money in the run, so it is never recalculated and never opens; one
 * that is open is kept here with the amounts its recalculations give it, which are exactly what
 * reading it again would answer. The records and the invoices are written at the end, table by
 * table, in the order they were made.
 */
export function prepareInvoiceBook(db: Db): InvoiceBook {
  const selectOpen = db.prepare(OPEN_INVOICES_SQL);
  const sumApplied = db.prepare(SUM_APPLIED_SQL);
  const update = db.prepare(UPDATE_INVOICE_PAYMENT_SQL);
  const insertOne = db.prepare(RECORD_COLUMNS + RECORD_VALUES);
  const insertMany = db.prepare(RECORD_COLUMNS + Array(RECORDS_PER_INSERT).fill(RECORD_VALUES).join(', '));
  const byCustomer = new Map<number, BookInvoice[]>();
  const changed = new Set<BookInvoice>();
  let pending: AllocationRecord[] = [];

  const invoicesOf = (customerId: number): BookInvoice[] => {
    let invoices = byCustomer.get(customerId);
    if (!invoices) {
      invoices = selectOpen.all(customerId) as BookInvoice[];
      for (const invoice of invoices) invoice.runPaid = invoice.HasAllocations ? null : 0;
      byCustomer.set(customerId, invoices);
    }
    return invoices;
  };

  const storeRecords = () => {
    const values = (r: AllocationRecord) => [r.transactionId, r.invoiceId, r.customerId, r.amount, r.method];
    let next = 0;
    for (; next + RECORDS_PER_INSERT <= pending.length; next += RECORDS_PER_INSERT) {
      insertMany.run(pending.slice(next, next + RECORDS_PER_INSERT).flatMap(values));
    }
    for (; next < pending.length; next++) insertOne.run(values(pending[next]));
    pending = [];
  };

  return {
    openInvoicesOf: invoicesOf,
    allocate: (customerId, records) => {
      pending.push(...records);
      const invoices = invoicesOf(customerId);
      const touched: BookInvoice[] = [];
      for (const record of records) {
        const invoice = invoices.find((inv) => inv.Id === record.invoiceId);
        if (!invoice) throw new Error(`Invoice ${record.invoiceId} is not open for customer ${customerId}.`);
        if (!touched.includes(invoice)) touched.push(invoice);
        if (invoice.runPaid !== null) {
          const paid = invoice.runPaid + record.amount;
          invoice.runPaid = Number.isSafeInteger(record.amount) && Number.isSafeInteger(paid) ? paid : null;
        }
      }
      for (const invoice of touched) {
        if (invoice.runPaid === null) storeRecords();
        const paid = invoice.runPaid ?? (sumApplied.get(invoice.Id) as { paid: unknown }).paid;
        const payment = invoicePaymentOf(invoice, paid);
        invoice.PaidAmount = payment.paid;
        invoice.OutstandingAmount = payment.outstanding;
        invoice.Status = payment.status;
        changed.add(invoice);
        // The same test the query of open invoices makes, on the amounts just derived.
        if (CLOSED_STATUSES.includes(payment.status) || payment.outstanding <= AMOUNT_TOLERANCE) {
          invoices.splice(invoices.indexOf(invoice), 1);
        }
      }
    },
    store: () => {
      storeRecords();
      for (const invoice of changed) {
        update.run({
          id: invoice.Id,
          paid: invoice.PaidAmount,
          outstanding: invoice.OutstandingAmount,
          status: invoice.Status,
        });
      }
      changed.clear();
    },
  };
}
