import {
  integerOrNull,
  prepareBulkWrite,
  readColumnLists,
  textOrNull,
  wholeNumberOrNull,
  withIndexesRebuilt,
  type BulkValue,
} from '../../db/core/bulk';
import type { Db } from '../../db/core/connection';
import type { InvoiceRow } from '../../db/core/rows';
import { hasOpenStatus } from '../../db/core/predicates';
import { CLOSED_INVOICE_STATUSES } from '../../shared/vocabulary';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { amountOf } from '../../utils/money';
import { inIssueOrder, invoicesInOrderIssuedInTime, invoicesIssuedInTime } from './dateRule';
import { netPaymentOf, SUM_APPLIED_SQL, type ClassifiedStatus } from './status';

/** What the allocation rules read of an open invoice. */
export type OpenInvoice = Pick<
  InvoiceRow,
  'Id' | 'IssueDate' | 'SupplyAmount' | 'VatAmount' | 'PaidAmount' | 'OutstandingAmount'
>;

/** What one deposit gives one invoice, and by which rule. */
export interface InvoiceShare {
  invoiceId: number;
  amount: number;
  method: string;
}

type BookInvoice = OpenInvoice &
  Pick<InvoiceRow, 'TotalAmount'> & {
    /** What the run's recalculation named; null until the run pays the invoice. */
    Status: ClassifiedStatus | null;
    HasAllocations: number;
    /**
     * The sum of the invoice's allocation records, carried in the run while it is exact: whole
     * won added to whole won is, in any order, the sum the database would give. Null once the
     * records must be added up by the database itself (records from before the run, or a
     * fraction of a won).
     */
    runPaid: number | null;
    /** True when credits are netted against it: its amounts here are then the net ones. */
    credited: boolean;
  };

// Credits are few: their sums by invoice are read once a run, and an open invoice that has some
// is planned and derived on its amounts net of them.
const CREDITED_BY_INVOICE_SQL = `
  SELECT InvoiceId, SUM(AppliedAmount) AS credited, SUM(AppliedSupply) AS creditedSupply,
         SUM(AppliedVat) AS creditedVat
    FROM CreditApplication
   GROUP BY InvoiceId`;

interface CreditSums {
  InvoiceId: number;
  credited: number;
  creditedSupply: number;
  creditedVat: number;
}

const CLOSED_STATUSES: readonly string[] = CLOSED_INVOICE_STATUSES;

// Fully paid and written-off invoices take no money; an invoice on hold is open like any other.
// Not the open invoices of matching, which names three statuses: here any status but the closed
// ones, with more than the tolerance outstanding.
// The status an invoice has now is not read: the run sets it whenever it pays the invoice.
const HAS_ALLOCATIONS = 'EXISTS (SELECT 1 FROM PaymentApplication p WHERE p.InvoiceId = Invoice.Id)';
export const OPEN_INVOICES_SQL = `
  SELECT Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount, OutstandingAmount,
         ${HAS_ALLOCATIONS} AS HasAllocations
    FROM Invoice
   WHERE CustomerId = ?
     AND ${hasOpenStatus('Status')}
     AND OutstandingAmount > ${AMOUNT_TOLERANCE}
   ORDER BY IssueDate ASC, Id ASC`;

// The same open invoices of every customer, in one pass, for a run that meets most customers.
// The partial index of open invoices gives them by customer, oldest first, without sorting.
// Before the first allocation is stored, no invoice has one, and nothing is looked up for it.
const ALL_OPEN_INVOICES_SQL = (hasAllocations: string) => `
  SELECT CustomerId, Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount, OutstandingAmount,
         ${hasAllocations} AS HasAllocations
    FROM Invoice
   WHERE CustomerId IS NOT NULL
     AND ${hasOpenStatus('Status')}
     AND OutstandingAmount > ${AMOUNT_TOLERANCE}
   ORDER BY CustomerId ASC, IssueDate ASC, Id ASC`;

// Read as one list per column; a value JSON might not carry exactly comes as null, and its
// invoice is read again on its own.
const OPEN_INVOICE_COLUMNS = [
  integerOrNull('CustomerId'),
  'Id',
  textOrNull('IssueDate'),
  wholeNumberOrNull('SupplyAmount'),
  wholeNumberOrNull('VatAmount'),
  wholeNumberOrNull('TotalAmount'),
  wholeNumberOrNull('PaidAmount'),
  wholeNumberOrNull('OutstandingAmount'),
  'HasAllocations',
];
const INVOICE_VALUES_SQL = `
  SELECT CustomerId, Id, IssueDate, SupplyAmount, VatAmount, TotalAmount, PaidAmount, OutstandingAmount
    FROM Invoice WHERE Id = ?`;

const RECORD_WIDTH = 5;
const INSERT_RECORDS_SQL = (rows: string) => `
  INSERT INTO PaymentApplication (BankTransactionId, InvoiceId, CustomerId, AppliedAmount, ApplicationMethod)
  VALUES ${rows}`;
const RECALCULATED_COLUMNS = ['PaidAmount', 'OutstandingAmount', 'Status', 'UpdatedAt'];
// Each invoice once, so the order of the rows does not matter to what is stored.
const UPDATE_INVOICES_SQL = (rows: string) => `
  UPDATE Invoice
     SET PaidAmount = v.column2, OutstandingAmount = v.column3, Status = v.column4, UpdatedAt = datetime('now')
    FROM (VALUES ${rows}) v
   WHERE Invoice.Id = v.column1`;

/**
 * Stores the records of a run at its end, their values laid end to end as the insert binds
 * them, the table's indexes built again once over all of them when they are many.
 */
export function storeRunRecords(values: readonly BulkValue[], db: Db): void {
  const insert = prepareBulkWrite(db, RECORD_WIDTH, INSERT_RECORDS_SQL);
  withIndexesRebuilt('PaymentApplication', 'all', values.length / RECORD_WIDTH, db, () => insert(values));
}

/**
 * Stores the invoices a run recalculated: Id, paid and outstanding amount and status laid end
 * to end, each invoice once, in the order of the table, which is the order its pages lie in.
 */
export function storeRecalculatedInvoices(values: readonly BulkValue[], db: Db): void {
  const update = prepareBulkWrite(db, 4, UPDATE_INVOICES_SQL);
  withIndexesRebuilt('Invoice', RECALCULATED_COLUMNS, values.length / 4, db, () => update(values));
}

export interface InvoiceBook {
  /**
   * The customer's open invoices as they stand in the run, oldest first, that were issued by
   * `latest` (all of them for null).
   */
  openInvoicesIssuedBy: (customerId: number, latest: string | null) => OpenInvoice[];
  /**
   * Reads every customer's open invoices at once, for a run that meets most customers: what
   * a customer's first read would give, since only its own deposits change its invoices.
   */
  readAllOpen: () => void;
  /**
   * Takes one deposit's allocation records and derives each invoice they pay again, once, in
   * the order first met.
   */
  allocate: (transactionId: number, customerId: number, shares: readonly InvoiceShare[]) => void;
  /** Stores the records not stored yet and every recalculated invoice, once. */
  store: () => void;
}

function anyNullAt(columns: readonly unknown[][], index: number): boolean {
  for (const list of columns) if (list[index] === null) return true;
  return false;
}

function bookInvoice(invoice: BookInvoice, credits: ReadonlyMap<number, CreditSums>): BookInvoice {
  invoice.Status = null;
  invoice.runPaid = invoice.HasAllocations ? null : 0;
  const sums = credits.size === 0 ? undefined : credits.get(invoice.Id);
  invoice.credited = sums !== undefined;
  if (sums) {
    invoice.TotalAmount -= sums.credited;
    invoice.SupplyAmount -= sums.creditedSupply;
    invoice.VatAmount -= sums.creditedVat;
  }
  return invoice;
}

/**
 * The open invoices one allocation run works on. An invoice that is not open when its customer
 * is first read can take no money in the run, so it is never recalculated and never opens; one
 * that is open is kept here with the amounts its recalculations give it, which are exactly what
 * reading it again would answer. The records and the invoices are written at the end, table by
 * table: the records in the order they were made, the invoices in the order of the table.
 */
export function prepareInvoiceBook(db: Db): InvoiceBook {
  const selectOpen = db.prepare(OPEN_INVOICES_SQL);
  const sumApplied = db.prepare(SUM_APPLIED_SQL);
  const insertRecords = prepareBulkWrite(db, RECORD_WIDTH, INSERT_RECORDS_SQL);
  const credits = new Map(
    (db.prepare(CREDITED_BY_INVOICE_SQL).all() as CreditSums[]).map((sums) => [sums.InvoiceId, sums]),
  );
  const book = (invoice: BookInvoice) => bookInvoice(invoice, credits);
  const byCustomer = new Map<number, BookInvoice[]>();
  // The lists whose issue dates are not in order (a date stored as something other than a text
  // after those that are), for which the invoices issued in time are looked for over the whole
  // list. Taking invoices out of a list keeps it in order.
  const outOfOrder = new Set<BookInvoice[]>();
  const keep = (customerId: number, invoices: BookInvoice[]) => {
    byCustomer.set(customerId, invoices);
    if (!inIssueOrder(invoices)) outOfOrder.add(invoices);
  };
  // Once every open invoice has been read, a customer not among them has none.
  let readAll = false;
  // Each invoice the run pays, once, when first paid.
  const changed: BookInvoice[] = [];
  // The records not stored yet, their values laid end to end as the insert binds them.
  let pending: BulkValue[] = [];

  // A deposit asks for its customer's invoices twice: to plan, then to pay them.
  let lastCustomer: number | null = null;
  let lastInvoices: BookInvoice[] = [];
  const invoicesOf = (customerId: number): BookInvoice[] => {
    if (customerId === lastCustomer) return lastInvoices;
    let invoices = byCustomer.get(customerId);
    if (!invoices) {
      invoices = readAll ? [] : (selectOpen.all(customerId) as BookInvoice[]).map(book);
      keep(customerId, invoices);
    }
    lastCustomer = customerId;
    lastInvoices = invoices;
    return invoices;
  };

  const readAllOpen = () => {
    byCustomer.clear();
    outOfOrder.clear();
    lastCustomer = null;
    const anyStored = db.prepare('SELECT 1 FROM PaymentApplication LIMIT 1').get() !== undefined;
    const columns = readColumnLists(
      db,
      ALL_OPEN_INVOICES_SQL(anyStored ? HAS_ALLOCATIONS : '0'),
      OPEN_INVOICE_COLUMNS,
    );
    const [customerIds, ids, dates, supplies, vats, totals, paids, outstandings, hasAllocations] = columns;
    const valuesOf = db.prepare(INVOICE_VALUES_SQL).raw(true);
    // Every deposit compares the dates of its customer's invoices: held once a date, they stay
    // at hand in the processor's cache instead of being half a million texts of their own.
    const sameDates = new Map<unknown, unknown>();
    // The rows come customer by customer.
    let customer: unknown = null;
    let invoices: BookInvoice[] = [];
    for (let index = 0; index < ids.length; index += 1) {
      if (anyNullAt(columns, index)) {
        const values = valuesOf.get(ids[index]) as unknown[];
        values.forEach((value, column) => (columns[column][index] = value));
      }
      let date = sameDates.get(dates[index]);
      if (date === undefined) {
        date = dates[index];
        sameDates.set(date, date);
      }
      const customerId = customerIds[index] as number;
      if (customerId !== customer) {
        customer = customerId;
        invoices = [];
        byCustomer.set(customerId, invoices);
      }
      invoices.push(
        book({
          Id: ids[index] as number,
          IssueDate: date as string,
          SupplyAmount: supplies[index] as number,
          VatAmount: vats[index] as number,
          TotalAmount: totals[index] as number,
          PaidAmount: paids[index] as number,
          OutstandingAmount: outstandings[index] as number,
          Status: null,
          HasAllocations: hasAllocations[index] as number,
          runPaid: null,
          credited: false,
        }),
      );
    }
    for (const [customerId, list] of byCustomer) keep(customerId, list);
    readAll = true;
  };

  /**
   * At the end of a run, records as many as a third of those stored get the table's indexes
   * built again once over all of them; a store in the middle of the run keeps them, for the sum
   * that follows.
   */
  const storeRecords = (atEnd: boolean) => {
    const values = pending;
    pending = [];
    if (atEnd) storeRunRecords(values, db);
    else insertRecords(values);
  };

  const storeInvoices = () => {
    const values: BulkValue[] = [];
    for (const invoice of changed.sort((a, b) => a.Id - b.Id)) {
      values.push(invoice.Id, invoice.PaidAmount, invoice.OutstandingAmount, invoice.Status);
    }
    changed.length = 0;
    storeRecalculatedInvoices(values, db);
  };

  return {
    openInvoicesIssuedBy: (customerId, latest) => {
      const invoices = invoicesOf(customerId);
      return outOfOrder.size > 0 && outOfOrder.has(invoices)
        ? invoicesIssuedInTime(invoices, latest)
        : invoicesInOrderIssuedInTime(invoices, latest);
    },
    readAllOpen,
    allocate: (transactionId, customerId, shares) => {
      const invoices = invoicesOf(customerId);
      const touched: BookInvoice[] = [];
      for (const { invoiceId, amount, method } of shares) {
        pending.push(transactionId, invoiceId, customerId, amount, method);
        const invoice = invoices.find((inv) => inv.Id === invoiceId);
        if (!invoice) throw new Error(`Invoice ${invoiceId} is not open for customer ${customerId}.`);
        if (!touched.includes(invoice)) touched.push(invoice);
        if (invoice.runPaid !== null) {
          const paid = invoice.runPaid + amount;
          invoice.runPaid = Number.isSafeInteger(amount) && Number.isSafeInteger(paid) ? paid : null;
        }
      }
      for (const invoice of touched) {
        if (invoice.runPaid === null) storeRecords(false);
        const paid = invoice.runPaid ?? (sumApplied.get(invoice.Id) as { paid: unknown }).paid;
        const payment = netPaymentOf(invoice, amountOf(paid), invoice.credited);
        if (invoice.Status === null) changed.push(invoice);
        invoice.PaidAmount = payment.paid;
        invoice.OutstandingAmount = payment.outstanding;
        invoice.Status = payment.status;
        // The same test the query of open invoices makes, on the amounts just derived.
        if (CLOSED_STATUSES.includes(payment.status) || payment.outstanding <= AMOUNT_TOLERANCE) {
          invoices.splice(invoices.indexOf(invoice), 1);
        }
      }
    },
    store: () => {
      storeRecords(true);
      storeInvoices();
    },
  };
}
