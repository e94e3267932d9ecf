import { prepareBulkWrite, withIndexesRebuilt } from '../../db/core/bulk';
import type { Db } from '../../db/core/connection';
import type { BankTransactionRow } from '../../db/core/rows';
import { skipReasonOf, type SkipReason } from '../../db/core/predicates';
import type { ApplicationMethod } from '../../shared/vocabulary';
import { AMOUNT_TOLERANCE } from '../../shared/amounts';
import { amountOf, approxEqual, formatWholeWon } from '../../utils/money';
import { latestIssueDateReader, readInvoiceWindowDays } from './dateRule';
import { prepareInvoiceBook, type OpenInvoice } from './invoiceBook';

/** The methods the allocation run writes ("exact" and "manual" have no writer). */
export type AllocationMethod = Exclude<ApplicationMethod, 'exact' | 'manual'>;

export interface Allocation {
  invoiceId: number;
  amount: number;
  method: AllocationMethod;
}

export interface PaymentSkipped {
  skipped: SkipReason;
}

export interface PaymentApplied {
  applied: number;
  leftover: number;
  applications: Allocation[];
  /**
   * "advance" when no invoice of the customer was issued in time to take it: the deposit stays
   * unallocated, flagged as an advance, until one is. It is never stored as a method.
   */
  method: AllocationMethod | 'advance';
}

export type PaymentResult = PaymentSkipped | PaymentApplied;

/** The deposit columns allocation reads. */
export type AllocatableDeposit = Pick<
  BankTransactionRow,
  'Id' | 'Amount' | 'TransactionType' | 'MatchedCustomerId' | 'MatchStatus' | 'IsApplied' | 'TransactionAt'
>;

// The deposits of a run many at a time: those without a note by their Ids, those with one by
// pairs of Id and note.
const FLAG_COLUMNS = ['IsApplied', 'IsAdvance', 'MatchReason', 'UpdatedAt'];
// A list of Ids costs less than a join with a list of rows when there is nothing more to join.
const MARK_APPLIED_SQL = (rows: string) => `
  UPDATE BankTransaction SET IsApplied = 1, IsAdvance = 0, UpdatedAt = datetime('now') WHERE Id IN (${rows})`;
const MARK_APPLIED_WITH_NOTE_SQL = (rows: string) => `
  UPDATE BankTransaction SET IsApplied = 1, IsAdvance = 0, MatchReason = v.column2, UpdatedAt = datetime('now')
    FROM (VALUES ${rows}) v
   WHERE BankTransaction.Id = v.column1`;
// An advance stays unallocated; only deposits not flagged yet are written.
const MARK_ADVANCE_SQL = (rows: string) => `
  UPDATE BankTransaction SET IsAdvance = 1, UpdatedAt = datetime('now') WHERE Id IN (${rows}) AND IsAdvance = 0`;

/**
 * Flags the deposits a run took, at its end: those it allocated whole, those it allocated with
 * a note of what was left over, and those it left waiting as advances. In the order of the
 * table, which is the order its pages lie in; each deposit is met once.
 */
export function storeDepositFlags(
  marked: number[],
  noted: [id: number, note: string][],
  advances: number[],
  db: Db,
): void {
  const markApplied = prepareBulkWrite(db, 1, MARK_APPLIED_SQL);
  const markAppliedWithNote = prepareBulkWrite(db, 2, MARK_APPLIED_WITH_NOTE_SQL);
  const markAdvance = prepareBulkWrite(db, 1, MARK_ADVANCE_SQL);
  const flagged = marked.length + noted.length + advances.length;
  withIndexesRebuilt('BankTransaction', FLAG_COLUMNS, flagged, db, () => {
    markApplied(marked.sort((a, b) => a - b));
    markAppliedWithNote(noted.sort((a, b) => a[0] - b[0]).flat());
    markAdvance(advances.sort((a, b) => a - b));
  });
}

/** Year and month (YYYY-MM) of a date text; the empty text for none. */
function monthKey(dateText: string | null | undefined): string {
  return typeof dateText === 'string' ? dateText.slice(0, 7) : '';
}

export function leftoverNote(leftover: number): string {
  return `미수 배분 후 ${formatWholeWon(leftover)}원 과입금/선수금 남음`;
}

/** Priorities 1 and 2 hand the invoice the deposit amount itself, whole. */
function singleInvoiceRule(invoices: OpenInvoice[], amount: number): Allocation[] {
  const exact = invoices.find((inv) => approxEqual(amountOf(inv.OutstandingAmount), amount));
  if (exact) return [{ invoiceId: exact.Id, amount, method: 'exact_outstanding' }];
  if (amount <= AMOUNT_TOLERANCE) return [];
  // Only an invoice that has received nothing yet can be one whose VAT alone was left unpaid.
  const vatMissing = invoices.find(
    (inv) =>
      amountOf(inv.PaidAmount) === 0 &&
      amountOf(inv.VatAmount) > 0 &&
      approxEqual(amountOf(inv.SupplyAmount), amount),
  );
  if (vatMissing) return [{ invoiceId: vatMissing.Id, amount, method: 'vat_missing' }];
  return [];
}

function groupByMonth(invoices: OpenInvoice[]): OpenInvoice[][] {
  const groups = new Map<string, OpenInvoice[]>();
  for (const invoice of invoices) {
    const key = monthKey(invoice.IssueDate);
    const group = groups.get(key);
    if (group) group.push(invoice);
    else groups.set(key, [invoice]);
  }
  return [...groups.values()];
}

/**
 * True when the issue dates are texts in ascending order: then each month's invoices stand
 * together in the list, as the months are the dates' first seven characters.
 */
function inDateOrder(invoices: OpenInvoice[]): boolean {
  for (let index = 0; index < invoices.length; index += 1) {
    const date = invoices[index].IssueDate;
    if (typeof date !== 'string') return false;
    if (index > 0 && (invoices[index - 1].IssueDate as string) > date) return false;
  }
  return true;
}

/**
 * The same months as `groupByMonth`, in the same order, for a list in date order: each month
 * is the run of invoices that share it. A month of one invoice is left out, as no rule takes it.
 */
function monthsOfTwoOrMore(invoices: OpenInvoice[]): OpenInvoice[][] {
  const months: OpenInvoice[][] = [];
  let start = 0;
  while (start < invoices.length) {
    const key = monthKey(invoices[start].IssueDate);
    let end = start + 1;
    while (end < invoices.length && monthKey(invoices[end].IssueDate) === key) end += 1;
    if (end - start >= 2) months.push(invoices.slice(start, end));
    start = end;
  }
  return months;
}

function supplyRemainder(invoice: OpenInvoice): number {
  return Math.max(0, amountOf(invoice.SupplyAmount) - amountOf(invoice.PaidAmount));
}

function balanceOf(invoice: OpenInvoice): number {
  return amountOf(invoice.OutstandingAmount);
}

/** Priorities 3 and 4: one month's invoices together, paid in full or without their VAT. */
function monthlyRule(invoices: OpenInvoice[], amount: number): Allocation[] {
  // The open invoices come oldest first, so their months rarely need a map to be found.
  const months = inDateOrder(invoices) ? monthsOfTwoOrMore(invoices) : groupByMonth(invoices);
  for (const group of months) {
    if (group.length < 2) continue;
    // Added up in the order of the list, as the stored amounts are.
    let monthTotal = 0;
    let monthSupply = 0;
    for (const invoice of group) {
      monthTotal += balanceOf(invoice);
      monthSupply += supplyRemainder(invoice);
    }
    if (approxEqual(monthTotal, amount)) return spread(group, balanceOf, 'monthly_exact');
    if (approxEqual(monthSupply, amount)) return spread(group, supplyRemainder, 'monthly_vat_missing');
  }
  return [];
}

function spread(
  group: OpenInvoice[],
  amountFor: (invoice: OpenInvoice) => number,
  method: AllocationMethod,
): Allocation[] {
  const allocations: Allocation[] = [];
  for (const invoice of group) {
    const amount = amountFor(invoice);
    if (amount > 0) allocations.push({ invoiceId: invoice.Id, amount, method });
  }
  return allocations;
}

/** Priority 5: oldest first, splitting the deposit freely; what is left over stays unplaced. */
function fifoRule(invoices: OpenInvoice[], amount: number): { allocations: Allocation[]; left: number } {
  const allocations: Allocation[] = [];
  let left = amount;
  for (const invoice of invoices) {
    if (left <= AMOUNT_TOLERANCE) break;
    const given = Math.min(left, amountOf(invoice.OutstandingAmount));
    allocations.push({ invoiceId: invoice.Id, amount: given, method: 'fifo' });
    left -= given;
  }
  return { allocations, left };
}

/** Which invoices receive how much of a deposit, and what is left unplaced. */
export function planAllocation(
  invoices: OpenInvoice[],
  amount: number,
): { allocations: Allocation[]; left: number } {
  const single = singleInvoiceRule(invoices, amount);
  if (single.length > 0) return { allocations: single, left: 0 };
  if (amount > AMOUNT_TOLERANCE) {
    const monthly = monthlyRule(invoices, amount);
    if (monthly.length > 0) return { allocations: monthly, left: 0 };
    return fifoRule(invoices, amount);
  }
  return { allocations: [], left: amount };
}

export type PaymentApplier = (deposit: AllocatableDeposit) => PaymentResult;

/** A run's allocator: `apply` one deposit after another, then `finish` to store the invoices. */
export interface AllocationRun {
  apply: PaymentApplier;
  /**
   * A deposit that the caller's query found matched, inflowing and not yet allocated: only its
   * amount is still to be checked. `at` is its transaction time.
   */
  applyMatched: (id: number, amount: unknown, customerId: number, at: unknown) => PaymentResult;
  /** Reads every customer's open invoices at once, for a run that meets most customers. */
  readAllOpenInvoices: () => void;
  finish: () => void;
}

/**
 * Prepares the statements once for a run that allocates many deposits inside one transaction.
 * Each customer's open invoices are read once, at its first deposit, and then carried in the run
 * as the allocations change them, so a later deposit sees the balances the earlier ones left,
 * exactly as if it had read them afresh; the changed invoices are written once, by `finish`.
 */
export function prepareAllocationRun(db: Db): AllocationRun {
  const book = prepareInvoiceBook(db);
  const latestIssueDateOf = latestIssueDateReader(readInvoiceWindowDays(db));
  // Nothing in the run reads a deposit's flag or note again, so they are written at the end.
  const marked: number[] = [];
  const noted: [id: number, note: string][] = [];
  const advances: number[] = [];

  const allocate = (id: number, amount: number, customerId: number, at: unknown): PaymentApplied => {
    // Oldest first among the invoices issued in time for the deposit.
    const invoices = book.openInvoicesIssuedBy(customerId, latestIssueDateOf(at));
    if (invoices.length === 0) {
      advances.push(id);
      return { applied: 0, leftover: amount, applications: [], method: 'advance' };
    }

    const { allocations, left } = planAllocation(invoices, amount);
    book.allocate(id, customerId, allocations);
    const leftover = Math.max(0, left);
    if (leftover > AMOUNT_TOLERANCE) noted.push([id, leftoverNote(leftover)]);
    else marked.push(id);
    return {
      applied: amount - leftover,
      leftover,
      applications: allocations,
      method: allocations.length > 0 ? allocations[0].method : 'advance',
    };
  };

  const apply: PaymentApplier = (deposit) => {
    const skipped = skipReasonOf(deposit);
    if (skipped) return { skipped };
    return allocate(
      deposit.Id,
      amountOf(deposit.Amount),
      deposit.MatchedCustomerId as number,
      deposit.TransactionAt,
    );
  };

  const applyMatched = (id: number, stored: unknown, customerId: number, at: unknown): PaymentResult => {
    const amount = amountOf(stored);
    if (!(amount > 0)) return { skipped: 'non_positive' };
    return allocate(id, amount, customerId, at);
  };

  const finish = () => {
    // The deposits first, the largest table written, before the others' changed pages fill the
    // page cache.
    storeDepositFlags(marked, noted, advances, db);
    book.store();
    marked.length = 0;
    noted.length = 0;
    advances.length = 0;
  };
  return { apply, applyMatched, readAllOpenInvoices: book.readAllOpen, finish };
}

/**
 * Allocates one matched deposit to its customer's open invoices by a fixed order of rules:
 * exact balance, supply amount only, a month's invoices together, then oldest first.
 */
export function applyPayment(deposit: AllocatableDeposit, db: Db): PaymentResult {
  // Inside a caller's transaction this becomes a savepoint; alone it is stored whole or not at all.
  return db
    .transaction(() => {
      const run = prepareAllocationRun(db);
      const result = run.apply(deposit);
      run.finish();
      return result;
    })
    .immediate();
}
