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

// The same open invoices of every customer, in one pass, for a run that meets most customers.
// The partial index of open invoices gives them by customer, oldest first, without sorting.
const ALL_OPEN_INVOICES_SQL = `
  SELECT CustomerId, Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount, OutstandingAmount, Status,
         EXISTS (SELECT 1 FROM PaymentApplication p WHERE p.InvoiceId = Invoice.Id) AS HasAllocations
    FROM Invoice
   WHERE CustomerId IS NOT NULL
     AND ${hasOpenStatus('Status')}
     AND OutstandingAmount > ${AMOUNT_TOLERANCE}
   ORDER BY CustomerId ASC, IssueDate ASC, Id ASC`;

type OpenInvoiceValues = [
  customerId: number,
  id: number,
  issueDate: string,
  supply: number,
  vat: number,
  total: number,
  paid: number,
  outstanding: number,
  status: string | null,
  hasAllocations: number,
];

const RECORD_COLUMNS = `
  INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod, Memo)`;
const INSERT_RECORD_SQL = `${RECORD_COLUMNS} VALUES (?, ?, ?, ?, ?, NULL)`;
// A whole batch in one statement, in the order of the list. JSON carries a whole number
// exactly; an amount with a fraction of a won goes through a bound parameter instead, so that
// what is stored never depends on how a decimal text is read back.
const INSERT_RECORDS_SQL = `${RECORD_COLUMNS}
  SELECT r.value ->> 0, r.value ->> 1, r.value ->> 2, r.value ->> 3, r.value ->> 4, NULL FROM json_each(?) r`;
const UPDATE_INVOICES_SQL = `
  UPDATE Invoice
     SET PaidAmount = v.value ->> 1, OutstandingAmount = v.value ->> 2, Status = v.value ->> 3,
         UpdatedAt = datetime('now')
    FROM json_each(?) v
   WHERE Invoice.Id = v.value ->> 0`;

/** True for a number JSON carries exactly and reads back as the same stored value. */
export function isExactInJson(value: number): boolean {
  return Number.isSafeInteger(value) && !Object.is(value, -0);
}

export interface InvoiceBook {
  /** The customer's open invoices as they stand in the run, oldest first. */
  openInvoicesOf: (customerId: number) => OpenInvoice[];
  /**
   * Reads every customer's open invoices at once, for a run that meets most customers: what
   * a customer's first read would give, since only its own deposits change its invoices.
   */
  readAllOpen: () => void;
  /**
   * Takes one deposit's allocation records and derives each invoice they pay again, once, in
   * the order first met.
   */
  allocate: (customerId: number, records: AllocationRecord[]) => void;
  /** Stores the records not stored yet and every recalculated invoice, once. */
  store: () => void;
}

function bookInvoice(invoice: BookInvoice): BookInvoice {
  invoice.runPaid = invoice.HasAllocations ? null : 0;
  return invoice;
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
  const updateMany = db.prepare(UPDATE_INVOICES_SQL);
  const insertOne = db.prepare(INSERT_RECORD_SQL);
  const insertMany = db.prepare(INSERT_RECORDS_SQL);
  const byCustomer = new Map<number, BookInvoice[]>();
  // Once every open invoice has been read, a customer not among them has none.
  let readAll = false;
  const changed = new Set<BookInvoice>();
  let pending: AllocationRecord[] = [];

  const invoicesOf = (customerId: number): BookInvoice[] => {
    let invoices = byCustomer.get(customerId);
    if (!invoices) {
      invoices = readAll ? [] : (selectOpen.all(customerId) as BookInvoice[]).map(bookInvoice);
      byCustomer.set(customerId, invoices);
    }
    return invoices;
  };

  const readAllOpen = () => {
    byCustomer.clear();
    for (const row of db.prepare(ALL_OPEN_INVOICES_SQL).raw(true).all() as OpenInvoiceValues[]) {
      const [customerId, Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount, OutstandingAmount] =
        row;
      const [, , , , , , , , Status, HasAllocations] = row;
      const invoice = bookInvoice({
        Id,
        IssueDate,
        SupplyAmount,
        VatAmount,
        TotalAmount,
        PaidAmount,
        OutstandingAmount,
        Status: Status as BookInvoice['Status'],
        HasAllocations,
        runPaid: null,
      });
      const invoices = byCustomer.get(customerId);
      if (invoices) invoices.push(invoice);
      else byCustomer.set(customerId, [invoice]);
    }
    readAll = true;
  };

  const storeRecords = () => {
    const batch: (string | number)[][] = [];
    const flush = () => {
      if (batch.length > 0) insertMany.run(JSON.stringify(batch));
      batch.length = 0;
    };
    for (const r of pending) {
      const values = [r.transactionId, r.invoiceId, r.customerId, r.amount, r.method];
      if (isExactInJson(r.amount)) {
        batch.push(values);
      } else {
        flush();
        insertOne.run(values);
      }
    }
    flush();
    pending = [];
  };

  const storeInvoices = () => {
    const batch: (string | number | null)[][] = [];
    for (const invoice of changed) {
      const { Id: id, PaidAmount: paid, OutstandingAmount: outstanding, Status: status } = invoice;
      // Their order does not matter: each invoice is written once.
      if (isExactInJson(paid) && isExactInJson(outstanding)) batch.push([id, paid, outstanding, status]);
      else update.run({ id, paid, outstanding, status });
    }
    if (batch.length > 0) updateMany.run(JSON.stringify(batch));
    changed.clear();
  };

  return {
    openInvoicesOf: invoicesOf,
    readAllOpen,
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
      storeInvoices();
    },
  };
}
